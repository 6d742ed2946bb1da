import { useState, type ReactNode } from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';

import { resolveMediaUrl } from '@/api';
import { formatDisplayDate, formatLatinText, formatNumber, isolateLtr } from '@/text';
import { Brand, Feedback, Layout, Spacing, TextStyles, ThemedText, FontWeights, FontSizes, inkFor } from '@/theme';
import { Sheet, SheetTitle, cardStyle, Button } from '@/ui';
import { CopyableAccount } from './CopyableAccount';
import { DepositCancel } from './DepositCancel';
import { DETAIL_TINT_ALPHA, getReviewStatusColor, getTransactionTypeColor, tintColor } from './colors';
import { getCurrencyDetailCode } from '@/money';
import { formatRecordAmount } from './format';
import { DETAIL_TEXTS as T } from './texts';
import type { WalletDeposit, WalletTransaction } from './types';

/**
 * Small muted label above its value, aligned right. `ltr` values (account numbers, dates,
 * phone numbers) read left to right, or "23/12/2026, 09:07" comes out reordered; `alignLeft`
 * also moves them to the left edge (the account number).
 */
export function DetailRow({
  label,
  value,
  ltr = false,
  alignLeft = false,
  copyable = false,
  testID,
}: {
  label: string;
  value: string;
  ltr?: boolean;
  alignLeft?: boolean;
  /** An account number: left to right, selectable, with a copy control beside it. */
  copyable?: boolean;
  testID?: string;
}) {
  return (
    <View style={styles.row} testID={testID}>
      <ThemedText style={styles.rowLabel}>{label}</ThemedText>
      {copyable && testID ? (
        <CopyableAccount value={value} style={[styles.rowValue, styles.alignLeft]} testID={`${testID}-value`} />
      ) : (
        <ThemedText
          ltr={ltr}
          style={[styles.rowValue, alignLeft ? styles.alignLeft : styles.alignRight]}
          testID={testID ? `${testID}-value` : undefined}
        >
          {value}
        </ThemedText>
      )}
    </View>
  );
}

function DetailSheet({
  visible,
  onClose,
  label,
  testID,
  children,
}: {
  visible: boolean;
  onClose: () => void;
  label: string;
  testID: string;
  children: ReactNode;
}) {
  return (
    <Sheet visible={visible} onClose={onClose} label={label} testID={testID}>
      {children}
      <Button variant="text" label={T.close} onPress={onClose} testID={`${testID}-close`} />
    </Sheet>
  );
}

function SheetHeader({
  pill,
  color,
  title,
  amount,
  testID,
}: {
  pill: string;
  color?: string;
  title: string;
  amount: string;
  testID: string;
}) {
  return (
    <View style={styles.header}>
      <View style={[styles.pill, { backgroundColor: tintColor(color, DETAIL_TINT_ALPHA) ?? Brand.surfaceMuted }]} testID={`${testID}-pill`}>
        <ThemedText style={[styles.pillText, color ? { color: inkFor(color) } : undefined]} testID={`${testID}-pill-text`}>
          {pill}
        </ThemedText>
      </View>
      <SheetTitle style={styles.title}>{title}</SheetTitle>
      <ThemedText style={styles.amount} testID={`${testID}-amount`}>
        {isolateLtr(amount)}
      </ThemedText>
    </View>
  );
}

export interface WalletDepositDetailModalProps {
  visible: boolean;
  deposit: WalletDeposit | null;
  onClose: () => void;
  /** the request changed on the server from the sheet (cancelled, or found decided): the lists reload */
  onChanged?: () => void;
}

/**
 * The receipt's small rendition, when the server made one (a phone photo is megabytes); a tap
 * brings the full picture, whole, in its place.
 */
function ReceiptPicture({ full, thumb }: { full: string; thumb: string | null }) {
  const [showFull, setShowFull] = useState(!thumb);
  return (
    <Pressable
      onPress={() => setShowFull(true)}
      disabled={showFull}
      accessibilityRole="imagebutton"
      accessibilityLabel={T.receiptOpen}
      testID="deposit-detail-receipt-open"
    >
      <Image
        source={{ uri: showFull ? full : thumb! }}
        style={[styles.receipt, showFull && thumb ? styles.receiptWhole : null]}
        resizeMode={showFull && thumb ? 'contain' : 'cover'}
        testID="deposit-detail-receipt-image"
      />
      {showFull ? null : (
        <ThemedText style={styles.receiptHint} testID="deposit-detail-receipt-hint">
          {T.receiptOpen}
        </ThemedText>
      )}
    </Pressable>
  );
}

