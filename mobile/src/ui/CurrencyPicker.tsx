import { Pressable, StyleSheet, View } from 'react-native';

import { Brand, Layout, ThemedText, FontWeights, FontSizes } from '@/theme';

import { CURRENCY_KEYS, CURRENCY_LABELS, type CurrencyKey } from '@/money';
import { SectionHeading } from './SectionHeading';

export const CURRENCY_PICKER_LABEL = 'ارز پرداخت';

export interface CurrencyPickerProps {
  selected: CurrencyKey;
  onSelect: (currency: CurrencyKey) => void;
  label?: string;
  testID?: string;
}

export function CurrencyPicker({ selected, onSelect, label = CURRENCY_PICKER_LABEL, testID = 'currency-picker' }: CurrencyPickerProps) {
  return (
    <View style={styles.block} testID={testID}>
      <SectionHeading title={label} />
      <View style={styles.row}>
        {CURRENCY_KEYS.map((key) => {
          const active = key === selected;
          return (
            <Pressable
              key={key}
              testID={`${testID}-${key}`}
              accessibilityRole="button"
              accessibilityLabel={CURRENCY_LABELS[key]}
              aria-selected={active}
              onPress={() => onSelect(key)}
              style={[styles.chip, active && styles.chipSelected]}
            >
              <ThemedText style={[styles.label, active && styles.labelSelected]}>{CURRENCY_LABELS[key]}</ThemedText>
            </Pressable>
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 12, marginHorizontal: 24 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  chip: {
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: Layout.radiusPill,
    borderWidth: 1,
    borderColor: Brand.borderSoft,
    backgroundColor: Brand.surface,
  },
  chipSelected: { borderColor: Brand.primary, backgroundColor: Brand.primaryLight },
  label: { fontSize: FontSizes.footnote, lineHeight: 20, color: Brand.textMuted },
  labelSelected: { fontWeight: FontWeights.bold, color: Brand.primary },
});
