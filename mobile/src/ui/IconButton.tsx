import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, type Insets, type StyleProp, type ViewStyle } from 'react-native';

import { Brand, Layout, Tones, withAlpha } from '@/theme';

import { mirrorsInRtl, type IconName } from './glyphs';

/**
 * muted: a pale round well (sheet close buttons); plain: the glyph alone; surface: a white well with
 * a light border (back, closing the menu); glass: a light well over blue.
 */
export type IconButtonTone = 'muted' | 'plain' | 'surface' | 'glass';

export interface IconButtonProps {
  icon: IconName;
  /** The name read out; a glyph alone says nothing. */
  label: string;
  onPress: () => void;
  disabled?: boolean;
  tone?: IconButtonTone;
  /** The glyph's colour; by default the tone's. */
  color?: string;
  /** Width and height of the round well. */
  size?: number;
  iconSize?: number;
  hitSlop?: number | Insets;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

const TONE_COLORS: Record<IconButtonTone, string> = {
  muted: Brand.textSecondary,
  plain: Brand.textMuted,
  surface: Brand.primary,
  glass: Brand.onPrimary,
};

/** A round glyph-only button; dimmed and deaf while disabled. */
export function IconButton({
  icon,
  label,
  onPress,
  disabled = false,
  tone = 'muted',
  color,
  size = 36,
  iconSize = 20,
  hitSlop = 8,
  testID,
  style,
}: IconButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      hitSlop={hitSlop}
      onPress={onPress}
      style={({ pressed }) => [
        styles.base,
        { width: size, height: size },
        tones[tone],
        pressed && !disabled && styles.pressed,
        disabled && styles.disabled,
        style,
      ]}
    >
      <Ionicons name={icon} size={iconSize} color={color ?? TONE_COLORS[tone]} style={mirrorsInRtl(icon) ? styles.mirrored : undefined} />
    </Pressable>
  );
}

const styles = StyleSheet.create({
  base: { borderRadius: Layout.radiusPill, alignItems: 'center', justifyContent: 'center' },
  pressed: { opacity: 0.7 },
  disabled: { opacity: 0.5 },
  mirrored: { transform: [{ scaleX: -1 }] },
});

const tones = StyleSheet.create({
  muted: { backgroundColor: Brand.surfaceMuted },
  plain: {},
  surface: { backgroundColor: Brand.surface, borderWidth: 1, borderColor: Brand.borderSoft },
  glass: { backgroundColor: withAlpha(Tones.white, 0.18), borderWidth: 1, borderColor: withAlpha(Tones.white, 0.3) },
});
