import type { CurrencyKey } from '@/money';

// The balances travel inside the signed-in user record, so their types live with it.
export type { Wallet, WalletBalance } from '@/api';

// 'cancelled': taken back by the customer while it waited
export type ReviewStatus = 'pending' | 'approved' | 'rejected' | 'cancelled';

export type TransactionType = 'credit' | 'debit';

/** A payment destination offered for deposits. */
export interface DepositAddress {
  id: number;
  title: string;
  currency: CurrencyKey;
  currency_label: string;
  /** Always shown left to right. */
  account_number: string;
  details?: string | null;
  /** Only `name` is read. */
  country?: { name?: string | null; [key: string]: unknown } | null;
}

/** One deposit request, waiting for or decided by an administrator. */
export interface WalletDeposit {
  /** Also the `deposit_id` of notices and of the wallet route. */
  id: number;
  status: ReviewStatus;
  status_label: string;
  /** A number in the currency's stored unit; some servers send numeric text, shown as it is. */
  amount: number | string;
  formatted_amount: string;
  currency: CurrencyKey;
  deposit_address: DepositAddress | null;
  admin_note: string | null;
  /** Server path or address; goes through resolveMediaUrl. */
  receipt_url: string | null;
  /** A small rendition of the receipt (480 px long side), for lists and sheets; absent when the server made none. */
  receipt_thumb_url?: string;
  created_at: string;
  reviewed_at: string | null;
}

/** One line of the wallet ledger. */
export interface WalletTransaction {
  id: number;
  type: TransactionType;
  type_label: string;
  amount: number | string;
  formatted_amount: string;
  currency: CurrencyKey;
  formatted_balance_after: string;
  /** May be empty. */
  reference_label: string;
  description?: string | null;
  created_at: string;
}

/** The picked receipt image: a local file, with whatever the picker knew about it. */
export interface DepositReceipt {
  uri: string;
  mimeType?: string | null;
  fileName?: string | null;
  /** Web only: the picker's File. */
  file?: Blob | null;
}

export interface DepositRequest {
  deposit_address_id: number;
  currency: CurrencyKey;
  /** As typed after sanitising, for example 1500 or 25.50. */
  amount: string;
  receipt: DepositReceipt;
}
