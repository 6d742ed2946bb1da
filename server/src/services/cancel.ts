import { immediate, sql, type DB } from '../db/index.js';
import { HttpError, notFound } from '../http/errors.js';
import type { AppContext } from './context.js';
import { formatMoney, postLedger } from './money.js';
import { NOTICE, notify } from './notifications.js';
import { findDeposit, findPurchase, STATUS_LABELS, type DepositRow, type PurchaseRow, type ReviewStatus } from './records.js';
import { nowIso } from './time.js';

// A customer takes back what still waits for staff. The status is changed only where it is
// still 'pending', inside the same immediate transaction as the refund and the notice, so a
// staff decision landing at the same moment (console, command line, another process) and this
// cancel cannot both win: whichever commits second changes no row and says so.

export const ORDER_NOT_FOUND = 'سفارش پیدا نشد.';
export const DEPOSIT_NOT_FOUND = 'درخواست واریز پیدا نشد.';

function tooLate(what: string, status: ReviewStatus): HttpError {
  if (status === 'cancelled') return new HttpError(422, `${what} قبلاً لغو شده است.`);
  return new HttpError(422, `${what} قبلاً بررسی شده است (${STATUS_LABELS[status]}) و دیگر لغو نمی‌شود.`);
}

/** true when this call moved the record out of pending */
function markCancelled(db: DB, table: 'deposits' | 'purchases', id: number): boolean {
  return (
    sql(db, `UPDATE ${table} SET status = 'cancelled', cancelled_at = ? WHERE id = ? AND status = 'pending'`).run(nowIso(), id).changes ===
    1
  );
}

/** Cancels the customer's own waiting order and gives its whole amount back to the wallet it was paid from. */
export function cancelPurchase(ctx: AppContext, userId: number, id: number): PurchaseRow {
  const { db } = ctx;
  return immediate(db, () => {
    const p = findPurchase(db, id, userId);
    if (!p) throw notFound(ORDER_NOT_FOUND);
    if (!markCancelled(db, 'purchases', id)) throw tooLate('این سفارش', findPurchase(db, id)!.status);
    postLedger(db, {
      userId,
      currency: p.currency,
      type: 'credit',
      amount: p.amount,
      referenceType: 'refund',
      referenceId: id,
      description: `بازگشت وجه ${p.title} (لغو سفارش)`,
    });
    notify(db, userId, NOTICE.PACKAGE_PURCHASE_CANCELLED, {
      purchase_id: id,
      order_id: p.order_id,
      package_title: p.title,
      formatted_amount: formatMoney(p.currency, p.amount),
      amount: p.amount,
      currency: p.currency,
    });
    return findPurchase(db, id)!;
  });
}

/** Cancels the customer's own waiting deposit request; no money had moved for it. */
export function cancelDeposit(ctx: AppContext, userId: number, id: number): DepositRow {
  const { db } = ctx;
  return immediate(db, () => {
    const d = findDeposit(db, id, userId);
    if (!d) throw notFound(DEPOSIT_NOT_FOUND);
    if (!markCancelled(db, 'deposits', id)) throw tooLate('این درخواست واریز', findDeposit(db, id)!.status);
    notify(db, userId, NOTICE.WALLET_DEPOSIT_CANCELLED, {
      deposit_id: id,
      formatted_amount: formatMoney(d.currency, d.amount),
      amount: d.amount,
      currency: d.currency,
    });
    return findDeposit(db, id)!;
  });
}
