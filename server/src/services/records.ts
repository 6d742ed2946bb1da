import { sql, type DB } from '../db/index.js';
import type { Page } from '../http/paging.js';
import type { AddressAnswer, DepositAnswer, PurchaseAnswer, TransactionAnswer } from '../http/schemas.js';
import { mediaUrl, withoutNulls, type AppContext } from './context.js';
import { CURRENCY_LABELS, formatMoney, type Currency } from './money.js';
import { existingThumb } from './thumbnails.js';

export type ReviewStatus = 'pending' | 'approved' | 'rejected' | 'cancelled';

export const STATUS_LABELS: Record<ReviewStatus, string> = {
  pending: 'در انتظار بررسی',
  approved: 'تایید شده',
  rejected: 'رد شده',
  cancelled: 'لغو شده',
};

export const TRANSACTION_TYPE_LABELS = { credit: 'افزایش موجودی', debit: 'کسر از موجودی' } as const;

// ---- deposit addresses

export interface AddressRow {
  id: number;
  title: string;
  currency: Currency;
  account_number: string;
  details: string | null;
  country_id: number | null;
  country_name: string | null;
}

const ADDRESS_SELECT = `SELECT a.id, a.title, a.currency, a.account_number, a.details, a.country_id, c.name AS country_name
  FROM deposit_addresses a LEFT JOIN countries c ON c.id = a.country_id`;

export function listAddresses(db: DB, currency?: Currency): AddressRow[] {
  if (currency)
    return sql(db, `${ADDRESS_SELECT} WHERE a.active = 1 AND a.currency = ? ORDER BY a.sort, a.id`).all(currency) as AddressRow[];
  return sql(db, `${ADDRESS_SELECT} WHERE a.active = 1 ORDER BY a.sort, a.id`).all() as AddressRow[];
}

export function findAddress(db: DB, id: number): AddressRow | undefined {
  return sql(db, `${ADDRESS_SELECT} WHERE a.id = ? AND a.active = 1`).get(id) as AddressRow | undefined;
}

export function serializeAddress(a: AddressRow): AddressAnswer {
  return {
    id: a.id,
    title: a.title,
    currency: a.currency,
    currency_label: CURRENCY_LABELS[a.currency],
    account_number: a.account_number,
    ...withoutNulls({
      details: a.details,
      country: a.country_id === null ? null : { id: a.country_id, name: a.country_name ?? '' },
    }),
  };
}

// ---- deposits

export interface DepositRow {
  id: number;
  user_id: number;
  deposit_address_id: number;
  currency: Currency;
  amount: number;
  receipt_path: string;
  status: ReviewStatus;
  admin_note: string | null;
  created_at: string;
  reviewed_at: string | null;
  /** staff login or "cli" */
  decided_by: string | null;
  /** custom credit: the rates it was priced with (JSON) */
  credit_rates: string | null;
  /** SHA-256 of the stored receipt file (null for deposits from before it was kept) */
  receipt_sha256: string | null;
  /** what staff credited when they approved a corrected amount; null when it was the amount sent */
  credited_amount: number | null;
  /** when the customer cancelled it */
  cancelled_at: string | null;
}

export function findDeposit(db: DB, id: number, userId?: number): DepositRow | undefined {
  if (userId === undefined) return sql(db, 'SELECT * FROM deposits WHERE id = ?').get(id) as DepositRow | undefined;
  return sql(db, 'SELECT * FROM deposits WHERE id = ? AND user_id = ?').get(id, userId) as DepositRow | undefined;
}

/** The rows of a page by id, newest first, with one row more than the page when there are more. */
export function pageArgs(page: Page): [number, number] {
  return [page.beforeId ?? Number.MAX_SAFE_INTEGER, page.limit + 1];
}

export function listDeposits(db: DB, userId: number, page: Page): DepositRow[] {
  return sql(db, 'SELECT * FROM deposits WHERE user_id = ? AND id < ? ORDER BY id DESC LIMIT ?').all(
    userId,
    ...pageArgs(page),
  ) as DepositRow[];
}

export function countDeposits(db: DB, userId: number): number {
  return (sql(db, 'SELECT COUNT(*) AS n FROM deposits WHERE user_id = ?').get(userId) as { n: number }).n;
}

// absent rather than null: older receipts and pictures that could not be redrawn have none
function thumbMember(ctx: AppContext, receiptPath: string): { receipt_thumb_url?: string } {
  const thumb = existingThumb(ctx.settings.uploadsDir, receiptPath);
  const url = thumb ? mediaUrl(ctx, thumb) : null;
  return url ? { receipt_thumb_url: url } : {};
}

export function serializeDeposit(ctx: AppContext, d: DepositRow): DepositAnswer {
  // the address is shown even if it has been retired since
  const address = sql(ctx.db, `${ADDRESS_SELECT} WHERE a.id = ?`).get(d.deposit_address_id) as AddressRow | undefined;
  return {
    id: d.id,
    status: d.status,
    status_label: STATUS_LABELS[d.status],
    amount: d.amount,
    formatted_amount: formatMoney(d.currency, d.amount),
    currency: d.currency,
    currency_label: CURRENCY_LABELS[d.currency],
    deposit_address: address ? serializeAddress(address) : null,
    admin_note: d.admin_note,
    receipt_url: mediaUrl(ctx, d.receipt_path),
    ...thumbMember(ctx, d.receipt_path),
    created_at: d.created_at,
    reviewed_at: d.reviewed_at,
    ...withoutNulls({ cancelled_at: d.cancelled_at }),
  };
}

