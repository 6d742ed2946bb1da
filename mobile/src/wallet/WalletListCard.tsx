import Ionicons from '@expo/vector-icons/Ionicons';
import { useEffect, useRef, type ReactNode, type RefObject } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import { getHomeHeaderMaxHeight } from '@/shell';
import { formatDisplayDate, formatLatinText, isolateLtr, keepTogether } from '@/text';
import { Brand, Layout, Spacing, TextStyles, ThemedText, FontWeights, inkFor } from '@/theme';
import { LoadFailed, RefreshAction, cardStyle } from '@/ui';
import { getReviewStatusColor, getTransactionTypeColor, LIST_TINT_ALPHA, tintColor } from './colors';
import { ledgerLineCaption, type WalletListView } from './screenState';
import { WALLET_TEXTS as T } from './texts';
import type { WalletDeposit, WalletTransaction } from './types';

export interface WalletListCardProps {
  view: WalletListView;
  /** The deposit named by the route; its row is highlighted and brought into view. */
  focusId: number | undefined;
  /** The page's scroll view, in which the named deposit is brought into view. */
  revealIn?: RefObject<ScrollView | null>;
  onOpenDeposit: (deposit: WalletDeposit) => void;
  onOpenLine: (line: WalletTransaction) => void;
  onRetry: () => unknown;
  /** The browser's stand-in for pulling the page down. */
  onRefresh: () => unknown;
  /** Under the rows: the next page coming, or its failure. */
  footer?: ReactNode;
}

/** The list card of the selected section: its header, then a spinner, a failure, the empty state or the rows. */
export function WalletListCard({ view, focusId, revealIn, onOpenDeposit, onOpenLine, onRetry, onRefresh, footer }: WalletListCardProps) {
  const { body } = view;
  const reveal = useRevealOnce(focusId, revealIn);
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
            <DepositRow
              key={deposit.id}
              deposit={deposit}
              highlighted={deposit.id === focusId}
              onShown={deposit.id === focusId ? reveal : undefined}
              onPress={onOpenDeposit}
            />
          ))}
          {footer}
        </View>
      ) : (
        <View style={styles.rows}>
          {body.rows.map((line) => (
            <LedgerRow key={line.id} line={line} onPress={onOpenLine} />
          ))}
          {footer}
        </View>
      )}
    </View>
  );
}

function StatusPill({ label, color, testID }: { label: string; color?: string; testID: string }) {
  return (
    <View style={[styles.pill, { backgroundColor: tintColor(color, LIST_TINT_ALPHA) ?? Brand.surfaceMuted }]} testID={testID}>
      <ThemedText style={[styles.pillText, color ? { color: inkFor(color) } : undefined]} testID={`${testID}-text`}>
        {label}
      </ThemedText>
    </View>
  );
}

/**
 * Scrolls the page so that the named deposit's row sits below the fixed header, once per named
 * deposit: reloads of the list leave the user's scrolling alone.
 */
