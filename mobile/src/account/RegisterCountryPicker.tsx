import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { resolveMediaUrl } from '@/api';
import { Brand, Layout, TextStyles, ThemedText, Feedback, withAlpha, Tones, FontWeights } from '@/theme';
import { isolateLtr } from '@/text';
import { FieldError, useRequest } from '@/ui';
import { countriesApi, type RegistrationCountry } from './countriesApi';

export const COUNTRIES_LOADING_TEXT = 'در حال بارگذاری کشورها...';
export const COUNTRIES_FAILED_TEXT = 'بارگذاری کشورها ناموفق بود.';

export type CountryId = RegistrationCountry['id'];

const NO_COUNTRIES: RegistrationCountry[] = [];

export interface RegisterCountryPickerProps {
  selectedId: CountryId | null;
  onChange: (id: CountryId) => void;
  disabled?: boolean;
  error?: string | null;
  /** The field's visible label, which names the group of chips. */
  label?: string;
}

export function RegisterCountryPicker({ selectedId, onChange, disabled = false, error, label }: RegisterCountryPickerProps) {
  // Loaded once per form: a reload on return would choose the first country over the user's choice.
  const request = useRequest(countriesApi.list, [], { reloadOnFocus: false });
  const countries = request.data ?? NO_COUNTRIES;

  // The first answer selects a country; keep the latest handler without reloading for it.
  const onChangeRef = useRef(onChange);
  useEffect(() => {
    onChangeRef.current = onChange;
  }, [onChange]);
  useEffect(() => {
    if (countries.length > 0) onChangeRef.current(countries[0].id);
  }, [countries]);

  if (request.loading) {
    return (
      <View style={styles.status} testID="country-picker-loading">
        <ActivityIndicator size="small" color={Brand.primary} />
        <ThemedText style={styles.statusText}>{COUNTRIES_LOADING_TEXT}</ThemedText>
      </View>
    );
  }
  if (request.error) {
    return (
      <ThemedText testID="country-picker-error" style={styles.loadError}>
        {COUNTRIES_FAILED_TEXT}
      </ThemedText>
    );
  }

  return (
    <View>
      <ScrollView
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={styles.row}
        keyboardShouldPersistTaps="handled"
        testID="country-picker"
        // One choice of several, named by the field's label.
        accessibilityRole="radiogroup"
        accessibilityLabel={label}
      >
        {countries.map((country) => (
          <CountryChip
            key={String(country.id)}
            country={country}
            selected={country.id === selectedId}
            disabled={disabled}
            onPress={() => onChange(country.id)}
          />
        ))}
      </ScrollView>
      <FieldError message={error} testID="error-country_id" />
    </View>
  );
}

function CountryChip({
  country,
  selected,
  disabled,
  onPress,
}: {
  country: RegistrationCountry;
  selected: boolean;
  disabled: boolean;
  onPress: () => void;
}) {
  const flag = resolveMediaUrl(country.flag_url ?? undefined);
  return (
    <Pressable
      testID={`country-chip-${country.id}`}
      accessibilityRole="radio"
      accessibilityLabel={`${country.name}، ${country.code}، ${country.currency_label}`}
      accessibilityState={{ checked: selected, disabled }}
      aria-checked={selected}
      aria-disabled={disabled}
      disabled={disabled}
      onPress={onPress}
      style={[styles.chip, selected && styles.chipSelected, disabled && styles.chipDisabled]}
    >
      {flag ? (
        <Image source={{ uri: flag }} style={styles.flag} testID={`country-flag-${country.id}`} />
      ) : (
        <View style={[styles.globeWell, selected && styles.globeWellSelected]}>
          <Ionicons name="globe-outline" size={16} color={selected ? Brand.onPrimary : Brand.primary} />
        </View>
      )}
      <View style={styles.chipText}>
        <ThemedText style={[styles.chipName, selected && styles.onPrimary]} numberOfLines={1}>
          {country.name}
        </ThemedText>
        <ThemedText style={[styles.chipMeta, selected && styles.onPrimaryMuted]} numberOfLines={1} testID={`country-meta-${country.id}`}>
          {/* The dial code is one left-to-right unit: "+93", not "93+". */}
          {`${isolateLtr(country.code)} · ${country.currency_label}`}
        </ThemedText>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  status: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 10 },
  statusText: { ...TextStyles.footnote, color: Brand.textMuted },
  loadError: { ...TextStyles.footnote, color: Feedback.error, paddingVertical: 8 },
  row: { gap: 10, paddingVertical: 2 },
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 8,
    paddingVertical: 8,
    paddingHorizontal: 12,
    borderRadius: Layout.radiusMd,
    borderWidth: 1.5,
    borderColor: Brand.borderInput,
    backgroundColor: Brand.inputBg,
  },
  chipSelected: { backgroundColor: Brand.primary, borderColor: Brand.primary },
  chipDisabled: { opacity: 0.55 },
  flag: { width: 28, height: 28, borderRadius: 14, backgroundColor: Brand.surface },
  globeWell: {
    width: 28,
    height: 28,
    borderRadius: 14,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Brand.primaryLight,
  },
  globeWellSelected: { backgroundColor: withAlpha(Tones.white, 0.2) },
  chipText: { gap: 0 },
  chipName: { ...TextStyles.body, fontWeight: FontWeights.semibold, color: Brand.text },
  chipMeta: { ...TextStyles.micro, color: Brand.textSecondary },
  onPrimary: { color: Brand.onPrimary },
  onPrimaryMuted: { color: Brand.onPrimaryMuted },
});
