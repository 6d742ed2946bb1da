import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { FadeInView } from '@/motion';
import { isolateLtr } from '@/text';
import { creditPriceSummary, parseCreditAmount, type CurrencyKey } from '@/money';
import { Button, cardStyle, CurrencyPicker, FieldError, NumericField } from '@/ui';
import { Brand, Layout, TextStyles, ThemedText, FontWeights, FontSizes } from '@/theme';

import { CountryPicker } from './CountryPicker';
import { FIND_AMOUNT_MAX_DIGITS, FIND_TEXTS as T } from './findPackages';
import type { FindMode } from './phone';
import { PhoneNetworkField } from './PhoneNetworkField';
import { RecipientShortcuts } from './RecipientShortcuts';
import type { CatalogId, Country, Network } from './types';
import { creditRateLine, usePageCreditRates } from './useCreditRates';

type IconName = ComponentProps<typeof Ionicons>['name'];

export function CountryStep({
  countries,
  selectedId,
  onSelect,
}: {
  countries: readonly Country[];
  selectedId: CatalogId | null;
  onSelect: (id: CatalogId) => void;
}) {
  return (
    <FadeInView preset="fadeUp" delay={40} style={[cardStyle(), styles.step]} testID="find-step-country">
      <StepHeading number="۱" title={T.step1Title} caption={T.step1Caption} />
      <View style={styles.pickerBleed}>
        <CountryPicker embedded countries={countries} selectedId={selectedId} onSelect={onSelect} testID="find-country-picker" />
      </View>
    </FadeInView>
  );
}

export interface NumberStepProps {
  mode: FindMode;
  country: Country;
  /** The whole catalog: a contact's number of another country is named by it. */
  countries: readonly Country[];
  network: Network | null;
  flagUrl: string | undefined;
  currency: CurrencyKey;
  phone: string;
  amount: string;
  formError: string | null;
  onEditCountry: () => void;
  onEditPhone: () => void;
  onCurrency: (currency: CurrencyKey) => void;
  onPhone: (phone: string) => void;
  onAmount: (amount: string) => void;
  onFind: () => void;
}

export function NumberStep({
  mode,
  country,
  countries,
  network,
  flagUrl,
  currency,
  phone,
  amount,
  formError,
  onEditCountry,
  onEditPhone,
  onCurrency,
  onPhone,
  onAmount,
  onFind,
}: NumberStepProps) {
  const isCredit = mode === 'credit';
  const rates = usePageCreditRates(isCredit);
  return (
    // The entrance plays again for each newly chosen country.
    <FadeInView key={String(country.id)} preset="fadeUp" delay={60} style={[cardStyle(), styles.step]} testID="find-step-number">
      <View style={styles.chips}>
        <SummaryChip label={T.countryLabel} value={country.name} flagUrl={flagUrl} onPress={onEditCountry} testID="find-chip-country" />
        {network ? (
          <SummaryChip
            label={T.networkLabel}
            value={network.name}
            icon="cellular-outline"
            onPress={onEditPhone}
            testID="find-chip-network"
          />
        ) : null}
      </View>
      <StepHeading
        number="۲"
        title={isCredit ? T.step2TitleCredit : T.step2TitleBundles}
        caption={isCredit ? T.step2CaptionCredit : T.step2CaptionBundles}
      />
      {isCredit ? (
        <View style={styles.pickerBleed}>
          <CurrencyPicker label={T.currencyLabel} selected={currency} onSelect={onCurrency} testID="find-currency" />
        </View>
      ) : null}
      <PhoneNetworkField country={country} phone={phone} detectedNetwork={network} onPhoneChange={onPhone} />
      <RecipientShortcuts country={country} countries={countries} onPick={onPhone} testID="find-recipients" />
      {isCredit ? (
        <NumericField
          icon="wallet-outline"
          label={T.amountLabel}
          testID="find-amount"
          mode="integer"
          maxLength={FIND_AMOUNT_MAX_DIGITS}
          placeholder={T.amountPlaceholder}
          value={amount}
          onChangeValue={onAmount}
        >
          <ThemedText style={styles.muted} testID="find-rate">
            {creditRateLine(rates, currency)}
          </ThemedText>
          {amount && rates.status === 'ready' ? (
            <ThemedText style={styles.summary} testID="find-amount-summary">
              {isolateLtr(creditPriceSummary(parseCreditAmount(amount), currency, rates.rates))}
            </ThemedText>
          ) : null}
        </NumericField>
      ) : null}
      <FieldError message={formError} testID="find-form-error" />
      <Button
        testID="find-submit"
        icon={isCredit ? 'bag-check-outline' : 'search-outline'}
        label={isCredit ? T.buyCredit : T.findBundles}
        onPress={onFind}
      />
    </FadeInView>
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
  flex: { flex: 1 },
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
  badgeText: { fontSize: FontSizes.callout, lineHeight: 22, fontWeight: FontWeights.bold, color: Brand.onPrimary },
  stepTitle: { ...TextStyles.leadLoose, fontWeight: FontWeights.semibold, color: Brand.text },
  muted: { ...TextStyles.captionLoose, color: Brand.textMuted },
  summary: { ...TextStyles.footnoteLoose, fontWeight: FontWeights.semibold, color: Brand.primary },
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
  chipLabel: { fontSize: FontSizes.tiny, lineHeight: 14, color: Brand.textMuted },
  chipValue: { ...TextStyles.caption, fontWeight: FontWeights.semibold, color: Brand.text, maxWidth: 110 },
});
