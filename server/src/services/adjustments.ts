import { immediate, sql } from '../db/index.js';
import { HttpError } from '../http/errors.js';
import { actorLabel, audit, type Actor } from './audit.js';
import type { AppContext } from './context.js';
import { CURRENCY_LABELS, InsufficientBalanceError, formatMoney, getBalance, postLedger, type Currency } from './money.js';
import { NOTICE, notify } from './notifications.js';
import { adjustmentRef } from './records.js';
import { nowIso } from './time.js';

export interface Adjustment {
  userId: number;
  currency: Currency;
  type: 'credit' | 'debit';
  /** in the currency's stored unit */
  amount: number;
  reason: string;
}

export interface AdjustmentResult {
  id: number;
  reference: string;
  balanceAfter: number;
}

/**
 * A manual credit or debit by staff: its own record, a ledger line pointing at it, a notice
 * to the customer and an audit line, all in one transaction.
 */
export function adjustWallet(ctx: AppContext, actor: Actor, input: Adjustment): AdjustmentResult {
  const { db } = ctx;
  const reason = input.reason.trim();
  if (!reason) throw new HttpError(422, 'دلیل تغییر موجودی را بنویسید.');
  if (!Number.isSafeInteger(input.amount) || input.amount <= 0) throw new HttpError(422, 'مبلغ باید بیشتر از صفر باشد.');
  try {
    return immediate(db, () => {
      if (!sql(db, 'SELECT 1 FROM users WHERE id = ?').get(input.userId)) throw new HttpError(404, 'مشتری پیدا نشد.');
      const id = Number(
        sql(
          db,
          'INSERT INTO wallet_adjustments (user_id, currency, type, amount, reason, actor, created_at) VALUES (?, ?, ?, ?, ?, ?, ?)',
        ).run(input.userId, input.currency, input.type, input.amount, reason, actorLabel(actor), nowIso()).lastInsertRowid,
      );
      const reference = adjustmentRef(id);
      const { balanceAfter } = postLedger(db, {
        userId: input.userId,
        currency: input.currency,
        type: input.type,
        amount: input.amount,
        referenceType: 'admin',
        referenceId: id,
        description: reason,
      });
      const formatted = formatMoney(input.currency, input.amount);
      notify(db, input.userId, input.type === 'credit' ? NOTICE.WALLET_ADJUSTED_CREDIT : NOTICE.WALLET_ADJUSTED_DEBIT, {
        reference,
        formatted_amount: formatted,
        amount: input.amount,
        currency: input.currency,
        reason,
      });
      audit(db, actor, {
        action: input.type === 'credit' ? 'wallet.credit' : 'wallet.debit',
        recordType: 'user',
        recordId: input.userId,
        note: reason,
        detail: `سند ${reference} به مبلغ ${formatted}؛ موجودی پس از آن ${formatMoney(input.currency, balanceAfter)}`,
      });
      return { id, reference, balanceAfter };
    });
  } catch (err) {
    if (err instanceof InsufficientBalanceError) {
      const balance = getBalance(db, input.userId, input.currency);
      throw new HttpError(
        422,
        `موجودی ${CURRENCY_LABELS[input.currency]} مشتری (${formatMoney(input.currency, balance)}) برای کسر ${formatMoney(input.currency, input.amount)} کافی نیست.`,
      );
    }
    throw err;
  }
}
