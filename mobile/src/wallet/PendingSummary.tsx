import { StyleSheet, View } from 'react-native';

import { formatLatinText, formatNumber, isolateLtr } from '@/text';
import { Brand, FontWeights, Spacing, TextStyles, ThemedText } from '@/theme';
import { cardStyle } from '@/ui';
import type { PendingSummaryAnswer } from './walletApi';

export const PENDING_SUMMARY_TEXTS = {
  title: 'واریزهای در انتظار بررسی',
  count: (n: number) => `${formatNumber(n)} درخواست`,
  typicalWait: 'زمان معمول بررسی در 7 روز گذشته: ',
} as const;

/**
 * What the customer still waits for, per currency, and how long staff usually take; drawn only
 * once the server has answered, and only when something waits.
 */
export function PendingSummary({ summary }: { summary: PendingSummaryAnswer | undefined }) {
  if (!summary || summary.currencies.length === 0) return null;
  return (
    <View style={look} testID="wallet-pending-summary">
      <ThemedText style={styles.title}>{PENDING_SUMMARY_TEXTS.title}</ThemedText>
      {summary.currencies.map((c) => (
        <View key={c.currency} style={styles.row} testID={`wallet-pending-${c.currency}`}>
          <ThemedText style={styles.amount}>{isolateLtr(formatLatinText(c.formatted_amount))}</ThemedText>
          <ThemedText style={styles.count}>{PENDING_SUMMARY_TEXTS.count(c.count)}</ThemedText>
        </View>
      ))}
      <ThemedText style={styles.wait} testID="wallet-pending-wait">
        {PENDING_SUMMARY_TEXTS.typicalWait}
        {formatLatinText(summary.typical_wait_label)}
      </ThemedText>
    </View>
  );
}

const styles = StyleSheet.create({
  card: { gap: Spacing.sm, padding: Spacing.lg },
  title: { ...TextStyles.callout, fontWeight: FontWeights.bold, color: Brand.text },
  row: { flexDirection: 'row', justifyContent: 'space-between', alignItems: 'center' },
  amount: { ...TextStyles.callout, color: Brand.text },
  count: { ...TextStyles.footnote, color: Brand.textMuted },
  wait: { ...TextStyles.footnote, color: Brand.textSecondary },
});

const look = [...cardStyle({ radius: 'lg', shadow: 'soft' }), styles.card];
