import Ionicons from '@expo/vector-icons/Ionicons';
import { StyleSheet, View } from 'react-native';

import type { PreviousPrice } from '@/catalog';
import { isolateLtr } from '@/text';
import { Brand, Feedback, Layout, Spacing, Text } from '@/theme';

import { priceChangedText, samePriceText } from './buyAgain';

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
  const changed = currentAmount !== previous.amount;
  return (
    <View testID={testID} accessibilityRole="alert" style={[styles.box, changed ? styles.changed : styles.same]}>
      <Ionicons
        name={changed ? 'trending-up-outline' : 'repeat-outline'}
        size={18}
        color={changed ? Feedback.warningText : Brand.primary}
      />
      <Text
        size="footnote"
        loose
        color={changed ? Feedback.warningText : Brand.textSecondary}
        style={styles.text}
        testID={`${testID}-text`}
      >
        {changed
          ? priceChangedText(isolateLtr(previous.formatted), isolateLtr(currentText))
          : samePriceText(isolateLtr(previous.formatted))}
      </Text>
    </View>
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
  changed: { backgroundColor: Feedback.warningBg, borderColor: Feedback.warningBorder },
  same: { backgroundColor: Brand.primarySoft, borderColor: Brand.border },
  text: { flex: 1 },
});
