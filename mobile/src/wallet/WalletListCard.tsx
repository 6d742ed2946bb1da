import Ionicons from '@expo/vector-icons/Ionicons';
import { ActivityIndicator, Pressable, StyleSheet, View } from 'react-native';

import { formatDisplayDate, formatLatinText } from '@/text';
import { Brand, Layout, Spacing, TextStyles, ThemedText } from '@/theme';
import { LoadFailed, RefreshAction, cardStyle } from '@/ui';
import { getReviewStatusColor, getTransactionTypeColor, LIST_TINT_ALPHA, tintColor } from './colors';
import { ledgerLineCaption, type WalletListView } from './screenState';
import { WALLET_TEXTS as T } from './texts';
import type { WalletDeposit, WalletTransaction } from './types';

export interface WalletListCardProps {
  view: WalletListView;
  /** The deposit named by the route; its row is highlighted. */
  focusId: number | undefined;
  onOpenDeposit: (deposit: WalletDeposit) => void;
  onOpenLine: (line: WalletTransaction) => void;
  onRetry: () => unknown;
  /** The browser's stand-in for pulling the page down. */
  onRefresh: () => unknown;
}

/** The list card of the selected section: its header, then a spinner, a failure, the empty state or the rows. */
export function WalletListCard({ view, focusId, onOpenDeposit, onOpenLine, onRetry, onRefresh }: WalletListCardProps) {
  const { body } = view;
  return (
    <View style={[cardStyle({ radius: 'lg', shadow: 'soft' }), styles.listCard]} testID="wallet-list">
      <View style={styles.listHeader}>
        <ThemedText style={styles.listTitle} testID="wallet-list-title">
          {view.title}
        </ThemedText>
        <View style={styles.headerEnd}>
          <RefreshAction onRefresh={onRefresh} refreshing={body.kind === 'loading'} testID="wallet-refresh" />
          {view.count !== null ? (
            <ThemedText style={styles.listCount} testID="wallet-list-count">
              {view.count}
            </ThemedText>
          ) : null}
        </View>
      </View>
      {body.kind === 'loading' ? (
        <View style={styles.loading} testID="wallet-list-loading">
          <ActivityIndicator size="large" color={Brand.primary} />
        </View>
      ) : body.kind === 'failed' ? (
        <LoadFailed message={body.message} onRetry={onRetry} testID="wallet-list-failed" />
      ) : body.kind === 'empty' ? (
        <View style={styles.empty} testID={body.glyph === 'cloud-upload-outline' ? 'wallet-deposits-empty' : 'wallet-ledger-empty'}>
          <View style={styles.emptyIcon}>
            <Ionicons name={body.glyph} size={30} color={Brand.primary} />
          </View>
          <ThemedText style={styles.emptyTitle}>{body.title}</ThemedText>
          <ThemedText style={styles.emptyHint}>{body.hint}</ThemedText>
        </View>
      ) : body.kind === 'deposits' ? (
        <View style={styles.rows}>
          {body.rows.map((deposit) => (
            <DepositRow key={deposit.id} deposit={deposit} highlighted={deposit.id === focusId} onPress={onOpenDeposit} />
          ))}
        </View>
      ) : (
        <View style={styles.rows}>
          {body.rows.map((line) => (
            <LedgerRow key={line.id} line={line} onPress={onOpenLine} />
          ))}
        </View>
      )}
    </View>
  );
}

function StatusPill({ label, color, testID }: { label: string; color?: string; testID: string }) {
  return (
    <View style={[styles.pill, { backgroundColor: tintColor(color, LIST_TINT_ALPHA) ?? Brand.surfaceMuted }]} testID={testID}>
      <ThemedText style={[styles.pillText, color ? { color } : undefined]} testID={`${testID}-text`}>
        {label}
      </ThemedText>
    </View>
  );
}

function DepositRow({ deposit, highlighted, onPress }: { deposit: WalletDeposit; highlighted: boolean; onPress: (deposit: WalletDeposit) => void }) {
  const color = getReviewStatusColor(deposit.status);
  const createdAt = formatDisplayDate(deposit.created_at);
  const id = `wallet-deposit-${deposit.id}`;
  return (
    <Pressable
      onPress={() => onPress(deposit)}
      accessibilityRole="button"
      style={({ pressed }) => [rowStyle, highlighted && styles.rowHighlighted, pressed && styles.pressed]}
      testID={id}
    >
      <View style={[styles.accent, color ? { backgroundColor: color } : undefined]} testID={`${id}-accent`} />
      <View style={styles.rowBody}>
        <View style={styles.rowTop}>
          <View style={styles.rowTexts}>
            <ThemedText style={styles.rowAmount} testID={`${id}-amount`}>
              {formatLatinText(deposit.formatted_amount)}
            </ThemedText>
            {deposit.deposit_address ? (
              <ThemedText style={styles.rowCaption} numberOfLines={1} testID={`${id}-address`}>
                {deposit.deposit_address.title}
              </ThemedText>
            ) : null}
          </View>
          <StatusPill label={deposit.status_label} color={color} testID={`${id}-status`} />
          <Ionicons name="chevron-back" size={18} color={Brand.textMuted} />
        </View>
        {createdAt ? (
          <ThemedText ltr style={[styles.rowDate, styles.dateText]} testID={`${id}-date`}>
            {createdAt}
          </ThemedText>
        ) : null}
      </View>
    </Pressable>
  );
}

