import { useCallback } from 'react';

import { ConfirmAction } from '@/ui';
import type { WalletDeposit } from './types';
import { walletApi } from './walletApi';

export const DEPOSIT_CANCEL_TEXTS = {
  action: 'لغو درخواست واریز',
  question: 'این درخواست واریز لغو شود؟ اگر پول را فرستاده\u200cاید، پس از لغو بررسی نمی\u200cشود.',
  confirm: 'بله، لغو شود',
  dismiss: 'خیر',
  failed: 'لغو درخواست واریز انجام نشد. دوباره تلاش کنید.',
} as const;

/**
 * Cancels a waiting deposit request after a second tap. `onChanged` runs when the request
 * changed on the server: cancelled here, or decided by staff first (the lists bring it anew).
 */
export function DepositCancel({ deposit, onChanged }: { deposit: WalletDeposit; onChanged: () => void }) {
  const { id } = deposit;
  const cancel = useCallback(async () => {
    const answer = await walletApi.cancelDeposit(id);
    onChanged();
    return answer.message;
  }, [id, onChanged]);
  return (
    <ConfirmAction
      texts={DEPOSIT_CANCEL_TEXTS}
      available={deposit.status === 'pending'}
      onConfirm={cancel}
      onRefused={onChanged}
      testID="deposit-cancel"
    />
  );
}
