import Ionicons from '@expo/vector-icons/Ionicons';
import { useMemo } from 'react';
import { StyleSheet, View, type StyleProp, type TextStyle } from 'react-native';

import { FieldLabel, PasteableNumericInput } from '@/ui';
import { Brand, Feedback, Layout, TextStyles, ThemedText, FontWeights } from '@/theme';

import { examplePhoneNumber, normalizePhoneInput, PHONE_MAX_DIGITS, PHONE_MIN_DETECT_DIGITS, resolveNetworkInCountry } from './phone';
import type { Country, Network } from './types';

export const PHONE_FIELD_TEXTS = {
  label: 'شماره موبایل',
  hint: 'بدون کد کشور وارد کنید',
  placeholder: '0700000000',
  detected: 'شبکه شناسایی‌شده',
  notFound: 'شبکه‌ای برای این شماره یافت نشد. پیشوند شماره را بررسی کنید.',
} as const;

// The example of a country whose networks name no prefix (and of no country yet).
const DEFAULT_EXAMPLE = '0701234567';

/** The hint's example is a number of the chosen country. */
export function phoneHint(country: Country | null | undefined): string {
  return `${PHONE_FIELD_TEXTS.hint} (مثال: ${examplePhoneNumber(country) ?? DEFAULT_EXAMPLE})`;
}

const WARNING = { text: Feedback.error, background: Feedback.errorBg, border: Feedback.errorBorder } as const;

export interface PhoneNetworkFieldProps {
  country?: Country | null;
  phone: string;
  /** Receives every new value, already normalised. */
  onPhoneChange: (phone: string) => void;
  /** The host's network; shown instead of the field's own detection. */
  detectedNetwork?: Network | null;
  placeholder?: string;
  inputStyle?: StyleProp<TextStyle>;
  testID?: string;
}

/** Phone entry that shows, once enough digits are typed, which network the number belongs to. */
export function PhoneNetworkField({
  country,
  phone,
  onPhoneChange,
  detectedNetwork,
  placeholder = PHONE_FIELD_TEXTS.placeholder,
  inputStyle,
  testID = 'phone-network',
}: PhoneNetworkFieldProps) {
  const digits = country ? normalizePhoneInput(phone) : phone;
  const enough = digits.length >= PHONE_MIN_DETECT_DIGITS;
  const ownMatch = useMemo(() => (country && enough ? resolveNetworkInCountry(country, phone) : undefined), [country, enough, phone]);
  const shownNetwork = detectedNetwork ?? ownMatch?.network;

  return (
    <View style={styles.block} testID={testID}>
      <FieldLabel icon="call-outline" label={PHONE_FIELD_TEXTS.label} hint={phoneHint(country)} />
      <PasteableNumericInput
        testID={`${testID}-input`}
        mode="integer"
        maxLength={PHONE_MAX_DIGITS}
        value={phone}
        onChangeValue={(value) => onPhoneChange(normalizePhoneInput(value))}
        placeholder={placeholder}
        autoComplete="tel"
        textContentType="telephoneNumber"
        accessibilityLabel={PHONE_FIELD_TEXTS.label}
        style={inputStyle}
      />
      {enough && shownNetwork ? (
        <View style={[styles.status, styles.found]} testID={`${testID}-detected`}>
          <Ionicons name="cellular-outline" size={18} color={Brand.primary} />
          <View style={styles.statusText}>
            <ThemedText style={styles.detectedLabel}>{PHONE_FIELD_TEXTS.detected}</ThemedText>
            <ThemedText style={styles.networkName} testID={`${testID}-network-name`}>
              {shownNetwork.name}
            </ThemedText>
          </View>
        </View>
      ) : null}
      {enough && !shownNetwork ? (
        <View style={[styles.status, styles.warning]} testID={`${testID}-not-found`}>
          <Ionicons name="alert-circle-outline" size={18} color={WARNING.text} />
          <ThemedText style={[styles.statusText, styles.warningText]}>{PHONE_FIELD_TEXTS.notFound}</ThemedText>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 8 },
  status: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: Layout.radiusSm,
    borderWidth: 1,
  },
  found: { backgroundColor: Brand.primarySoft, borderColor: Brand.border },
  warning: { backgroundColor: WARNING.background, borderColor: WARNING.border },
  statusText: { flex: 1 },
  detectedLabel: { ...TextStyles.micro, color: Brand.textMuted },
  networkName: { ...TextStyles.body, fontWeight: FontWeights.semibold, color: Brand.text },
  warningText: { ...TextStyles.footnote, color: WARNING.text },
});
