import Ionicons from '@expo/vector-icons/Ionicons';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { Image, Platform, Pressable, ScrollView, StyleSheet, View, type LayoutChangeEvent } from 'react-native';

import { resolveMediaUrl } from '@/api';
import { Brand, Layout, TextStyles, ThemedText, withAlpha, Tones, FontWeights } from '@/theme';

import { chipScrollOffset, COUNTRY_PICKER_TITLE, COUNTRY_SCROLL_DELAY_MS } from './blocks';
import { SectionHeading } from '@/ui';
import type { CatalogId, Country } from './types';

// The web page is always laid out right to left (the HTML carries dir="rtl").
const BROWSER_RTL = Platform.OS === 'web';

export interface CountryPickerProps {
  countries: readonly Country[];
  selectedId?: CatalogId | null;
  onSelect: (id: CatalogId) => void;
  /** Inside a card: no heading and a narrower margin. */
  embedded?: boolean;
  testID?: string;
}

function CountryChip({
  country,
  selected,
  onPress,
  onLayout,
  testID,
}: {
  country: Country;
  selected: boolean;
  onPress: () => void;
  onLayout: (event: LayoutChangeEvent) => void;
  testID: string;
}) {
  const flag = resolveMediaUrl(country.flag_url);
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      accessibilityLabel={`${country.name}، ${country.code}`}
      aria-checked={selected}
      onPress={onPress}
      onLayout={onLayout}
      style={[styles.chip, selected && styles.chipSelected]}
    >
      <View style={[styles.flag, selected && styles.flagSelected]}>
        {flag ? (
          <Image testID={`${testID}-flag`} source={{ uri: flag }} resizeMode="cover" style={styles.flagImage} />
        ) : (
          <Ionicons testID={`${testID}-globe`} name="globe-outline" size={20} color={selected ? Brand.onPrimary : Brand.primary} />
        )}
      </View>
      <View style={styles.chipTexts}>
        <ThemedText numberOfLines={1} style={[styles.name, selected && styles.nameSelected]}>
          {country.name}
        </ThemedText>
        <ThemedText ltr numberOfLines={1} style={[styles.code, selected && styles.codeSelected]}>
          {country.code}
        </ThemedText>
      </View>
    </Pressable>
  );
}

/** A horizontal row of country chips that keeps the selected one in view. */
export function CountryPicker({ countries, selectedId, onSelect, embedded = false, testID = 'country-picker' }: CountryPickerProps) {
  const scroll = useRef<ScrollView>(null);
  const offsets = useRef(new Map<CatalogId, { x: number; width: number }>());
  const contentWidth = useRef(0);

  // Offsets belong to one list; a new list lays its chips out again (layout events come after this).
  useLayoutEffect(() => {
    offsets.current = new Map();
  }, [countries]);

  const scrollTo = useCallback((id: CatalogId | null | undefined) => {
    if (id == null) return;
    const chip = offsets.current.get(id);
    if (!chip) return;
    const x = chipScrollOffset(chip, contentWidth.current, BROWSER_RTL);
    if (x === undefined) return;
    scroll.current?.scrollTo({ x, y: 0, animated: false });
  }, []);

  useEffect(() => {
    const timer = setTimeout(() => scrollTo(selectedId), COUNTRY_SCROLL_DELAY_MS);
    return () => clearTimeout(timer);
  }, [countries, selectedId, scrollTo]);

  const margin = embedded ? 16 : 24;

  return (
    <View style={styles.block} testID={testID}>
      {embedded ? null : (
        <View style={{ marginHorizontal: margin }}>
          <SectionHeading title={COUNTRY_PICKER_TITLE} testID={`${testID}-heading`} />
        </View>
      )}
      <ScrollView
        ref={scroll}
        horizontal
        showsHorizontalScrollIndicator={false}
        contentContainerStyle={[styles.row, { paddingHorizontal: margin }]}
        onContentSizeChange={(width) => {
          contentWidth.current = width;
          // In the browser the target depends on the row's width, known only now.
          if (BROWSER_RTL) scrollTo(selectedId);
        }}
        testID={`${testID}-scroll`}
        accessibilityRole="radiogroup"
        accessibilityLabel={COUNTRY_PICKER_TITLE}
      >
        {countries.map((country) => (
          <CountryChip
            key={String(country.id)}
            country={country}
            selected={country.id === selectedId}
            testID={`${testID}-chip-${country.id}`}
            onPress={() => onSelect(country.id)}
            onLayout={(event) => {
              const { x, width } = event.nativeEvent.layout;
              offsets.current.set(country.id, { x, width });
              if (country.id === selectedId) scrollTo(country.id);
            }}
          />
        ))}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 12 },
  row: { gap: 10 },
  chip: {
    minWidth: 132,
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    paddingHorizontal: 12,
    paddingVertical: 10,
    borderRadius: Layout.radiusMd,
    borderWidth: 1,
    borderColor: Brand.borderSoft,
    backgroundColor: Brand.surface,
  },
  chipSelected: { backgroundColor: Brand.primary, borderColor: Brand.primary },
  flag: {
    width: 34,
    height: 34,
    borderRadius: 17,
    overflow: 'hidden',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Brand.primaryLight,
  },
  flagSelected: { backgroundColor: withAlpha(Tones.white, 0.18) },
  flagImage: { width: 34, height: 34 },
  chipTexts: { flexShrink: 1 },
  name: { ...TextStyles.body, fontWeight: FontWeights.bold, color: Brand.text },
  nameSelected: { color: Brand.onPrimary },
  code: { ...TextStyles.micro, color: Brand.textMuted, textAlign: 'right' },
  codeSelected: { color: withAlpha(Tones.white, 0.85) },
});
