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

/** Cancels a waiting deposit request after a second tap; the request as it now is goes to `onCancelled`. */
export function DepositCancel({
  deposit,
  onCancelled,
}: {
  deposit: WalletDeposit;
  onCancelled: (deposit: WalletDeposit, message?: string) => void;
}) {
  const { id } = deposit;
  const cancel = useCallback(async () => {
    const answer = await walletApi.cancelDeposit(id);
    onCancelled(answer.deposit, answer.message);
  }, [id, onCancelled]);
  if (deposit.status !== 'pending') return null;
  return <ConfirmAction texts={DEPOSIT_CANCEL_TEXTS} onConfirm={cancel} testID="deposit-cancel" />;
}
