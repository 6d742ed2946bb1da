import Ionicons from '@expo/vector-icons/Ionicons';
import { useLocalSearchParams } from 'expo-router';
import { useCallback, useEffect, useRef, useState, type ComponentProps } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, View } from 'react-native';

import { Button, FieldError, FieldLabel, AnimatedSuccessOverlay, CurrencyPicker, PasteableNumericInput } from '@/ui';
import { resolveMediaUrl } from '@/api';
import { creditPriceSummary, creditRateHint, parseCreditAmount, DEFAULT_CURRENCY, type CurrencyKey } from '@/money';
import { CreditPurchaseModal, PackagePurchaseModal } from '@/purchases';
import { TabPageShell } from '@/shell';
import { useAuth } from '@/signin';
import { Brand, FadeInView, Layout, ThemedText } from '@/theme';

import { packageCardSubtitle } from './blocks';
import { getPackageTheme } from './catalog';
import { catalogApi } from './catalogApi';
import { CompactActionCard } from './CompactActionCard';
import { CountryPicker } from './CountryPicker';
import {
  evaluateFind,
  FIND_AMOUNT_MAX_DIGITS,
  FIND_MODE_CARDS,
  FIND_TEXTS as T,
  parseFindMode,
  resultsCountLabel,
} from './findPackages';
import { packagesForFindMode, resolveNetworkInCountry, type FindMode } from './phone';
import { PhoneNetworkField } from './PhoneNetworkField';
import type { CatalogId, Country, Package } from './types';

type IconName = ComponentProps<typeof Ionicons>['name'];

