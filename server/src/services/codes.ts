import { sql } from '../db/index.js';
import { fieldError } from '../http/errors.js';
import type { AppContext } from './context.js';
import { newCode, sameHash, sha256 } from './security.js';
import { nowIso, nowMs } from './time.js';
import { findUserById, normalizeEmail, type UserRow } from './users.js';

interface CodeRow {
  id: number;
  user_id: number;
  email: string;
  code_hash: string;
  attempts: number;
  expires_at: number;
  created_at: number;
  consumed_at: number | null;
}

// One text for a wrong, a used-up and an expired code, and for an address that has no code at
// all: the answer must not tell which addresses have accounts waiting.
export const WRONG_CODE = 'کد تایید نادرست است یا منقضی شده است. در صورت نیاز کد جدید درخواست کنید.';

function hashCode(code: string): string {
  return sha256(`email-code:${code}`);
}

/** Whether the account has a code it can still enter. */
export function hasLiveCode(ctx: AppContext, userId: number): boolean {
  return (
    sql(ctx.db, 'SELECT 1 FROM email_codes WHERE user_id = ? AND consumed_at IS NULL AND expires_at > ?').get(userId, nowMs()) !== undefined
  );
}

/** Mails a fresh 5-digit code to the address; older codes of the account stop working. */
export function sendVerificationCode(ctx: AppContext, user: UserRow, email: string): void {
  const code = newCode();
  const now = nowMs();
  const ttl = ctx.settings.limits.codeTtlSeconds;
  ctx.db
    .transaction(() => {
      sql(ctx.db, 'UPDATE email_codes SET consumed_at = ? WHERE user_id = ? AND consumed_at IS NULL').run(now, user.id);
      sql(ctx.db, 'INSERT INTO email_codes (user_id, email, code_hash, expires_at, created_at) VALUES (?, ?, ?, ?, ?)').run(
        user.id,
        email,
        hashCode(code),
        now + ttl * 1000,
        now,
      );
    })
    .immediate();
  const minutes = Math.round(ttl / 60);
  ctx.mailer.send({
    to: email,
    subject: 'کد تایید ایمیل نارویل تلکام',
    text: `سلام ${user.name}،\nکد تایید ایمیل شما: ${code}\nاین کد تا ${minutes} دقیقه معتبر است. اگر این درخواست از طرف شما نبوده، این پیام را نادیده بگیرید.`,
    code,
  });
}

/** Seconds until the account may be sent another code (0 when it may now). */
export function resendWait(ctx: AppContext, userId: number): number {
  const row = sql(ctx.db, 'SELECT MAX(created_at) AS last FROM email_codes WHERE user_id = ?').get(userId) as { last: number | null };
  if (row.last === null) return 0;
  const wait = row.last + ctx.settings.limits.resendCooldownSeconds * 1000 - nowMs();
  return wait > 0 ? wait / 1000 : 0;
}

/**
 * Whether the code is one that was mailed to this address before (used or not). Only the
 * mailbox's owner knows it, so it may be told that the address is verified already.
 */
export function isPastCode(ctx: AppContext, rawEmail: string, code: string): boolean {
  if (!/^\d{5}$/.test(code)) return false;
  const hash = hashCode(code);
  const rows = sql(ctx.db, 'SELECT code_hash FROM email_codes WHERE email = ? ORDER BY id DESC LIMIT 10').all(normalizeEmail(rawEmail)) as {
    code_hash: string;
  }[];
  return rows.some((r) => sameHash(hash, r.code_hash));
}

export type VerifyOutcome = { kind: 'registration'; user: UserRow } | { kind: 'email-change'; user: UserRow };

/**
 * Checks a code typed for an address. Counts wrong tries, and a code dies after the
 * allowed number of them or when it expires. Throws 422 with a `code` field message.
 */
export function consumeVerificationCode(ctx: AppContext, rawEmail: string, code: string): VerifyOutcome {
  const { db } = ctx;
  const email = normalizeEmail(rawEmail);
  const outcome = db
    .transaction((): VerifyOutcome | Error => {
      const now = nowMs();
      const max = ctx.settings.limits.codeMaxAttempts;
      const rows = sql(db, 'SELECT * FROM email_codes WHERE email = ? AND consumed_at IS NULL ORDER BY id DESC').all(email) as CodeRow[];
      const kill = sql(db, 'UPDATE email_codes SET consumed_at = ? WHERE id = ?');
      // two accounts can wait on one address (a registration and someone's e-mail change)
      const live: CodeRow[] = [];
      for (const row of rows) {
        if (row.expires_at <= now || row.attempts >= max) kill.run(now, row.id);
        else live.push(row);
      }
      if (live.length === 0) return fieldError('code', WRONG_CODE);
      const hash = hashCode(code);
      const row = /^\d{5}$/.test(code) ? live.find((r) => sameHash(hash, r.code_hash)) : undefined;
      if (!row) {
        for (const r of live) {
          const attempts = r.attempts + 1;
          sql(db, 'UPDATE email_codes SET attempts = ? WHERE id = ?').run(attempts, r.id);
          if (attempts >= max) kill.run(now, r.id);
        }
        return fieldError('code', WRONG_CODE);
      }
      const user = findUserById(db, row.user_id);
      if (!user) return fieldError('code', WRONG_CODE);
      const stamp = nowIso();
      kill.run(now, row.id);
      if (user.email === email) {
        sql(db, 'UPDATE users SET email_verified_at = COALESCE(email_verified_at, ?), updated_at = ? WHERE id = ?').run(
          stamp,
          stamp,
          user.id,
        );
        return { kind: 'registration', user: findUserById(db, user.id)! };
      }
      if (user.pending_email === email) {
        const taken = sql(db, 'SELECT 1 FROM users WHERE email = ? AND id <> ?').get(email, user.id);
        if (taken) {
          sql(db, 'UPDATE users SET pending_email = NULL WHERE id = ?').run(user.id);
          return fieldError('email', 'این ایمیل قبلاً ثبت شده است.');
        }
        sql(db, 'UPDATE users SET email = ?, pending_email = NULL, email_verified_at = ?, updated_at = ? WHERE id = ?').run(
          email,
          stamp,
          stamp,
          user.id,
        );
        return { kind: 'email-change', user: findUserById(db, user.id)! };
      }
      // the account has moved on to another address since this code was sent
      return fieldError('code', WRONG_CODE);
    })
    .immediate();
  if (outcome instanceof Error) throw outcome;
  return outcome;
}
