import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, type StyleProp, type ViewStyle } from 'react-native';

import { Brand, Layout, Text } from '@/theme';

import type { IconName } from './glyphs';
import { MIN_TOUCH } from './touch';

export interface ChipProps {
  label: string;
  onPress: () => void;
  selected?: boolean;
  disabled?: boolean;
  icon?: IconName;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** A pill that is one choice of a few (a currency, a wallet): blue and bold when chosen; read as a radio, so its row is a radio group. */
export function Chip({ label, onPress, selected = false, disabled = false, icon, testID, style }: ChipProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="radio"
      accessibilityLabel={label}
      accessibilityState={{ checked: selected, disabled }}
      aria-checked={selected}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.chip, selected && styles.chosen, pressed && !disabled && styles.pressed, style]}
    >
      {icon ? <Ionicons name={icon} size={14} color={selected ? Brand.primary : Brand.textMuted} /> : null}
      <Text size="footnote" weight={selected ? 'bold' : 'regular'} color={selected ? Brand.primary : Brand.textSecondary}>
        {label}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  chip: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 6,
    minWidth: MIN_TOUCH,
    minHeight: MIN_TOUCH,
    paddingHorizontal: 16,
    paddingVertical: 8,
    borderRadius: Layout.radiusPill,
    borderWidth: 1.5,
    borderColor: Brand.border,
    backgroundColor: Brand.surface,
  },
  chosen: { borderColor: Brand.primary, backgroundColor: Brand.primaryLight },
  pressed: { opacity: 0.85 },
});
