import type { RefObject } from 'react';
import { Image, StyleSheet, View } from 'react-native';

import { AppBrand, Brand, Layout, Spacing, TextStyles, ThemedText, FontWeights, inkFor } from '@/theme';
import { isolateLtr } from '@/text';
import { cardStyle } from '@/ui';
import { LIST_TINT_ALPHA, tintColor } from '@/wallet';
import { getPurchaseAmounts, getPurchaseStatusColor } from './purchase';
import { PURCHASE_DETAIL_TEXTS as T, receiptNote, receiptRows } from './purchaseDetailState';
import type { Purchase } from './types';

/** The receipt card: the view that is captured and saved as an image. */
export function PurchaseReceipt({ purchase, viewRef }: { purchase: Purchase; viewRef: RefObject<View | null> }) {
  const color = getPurchaseStatusColor(purchase.status);
  const note = receiptNote(purchase);
  const amounts = getPurchaseAmounts(purchase);

  return (
    // Drawn on an opaque white ground so that the captured JPG has no black corners.
    <View ref={viewRef} collapsable={false} style={receiptLook} testID="purchase-receipt">
      <View style={styles.brandRow}>
        <Image source={AppBrand.icon} style={styles.logo} accessibilityIgnoresInvertColors />
        <View style={styles.brandText}>
          <ThemedText style={styles.brandName}>{AppBrand.name}</ThemedText>
          <ThemedText style={styles.brandSubtitle}>{T.receiptSubtitle}</ThemedText>
        </View>
      </View>
      <View style={styles.rule} />

      <View style={styles.rows}>
        {receiptRows(purchase).map((row) => (
          <View key={row.key} style={styles.row} testID={`receipt-${row.key}`}>
            <ThemedText style={styles.rowLabel}>{row.label}</ThemedText>
            <View style={styles.rowValue}>
              <ThemedText ltr={row.ltr} style={[styles.valueText, !row.ltr && styles.valueLeft]}>
                {row.value}
              </ThemedText>
            </View>
          </View>
        ))}
      </View>

      <View style={styles.priceBox} testID="receipt-amounts">
        <View testID="receipt-paid">
          <ThemedText style={styles.boxLabel}>{T.paid}</ThemedText>
          {/* Right to left like every amount, the number isolated: "470 افغانی", never "افغانی 470". */}
          <ThemedText style={styles.priceText} testID="receipt-paid-text">
            {isolateLtr(amounts.paid)}
          </ThemedText>
        </View>
        {amounts.sell ? (
          <View style={styles.sellRow} testID="receipt-sell">
            <ThemedText style={styles.boxLabel}>{T.sell}</ThemedText>
            <ThemedText style={styles.sellText} testID="receipt-sell-text">
              {isolateLtr(amounts.sell)}
            </ThemedText>
          </View>
        ) : null}
      </View>

      <View style={[styles.statusBox, color ? { backgroundColor: tintColor(color, LIST_TINT_ALPHA) } : null]} testID="receipt-status">
        <ThemedText style={styles.boxLabel}>{T.status}</ThemedText>
        <ThemedText style={[styles.statusText, color ? { color: inkFor(color) } : null]}>{purchase.status_label}</ThemedText>
      </View>

      {note ? (
        <ThemedText style={styles.note} testID="receipt-note">
          {T.notePrefix}
          {note}
        </ThemedText>
      ) : null}

      <ThemedText style={styles.footer} testID="receipt-footer">
        {AppBrand.name}
        {' · '}
        {isolateLtr(AppBrand.supportEmail)}
      </ThemedText>
    </View>
  );
}

const styles = StyleSheet.create({
  receipt: { padding: Spacing.xl, gap: 14 },
  brandRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.md },
  logo: { width: 52, height: 52, borderRadius: 14 },
  brandText: { flex: 1, gap: Spacing.xxs },
  brandName: { ...TextStyles.title, fontWeight: FontWeights.bold, color: Brand.text },
  brandSubtitle: { ...TextStyles.footnote, color: Brand.textMuted },
  rule: { height: StyleSheet.hairlineWidth * 2, backgroundColor: Brand.border },
  rows: { gap: 10 },
  row: { flexDirection: 'row', alignItems: 'flex-start', justifyContent: 'space-between', gap: Spacing.md },
  rowLabel: { ...TextStyles.body, color: Brand.textMuted },
  rowValue: { flex: 1, alignItems: 'flex-end' },
  valueText: { ...TextStyles.body, fontWeight: FontWeights.semibold, color: Brand.text },
  valueLeft: { textAlign: 'left' },
  priceBox: {
    gap: Spacing.xs,
    padding: 14,
    borderRadius: Layout.radiusMd,
    backgroundColor: Brand.primarySoft,
    borderWidth: 1,
    borderColor: Brand.borderSoft,
  },
  boxLabel: { ...TextStyles.footnote, color: Brand.textMuted },
  priceText: { ...TextStyles.display, fontWeight: FontWeights.bold, color: Brand.text, textAlign: 'left' },
  sellRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    gap: Spacing.md,
    paddingTop: Spacing.sm,
    borderTopWidth: 1,
    borderTopColor: Brand.borderSoft,
  },
  sellText: { ...TextStyles.body, fontWeight: FontWeights.semibold, color: Brand.textSecondary },
  statusBox: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    padding: 14,
    borderRadius: Layout.radiusMd,
    backgroundColor: Brand.borderSoft,
  },
  statusText: { ...TextStyles.callout, fontWeight: FontWeights.bold, color: Brand.textSecondary },
  note: { ...TextStyles.bodyLoose, color: Brand.textSecondary },
  footer: { ...TextStyles.captionLoose, color: Brand.textMuted, textAlign: 'center' },
});

// A flat card with the largest radius.
const receiptLook = [...cardStyle({ radius: 'xl', shadow: 'none' }), styles.receipt];
