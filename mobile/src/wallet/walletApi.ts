import { pagedPath, plainApiRequest, type PageMembers, type PageRequest } from '@/api';
import type { CurrencyKey } from '@/money';
import { appendFilePart } from '@/platform/filePart';
import { receiptFileName } from './receipt';
import type { DepositAddress, DepositRequest, WalletDeposit, WalletTransaction } from './types';

export interface DepositAddressesAnswer {
  addresses: DepositAddress[];
}
export interface DepositsAnswer extends PageMembers {
  deposits: WalletDeposit[];
}
export interface TransactionsAnswer extends PageMembers {
  transactions: WalletTransaction[];
}
/** The customer's deposits still waiting, per currency, and how long a decision usually takes. */
export interface PendingSummaryAnswer {
  currencies: { currency: CurrencyKey; currency_label: string; count: number; amount: number; formatted_amount: string }[];
  typical_wait_seconds: number | null;
  /** the server's words for it, «هنوز داده‌ای نیست» while nothing was decided */
  typical_wait_label: string;
}
export interface SubmitDepositAnswer {
  /** Shown on success when the server sends one. */
  message?: string;
}

/** The multipart body of a deposit request; the server reads the parts in this order. */
export async function buildDepositForm(request: DepositRequest): Promise<FormData> {
  const form = new FormData();
  form.append('deposit_address_id', String(request.deposit_address_id));
  form.append('currency', request.currency);
  form.append('amount', request.amount.trim());
  const { name, type } = receiptFileName(request.receipt);
  await appendFilePart(form, 'receipt', { uri: request.receipt.uri, name, type, file: request.receipt.file });
  return form;
}

export const walletApi = {
  /** Without a key the whole list; the key is a fixed word, so it goes into the query as is. */
  depositAddresses: (currency?: CurrencyKey, signal?: AbortSignal) =>
    plainApiRequest<DepositAddressesAnswer>('GET', currency ? `/deposit-addresses?currency=${currency}` : '/deposit-addresses', undefined, {
      signal,
    }),
  /** Pages of the deposit requests and of the ledger, newest first: the newest without a cursor. */
  deposits: (page?: PageRequest, signal?: AbortSignal) =>
    plainApiRequest<DepositsAnswer>('GET', pagedPath('/wallet/deposits', page), undefined, { signal }),
  transactions: (page?: PageRequest, signal?: AbortSignal) =>
    plainApiRequest<TransactionsAnswer>('GET', pagedPath('/wallet/transactions', page), undefined, { signal }),
  /** Takes back a waiting deposit request. */
  cancelDeposit: (id: number) =>
    plainApiRequest<{ message?: string; deposit: WalletDeposit }>('POST', `/wallet/deposits/${encodeURIComponent(String(id))}/cancel`),
  pendingSummary: (signal?: AbortSignal) => plainApiRequest<PendingSummaryAnswer>('GET', '/wallet/pending-summary', undefined, { signal }),
  // No Content-Type of ours: the HTTP client adds the multipart type with its boundary. A resend
  // with the same key (the same fields and receipt) records nothing new and gets the first answer.
  submitDeposit: async (request: DepositRequest, idempotencyKey?: string) =>
    plainApiRequest<SubmitDepositAnswer>('POST', '/wallet/deposits', await buildDepositForm(request), { idempotencyKey }),
};
