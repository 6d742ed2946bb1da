import { StyleSheet, View } from 'react-native';

import { Brand, FontSizes } from '@/theme';

import { CURRENCY_KEYS, CURRENCY_LABELS, type CurrencyKey } from '@/money';
import { Chip } from './Chip';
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
      <View style={styles.row} accessibilityRole="radiogroup" accessibilityLabel={label}>
        {CURRENCY_KEYS.map((key) => {
          const active = key === selected;
          return (
            <Chip key={key} testID={`${testID}-${key}`} label={CURRENCY_LABELS[key]} selected={active} onPress={() => onSelect(key)} />
          );
        })}
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  block: { gap: 12, marginHorizontal: 24 },
  row: { flexDirection: 'row', flexWrap: 'wrap', gap: 8 },
  label: { fontSize: FontSizes.footnote, lineHeight: 20, color: Brand.textMuted },
});
