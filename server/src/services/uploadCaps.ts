import { sql, type DB } from '../db/index.js';
import { HttpError, tooManyRequests } from '../http/errors.js';
import type { AppContext } from './context.js';
import { nowMs } from './time.js';

// What one customer may keep on the server's disk, so that one account cannot fill it for
// everyone: deposit requests waiting for review, and bytes uploaded in a day. Both are checked
// inside the transaction that records the upload, so requests sent together cannot pass one
// check made before any of them was counted.

const DAY_MS = 24 * 60 * 60 * 1000;
// a waiting deposit goes once staff review it; this is only a hint of when to look again
const PENDING_RETRY_SECONDS = 15 * 60;

function megabytes(bytes: number): string {
  return String(Math.round((bytes / 1024 / 1024) * 10) / 10);
}

/** 429 when the customer already has the most deposit requests waiting; call inside the recording transaction. */
export function checkPendingDeposits(ctx: AppContext, userId: number): void {
  const max = ctx.settings.limits.pendingDepositsMax;
  const { n } = sql(ctx.db, "SELECT COUNT(*) AS n FROM deposits WHERE user_id = ? AND status = 'pending'").get(userId) as { n: number };
  if (n >= max) {
    throw new HttpError(
      429,
      `${max} درخواست واریز شما در انتظار بررسی است؛ پس از بررسی یکی از آن‌ها درخواست تازه ثبت کنید.`,
      {},
      { 'retry-after': String(PENDING_RETRY_SECONDS) },
    );
  }
}

/**
 * Counts `bytes` against the customer's day, or throws 429 (with the wait until enough of the
 * day's uploads have aged out) when they do not fit. Call inside the recording transaction.
 */
export function countUploadBytes(ctx: AppContext, userId: number, bytes: number): void {
  const cap = ctx.settings.limits.uploadBytesPerDay;
  const now = nowMs();
  const rows = sql(ctx.db, 'SELECT bytes, created_at FROM upload_bytes WHERE user_id = ? AND created_at > ? ORDER BY created_at').all(
    userId,
    now - DAY_MS,
  ) as { bytes: number; created_at: number }[];
  let used = rows.reduce((sum, r) => sum + r.bytes, 0);
  if (used + bytes > cap) {
    // the oldest uploads of the window leave it first
    let wait = DAY_MS;
    for (const r of rows) {
      used -= r.bytes;
      if (used + bytes <= cap) {
        wait = r.created_at + DAY_MS - now;
        break;
      }
    }
    throw tooManyRequests(wait / 1000, `حجم تصاویری که در 24 ساعت گذشته بارگذاری کرده‌اید به سقف ${megabytes(cap)} مگابایت رسیده است.`);
  }
  prune(ctx.db, userId, now);
  sql(ctx.db, 'INSERT INTO upload_bytes (user_id, bytes, created_at) VALUES (?, ?, ?)').run(userId, bytes, now);
}

function prune(db: DB, userId: number, now: number): void {
  sql(db, 'DELETE FROM upload_bytes WHERE user_id = ? AND created_at <= ?').run(userId, now - DAY_MS);
}
