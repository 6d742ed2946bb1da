import Ionicons from '@expo/vector-icons/Ionicons';
import { Pressable, StyleSheet, View, type Insets, type StyleProp, type ViewStyle } from 'react-native';

import { Brand, Layout, Tones, withAlpha } from '@/theme';

import { mirrorsInRtl, type IconName } from './glyphs';
import { MIN_TOUCH } from './touch';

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
  /** Width and height of the round well; the button answers over at least `MIN_TOUCH` whatever it is. */
  size?: number;
  iconSize?: number;
  hitSlop?: number | Insets;
  testID?: string;
  /** The target's own place (position, margins). */
  style?: StyleProp<ViewStyle>;
  /** The look of the well over its tone (a corner radius, a shadow). */
  wellStyle?: StyleProp<ViewStyle>;
}

const TONE_COLORS: Record<IconButtonTone, string> = {
  muted: Brand.textSecondary,
  plain: Brand.textMuted,
  surface: Brand.primary,
  glass: Brand.onPrimary,
};

/** A round glyph-only button; dimmed and deaf while disabled. Its well sits centred in a target of at least `MIN_TOUCH`. */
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
  wellStyle,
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
      style={({ pressed }) => [styles.target, pressed && !disabled && styles.pressed, disabled && styles.disabled, style]}
    >
      <View style={[styles.well, { width: size, height: size }, tones[tone], wellStyle]}>
        <Ionicons name={icon} size={iconSize} color={color ?? TONE_COLORS[tone]} style={mirrorsInRtl(icon) ? styles.mirrored : undefined} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  target: { minWidth: MIN_TOUCH, minHeight: MIN_TOUCH, alignItems: 'center', justifyContent: 'center' },
  well: { borderRadius: Layout.radiusPill, alignItems: 'center', justifyContent: 'center' },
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
