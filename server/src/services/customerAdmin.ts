import { immediate, sql } from '../db/index.js';
import { HttpError } from '../http/errors.js';
import { audit, type Actor } from './audit.js';
import { resendWait, sendVerificationCode } from './codes.js';
import type { AppContext } from './context.js';
import { accountMailRefusal } from './mailCaps.js';
import { nowIso } from './time.js';
import { findUserById, type UserRow } from './users.js';

// What managers do to a customer's account from the console; each change is audited.

export const NOTE_MAX = 2000;
export const BLOCK_REASON_MAX = 500;

function customer(ctx: AppContext, id: number): UserRow {
  const user = findUserById(ctx.db, id);
  if (!user) throw new HttpError(404, 'این مشتری پیدا نشد.');
  return user;
}

/**
 * Blocks the account: sign-in and orders are refused, and every token ends at once (the next
 * call with one is told the account is blocked, then the token is gone).
 */
export function blockCustomer(ctx: AppContext, actor: Actor, id: number, reason: string): UserRow {
  const why = reason.trim();
  if (!why) throw new HttpError(422, 'دلیل مسدود کردن را بنویسید؛ در گزارش رویدادها می‌ماند.');
  if (why.length > BLOCK_REASON_MAX) throw new HttpError(422, `دلیل نباید بیشتر از ${BLOCK_REASON_MAX} کاراکتر باشد.`);
  return immediate(ctx.db, () => {
    const user = customer(ctx, id);
    if (user.blocked_at) throw new HttpError(409, 'این مشتری از قبل مسدود است.');
    sql(ctx.db, 'UPDATE users SET blocked_at = ?, updated_at = ? WHERE id = ?').run(nowIso(), nowIso(), id);
    sql(ctx.db, 'UPDATE api_tokens SET expires_at = 0 WHERE user_id = ?').run(id);
    audit(ctx.db, actor, { action: 'user.block', recordType: 'user', recordId: id, note: why });
    return findUserById(ctx.db, id)!;
  });
}

/** Lifts the block; the tokens it ended stay ended (the customer signs in again). */
export function unblockCustomer(ctx: AppContext, actor: Actor, id: number): UserRow {
  return immediate(ctx.db, () => {
    const user = customer(ctx, id);
    if (!user.blocked_at) throw new HttpError(409, 'این مشتری مسدود نیست.');
    sql(ctx.db, 'UPDATE users SET blocked_at = NULL, updated_at = ? WHERE id = ?').run(nowIso(), id);
    sql(ctx.db, 'DELETE FROM api_tokens WHERE user_id = ?').run(id);
    audit(ctx.db, actor, { action: 'user.unblock', recordType: 'user', recordId: id });
    return findUserById(ctx.db, id)!;
  });
}

export function setCustomerNote(ctx: AppContext, actor: Actor, id: number, note: string): UserRow {
  const text = note.trim();
  if (text.length > NOTE_MAX) throw new HttpError(422, `یادداشت نباید بیشتر از ${NOTE_MAX} کاراکتر باشد.`);
  return immediate(ctx.db, () => {
    customer(ctx, id);
    sql(ctx.db, 'UPDATE users SET staff_note = ? WHERE id = ?').run(text || null, id);
    audit(ctx.db, actor, {
      action: 'user.note',
      recordType: 'user',
      recordId: id,
      note: text || null,
      detail: text ? null : 'یادداشت پاک شد',
    });
    return findUserById(ctx.db, id)!;
  });
}

/** The address a new code would go to: a registration waiting, or an address change waiting. */
export function addressAwaitingCode(user: UserRow): string | null {
  if (user.pending_email) return user.pending_email;
  if (user.email && !user.email_verified_at) return user.email;
  return null;
}

/** Mails a fresh code under the same cooldown and caps as the app's own resend; gives the address. */
export function resendCustomerCode(ctx: AppContext, actor: Actor, id: number): string {
  const user = customer(ctx, id);
  const email = addressAwaitingCode(user);
  if (!email) throw new HttpError(409, 'این مشتری ایمیلی در انتظار تایید ندارد.');
  const wait = resendWait(ctx, id);
  if (wait > 0)
    throw new HttpError(429, `برای کد تازه ${Math.ceil(wait)} ثانیه دیگر صبر کنید.`, {}, { 'retry-after': String(Math.ceil(wait)) });
  const refusal = accountMailRefusal(ctx, id, 'code');
  if (refusal) throw refusal;
  sendVerificationCode(ctx, user, email);
  audit(ctx.db, actor, { action: 'user.resend_code', recordType: 'user', recordId: id, detail: `به ${email}` });
  return email;
}
