import { useCallback } from 'react';

import { useAuthActions } from '@/signin';
import { ConfirmAction } from '@/ui';
import { purchaseApi } from './purchaseApi';
import type { Purchase } from './types';

export const PURCHASE_CANCEL_TEXTS = {
  action: 'لغو سفارش',
  question: 'این سفارش لغو شود؟ مبلغ آن به کیف پول شما بازمی\u200cگردد.',
  confirm: 'بله، لغو شود',
  dismiss: 'خیر',
  failed: 'لغو سفارش انجام نشد. دوباره تلاش کنید.',
} as const;

/**
 * Cancels a waiting order after a second tap; the order as the server now has it goes to
 * `onCancelled`, and the balances follow the refund.
 */
export function PurchaseCancel({
  purchase,
  onCancelled,
}: {
  purchase: Purchase;
  onCancelled: (purchase: Purchase, message?: string) => void;
}) {
  const { refreshUser } = useAuthActions();
  const { id } = purchase;
  const cancel = useCallback(async () => {
    const answer = await purchaseApi.cancel(id);
    onCancelled(answer.purchase, answer.message);
    void refreshUser().catch(() => undefined);
  }, [id, onCancelled, refreshUser]);
  if (purchase.status !== 'pending') return null;
  return <ConfirmAction texts={PURCHASE_CANCEL_TEXTS} onConfirm={cancel} testID="purchase-cancel" />;
}