/** Country, number, then credit or the network's bundles — one step at a time. */
export function FindPackagesScreen() {
  const params = useLocalSearchParams<{ mode?: string | string[] }>();
  const routeMode = parseFindMode(params.mode);
  const { user, refreshUser } = useAuth();

  // A new `mode` in the route wins over the cards; the rest of the page stays as it is.
  const [mode, setMode] = useState<FindMode>(routeMode);
  const [seenRouteMode, setSeenRouteMode] = useState(routeMode);
  if (seenRouteMode !== routeMode) {
    setSeenRouteMode(routeMode);
    setMode(routeMode);
  }

  // The user's preference sets the currency whenever it changes to a set value; the picker stands until then.
  const preferred = user?.preferred_currency ?? null;
  const [currency, setCurrency] = useState<CurrencyKey>(preferred ?? DEFAULT_CURRENCY);
  const [seenPreferred, setSeenPreferred] = useState(preferred);
  if (seenPreferred !== preferred) {
    setSeenPreferred(preferred);
    if (preferred) setCurrency(preferred);
  }

  const [phone, setPhone] = useState('');
  const [amount, setAmount] = useState('');
  const [countries, setCountries] = useState<Country[]>([]);
  const [countryId, setCountryId] = useState<CatalogId | null>(null);
  const [networkId, setNetworkId] = useState<CatalogId | null>(null);
  const [countryStepOpen, setCountryStepOpen] = useState(true);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  const [formError, setFormError] = useState<string | null>(null);
  const [resultsShown, setResultsShown] = useState(false);
  const [results, setResults] = useState<Package[]>([]);
  const [chosenPackage, setChosenPackage] = useState<Package | null>(null);
  const [packageSheetVisible, setPackageSheetVisible] = useState(false);
  const [creditSheetVisible, setCreditSheetVisible] = useState(false);
  const [overlayVisible, setOverlayVisible] = useState(false);
  const [successMessage, setSuccessMessage] = useState('');

  const selectedCountry = countries.find((country) => country.id === countryId) ?? null;
  const selectedNetwork = selectedCountry?.networks.find((network) => network.id === networkId) ?? null;

  // The network follows the number; nothing detected means no network.
  const detection = selectedCountry ? resolveNetworkInCountry(selectedCountry, phone) : undefined;
  const detectedId = detection?.network.id ?? null;
  const [seenDetectedId, setSeenDetectedId] = useState<CatalogId | null>(null);
  if (seenDetectedId !== detectedId) {
    setSeenDetectedId(detectedId);
    setNetworkId(detectedId);
  }

  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const clearResults = () => {
    setResultsShown(false);
    setResults([]);
  };

  // Answers are applied in callbacks, so the first load can start from an effect.
  const fetchCatalog = useCallback(
    (): Promise<void> =>
      catalogApi.getCountries().then(
        (answer) => {
          if (!mounted.current) return;
          // A 2xx answer without a list is no catalog either.
          if (!Array.isArray(answer?.countries)) {
            setLoadError(T.loadFailed);
            setCountries([]);
          } else {
            setCountries(answer.countries);
            setCountryId(null);
            setNetworkId(null);
            setCountryStepOpen(true);
            setPhone('');
            setAmount('');
            setResultsShown(false);
            setResults([]);
          }
          setLoading(false);
        },
        () => {
          if (!mounted.current) return;
          setLoadError(T.loadFailed);
          setCountries([]);
          setLoading(false);
        },
      ),
    [],
  );

  const load = useCallback(async () => {
    setLoading(true);
    setLoadError(null);
    await fetchCatalog();
  }, [fetchCatalog]);

  // Loading starts on and the error empty, so the first showing only has to ask.
  useEffect(() => {
    void fetchCatalog();
  }, [fetchCatalog]);

  const handleSelectCountry = (id: CatalogId) => {
    setCountryId(id);
    setNetworkId(null);
    setCountryStepOpen(false);
    setPhone('');
    setAmount('');
    clearResults();
    setFormError(null);
  };

  const handleEditCountry = () => {
    setCountryStepOpen(true);
    setNetworkId(null);
    setPhone('');
    setAmount('');
    clearResults();
    setFormError(null);
  };

  const handleEditPhone = () => {
    clearResults();
    setFormError(null);
    setCountryStepOpen(false);
  };

  const handleFind = () => {
    setFormError(null);
    const outcome = evaluateFind({ mode, country: selectedCountry, network: selectedNetwork, phone, amount });
    if (outcome.kind === 'error') {
      setFormError(outcome.message);
      if (outcome.clearResults) clearResults();
    } else if (outcome.kind === 'credit') {
      setCreditSheetVisible(true);
    } else {
      setResults(outcome.items);
      setResultsShown(true);
    }
  };

  const handlePurchaseSuccess = (message?: string) => {
    setSuccessMessage(message ?? '');
    setOverlayVisible(true);
    // A failure here is the signed-in state's to handle.
    void refreshUser();
  };

  const chooseMode = (next: FindMode) => {
    setMode(next);
    clearResults();
  };

  const resultsView = mode === 'bundles' && resultsShown && !countryStepOpen;
  const countryStepShown = !resultsView && (countryStepOpen || !selectedCountry);
  const numberStepShown = !resultsView && !!selectedCountry && !countryStepOpen;
  const flagUrl = resolveMediaUrl(selectedCountry?.flag_url) || undefined;
  // Shown results keep up with the selected network's list.
  const shownResults = resultsShown && mode === 'bundles' && selectedNetwork ? packagesForFindMode(selectedNetwork, 'bundles') : results;
  const isCredit = mode === 'credit';

  return (
    <TabPageShell
      title={T.title}
      subtitle={T.subtitle}
      icon="search-outline"
      fullWidthBelowHero
      hideHero={resultsView}
      onRefresh={load}
      testID="find-packages"
    >
      <View style={styles.body}>
        {resultsView ? null : (
          <View style={styles.modes} testID="find-modes">
            {FIND_MODE_CARDS.map((card) => (
              <CompactActionCard
                key={card.mode}
                testID={`find-mode-${card.mode}`}
                title={card.title}
                subtitle={card.subtitle}
                icon={card.icon}
                tone={card.tone}
                selected={mode === card.mode}
                onPress={() => chooseMode(card.mode)}
              />
            ))}
          </View>
        )}

        {loading ? (
          <View style={styles.spinner} testID="find-loading">
            <ActivityIndicator size="large" color={Brand.primary} />
          </View>
        ) : null}

        {loadError ? (
          <View style={[styles.card, styles.errorBox]} testID="find-load-error">
            <Ionicons name="cloud-offline-outline" size={32} color={Brand.textMuted} />
            <ThemedText style={styles.errorText}>{loadError}</ThemedText>
            <Pressable testID="find-retry" accessibilityRole="button" onPress={() => void load()} hitSlop={8}>
              <ThemedText style={styles.retryText}>{T.retry}</ThemedText>
            </Pressable>
          </View>
        ) : null}

        {!loading && !loadError && !resultsView ? (
          <>
            {countryStepShown ? (
              <FadeInView preset="fadeUp" delay={40} style={[styles.card, styles.step]} testID="find-step-country">
                <StepHeading number="۱" title={T.step1Title} caption={T.step1Caption} />
                <View style={styles.pickerBleed}>
                  <CountryPicker embedded countries={countries} selectedId={countryId} onSelect={handleSelectCountry} testID="find-country-picker" />
                </View>
              </FadeInView>
            ) : null}

            {numberStepShown && selectedCountry ? (
              <FadeInView key={String(selectedCountry.id)} preset="fadeUp" delay={60} style={[styles.card, styles.step]} testID="find-step-number">
                <View style={styles.chips}>
                  <SummaryChip label={T.countryLabel} value={selectedCountry.name} flagUrl={flagUrl} onPress={handleEditCountry} testID="find-chip-country" />
                  {selectedNetwork ? (
                    <SummaryChip label={T.networkLabel} value={selectedNetwork.name} icon="cellular-outline" onPress={handleEditPhone} testID="find-chip-network" />
                  ) : null}
                </View>
                <StepHeading
                  number="۲"
                  title={isCredit ? T.step2TitleCredit : T.step2TitleBundles}
                  caption={isCredit ? T.step2CaptionCredit : T.step2CaptionBundles}
                />
                {isCredit ? (
                  <View style={styles.pickerBleed}>
                    <CurrencyPicker label={T.currencyLabel} selected={currency} onSelect={setCurrency} testID="find-currency" />
                  </View>
                ) : null}
                <PhoneNetworkField
                  country={selectedCountry}
                  phone={phone}
                  detectedNetwork={selectedNetwork}
                  onPhoneChange={(next) => {
                    setPhone(next);
                    setFormError(null);
                    setResultsShown(false);
                  }}
                />
                {isCredit ? (
                  <View style={styles.field}>
                    <FieldLabel icon="wallet-outline" label={T.amountLabel} />
                    <PasteableNumericInput
                      testID="find-amount"
                      mode="integer"
                      maxLength={FIND_AMOUNT_MAX_DIGITS}
                      placeholder={T.amountPlaceholder}
                      value={amount}
                      onChangeValue={(next) => {
                        setAmount(next);
                        setFormError(null);
                      }}
                    />
                    <ThemedText style={styles.muted} testID="find-rate">
                      {creditRateHint(currency)}
                    </ThemedText>
                    {amount ? (
                      <ThemedText style={styles.summary} testID="find-amount-summary">
                        {creditPriceSummary(parseCreditAmount(amount), currency)}
                      </ThemedText>
                    ) : null}
                  </View>
                ) : null}
                <FieldError message={formError} testID="find-form-error" />
                <Button
                  testID="find-submit"
                  icon={isCredit ? 'bag-check-outline' : 'search-outline'}
                  label={isCredit ? T.buyCredit : T.findBundles}
                  onPress={handleFind}
                />
              </FadeInView>
            ) : null}
          </>
        ) : null}

        {resultsView && selectedCountry ? (
          <FadeInView preset="fadeUp" delay={40} style={styles.results} testID="find-results">
            <Pressable
              testID="find-phone-banner"
              accessibilityRole="button"
              onPress={handleEditPhone}
              style={({ pressed }) => [styles.banner, pressed && styles.bannerPressed]}
            >
              <View style={styles.bannerIcon}>
                <Ionicons name="call" size={18} color={Brand.onPrimary} />
              </View>
              <View style={styles.flex}>
                <ThemedText style={styles.bannerLabel}>{T.chosenPhone}</ThemedText>
                <ThemedText style={styles.bannerPhone} testID="find-phone-banner-text">
                  {phone}
                </ThemedText>
              </View>
              <Ionicons name="create-outline" size={20} color={Brand.primary} />
            </Pressable>

            <View style={styles.boxes}>
              <Pressable
                testID="find-country-box"
                accessibilityRole="button"
                onPress={handleEditCountry}
                style={({ pressed }) => [styles.card, styles.box, pressed && styles.boxPressed]}
              >
                {flagUrl ? (
                  <Image source={{ uri: flagUrl }} style={styles.boxFlag} testID="find-country-box-flag" />
                ) : (
                  <Ionicons name="globe-outline" size={24} color={Brand.primary} />
                )}
                <View style={styles.flex}>
                  <ThemedText style={styles.boxLabel}>{T.countryLabel}</ThemedText>
                  <ThemedText style={styles.boxValue} numberOfLines={1}>
                    {selectedCountry.name}
                  </ThemedText>
                </View>
              </Pressable>
              <View style={[styles.card, styles.box]} testID="find-network-box">
                <Ionicons name="cellular-outline" size={24} color={Brand.primary} />
                <View style={styles.flex}>
                  <ThemedText style={styles.boxLabel}>{T.networkLabel}</ThemedText>
                  <ThemedText style={styles.boxValue} numberOfLines={1}>
                    {selectedNetwork?.name ?? ''}
                  </ThemedText>
                </View>
              </View>
            </View>

            {shownResults.length > 0 ? (
              <View style={styles.list}>
                <View style={styles.listHeader}>
                  <ThemedText style={styles.listTitle}>{T.resultsHeader}</ThemedText>
                  <ThemedText style={styles.listCount} testID="find-results-count">
                    {resultsCountLabel(shownResults.length)}
                  </ThemedText>
                </View>
                {shownResults.map((item) => (
                  <CompactActionCard
                    key={String(item.id)}
                    testID={`find-result-${item.id}`}
                    title={item.title}
                    subtitle={packageCardSubtitle(item, currency)}
                    icon={getPackageTheme(item.type)?.icon ?? 'cube-outline'}
                    onPress={() => {
                      setChosenPackage(item);
                      setPackageSheetVisible(true);
                    }}
                  />
                ))}
              </View>
            ) : (
              <View style={[styles.card, styles.empty]} testID="find-no-results">
                <Ionicons name="cube-outline" size={32} color={Brand.textMuted} />
                <ThemedText style={styles.errorText}>{T.noResults}</ThemedText>
              </View>
            )}
          </FadeInView>
        ) : null}
      </View>

      <PackagePurchaseModal
        visible={packageSheetVisible}
        packageItem={chosenPackage}
        networkName={selectedNetwork?.name}
        currency={currency}
        user={user}
        initialRecipientPhone={phone}
        onClose={() => {
          setPackageSheetVisible(false);
          setChosenPackage(null);
        }}
        onSuccess={handlePurchaseSuccess}
      />
      <CreditPurchaseModal
        visible={creditSheetVisible}
        networkId={selectedNetwork?.id ?? null}
        networkName={selectedNetwork?.name ?? null}
        currency={currency}
        user={user}
        initialRecipientPhone={phone}
        initialCreditAmount={amount}
        onClose={() => setCreditSheetVisible(false)}
        onSuccess={handlePurchaseSuccess}
      />
      <AnimatedSuccessOverlay
        visible={overlayVisible}
        title={T.successTitle}
        subtitle={successMessage}
        onFinish={() => setOverlayVisible(false)}
      />
    </TabPageShell>
  );
}

