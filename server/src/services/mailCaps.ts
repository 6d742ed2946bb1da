import { sql } from '../db/index.js';
import { tooManyRequests, type HttpError } from '../http/errors.js';
import type { AppContext } from './context.js';
import { nowMs } from './time.js';

const HOUR = 60 * 60 * 1000;
const DAY = 24 * HOUR;

const CLIENT_CAP = 'از این نشانی اینترنتی بیش از حد مجاز درخواست ایمیل شده است.';
const ACCOUNT_CAP = 'برای این حساب بیش از حد مجاز ایمیل فرستاده شده است.';
const DAILY_CODES = 'تعداد کدهای تایید امروز این حساب به حد مجاز رسیده است.';

/** Milliseconds until the oldest of the last `cap` times leaves the window (0 when under the cap). */
function waitFor(times: number[], cap: number, window: number, now: number): number {
  if (times.length < cap) return 0;
  const oldestCounted = times[cap - 1]!; // times are newest first
  return Math.max(1, oldestCounted + window - now);
}

/** The newest `cap` times (ms) of a query that takes its parameters, then the limit. */
function newest(ctx: AppContext, query: string, params: unknown[], cap: number): number[] {
  return (sql(ctx.db, `${query} ORDER BY created_at DESC LIMIT ?`).all(...params, cap) as { created_at: number }[]).map(
    (r) => r.created_at,
  );
}

/**
 * Counts one request that may mail something, from this client address; throws 429 when the
 * address has asked for its hourly allowance already. Gives back the function that un-counts
 * it, for a request that is refused later on and mails nothing.
 */
export function reserveClientMail(ctx: AppContext, client: string): () => void {
  const cap = ctx.settings.limits.mailPerClientHour;
  const result = ctx.db
    .transaction((): number | HttpError => {
      const now = nowMs();
      const times = newest(ctx, 'SELECT created_at FROM mail_requests WHERE client = ? AND created_at > ?', [client, now - HOUR], cap);
      const wait = cap === 0 ? HOUR : waitFor(times, cap, HOUR, now);
      if (wait > 0) return tooManyRequests(wait / 1000, CLIENT_CAP);
      sql(ctx.db, 'DELETE FROM mail_requests WHERE created_at <= ?').run(now - HOUR);
      return Number(sql(ctx.db, 'INSERT INTO mail_requests (client, created_at) VALUES (?, ?)').run(client, now).lastInsertRowid);
    })
    .immediate();
  if (typeof result !== 'number') throw result;
  return () => {
    sql(ctx.db, 'DELETE FROM mail_requests WHERE id = ?').run(result);
  };
}

/**
 * Why the account may not be sent another mail of this kind now, as a 429 to throw, or null
 * when it may. Counts what was really sent: codes and reset links in the last hour, codes in
 * the last day.
 */
export function accountMailRefusal(ctx: AppContext, userId: number, kind: 'code' | 'reset'): HttpError | null {
  const { mailPerAccountHour, codesPerAccountDay } = ctx.settings.limits;
  const now = nowMs();
  const hourly = newest(
    ctx,
    `SELECT created_at FROM email_codes WHERE user_id = ? AND created_at > ?
     UNION ALL SELECT created_at FROM password_resets WHERE user_id = ? AND created_at > ?`,
    [userId, now - HOUR, userId, now - HOUR],
    mailPerAccountHour,
  );
  const hourWait = mailPerAccountHour === 0 ? HOUR : waitFor(hourly, mailPerAccountHour, HOUR, now);
  if (hourWait > 0) return tooManyRequests(hourWait / 1000, ACCOUNT_CAP);
  if (kind === 'code') {
    const daily = newest(
      ctx,
      'SELECT created_at FROM email_codes WHERE user_id = ? AND created_at > ?',
      [userId, now - DAY],
      codesPerAccountDay,
    );
    const dayWait = codesPerAccountDay === 0 ? DAY : waitFor(daily, codesPerAccountDay, DAY, now);
    if (dayWait > 0) return tooManyRequests(dayWait / 1000, DAILY_CODES);
  }
  return null;
}
