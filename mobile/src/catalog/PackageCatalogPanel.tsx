import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import { useCallback, useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { FadeInView } from '@/motion';
import { showAlert } from '@/platform/alert';
import { creditWalletLabel, DEFAULT_CURRENCY, type CurrencyKey } from '@/money';
import { Card, CurrencyPicker, Button } from '@/ui';
import { useAuth } from '@/signin';
import { Brand, Gradients, Layout, OnGradient, TextStyles, ThemedText, withAlpha, Tones, FontWeights } from '@/theme';

import { buildGlobalGameSection, getPackageDetail, getPackagePriceSummary } from './catalog';
import { perCatalog } from './catalogStore';
import { CompactActionCard } from './CompactActionCard';
import { CountryPicker } from './CountryPicker';
import { PackageSectionBlock } from './PackageSectionBlock';
import { PANEL_SUCCESS_TEXTS, packagePressOutcome, packageSheetNetworkName, PANEL_TEXTS as T, sheetContextLine } from './panel';
import { resolveNetworkInCountry } from './phone';
import { PhoneNetworkField } from './PhoneNetworkField';
import { RecipientShortcuts } from './RecipientShortcuts';
import { usePurchaseFlow } from './purchaseFlow';
import type { CatalogId, Package } from './types';
import { useCatalog } from './useCatalog';
import { creditRateLine, usePageCreditRates } from './useCreditRates';

// Home and boxes show the same game section: built once per catalog.
const globalGameSection = perCatalog(buildGlobalGameSection);

export interface PackageCatalogPanelProps {
  defaultCountryId?: CatalogId | null;
  showFeatured?: boolean;
  beforeCatalog?: ReactNode;
  onRefetchReady?: (refetch: () => Promise<void>) => void;
}

/** The storefront: currency, game content, country, number, custom credit and the network's bundles. */
export function PackageCatalogPanel({ defaultCountryId, showFeatured = false, beforeCatalog, onRefetchReady }: PackageCatalogPanelProps) {
  const catalog = useCatalog(defaultCountryId);
  const { countries, loading, error, refetch, selectedCountryId, selectedCountry, selectedNetwork, setSelectedNetworkId } = catalog;
  const { user } = useAuth();
  const flow = usePurchaseFlow();
  const creditRates = usePageCreditRates();

  // The user's preference sets the currency whenever it changes; a choice in the picker stands until then.
  const preferred = user?.preferred_currency ?? null;
  const [currency, setCurrency] = useState<CurrencyKey>(preferred ?? DEFAULT_CURRENCY);
  const [seenPreferred, setSeenPreferred] = useState(preferred);
  if (seenPreferred !== preferred) {
    setSeenPreferred(preferred);
    if (preferred) setCurrency(preferred);
  }

  const [phone, setPhone] = useState('');

  // Another country starts from an empty number and no network, in the same render.
  const [seenCountryId, setSeenCountryId] = useState(selectedCountryId);
  const countryChanged = seenCountryId !== selectedCountryId;
  if (countryChanged) {
    setSeenCountryId(selectedCountryId);
    setPhone('');
    setSelectedNetworkId(null);
  }
  const effectivePhone = countryChanged ? '' : phone;

  // The network always follows the number; there is no picker for it.
  const detection = useMemo(
    () => (selectedCountry ? resolveNetworkInCountry(selectedCountry, effectivePhone) : undefined),
    [selectedCountry, effectivePhone],
  );
  const detectedId = detection?.network.id ?? null;
  const [seenDetectedId, setSeenDetectedId] = useState<CatalogId | null>(null);
  if (seenDetectedId !== detectedId) {
    setSeenDetectedId(detectedId);
    setSelectedNetworkId(detectedId);
  }

  const refetchReady = useRef(onRefetchReady);
  useEffect(() => {
    refetchReady.current = onRefetchReady;
  });
  useEffect(() => {
    refetchReady.current?.(refetch);
  }, [refetch]);

  const gameSection = globalGameSection(countries);
  const internetSections = useMemo(() => catalog.sections.filter((section) => section.id === 'internet'), [catalog.sections]);
  const featured = showFeatured ? catalog.featuredPackage : undefined;

  // The sheets read what the panel shows at the moment of the tap; kept in a ref so the
  // package lists keep one press handler and do not redraw their cards on every keystroke.
  const latest = useRef({ currency, phone: effectivePhone, selectedNetwork, countries });
  useEffect(() => {
    latest.current = { currency, phone: effectivePhone, selectedNetwork, countries };
  });

  const openPackage = useCallback(
    (item: Package) => {
      const now = latest.current;
      flow.startPackagePurchase({
        packageItem: item,
        networkName: sheetContextLine(item, packageSheetNetworkName(item, now.selectedNetwork, now.countries)),
        countries: now.countries,
        currency: now.currency,
        recipientPhone: item.type === 'game' ? undefined : now.phone,
        success: PANEL_SUCCESS_TEXTS,
      });
    },
    [flow],
  );

  const pressPackage = useCallback(
    (item: Package) => {
      if (packagePressOutcome(item, latest.current.selectedNetwork) === 'open') openPackage(item);
      else showAlert(T.noNetworkTitle, T.noNetworkMessage);
    },
    [openPackage],
  );

  const pressCredit = () => {
    if (!selectedNetwork) {
      showAlert(T.noNetworkTitle, T.noNetworkMessage);
      return;
    }
    flow.startCreditPurchase({
      networkId: selectedNetwork.id,
      networkName: selectedNetwork.name,
      countries: latest.current.countries,
      currency,
      recipientPhone: effectivePhone,
      success: PANEL_SUCCESS_TEXTS,
    });
  };

  return (
    <View style={styles.panel} testID="catalog-panel">
      {featured ? (
        <FadeInView preset="fadeScale" delay={60} style={styles.padded}>
          <FeaturedCard item={featured} currency={currency} onPress={() => pressPackage(featured)} />
        </FadeInView>
      ) : null}

      {beforeCatalog}

      {loading ? (
        <View style={[styles.padded, styles.stateBox]} testID="catalog-loading">
          <ActivityIndicator size="large" color={Brand.primary} />
          <ThemedText style={styles.stateText}>{T.loading}</ThemedText>
        </View>
      ) : error ? (
        <Card style={[styles.padded, styles.stateBox]} testID="catalog-error">
          <Ionicons name="cloud-offline-outline" size={40} color={Brand.textMuted} />
          <ThemedText style={styles.stateText} testID="catalog-error-text">
            {error}
          </ThemedText>
          <Button testID="catalog-retry" icon="refresh" label={T.retry} size="compact" onPress={() => void refetch()} />
        </Card>
      ) : countries.length === 0 ? (
        <Card style={[styles.padded, styles.stateBox]} testID="catalog-empty">
          <Ionicons name="cube-outline" size={40} color={Brand.textMuted} />
          <ThemedText style={styles.stateText}>{T.empty}</ThemedText>
        </Card>
      ) : (
        <>
          <FadeInView preset="fadeUp" delay={100}>
            <CurrencyPicker selected={currency} onSelect={setCurrency} />
          </FadeInView>

          {gameSection ? (
            <FadeInView preset="fadeUp" delay={120} style={styles.padded}>
              <PackageSectionBlock section={gameSection} sectionIndex={0} currency={currency} onPackagePress={openPackage} />
            </FadeInView>
          ) : null}

          <FadeInView preset="fadeUp" delay={180}>
            <CountryPicker countries={countries} selectedId={selectedCountryId} onSelect={catalog.setSelectedCountryId} />
          </FadeInView>

          {selectedCountry ? (
            <FadeInView preset="fadeUp" delay={220} style={styles.padded}>
              <PhoneNetworkField
                country={selectedCountry}
                phone={effectivePhone}
                detectedNetwork={selectedNetwork}
                onPhoneChange={setPhone}
              />
              <RecipientShortcuts country={selectedCountry} countries={countries} onPick={setPhone} testID="catalog-recipients" />
            </FadeInView>
          ) : null}

          {selectedNetwork ? (
            <FadeInView preset="fadeUp" delay={280} style={[styles.padded, styles.creditBlock]} testID="catalog-credit">
              <ThemedText style={styles.blockTitle}>{T.creditTitle}</ThemedText>
              <ThemedText style={styles.muted} testID="catalog-credit-line">
                {T.creditLine}
                {creditRateLine(creditRates, currency)}
              </ThemedText>
              <CompactActionCard
                testID="catalog-credit-card"
                tone="credit"
                icon="wallet-outline"
                title={T.creditCardTitle}
                subtitle={`${T.creditCardPay}${creditWalletLabel(currency)} · ${selectedNetwork.name}`}
                onPress={pressCredit}
              />
            </FadeInView>
          ) : null}

          {internetSections.map((section, index) => (
            <View key={section.id} style={styles.padded}>
              <PackageSectionBlock section={section} sectionIndex={index} currency={currency} onPackagePress={pressPackage} />
            </View>
          ))}

          {internetSections.length === 0 && !selectedNetwork ? (
            <Card style={[styles.padded, styles.noPackages]} testID="catalog-no-packages">
              <Ionicons name="information-circle-outline" size={20} color={Brand.textMuted} />
              <ThemedText style={[styles.muted, styles.flex]}>{T.noPackages}</ThemedText>
            </Card>
          ) : null}
        </>
      )}
    </View>
  );
}

function FeaturedCard({ item, currency, onPress }: { item: Package; currency: CurrencyKey; onPress: () => void }) {
  const detail = getPackageDetail(item);
  return (
    <Pressable
      testID="catalog-featured"
      accessibilityRole="button"
      onPress={onPress}
      style={({ pressed }) => [styles.featuredShell, pressed && styles.featuredPressed]}
    >
      <View style={styles.featured}>
        <LinearGradient colors={Gradients.hero} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={StyleSheet.absoluteFill} />
        <View style={[styles.featuredCircle, styles.featuredCircleLarge]} />
        <View style={[styles.featuredCircle, styles.featuredCircleSmall]} />
        <View style={styles.featuredTile}>
          <Ionicons name="gift" size={22} color={Brand.primary} />
        </View>
        <View style={styles.featuredTexts}>
          <ThemedText style={styles.featuredTitle}>{T.featuredTitle}</ThemedText>
          <ThemedText style={styles.featuredLine} testID="catalog-featured-line">
            {`${item.title} · ${getPackagePriceSummary(item, currency)}`}
          </ThemedText>
          {detail ? (
            <ThemedText style={styles.featuredDetail} testID="catalog-featured-detail">
              {detail}
            </ThemedText>
          ) : null}
        </View>
        <Ionicons name="chevron-back" size={22} color={Brand.onPrimary} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  panel: { gap: 20 },
  padded: { marginHorizontal: 24 },
  flex: { flex: 1 },
  stateBox: { alignItems: 'center', gap: 12, paddingVertical: 28, paddingHorizontal: 18 },
  stateText: { ...TextStyles.bodyLoose, color: Brand.textMuted, textAlign: 'center' },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    paddingHorizontal: 20,
    paddingVertical: 10,
    borderRadius: Layout.radiusPill,
    backgroundColor: Brand.primary,
  },
  pressed: { opacity: 0.9 },
  creditBlock: { gap: 8 },
  blockTitle: { ...TextStyles.leadLoose, fontWeight: FontWeights.semibold, color: Brand.text },
  muted: { ...TextStyles.captionLoose, color: Brand.textMuted },
  noPackages: { flexDirection: 'row', alignItems: 'center', gap: 10, padding: 16 },
  featuredShell: { borderRadius: Layout.radiusXl, ...Layout.cardShadow },
  featuredPressed: { opacity: 0.94, transform: [{ scale: 0.99 }] },
  featured: {
    flexDirection: 'row',
    alignItems: 'center',
    // In a narrow window (a large text, a zoomed page) the texts take a line of their own
    // rather than a column a letter wide.
    flexWrap: 'wrap',
    gap: 14,
    padding: 18,
    borderRadius: Layout.radiusXl,
    overflow: 'hidden',
  },
  // At least 140 beside the tile, else a line of its own, and never wider than the card (a
  // minimum width would push the texts past its edge in a window narrower than that).
  featuredTexts: { flexGrow: 1, flexShrink: 1, flexBasis: 140 },
  featuredCircle: { position: 'absolute', pointerEvents: 'none', borderRadius: 999 },
  featuredCircleLarge: { width: 120, height: 120, top: -46, left: -36, backgroundColor: withAlpha(Tones.white, 0.14) },
  featuredCircleSmall: { width: 80, height: 80, bottom: -30, right: 40, backgroundColor: withAlpha(Brand.accent, 0.25) },
  featuredTile: {
    width: 48,
    height: 48,
    borderRadius: Layout.radiusMd,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Brand.surface,
  },
  featuredTitle: { ...TextStyles.leadLoose, fontWeight: FontWeights.bold, color: Brand.onPrimary },
  featuredLine: { ...TextStyles.captionLoose, color: Brand.onPrimaryMuted },
  featuredDetail: { ...TextStyles.captionLoose, color: OnGradient.accent },
});