function StepHeading({ number, title, caption }: { number: string; title: string; caption: string }) {
  return (
    <View style={styles.stepHeading}>
      <View style={styles.badge}>
        <ThemedText style={styles.badgeText}>{number}</ThemedText>
      </View>
      <View style={styles.flex}>
        <ThemedText style={styles.stepTitle}>{title}</ThemedText>
        <ThemedText style={styles.muted}>{caption}</ThemedText>
      </View>
    </View>
  );
}

export interface SummaryChipProps {
  label: string;
  value: string;
  flagUrl?: string;
  icon?: IconName;
  onPress: () => void;
  testID?: string;
}

/** A pill recalling an earlier choice; tapping it goes back to change it. */
export function SummaryChip({ label, value, flagUrl, icon = 'radio-outline', onPress, testID }: SummaryChipProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={`${label}: ${value}`}
      onPress={onPress}
      style={({ pressed }) => [styles.chip, pressed && styles.chipPressed]}
    >
      {flagUrl ? (
        <Image source={{ uri: flagUrl }} style={styles.chipFlag} testID={testID ? `${testID}-flag` : undefined} />
      ) : (
        <View style={styles.chipTile}>
          <Ionicons name={icon} size={12} color={Brand.primary} />
        </View>
      )}
      <View>
        <ThemedText style={styles.chipLabel}>{label}</ThemedText>
        <ThemedText style={styles.chipValue} numberOfLines={1}>
          {value}
        </ThemedText>
      </View>
      <Ionicons name="create-outline" size={14} color={Brand.primary} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  body: { gap: 16, paddingHorizontal: 24 },
  flex: { flex: 1 },
  modes: { gap: 10 },
  spinner: { paddingVertical: 28, alignItems: 'center' },
  card: {
    backgroundColor: Brand.surface,
    borderRadius: Layout.radiusLg,
    borderWidth: 1,
    borderColor: Brand.borderSoft,
    ...Layout.softShadow,
  },
  errorBox: { alignItems: 'center', gap: 10, paddingVertical: 24, paddingHorizontal: 18 },
  errorText: { fontSize: 14, lineHeight: 24, color: Brand.textMuted, textAlign: 'center' },
  retryText: { fontSize: 14, lineHeight: 22, fontWeight: '700', color: Brand.primary },
  step: { padding: 16, gap: 14 },
  pickerBleed: { marginHorizontal: -16 },
  stepHeading: { flexDirection: 'row', alignItems: 'center', gap: 12 },
  badge: {
    width: 32,
    height: 32,
    borderRadius: 16,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Brand.primary,
  },
  badgeText: { fontSize: 15, lineHeight: 22, fontWeight: '700', color: Brand.onPrimary },
  stepTitle: { fontSize: 16, lineHeight: 26, fontWeight: '600', color: Brand.text },
  muted: { fontSize: 12, lineHeight: 20, color: Brand.textMuted },
  summary: { fontSize: 13, lineHeight: 22, fontWeight: '600', color: Brand.primary },
  field: { gap: 8 },
  chips: { flexDirection: 'row', flexWrap: 'wrap', gap: 8, justifyContent: 'flex-end' },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 6,
    paddingHorizontal: 10,
    borderRadius: Layout.radiusPill,
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: Brand.border,
    backgroundColor: Brand.primarySoft,
  },
  chipPressed: { opacity: 0.88 },
  chipFlag: { width: 22, height: 22, borderRadius: 11 },
  chipTile: {
    width: 22,
    height: 22,
    borderRadius: 7,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Brand.surface,
  },
  chipLabel: { fontSize: 10, lineHeight: 14, color: Brand.textMuted },
  chipValue: { fontSize: 12, lineHeight: 18, fontWeight: '600', color: Brand.text, maxWidth: 110 },
  results: { gap: 16 },
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 12,
    padding: 14,
    borderRadius: Layout.radiusLg,
    borderWidth: 1,
    borderColor: Brand.border,
    backgroundColor: Brand.primarySoft,
  },
  bannerPressed: { opacity: 0.9, transform: [{ scale: 0.985 }] },
  bannerIcon: {
    width: 36,
    height: 36,
    borderRadius: 18,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Brand.primary,
  },
  bannerLabel: { fontSize: 11, lineHeight: 16, color: Brand.textMuted },
  bannerPhone: {
    fontSize: 16,
    lineHeight: 24,
    fontWeight: '700',
    color: Brand.text,
    writingDirection: 'ltr',
    textAlign: 'right',
  },
  boxes: { flexDirection: 'row', gap: 12 },
  box: { flex: 1, flexDirection: 'row', alignItems: 'center', gap: 10, padding: 12 },
  boxPressed: { opacity: 0.9 },
  boxFlag: { width: 34, height: 34, borderRadius: 17 },
  boxLabel: { fontSize: 11, lineHeight: 16, color: Brand.textMuted },
  boxValue: { fontSize: 14, lineHeight: 22, fontWeight: '600', color: Brand.text },
  list: { gap: 10 },
  listHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  listTitle: { fontSize: 16, lineHeight: 26, fontWeight: '600', color: Brand.text },
  listCount: { fontSize: 12, lineHeight: 20, color: Brand.textMuted },
  empty: { alignItems: 'center', gap: 10, paddingVertical: 24, paddingHorizontal: 18 },
});