function useRevealOnce(focusId: number | undefined, scroller: RefObject<ScrollView | null> | undefined) {
  // The top inset goes into the header height, so the scroll offset fits devices with and without
  // a notch.
  const insets = useSafeAreaInsets();
  // A ref and not state, because it is written from a layout callback and a change to it must not
  // cause another render.
  const revealedFor = useRef<number | undefined>(undefined);
  // Leaving the deposit (a tab press drops the parameter) lets a later link to it scroll again.
  useEffect(() => {
    // Deposit 7, then none, then 7 again scrolls twice thanks to this reset. Going straight from 7
    // to 8 needs no reset, since 8 already differs from the remembered 7.
    if (focusId === undefined) revealedFor.current = undefined;
  }, [focusId]);
  // May be called on any layout of the highlighted row, so it has to be harmless when repeated;
  // the guard below sees to that.
  return (row: View) => {
    // The cast declares getInnerViewRef as optional, so a scroll view without it yields undefined
    // and no scroll, not an exception.
    const scroll = scroller?.current as (ScrollView & { getInnerViewRef?: () => View | null }) | null | undefined;
    // The content inside the scroll view: the row's place in it is the offset to scroll to.
    const inner = scroll?.getInnerViewRef?.();
    // Returning here leaves the deposit unmarked when the scroll view is not ready, so a later
    // layout of the row can try again.
    if (focusId === undefined || revealedFor.current === focusId || !scroll || !inner) return;
    // Marked before measuring, because the measurement answers through a callback and a second
    // layout in between would otherwise start a second scroll.
    revealedFor.current = focusId;
    // Measured against the scrolled content and not the window, so y does not depend on how far
    // the page is already scrolled.
    row.measureLayout(inner, (_x, y) => {
      // With a header of 200, a row at 900 scrolls to 900 - 200 - 16 = 684, leaving it 16 below
      // the header. A row at 150 would give -66, which is clamped to 0.
      scroll.scrollTo({ y: Math.max(0, y - getHomeHeaderMaxHeight(insets.top) - REVEAL_MARGIN), animated: true });
    });
  };
}

/**
 * Gap between the fixed header and the revealed row. It can be declared below the hook because it
 * is read only when the callback runs, after the module has loaded.
 */
const REVEAL_MARGIN = 16;

interface RecordRowProps {
  testID: string;
  /** Status or type colour: the accent strip and the pill. */
  color: string | undefined;
  amount: string;
  /** `lines` limits the caption; without it the caption takes the lines it needs. */
  caption: { text: string; lines?: number; testSuffix: string } | null;
  pill: { label: string; testSuffix: string };
  highlighted?: boolean;
  chevron?: boolean;
  /** Told once the row has its place on the page. */
  onShown?: (row: View) => void;
  onPress: () => void;
  footer: ReactNode;
}

/** One record of a list: accent strip, amount headline with its caption, pill, then the row's own footer. */
function RecordRow({
  testID,
  color,
  amount,
  caption,
  pill,
  highlighted = false,
  chevron = false,
  onShown,
  onPress,
  footer,
}: RecordRowProps) {
  const ref = useRef<View>(null);
  return (
    <Pressable
      ref={ref}
      onLayout={onShown ? () => ref.current && onShown(ref.current) : undefined}
      onPress={onPress}
      accessibilityRole="button"
      style={({ pressed }) => [rowStyle, highlighted && styles.rowHighlighted, pressed && styles.pressed]}
      testID={testID}
    >
      <View style={[styles.accent, color ? { backgroundColor: color } : undefined]} testID={`${testID}-accent`} />
      <View style={styles.rowBody}>
        <View style={styles.rowTop}>
          <View style={styles.rowTexts}>
            <ThemedText style={styles.rowAmount} testID={`${testID}-amount`}>
              {isolateLtr(amount)}
            </ThemedText>
            {caption ? (
              <ThemedText style={styles.rowCaption} numberOfLines={caption.lines} testID={`${testID}-${caption.testSuffix}`}>
                {caption.text}
              </ThemedText>
            ) : null}
          </View>
          <StatusPill label={pill.label} color={color} testID={`${testID}-${pill.testSuffix}`} />
          {chevron ? <Ionicons name="chevron-back" size={18} color={Brand.textMuted} /> : null}
        </View>
        {footer}
      </View>
    </Pressable>
  );
}

/**
 * Maps a deposit onto the shared row. This is the kind of row that can be highlighted and
 * revealed, and it shows a chevron.
 */
