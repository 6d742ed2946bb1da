import Ionicons from '@expo/vector-icons/Ionicons';
import type { ComponentProps } from 'react';
import { StyleSheet, View } from 'react-native';

import type { PreviousPrice } from '@/catalog';
import { isolateLtr } from '@/text';
import { Brand, Feedback, Layout, Spacing, Text } from '@/theme';

import { priceChangedText, samePriceText } from './buyAgain';

const TONES = {
  info: { ink: Brand.textSecondary, glyph: Brand.primary, background: Brand.primarySoft, border: Brand.border },
  warning: { ink: Feedback.warningText, glyph: Feedback.warningText, background: Feedback.warningBg, border: Feedback.warningBorder },
  error: { ink: Feedback.error, glyph: Feedback.error, background: Feedback.errorBg, border: Feedback.errorBorder },
} as const;

/** A boxed line of buy again: the same price, a moved one, or an order that can no longer be bought. */
export function BuyAgainBox({
  tone,
  icon,
  text,
  testID,
}: {
  tone: keyof typeof TONES;
  icon: ComponentProps<typeof Ionicons>['name'];
  text: string;
  testID: string;
}) {
  const look = TONES[tone];
  return (
    <View testID={testID} accessibilityRole="alert" style={[styles.box, { backgroundColor: look.background, borderColor: look.border }]}>
      <Ionicons name={icon} size={18} color={look.glyph} />
      <Text size="footnote" loose color={look.ink} style={styles.text} testID={`${testID}-text`}>
        {text}
      </Text>
    </View>
  );
}

/**
 * At the top of a sheet opened by «خرید دوباره»: whether the order costs what it cost last time,
 * and when not, both prices (the sheet charges the current one).
 */
export function BuyAgainNotice({
  previous,
  currentAmount,
  currentText,
  testID,
}: {
  previous: PreviousPrice;
  /** Stored units; none while the current price is not known (credit rates still loading). */
  currentAmount: number | null;
  currentText: string;
  testID: string;
}) {
  if (currentAmount === null) return null;
  if (currentAmount === previous.amount) {
    return <BuyAgainBox tone="info" icon="repeat-outline" text={samePriceText(isolateLtr(previous.formatted))} testID={testID} />;
  }
  return (
    <BuyAgainBox
      tone="warning"
      icon="trending-up-outline"
      text={priceChangedText(isolateLtr(previous.formatted), isolateLtr(currentText))}
      testID={testID}
    />
  );
}

const styles = StyleSheet.create({
  box: {
    flexDirection: 'row',
    alignItems: 'flex-start',
    gap: Spacing.sm,
    padding: Spacing.md,
    borderRadius: Layout.radiusSm,
    borderWidth: 1,
  },
  text: { flex: 1 },
});