function LedgerRow({ line, onPress }: { line: WalletTransaction; onPress: (line: WalletTransaction) => void }) {
  const color = getTransactionTypeColor(line.type);
  const createdAt = formatDisplayDate(line.created_at);
  const caption = ledgerLineCaption(line);
  const id = `wallet-transaction-${line.id}`;
  return (
    <Pressable onPress={() => onPress(line)} accessibilityRole="button" style={({ pressed }) => [rowStyle, pressed && styles.pressed]} testID={id}>
      <View style={[styles.accent, color ? { backgroundColor: color } : undefined]} testID={`${id}-accent`} />
      <View style={styles.rowBody}>
        <View style={styles.rowTop}>
          <View style={styles.rowTexts}>
            <ThemedText style={styles.rowAmount} testID={`${id}-amount`}>
              {formatLatinText(line.formatted_amount)}
            </ThemedText>
            {caption ? (
              <ThemedText style={styles.rowCaption} numberOfLines={2} testID={`${id}-caption`}>
                {caption}
              </ThemedText>
            ) : null}
          </View>
          <StatusPill label={line.type_label} color={color} testID={`${id}-type`} />
        </View>
        <View style={styles.rowFooter}>
          <ThemedText style={styles.rowDate} testID={`${id}-balance`}>
            {T.balanceAfterPrefix + formatLatinText(line.formatted_balance_after)}
          </ThemedText>
          {createdAt ? (
            <ThemedText ltr style={[styles.rowDate, styles.dateText]} testID={`${id}-date`}>
              {createdAt}
            </ThemedText>
          ) : null}
        </View>
      </View>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.9 },
  listCard: { gap: Spacing.md, padding: Spacing.lg },
  listHeader: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: Spacing.sm },
  headerEnd: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  listTitle: { ...TextStyles.leadLoose, fontWeight: '700', color: Brand.text },
  listCount: { ...TextStyles.footnote, color: Brand.textMuted },
  loading: { paddingVertical: 36, alignItems: 'center' },
  empty: { alignItems: 'center', gap: Spacing.sm, paddingVertical: Spacing.xxl, paddingHorizontal: Spacing.sm },
  emptyIcon: {
    width: 60,
    height: 60,
    borderRadius: 30,
    backgroundColor: Brand.primaryLight,
    alignItems: 'center',
    justifyContent: 'center',
  },
  emptyTitle: { ...TextStyles.leadLoose, fontWeight: '700', color: Brand.text, textAlign: 'center' },
  emptyHint: { ...TextStyles.footnoteLoose, color: Brand.textMuted, textAlign: 'center' },
  rows: { gap: 10 },
  row: { flexDirection: 'row', overflow: 'hidden' },
  rowHighlighted: { borderColor: Brand.primary, backgroundColor: Brand.primaryLight },
  accent: { width: 5, alignSelf: 'stretch' },
  rowBody: { flex: 1, padding: Spacing.md, gap: 6 },
  rowTop: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  rowTexts: { flex: 1, gap: Spacing.xxs },
  rowAmount: { ...TextStyles.leadLoose, fontWeight: '700', color: Brand.text },
  rowCaption: { ...TextStyles.captionLoose, color: Brand.textMuted },
  pill: { paddingHorizontal: 10, paddingVertical: 3, borderRadius: Layout.radiusPill },
  pillText: { ...TextStyles.caption, fontWeight: '700', color: Brand.textSecondary },
  rowFooter: {
    flexDirection: 'row',
    flexWrap: 'wrap',
    justifyContent: 'space-between',
    gap: 6,
    paddingTop: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: Brand.borderSoft,
  },
  rowDate: { ...TextStyles.caption, color: Brand.textMuted },
  // Dates read left to right but keep to the row's right-hand start.
  dateText: { textAlign: 'right' },
});

// A row is a flat card: the brand border and a medium radius, no shadow.
const rowStyle = [...cardStyle({ radius: 'md', shadow: 'none' }), styles.row];
