// A long history for one customer, for load tests, benchmarks and demos of paging: orders of the
// catalog's packages spread over the past, each with the notice its placing wrote, and small
// top-ups of the wallet. Nothing is debited for the orders: they are records only. The top-ups
// are real ledger lines, so the balance stays the sum of its ledger.
import { sql, type DB } from '../db/index.js';
import { formatMoney, postLedger, type Currency } from './money.js';
import { NOTICE, noticeText } from './notifications.js';
import { orderId } from './orders.js';

export const MAX_GENERATED_ORDERS = 200_000;

export interface HistoryOptions {
  orders: number;
  /** ledger lines: top-ups of one afghani each */
  credits?: number;
  /** also the notice of each order (unread) */
  notices?: boolean;
  /** the first order's time; the others follow a minute apart (a minute before now by default for the last) */
  start?: Date;
}

export interface HistorySummary {
  orders: number;
  credits: number;
  notices: number;
  ms: number;
}

const STATUSES = ['approved', 'approved', 'pending', 'rejected'] as const;

export function generateHistory(db: DB, userId: number, { orders, credits = 0, notices = false, start }: HistoryOptions): HistorySummary {
  const t0 = performance.now();
  const offers = sql(
    db,
    `SELECT p.id, p.title, p.type, np.network_id, pp.currency, pp.amount FROM packages p
     JOIN package_prices pp ON pp.package_id = p.id AND pp.amount > 0
     JOIN network_packages np ON np.package_id = p.id
     WHERE p.active = 1 ORDER BY p.id, pp.currency LIMIT 200`,
  ).all() as { id: number; title: string; type: 'credit' | 'internet' | 'game'; network_id: number; currency: Currency; amount: number }[];
  if (offers.length === 0) throw new Error('the catalog has no priced package to order');
  const first = (start ?? new Date(Date.now() - orders * 60_000)).getTime();
  const order = db.prepare(
    `INSERT INTO purchases (user_id, kind, package_id, package_type, title, network_id, currency, amount, recipient_phone,
       recipient_game_id, status, admin_note, created_at, reviewed_at)
     VALUES (?, 'package', ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const named = db.prepare('UPDATE purchases SET order_id = ? WHERE id = ?');
  const notice = db.prepare(
    `INSERT INTO notifications (user_id, code, title, message, payload, reference_type, reference_id, created_at)
     VALUES (?, ?, ?, ?, ?, 'package_purchase', ?, ?)`,
  );
  let written = 0;
  db.transaction(() => {
    for (let i = 0; i < orders; i++) {
      const offer = offers[i % offers.length]!;
      const status = STATUSES[i % STATUSES.length]!;
      const at = new Date(first + i * 60_000).toISOString();
      const game = offer.type === 'game';
      const phone = game ? null : `07${String(10_000_000 + ((i * 7919) % 90_000_000)).slice(0, 8)}`;
      const id = Number(
        order.run(
          userId,
          offer.id,
          offer.type,
          offer.title,
          offer.network_id,
          offer.currency,
          offer.amount,
          phone,
          game ? String(100_000 + i) : null,
          status,
          status === 'rejected' ? 'شماره مقصد اشتباه بود' : null,
          at,
          status === 'pending' ? null : at,
        ).lastInsertRowid,
      );
      named.run(orderId(id), id);
      if (notices) {
        const formatted = formatMoney(offer.currency, offer.amount);
        const payload = {
          purchase_id: id,
          order_id: orderId(id),
          package_title: offer.title,
          formatted_amount: formatted,
          amount: offer.amount,
          currency: offer.currency,
        };
        const text = noticeText(NOTICE.PACKAGE_PURCHASE_SUBMITTED, payload);
        notice.run(userId, NOTICE.PACKAGE_PURCHASE_SUBMITTED, text.title, text.message, JSON.stringify(payload), id, at);
        written++;
      }
    }
    for (let i = 0; i < credits; i++) {
      postLedger(db, {
        userId,
        currency: 'afn',
        type: 'credit',
        amount: 1,
        referenceType: 'admin',
        referenceId: null,
        description: 'افزایش موجودی آزمایشی',
      });
    }
  })();
  return { orders, credits, notices: written, ms: Math.round(performance.now() - t0) };
}
