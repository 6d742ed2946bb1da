import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, useState } from 'react';
import { ActivityIndicator, Image, Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { resolveMediaUrl } from '@/api';
import { Brand, Layout, ThemedText, Feedback } from '@/theme';
import { countriesApi, type RegistrationCountry } from './countriesApi';
import { FieldError } from '@/ui';

export const COUNTRIES_LOADING_TEXT = 'در حال بارگذاری کشورها...';
export const COUNTRIES_FAILED_TEXT = 'بارگذاری کشورها ناموفق بود.';

export type CountryId = RegistrationCountry['id'];

export interface RegisterCountryPickerProps {
  selectedId: CountryId | null;
  onChange: (id: CountryId) => void;
  disabled?: boolean;
  error?: string | null;
}

export function RegisterCountryPicker({ selectedId, onChange, disabled = false, error }: RegisterCountryPickerProps) {
  const [countries, setCountries] = useState<RegistrationCountry[]>([]);
  const [loading, setLoading] = useState(true);
  const [loadError, setLoadError] = useState<string | null>(null);
  // The first answer selects a country; keep the latest handler without reloading for it.
  const onChangeRef = useRef(onChange);
  useEffect(() => {
    onChangeRef.current = onChange;
  }, [onChange]);

  useEffect(() => {
    let alive = true;
    countriesApi
      .list()
      .then((list) => {
        if (!alive) return;
        setCountries(list);
        if (list.length > 0) onChangeRef.current(list[0].id);
      })
      .catch(() => {
        if (alive) setLoadError(COUNTRIES_FAILED_TEXT);
      })
      .finally(() => {
        if (alive) setLoading(false);
      });
    return () => {
      alive = false;
    };
  }, []);

  if (loading) {
    return (
      <View style={styles.status} testID="country-picker-loading">
        <ActivityIndicator size="small" color={Brand.primary} />
        <ThemedText style={styles.statusText}>{COUNTRIES_LOADING_TEXT}</ThemedText>
      </View>
    );
  }
  if (loadError) {
    return (
      <ThemedText testID="country-picker-error" style={styles.loadError}>
        {loadError}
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
      accessibilityRole="button"
      accessibilityLabel={country.name}
      accessibilityState={{ selected, disabled }}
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
        <ThemedText style={[styles.chipMeta, selected && styles.onPrimaryMuted]} numberOfLines={1}>
          {`${country.code} · ${country.currency_label}`}
        </ThemedText>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  status: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingVertical: 10 },
  statusText: { fontSize: 13, lineHeight: 20, color: Brand.textMuted },
  loadError: { fontSize: 13, lineHeight: 20, color: Feedback.error, paddingVertical: 8 },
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
  globeWellSelected: { backgroundColor: 'rgba(255,255,255,0.2)' },
  chipText: { gap: 0 },
  chipName: { fontSize: 14, lineHeight: 22, fontWeight: '600', color: Brand.text },
  chipMeta: { fontSize: 11, lineHeight: 16, color: Brand.textMuted },
  onPrimary: { color: Brand.onPrimary },
  onPrimaryMuted: { color: Brand.onPrimaryMuted },
});