/** Everything known of one deposit request, as the list delivered it. */
export function WalletDepositDetailModal({ visible, deposit, onClose, onChanged }: WalletDepositDetailModalProps) {
  if (!deposit) return null;
  const createdAt = formatDisplayDate(deposit.created_at);
  const reviewedAt = formatDisplayDate(deposit.reviewed_at);
  const address = deposit.deposit_address;
  const countryName = address?.country?.name;
  const receipt = resolveMediaUrl(deposit.receipt_url);
  const receiptThumb = resolveMediaUrl(deposit.receipt_thumb_url) ?? null;
  return (
    <DetailSheet visible={visible} onClose={onClose} label={T.depositTitle} testID="deposit-detail">
      <SheetHeader
        pill={deposit.status_label}
        color={getReviewStatusColor(deposit.status)}
        title={T.depositTitle}
        amount={formatLatinText(deposit.formatted_amount)}
        testID="deposit-detail"
      />
      <View style={detailCard}>
        <DetailRow label={T.id} value={formatNumber(deposit.id)} testID="deposit-detail-id" />
        <DetailRow label={T.currency} value={getCurrencyDetailCode(deposit.currency)} testID="deposit-detail-currency" />
        <DetailRow
          label={T.amount}
          value={isolateLtr(formatRecordAmount(deposit.amount, deposit.currency))}
          testID="deposit-detail-number"
        />
        {createdAt ? <DetailRow label={T.createdAt} value={createdAt} ltr testID="deposit-detail-created" /> : null}
        {reviewedAt ? <DetailRow label={T.reviewedAt} value={reviewedAt} ltr testID="deposit-detail-reviewed" /> : null}
      </View>
      {address ? (
        <View style={detailCard} testID="deposit-detail-address">
          <ThemedText style={styles.cardTitle}>{T.addressCard}</ThemedText>
          <DetailRow label={T.addressTitle} value={address.title} testID="deposit-detail-address-title" />
          <DetailRow label={T.accountNumber} value={address.account_number} copyable testID="deposit-detail-account" />
          {address.details ? <DetailRow label={T.details} value={address.details} testID="deposit-detail-details" /> : null}
          {address.country ? <DetailRow label={T.country} value={countryName ?? ''} testID="deposit-detail-country" /> : null}
        </View>
      ) : null}
      {deposit.admin_note ? (
        <View style={styles.noteCard} testID="deposit-detail-note">
          <ThemedText style={styles.rowLabel}>{T.note}</ThemedText>
          <ThemedText style={styles.noteText} testID="deposit-detail-note-text">
            {deposit.admin_note}
          </ThemedText>
        </View>
      ) : null}
      {receipt ? (
        <View style={styles.receiptBlock} testID="deposit-detail-receipt">
          <ThemedText style={styles.cardTitle}>{T.receipt}</ThemedText>
          <ReceiptPicture key={deposit.id} full={receipt} thumb={receiptThumb} />
        </View>
      ) : null}
      {onChanged ? <DepositCancel key={deposit.id} deposit={deposit} onChanged={onChanged} /> : null}
    </DetailSheet>
  );
}

export interface WalletTransactionDetailModalProps {
  visible: boolean;
  transaction: WalletTransaction | null;
  onClose: () => void;
}

/** One line of the wallet ledger. */
export function WalletTransactionDetailModal({ visible, transaction, onClose }: WalletTransactionDetailModalProps) {
  if (!transaction) return null;
  const createdAt = formatDisplayDate(transaction.created_at);
  return (
    <DetailSheet visible={visible} onClose={onClose} label={T.transactionTitle} testID="transaction-detail">
      <SheetHeader
        pill={transaction.type_label}
        color={getTransactionTypeColor(transaction.type)}
        title={T.transactionTitle}
        amount={formatLatinText(transaction.formatted_amount)}
        testID="transaction-detail"
      />
      <View style={detailCard}>
        <DetailRow label={T.id} value={formatNumber(transaction.id)} testID="transaction-detail-id" />
        <DetailRow label={T.type} value={transaction.type_label} testID="transaction-detail-type" />
        <DetailRow label={T.currency} value={getCurrencyDetailCode(transaction.currency)} testID="transaction-detail-currency" />
        <DetailRow
          label={T.amount}
          value={isolateLtr(formatRecordAmount(transaction.amount, transaction.currency))}
          testID="transaction-detail-number"
        />
        <DetailRow
          label={T.balanceAfter}
          value={isolateLtr(formatLatinText(transaction.formatted_balance_after))}
          testID="transaction-detail-balance"
        />
        <DetailRow label={T.reference} value={transaction.reference_label ?? ''} testID="transaction-detail-reference" />
        {transaction.description ? (
          <DetailRow label={T.details} value={transaction.description} testID="transaction-detail-description" />
        ) : null}
        {createdAt ? <DetailRow label={T.date} value={createdAt} ltr testID="transaction-detail-date" /> : null}
      </View>
    </DetailSheet>
  );
}

const styles = StyleSheet.create({
  header: { alignItems: 'flex-start', gap: 6 },
  pill: { paddingHorizontal: 12, paddingVertical: 4, borderRadius: Layout.radiusPill },
  pillText: { ...TextStyles.caption, fontWeight: FontWeights.bold, color: Brand.textSecondary },
  title: { ...TextStyles.headline, fontWeight: FontWeights.bold, color: Brand.text },
  amount: { fontSize: FontSizes.jumbo, lineHeight: 38, fontWeight: FontWeights.bold, color: Brand.primary },
  card: { padding: 14, gap: Spacing.md },
  cardTitle: { ...TextStyles.callout, fontWeight: FontWeights.bold, color: Brand.primaryDark },
  row: { gap: 2 },
  rowLabel: { ...TextStyles.caption, color: Brand.textMuted },
  rowValue: { ...TextStyles.callout, color: Brand.text },
  alignRight: { textAlign: 'right' },
  alignLeft: { textAlign: 'left' },
  noteCard: {
    backgroundColor: Feedback.warningBg,
    borderRadius: Layout.radiusMd,
    borderWidth: 1,
    borderColor: Feedback.warningBorder,
    padding: 14,
    gap: 4,
  },
  noteText: { ...TextStyles.calloutLoose, color: Brand.textSecondary },
  receiptBlock: { gap: 8 },
  receipt: { width: '100%', height: 220, borderRadius: Layout.radiusMd, backgroundColor: Brand.primaryLight },
  receiptWhole: { height: 420 },
  receiptHint: { ...TextStyles.captionLoose, color: Brand.textMuted, textAlign: 'center', marginTop: Spacing.xs },
});

// The rows of a sheet sit on a flat, muted card.
const detailCard = [...cardStyle({ radius: 'md', shadow: 'none', tone: 'muted' }), styles.card];