function DepositRow({
  deposit,
  highlighted,
  onShown,
  onPress,
}: {
  deposit: WalletDeposit;
  highlighted: boolean;
  onShown?: (row: View) => void;
  onPress: (deposit: WalletDeposit) => void;
}) {
  // An empty result leaves the footer out entirely, since the date is all a deposit's footer
  // holds.
  const createdAt = formatDisplayDate(deposit.created_at);
  // Base of the row's test ids: deposit 7 gives wallet-deposit-7, with wallet-deposit-7-amount and
  // wallet-deposit-7-status below it. The tests look rows up by this form.
  const id = `wallet-deposit-${deposit.id}`;
  return (
    <RecordRow
      testID={id}
      color={getReviewStatusColor(deposit.status)}
      amount={formatLatinText(deposit.formatted_amount)}
      caption={deposit.deposit_address ? { text: deposit.deposit_address.title, lines: 1, testSuffix: 'address' } : null}
      pill={{ label: deposit.status_label, testSuffix: 'status' }}
      highlighted={highlighted}
      chevron
      onShown={onShown}
      onPress={() => onPress(deposit)}
      footer={
        createdAt ? (
          <ThemedText ltr style={[styles.rowDate, styles.dateText]} testID={`${id}-date`}>
            {createdAt}
          </ThemedText>
        ) : null
      }
    />
  );
}

function LedgerRow({ line, onPress }: { line: WalletTransaction; onPress: (line: WalletTransaction) => void }) {
  const createdAt = formatDisplayDate(line.created_at);
  const caption = ledgerLineCaption(line);
  const id = `wallet-transaction-${line.id}`;
  return (
    <RecordRow
      testID={id}
      color={getTransactionTypeColor(line.type)}
      amount={formatLatinText(line.formatted_amount)}
      // Reference and description are the ledger's account of the line: shown whole, however long.
      caption={caption ? { text: keepTogether(caption), testSuffix: 'caption' } : null}
      pill={{ label: line.type_label, testSuffix: 'type' }}
      onPress={() => onPress(line)}
      footer={
        <View style={styles.rowFooter}>
          <ThemedText style={styles.rowDate} testID={`${id}-balance`}>
            {T.balanceAfterPrefix + isolateLtr(formatLatinText(line.formatted_balance_after))}
          </ThemedText>
          {createdAt ? (
            <ThemedText ltr style={[styles.rowDate, styles.dateText]} testID={`${id}-date`}>
              {createdAt}
            </ThemedText>
          ) : null}
        </View>
      }
    />
  );
}

const styles = StyleSheet.create({
  pressed: { opacity: 0.9 },
  listCard: { gap: Spacing.md, padding: Spacing.lg },
  listHeader: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', justifyContent: 'space-between', gap: Spacing.sm },
  headerEnd: { flexDirection: 'row', flexWrap: 'wrap', alignItems: 'center', gap: Spacing.sm },
  listTitle: { ...TextStyles.leadLoose, fontWeight: FontWeights.bold, color: Brand.text },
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
  emptyTitle: { ...TextStyles.leadLoose, fontWeight: FontWeights.bold, color: Brand.text, textAlign: 'center' },
  emptyHint: { ...TextStyles.footnoteLoose, color: Brand.textMuted, textAlign: 'center' },
  rows: { gap: 10 },
  row: { flexDirection: 'row', overflow: 'hidden' },
  rowHighlighted: { borderColor: Brand.primary, backgroundColor: Brand.primaryLight },
  accent: { width: 5, alignSelf: 'stretch' },
  rowBody: { flex: 1, padding: Spacing.md, gap: 6 },
  rowTop: { flexDirection: 'row', alignItems: 'center', gap: Spacing.sm },
  rowTexts: { flex: 1, gap: Spacing.xxs },
  rowAmount: { ...TextStyles.leadLoose, fontWeight: FontWeights.bold, color: Brand.text },
  rowCaption: { ...TextStyles.captionLoose, color: Brand.textMuted },
  pill: { paddingHorizontal: 10, paddingVertical: 3, borderRadius: Layout.radiusPill },
  pillText: { ...TextStyles.caption, fontWeight: FontWeights.bold, color: Brand.textSecondary },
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
