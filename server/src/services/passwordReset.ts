import { sql } from '../db/index.js';
import type { AppContext } from './context.js';
import { newToken, sha256 } from './security.js';
import { nowMs } from './time.js';
import { findUserById, revokeTokens, type UserRow } from './users.js';

export const RESET_PATH = '/reset-password';

/** Mails a single-use link; an earlier unused link of the account stops working. */
export function sendResetLink(ctx: AppContext, user: UserRow): void {
  if (!user.email) return;
  const token = newToken();
  const now = nowMs();
  const ttl = ctx.settings.limits.resetTtlSeconds;
  ctx.db
    .transaction(() => {
      sql(ctx.db, 'UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL').run(now, user.id);
      sql(ctx.db, 'INSERT INTO password_resets (user_id, token_hash, expires_at, created_at) VALUES (?, ?, ?, ?)').run(
        user.id,
        sha256(token),
        now + ttl * 1000,
        now,
      );
    })
    .immediate();
  const origin = ctx.settings.publicOrigin ?? `http://${ctx.settings.host}:${ctx.settings.port}`;
  const link = `${origin}${RESET_PATH}?token=${encodeURIComponent(token)}`;
  ctx.mailer.send({
    to: user.email,
    subject: 'بازیابی رمز عبور نارویل تلکام',
    text: `سلام ${user.name}،\nبرای انتخاب رمز عبور جدید این لینک را باز کنید:\n${link}\nاین لینک تا ${Math.round(ttl / 60)} دقیقه و فقط یک بار کار می‌کند. اگر این درخواست از طرف شما نبوده، این پیام را نادیده بگیرید.`,
    link,
  });
}

interface ResetRow {
  id: number;
  user_id: number;
  expires_at: number;
  used_at: number | null;
}

function liveReset(ctx: AppContext, token: string): ResetRow | undefined {
  if (!token || token.length > 200) return undefined;
  const row = sql(ctx.db, 'SELECT id, user_id, expires_at, used_at FROM password_resets WHERE token_hash = ?').get(sha256(token)) as
    ResetRow | undefined;
  if (!row || row.used_at !== null || row.expires_at <= nowMs()) return undefined;
  return row;
}

export function resetTokenIsLive(ctx: AppContext, token: string): boolean {
  return liveReset(ctx, token) !== undefined;
}

/** Sets the new password, spends the link and signs the account out everywhere. */
export function completeReset(ctx: AppContext, token: string, passwordHash: string): boolean {
  return ctx.db
    .transaction(() => {
      const row = liveReset(ctx, token);
      if (!row || !findUserById(ctx.db, row.user_id)) return false;
      const now = nowMs();
      sql(ctx.db, 'UPDATE password_resets SET used_at = ? WHERE user_id = ? AND used_at IS NULL').run(now, row.user_id);
      sql(ctx.db, 'UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(
        passwordHash,
        new Date(now).toISOString(),
        row.user_id,
      );
      revokeTokens(ctx.db, row.user_id);
      return true;
    })
    .immediate();
}
