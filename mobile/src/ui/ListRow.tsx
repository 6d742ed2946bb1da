import Ionicons from '@expo/vector-icons/Ionicons';
import type { ReactNode } from 'react';
import { Pressable, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { linkKeys } from '@/platform/a11y';
import { Brand, Layout, Text } from '@/theme';

import { cardStyle } from './Card';
import type { IconName } from './glyphs';

/** card: a white card in a list; muted: a pale row inside a sheet. */
export type ListRowTone = 'card' | 'muted';

export interface ListRowProps {
  title: string;
  subtitle?: string;
  /** The subtitle reads left to right (a number, an address). */
  subtitleLtr?: boolean;
  /** Cuts the subtitle to this many lines. */
  subtitleLines?: number;
  icon: IconName;
  iconColor?: string;
  /** The well behind the glyph; a pale blue by default. */
  wellColor?: string;
  /** round: a circle; square: a rounded square. */
  wellShape?: 'round' | 'square';
  /** What the row ends with: a chevron by default, or any other glyph, or nothing. */
  trailingIcon?: IconName | null;
  /** Drawn before the trailing glyph (a price). */
  end?: ReactNode;
  /** More lines under the subtitle. */
  children?: ReactNode;
  onPress: () => void;
  /** "link" for a row that opens another app (mail, WhatsApp). */
  role?: 'button' | 'link';
  /** The name read out; the title by default; null: no label, the row is read from all it draws. */
  label?: string | null;
  tone?: ListRowTone;
  testID?: string;
  style?: StyleProp<ViewStyle>;
}

/** A tappable row: a glyph in its well, a title with a line or two under it, and a trailing glyph. */
export function ListRow({
  title,
  subtitle,
  subtitleLtr = false,
  subtitleLines,
  icon,
  iconColor = Brand.primary,
  wellColor = Brand.primaryLight,
  wellShape = 'round',
  trailingIcon = 'chevron-back',
  end,
  children,
  onPress,
  role = 'button',
  label,
  tone = 'card',
  testID,
  style,
}: ListRowProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole={role}
      accessibilityLabel={label === null ? undefined : (label ?? title)}
      onPress={onPress}
      {...(role === 'link' ? linkKeys(onPress) : null)}
      style={({ pressed }) => [tone === 'card' ? cardLook : styles.muted, styles.row, pressed && styles.pressed, style]}
    >
      <View style={[styles.well, wellShape === 'square' && styles.square, { backgroundColor: wellColor }]}>
        <Ionicons name={icon} size={20} color={iconColor} />
      </View>
      <View style={styles.body}>
        <Text weight="bold" testID={testID ? `${testID}-title` : undefined}>
          {title}
        </Text>
        {subtitle ? (
          <ListRowLine ltr={subtitleLtr} numberOfLines={subtitleLines} testID={testID ? `${testID}-subtitle` : undefined}>
            {subtitle}
          </ListRowLine>
        ) : null}
        {children}
      </View>
      {end}
      {trailingIcon ? <Ionicons name={trailingIcon} size={trailingIcon === 'chevron-back' ? 18 : 16} color={Brand.textMuted} /> : null}
    </Pressable>
  );
}

/** A muted line under a row's title, for rows with more to say. */
export function ListRowLine({
  children,
  ltr,
  numberOfLines,
  testID,
}: {
  children: ReactNode;
  ltr?: boolean;
  numberOfLines?: number;
  testID?: string;
}) {
  return (
    // Right-aligned even when it reads left to right, like the title above it.
    <Text size="caption" loose color={Brand.textMuted} ltr={ltr} numberOfLines={numberOfLines} style={styles.line} testID={testID}>
      {children}
    </Text>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', gap: 12, padding: 12 },
  muted: { borderRadius: Layout.radiusMd, borderWidth: 1, borderColor: Brand.borderSoft, backgroundColor: Brand.surfaceMuted },
  pressed: { opacity: 0.9 },
  well: { width: 42, height: 42, borderRadius: 21, alignItems: 'center', justifyContent: 'center' },
  square: { width: 40, height: 40, borderRadius: Layout.radiusSm },
  body: { flex: 1, gap: 2 },
  line: { textAlign: 'right' },
});

const cardLook = cardStyle({ radius: 'md' });
