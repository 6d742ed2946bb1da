import Ionicons from '@expo/vector-icons/Ionicons';
import { LinearGradient } from 'expo-linear-gradient';
import type { ComponentProps } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { webAria } from '@/platform/a11y';
import { Brand, Layout, TextStyles, ThemedText, withAlpha, Tones, FontWeights, FontSizes, clampLines } from '@/theme';

import { compactActionCardLook, type CompactActionCardTone } from './blocks';

type IconName = ComponentProps<typeof Ionicons>['name'];

export interface CompactActionCardProps {
  title: string;
  subtitle?: string | null;
  icon: IconName;
  onPress?: () => void;
  selected?: boolean;
  tone?: CompactActionCardTone;
  titleNumberOfLines?: number;
  subtitleNumberOfLines?: number;
  testID?: string;
}

/** A tappable row card: icon tile, title and subtitle, and a trailing chevron or check mark. */
export function CompactActionCard({
  title,
  subtitle,
  icon,
  onPress,
  selected,
  tone = 'neutral',
  titleNumberOfLines = 1,
  subtitleNumberOfLines = 2,
  testID,
}: CompactActionCardProps) {
  const look = compactActionCardLook(tone, selected ?? false);
  const sub = testID ?? 'compact-card';

  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      // No label: the card is read from what it draws, title then subtitle.
      // A card that is one of a set of choices says whether it is the chosen one (a pressed toggle).
      accessibilityState={selected === undefined ? undefined : { selected }}
      {...webAria({ 'aria-pressed': selected })}
      onPress={onPress}
      style={({ pressed }) => [styles.shell, look.coloured ? Layout.cardShadow : Layout.softShadow, pressed && styles.pressed]}
    >
      {/* The shadow stays on the outer shell; clipping the circle happens inside. */}
      <View
        testID={`${sub}-body`}
        style={[
          styles.card,
          look.coloured ? null : [styles.neutral, { borderColor: look.border ?? Brand.borderSoft }],
          look.background ? { backgroundColor: look.background } : null,
        ]}
      >
        {look.coloured ? (
          <>
            <LinearGradient
              testID={`${sub}-gradient`}
              colors={look.gradient}
              start={{ x: 0, y: 0 }}
              end={{ x: 1, y: 1 }}
              style={StyleSheet.absoluteFill}
            />
            <View style={styles.circle} />
          </>
        ) : null}
        <View style={[styles.tile, { backgroundColor: look.tile }]} testID={`${sub}-tile`}>
          <Ionicons name={icon} size={18} color={look.icon} />
        </View>
        <View style={styles.texts}>
          <ThemedText numberOfLines={clampLines(titleNumberOfLines)} style={[styles.title, { color: look.title }]} testID={`${sub}-title`}>
            {title}
          </ThemedText>
          {subtitle ? (
            <ThemedText
              numberOfLines={clampLines(subtitleNumberOfLines)}
              style={[styles.subtitle, { color: look.subtitle }]}
              testID={`${sub}-subtitle`}
            >
              {subtitle}
            </ThemedText>
          ) : null}
        </View>
        <Ionicons name={look.trailingGlyph} size={20} color={look.trailing} testID={`${sub}-trailing`} />
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  shell: { borderRadius: Layout.radiusMd },
  card: {
    flexDirection: 'row',
    // In a narrow window the texts take a line of their own rather than a column a letter wide.
    flexWrap: 'wrap',
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 14,
    paddingVertical: 12,
    borderRadius: Layout.radiusMd,
    overflow: 'hidden',
  },
  neutral: { backgroundColor: Brand.surface, borderWidth: 1 },
  pressed: { opacity: 0.92, transform: [{ scale: 0.99 }] },
  // Half outside the top-left corner; clipped by the card.
  circle: {
    position: 'absolute',
    pointerEvents: 'none',
    width: 56,
    height: 56,
    borderRadius: 28,
    top: -28,
    left: -28,
    backgroundColor: withAlpha(Tones.white, 0.14),
  },
  tile: { width: 36, height: 36, borderRadius: Layout.radiusSm, alignItems: 'center', justifyContent: 'center' },
  texts: { flex: 1, minWidth: 120, gap: 2 },
  title: { ...TextStyles.body, fontWeight: FontWeights.semibold },
  subtitle: { fontSize: FontSizes.micro, lineHeight: 18 },
});
