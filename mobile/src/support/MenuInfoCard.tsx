import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import { FadeInView } from '@/motion';
import { cardStyle } from '@/ui';
import { Brand, TextStyles, ThemedText, withAlpha, TintAlpha, FontWeights, FontSizes } from '@/theme';

export interface MenuInfoCardProps {
  title: string;
  body: string;
  index?: number;
  icon?: ComponentProps<typeof Ionicons>['name'];
  accentColor?: string;
  delay?: number;
  testID?: string;
}

/** A short guide or rule: accent bar on the right, optional number and icon badges, title, body. */
export function MenuInfoCard({ title, body, index, icon, accentColor = Brand.primary, delay = 0, testID }: MenuInfoCardProps) {
  return (
    <FadeInView preset="fadeUp" delay={delay}>
      <View style={[cardStyle(), styles.card]} testID={testID}>
        <View style={[styles.bar, { backgroundColor: accentColor }]} />
        <View style={styles.inner}>
          <View style={styles.header}>
            {index !== undefined ? (
              <View
                style={[styles.numberBadge, { backgroundColor: withAlpha(accentColor, TintAlpha.list) }]}
                testID={testID ? `${testID}-number` : undefined}
              >
                <ThemedText ltr style={[styles.number, { color: accentColor }]}>
                  {String(index)}
                </ThemedText>
              </View>
            ) : null}
            {icon ? (
              <View style={[styles.iconBadge, { backgroundColor: withAlpha(accentColor, TintAlpha.quickLink) }]}>
                <Ionicons name={icon} size={18} color={accentColor} />
              </View>
            ) : null}
            <ThemedText type="defaultSemiBold" style={styles.title}>
              {title}
            </ThemedText>
          </View>
          <ThemedText style={styles.body}>{body}</ThemedText>
        </View>
      </View>
    </FadeInView>
  );
}

const styles = StyleSheet.create({
  card: { direction: 'rtl', overflow: 'hidden' },
  // Physical right: the reading edge of a right-to-left card.
  bar: { position: 'absolute', top: 0, bottom: 0, right: 0, width: 4 },
  inner: { padding: 16, gap: 10 },
  header: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  numberBadge: {
    minWidth: 28,
    height: 28,
    borderRadius: 10,
    alignItems: 'center',
    justifyContent: 'center',
    paddingHorizontal: 6,
  },
  number: { fontSize: FontSizes.footnote, lineHeight: 18, fontWeight: FontWeights.heavy, textAlign: 'center' },
  iconBadge: { width: 34, height: 34, borderRadius: 11, alignItems: 'center', justifyContent: 'center' },
  title: { flex: 1, ...TextStyles.callout, color: Brand.textSecondary },
  body: { ...TextStyles.bodyLoose, color: Brand.textMuted },
});
