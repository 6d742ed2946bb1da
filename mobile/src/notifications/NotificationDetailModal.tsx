import { useRouter } from 'expo-router';
import type { ReactNode } from 'react';
import { StyleSheet, View } from 'react-native';

import type { Purchase } from '@/purchases';
import { formatDisplayDate, formatLatinText, isolateLtr } from '@/text';
import { Brand, Layout, TextStyles, ThemedText, FontWeights } from '@/theme';
import { Sheet, SheetTitle, cardStyle, Button } from '@/ui';
// Values of this sheet all keep to the right, the left-to-right ones (phone, game id) included.
import { DetailRow, type WalletDeposit } from '@/wallet';
import { getNotificationTargetHref } from './notificationTarget';
import type { Notification } from './types';

export const NOTIFICATION_DETAIL_TEXTS = {
  depositCard: 'جزئیات واریز',
  purchaseCard: 'جزئیات خرید',
  amount: 'مبلغ',
  status: 'وضعیت',
  depositAddress: 'آدرس واریز',
  note: 'دلیل / یادداشت',
  reviewedAt: 'زمان بررسی',
  package: 'پکیج',
  network: 'شبکه',
  recipientPhone: 'شماره مقصد',
  recipientGameId: 'آیدی بازی',
  openWallet: 'مشاهده در کیف پول',
  openPackages: 'مشاهده در بسته‌ها',
  close: 'بستن',
} as const;

const T = NOTIFICATION_DETAIL_TEXTS;

export interface NotificationDetailModalProps {
  visible: boolean;
  notification: Notification | null;
  onClose: () => void;
}

function DetailCard({ title, testID, children }: { title: string; testID: string; children: ReactNode }) {
  return (
    <View style={detailCardLook} testID={testID}>
      <ThemedText style={styles.detailCardTitle}>{title}</ThemedText>
      {children}
    </View>
  );
}

function DepositDetails({ deposit }: { deposit: WalletDeposit }) {
  const reviewedAt = formatDisplayDate(deposit.reviewed_at);
  return (
    <DetailCard title={T.depositCard} testID="notification-deposit-card">
      <DetailRow label={T.amount} value={isolateLtr(formatLatinText(deposit.formatted_amount))} testID="detail-amount" />
      <DetailRow label={T.status} value={deposit.status_label} testID="detail-status" />
      {deposit.deposit_address?.title ? (
        <DetailRow label={T.depositAddress} value={deposit.deposit_address.title} testID="detail-address" />
      ) : null}
      {deposit.admin_note ? <DetailRow label={T.note} value={deposit.admin_note} testID="detail-note" /> : null}
      {reviewedAt ? <DetailRow label={T.reviewedAt} value={reviewedAt} ltr testID="detail-reviewed-at" /> : null}
    </DetailCard>
  );
}

function PurchaseDetails({ purchase }: { purchase: Purchase }) {
  const reviewedAt = formatDisplayDate(purchase.reviewed_at);
  return (
    <DetailCard title={T.purchaseCard} testID="notification-purchase-card">
      <DetailRow label={T.package} value={purchase.package?.title || T.package} testID="detail-package" />
      {purchase.network?.name ? <DetailRow label={T.network} value={purchase.network.name} testID="detail-network" /> : null}
      <DetailRow label={T.amount} value={isolateLtr(formatLatinText(purchase.formatted_amount))} testID="detail-amount" />
      <DetailRow label={T.status} value={purchase.status_label} testID="detail-status" />
      {purchase.recipient_phone ? <DetailRow label={T.recipientPhone} value={purchase.recipient_phone} ltr testID="detail-phone" /> : null}
      {purchase.recipient_game_id ? (
        <DetailRow label={T.recipientGameId} value={purchase.recipient_game_id} ltr testID="detail-game-id" />
      ) : null}
      {purchase.admin_note ? <DetailRow label={T.note} value={purchase.admin_note} testID="detail-note" /> : null}
      {reviewedAt ? <DetailRow label={T.reviewedAt} value={reviewedAt} ltr testID="detail-reviewed-at" /> : null}
    </DetailCard>
  );
}

/** Bottom sheet of one opened notice, with the record it concerns and a way to it. */
export function NotificationDetailModal({ visible, notification, onClose }: NotificationDetailModalProps) {
  const router = useRouter();
  if (!notification) return null;

  const reference = notification.reference;
  const deposit = reference?.type === 'wallet_deposit' ? reference.deposit : undefined;
  const purchase = reference?.type === 'package_purchase' ? reference.purchase : undefined;
  const action = notification.action;
  const createdAt = formatDisplayDate(notification.created_at);

  const openTarget = () => {
    if (!action) return;
    onClose();
    router.push(getNotificationTargetHref(action));
  };

  return (
    <Sheet visible={visible} onClose={onClose} label={notification.title ?? undefined} testID="notification-detail">
      <View style={styles.head}>
        <SheetTitle style={styles.title} testID="notification-detail-title">
          {notification.title ?? ''}
        </SheetTitle>
        {createdAt ? (
          <ThemedText ltr style={styles.date} testID="notification-detail-date">
            {createdAt}
          </ThemedText>
        ) : null}
      </View>
      <View style={styles.messageCard}>
        <ThemedText style={styles.message} testID="notification-detail-message">
          {isolateLtr(formatLatinText(notification.message))}
        </ThemedText>
      </View>
      {deposit ? <DepositDetails deposit={deposit} /> : null}
      {purchase ? <PurchaseDetails purchase={purchase} /> : null}
      {action ? (
        <Button
          label={deposit ? T.openWallet : T.openPackages}
          trailingIcon="chevron-back"
          onPress={openTarget}
          testID="notification-detail-action"
          labelTestID="notification-detail-action-label"
        />
      ) : null}
      <Button variant="outline" label={T.close} onPress={onClose} testID="notification-detail-close" />
    </Sheet>
  );
}

const styles = StyleSheet.create({
  head: { gap: 4 },
  title: { ...TextStyles.headline, fontWeight: FontWeights.bold, color: Brand.text },
  date: { ...TextStyles.caption, color: Brand.textMuted, textAlign: 'right' },
  messageCard: {
    backgroundColor: Brand.primaryLight,
    borderRadius: Layout.radiusMd,
    borderWidth: 1,
    borderColor: Brand.border,
    padding: 14,
  },
  message: { ...TextStyles.calloutLoose, color: Brand.textSecondary },
  detailCard: { padding: 14, gap: 12 },
  detailCardTitle: { ...TextStyles.callout, fontWeight: FontWeights.bold, color: Brand.primaryDark },
});

const detailCardLook = [...cardStyle({ radius: 'md', shadow: 'none', tone: 'muted' }), styles.detailCard];