// ---- purchases

export interface PurchaseRow {
  id: number;
  order_id: string | null;
  user_id: number;
  kind: 'package' | 'credit';
  package_id: number | null;
  package_type: 'credit' | 'internet' | 'game';
  title: string;
  network_id: number | null;
  network_name: string | null;
  credit_amount: number | null;
  currency: Currency;
  amount: number;
  sell_amount: number | null;
  recipient_phone: string | null;
  recipient_game_id: string | null;
  status: ReviewStatus;
  admin_note: string | null;
  created_at: string;
  reviewed_at: string | null;
  /** staff login or "cli" */
  decided_by: string | null;
  /** custom credit: the rates it was priced with (JSON) */
  credit_rates: string | null;
  cancelled_at: string | null;
}

const PURCHASE_SELECT = 'SELECT p.*, n.name AS network_name FROM purchases p LEFT JOIN networks n ON n.id = p.network_id';

export function findPurchase(db: DB, id: number, userId?: number): PurchaseRow | undefined {
  if (userId === undefined) return sql(db, `${PURCHASE_SELECT} WHERE p.id = ?`).get(id) as PurchaseRow | undefined;
  return sql(db, `${PURCHASE_SELECT} WHERE p.id = ? AND p.user_id = ?`).get(id, userId) as PurchaseRow | undefined;
}

export function listPurchases(db: DB, userId: number, page: Page): PurchaseRow[] {
  return sql(db, `${PURCHASE_SELECT} WHERE p.user_id = ? AND p.id < ? ORDER BY p.id DESC LIMIT ?`).all(
    userId,
    ...pageArgs(page),
  ) as PurchaseRow[];
}

export function countPurchases(db: DB, userId: number): number {
  return (sql(db, 'SELECT COUNT(*) AS n FROM purchases WHERE user_id = ?').get(userId) as { n: number }).n;
}

export function serializePurchase(_ctx: AppContext, p: PurchaseRow): PurchaseAnswer {
  // every member the app reads as optional is left out when it has no value
  return {
    id: p.id,
    ...withoutNulls({ order_id: p.order_id }),
    kind: p.kind,
    status: p.status,
    status_label: STATUS_LABELS[p.status],
    currency: p.currency,
    amount: p.amount,
    formatted_amount: formatMoney(p.currency, p.amount),
    ...withoutNulls({
      sell_amount: p.sell_amount,
      formatted_sell_amount: p.sell_amount === null ? null : formatMoney(p.currency, p.sell_amount),
      credit_amount: p.credit_amount,
    }),
    package: { ...withoutNulls({ id: p.package_id }), type: p.package_type, title: p.title },
    ...withoutNulls({
      network: p.network_id === null ? null : { id: p.network_id, name: p.network_name ?? '' },
      recipient_phone: p.recipient_phone,
      recipient_game_id: p.recipient_game_id,
      admin_note: p.admin_note,
    }),
    created_at: p.created_at,
    ...withoutNulls({ reviewed_at: p.reviewed_at, cancelled_at: p.cancelled_at }),
  };
}

// ---- ledger

/** The reference of a manual credit or debit, as staff and customers quote it. */
export function adjustmentRef(id: number): string {
  return `ADJ-${String(id).padStart(6, '0')}`;
}

export interface TransactionRow {
  id: number;
  user_id: number;
  currency: Currency;
  type: 'credit' | 'debit';
  amount: number;
  balance_after: number;
  reference_type: 'deposit' | 'purchase' | 'refund' | 'admin';
  reference_id: number | null;
  description: string | null;
  created_at: string;
  order_id: string | null;
}

export function listTransactions(db: DB, userId: number, page: Page): TransactionRow[] {
  return sql(
    db,
    `SELECT t.*, p.order_id FROM wallet_transactions t
     LEFT JOIN purchases p ON t.reference_type IN ('purchase', 'refund') AND p.id = t.reference_id
     WHERE t.user_id = ? AND t.id < ? ORDER BY t.id DESC LIMIT ?`,
  ).all(userId, ...pageArgs(page)) as TransactionRow[];
}

export function countTransactions(db: DB, userId: number): number {
  return (sql(db, 'SELECT COUNT(*) AS n FROM wallet_transactions WHERE user_id = ?').get(userId) as { n: number }).n;
}

function referenceLabel(t: TransactionRow): string {
  switch (t.reference_type) {
    case 'deposit':
      return `واریز شماره ${t.reference_id}`;
    case 'purchase':
      return `سفارش ${t.order_id ?? t.reference_id}`;
    case 'refund':
      return `بازگشت وجه سفارش ${t.order_id ?? t.reference_id}`;
    case 'admin':
      // a change made by staff carries the number of its own record; the demo top-ups do not
      return t.reference_id === null ? 'مدیر سیستم' : `اصلاح موجودی ${adjustmentRef(t.reference_id)}`;
  }
}

export function serializeTransaction(t: TransactionRow): TransactionAnswer {
  return {
    id: t.id,
    type: t.type,
    type_label: TRANSACTION_TYPE_LABELS[t.type],
    amount: t.amount,
    formatted_amount: formatMoney(t.currency, t.amount),
    currency: t.currency,
    balance_after: t.balance_after,
    formatted_balance_after: formatMoney(t.currency, t.balance_after),
    reference_type: t.reference_type,
    reference_id: t.reference_id,
    reference_label: referenceLabel(t),
    ...withoutNulls({ description: t.description }),
    created_at: t.created_at,
  };
}
