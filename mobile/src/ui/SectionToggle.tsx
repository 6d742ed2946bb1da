import { Pressable, StyleSheet, View } from 'react-native';

import { Brand, Layout, ThemedText, withAlpha, Tones, FontWeights, FontSizes } from '@/theme';

import { MIN_TOUCH } from './touch';

export interface SectionToggleOption<T extends string = string> {
  id: T;
  label: string;
}

export interface SectionToggleProps<T extends string = string> {
  value: T;
  options: readonly SectionToggleOption<T>[];
  onChange: (id: T) => void;
  testID?: string;
}

/** A segmented switch of equally wide options. */
export function SectionToggle<T extends string = string>({ value, options, onChange, testID = 'section-toggle' }: SectionToggleProps<T>) {
  return (
    <View style={styles.shell} testID={testID} accessibilityRole="tablist">
      {options.map((option) => {
        const active = option.id === value;
        return (
          <Pressable
            key={option.id}
            testID={`${testID}-${option.id}`}
            accessibilityRole="tab"
            accessibilityLabel={option.label}
            accessibilityState={{ selected: active }}
            aria-selected={active}
            onPress={() => onChange(option.id)}
            style={[styles.chip, active && styles.chipActive]}
          >
            <ThemedText style={[styles.label, active && styles.labelActive]}>{option.label}</ThemedText>
          </Pressable>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  shell: {
    flexDirection: 'row',
    gap: 6,
    padding: 5,
    borderRadius: Layout.radiusLg,
    borderWidth: 1,
    borderColor: Brand.borderSoft,
    backgroundColor: withAlpha(Tones.white, 0.72),
    ...Layout.softShadow,
  },
  chip: {
    flex: 1,
    flexBasis: 0,
    alignItems: 'center',
    justifyContent: 'center',
    minHeight: MIN_TOUCH,
    paddingVertical: 9,
    borderRadius: Layout.radiusMd,
    borderWidth: 1,
    borderColor: 'transparent',
  },
  chipActive: { backgroundColor: Brand.surface, borderColor: Brand.primary, ...Layout.softShadow },
  label: { fontSize: FontSizes.footnote, lineHeight: 20, fontWeight: FontWeights.bold, textAlign: 'center', color: Brand.textMuted },
  labelActive: { color: Brand.primary },
});
