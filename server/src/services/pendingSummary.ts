import { sql, type DB } from '../db/index.js';
import type { PendingSummaryAnswer } from '../http/schemas.js';
import { medianSeconds } from './dashboard.js';
import { CURRENCIES, CURRENCY_LABELS, formatMoney, type Currency } from './money.js';

const WEEK_MS = 7 * 24 * 3600 * 1000;
export const NO_DECISIONS_YET = 'هنوز داده‌ای نیست';

/** How long a decision usually takes, as the customer reads it ("حدود 2 ساعت"). */
export function waitText(seconds: number | null): string {
  if (seconds === null) return NO_DECISIONS_YET;
  if (seconds < 60) return 'کمتر از یک دقیقه';
  const minutes = Math.round(seconds / 60);
  if (minutes < 60) return `حدود ${minutes} دقیقه`;
  const hours = Math.round(seconds / 3600);
  if (hours < 48) return `حدود ${hours} ساعت`;
  return `حدود ${Math.round(seconds / 86400)} روز`;
}

/**
 * The customer's deposits still waiting, per currency (only currencies with some), and the
 * median time staff took to decide deposits over the last seven days, everyone's together.
 */
export function pendingSummary(db: DB, userId: number, now = new Date()): PendingSummaryAnswer {
  const rows = sql(
    db,
    `SELECT currency, COUNT(*) AS count, SUM(amount) AS amount FROM deposits WHERE user_id = ? AND status = 'pending' GROUP BY currency`,
  ).all(userId) as { currency: Currency; count: number; amount: number }[];
  const byCurrency = new Map(rows.map((r) => [r.currency, r]));
  const seconds = medianSeconds(db, 'deposits', new Date(now.getTime() - WEEK_MS).toISOString());
  return {
    currencies: CURRENCIES.flatMap((currency) => {
      const r = byCurrency.get(currency);
      return r
        ? [
            {
              currency,
              currency_label: CURRENCY_LABELS[currency],
              count: r.count,
              amount: r.amount,
              formatted_amount: formatMoney(currency, r.amount),
            },
          ]
        : [];
    }),
    typical_wait_seconds: seconds,
    typical_wait_label: waitText(seconds),
  };
}
