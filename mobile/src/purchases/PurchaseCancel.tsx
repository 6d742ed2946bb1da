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
 * `onChanged` (cancelled here, or decided by staff first), and the balances follow the refund.
 */
export function PurchaseCancel({ purchase, onChanged }: { purchase: Purchase; onChanged: (purchase: Purchase) => void }) {
  const { refreshUser } = useAuthActions();
  const { id } = purchase;
  const cancel = useCallback(async () => {
    const answer = await purchaseApi.cancel(id);
    onChanged(answer.purchase);
    void refreshUser().catch(() => undefined);
    return answer.message;
  }, [id, onChanged, refreshUser]);
  const refused = useCallback(() => {
    purchaseApi.get(id).then(
      (answer) => onChanged(answer.purchase),
      () => undefined,
    );
  }, [id, onChanged]);
  return (
    <ConfirmAction
      texts={PURCHASE_CANCEL_TEXTS}
      available={purchase.status === 'pending'}
      onConfirm={cancel}
      onRefused={refused}
      testID="purchase-cancel"
    />
  );
}
