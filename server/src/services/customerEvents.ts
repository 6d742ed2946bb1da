import { sql, type DB } from '../db/index.js';
import type { AppContext } from './context.js';
import { CURRENCIES, formatMoney, getBalances } from './money.js';
import { serializeNotification, unreadCount, type NotificationRow } from './notifications.js';
import { findDeposit, findPurchase, serializeDeposit, serializePurchase } from './records.js';
import { nowMs } from './time.js';

// What a customer's open app is told. Every change it cares about (an order placed, decided or
// cancelled, a deposit likewise, a manual balance change) writes a notice in the same
// transaction, so the notices' ids are the one thing to watch: a reader sees a notice only once
// its transaction has committed, whichever process wrote it (the command line is another one).

export interface CustomerEvent {
  event: 'notice' | 'purchase' | 'deposit' | 'wallet';
  data: unknown;
}

export function latestNoticeId(db: DB): number {
  return (sql(db, 'SELECT COALESCE(MAX(id), 0) FROM notifications').pluck().get() as number) ?? 0;
}

/** Notices written after `afterId`, oldest first, at most `limit`. */
export function noticesAfter(db: DB, afterId: number, limit: number): NotificationRow[] {
  return sql(db, 'SELECT * FROM notifications WHERE id > ? ORDER BY id LIMIT ?').all(afterId, limit) as NotificationRow[];
}

export function walletOf(db: DB, userId: number) {
  const balances = getBalances(db, userId);
  return {
    balances: Object.fromEntries(
      CURRENCIES.map((currency) => [currency, { amount: balances[currency], formatted: formatMoney(currency, balances[currency]) }]),
    ),
  };
}

/** The events one notice stands for: the notice with the new unread count, its record as it now is, the wallet. */
export function eventsForNotice(ctx: AppContext, row: NotificationRow): CustomerEvent[] {
  const { db } = ctx;
  const events: CustomerEvent[] = [
    { event: 'notice', data: { notification: serializeNotification(row), unread_count: unreadCount(db, row.user_id) } },
  ];
  if (row.reference_id !== null && row.reference_type === 'package_purchase') {
    const p = findPurchase(db, row.reference_id, row.user_id);
    if (p) events.push({ event: 'purchase', data: { purchase: serializePurchase(ctx, p) } });
  }
  if (row.reference_id !== null && row.reference_type === 'wallet_deposit') {
    const d = findDeposit(db, row.reference_id, row.user_id);
    if (d) events.push({ event: 'deposit', data: { deposit: serializeDeposit(ctx, d) } });
  }
  events.push({ event: 'wallet', data: { wallet: walletOf(db, row.user_id) } });
  return events;
}

/** Whether a stream's token still signs its user in (not signed out, expired or blocked). */
export function tokenStillValid(db: DB, tokenHash: string, userId: number): boolean {
  return !!sql(
    db,
    `SELECT 1 FROM api_tokens t JOIN users u ON u.id = t.user_id
     WHERE t.token_hash = ? AND t.user_id = ? AND t.expires_at > ? AND u.blocked_at IS NULL`,
  ).get(tokenHash, userId, nowMs());
}
