import { sql, type DB } from '../db/index.js';
import { FieldCollector, HttpError } from '../http/errors.js';
import type { CountryAnswer, UserAnswer } from '../http/schemas.js';
import { mediaUrl, withoutNulls, type AppContext } from './context.js';
import { CURRENCIES, CURRENCY_LABELS, createWallets, formatMoney, getBalances, type Currency } from './money.js';
import { hashPassword, latinDigits, newToken, passwordEpoch, sha256 } from './security.js';
import { nowIso, nowMs } from './time.js';

export interface UserRow {
  id: number;
  name: string;
  email: string | null;
  username: string | null;
  pending_email: string | null;
  email_verified_at: string | null;
  password_hash: string;
  country_id: number | null;
  preferred_currency: Currency;
  avatar_path: string | null;
  /** when staff blocked the account; the API then refuses its sign-in and its tokens */
  blocked_at: string | null;
  /** the staff's own note on the customer, never sent to the app */
  staff_note: string | null;
  created_at: string;
  updated_at: string;
}

export const ACCOUNT_BLOCKED = 'حساب کاربری شما مسدود شده است. برای پیگیری با پشتیبانی تماس بگیرید.';

/** The answer to a blocked customer: a field error too, so the app's sign-in form shows it where the login is. */
export function blockedRefusal(): HttpError {
  return new HttpError(403, ACCOUNT_BLOCKED, { errors: { login: [ACCOUNT_BLOCKED] } });
}

export interface CountryRow {
  id: number;
  name: string;
  code: string;
  currency: Currency;
  flag_path: string | null;
}

export const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
export const USERNAME_PATTERN = /^[a-z0-9_.]{3,32}$/;
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 128;

/** An address as it is stored and looked up: trimmed, lower case, Persian and Arabic digits made Latin. */
export function normalizeEmail(value: string): string {
  return latinDigits(value.trim().toLowerCase());
}

/** A user name or e-mail address typed to sign in, in the stored form of both. */
export function normalizeLogin(value: string): string {
  return latinDigits(value.trim().toLowerCase());
}

// Control characters (NUL among them), and the marks that reorder text around them: a name
// holding these can show other words than it stores.
const CONTROL_OR_OVERRIDE = /[\p{Cc}\u202A-\u202E\u2066-\u2069]/u;
// What a name may hold and still show nothing: spaces, format marks (the zero-width
// non-joiner among them), combining marks alone, and the blank "letters".
const INVISIBLE = /[\s\p{Z}\p{Cf}\p{M}\u115F\u1160\u3164\uFFA0\u2800]/gu;

export const NAME_INVALID = 'نام نباید نویسه‌های کنترلی یا جهت‌دهی داشته باشد.';
export const NAME_EMPTY = 'نام را وارد کنید.';
export const EMAIL_INVALID = 'ایمیل معتبر نیست.';

/** The message for a name that cannot be stored, or null. */
export function nameProblem(raw: string): string | null {
  const name = raw.trim();
  if (CONTROL_OR_OVERRIDE.test(name)) return NAME_INVALID;
  if (name.replace(INVISIBLE, '') === '') return NAME_EMPTY;
  if (name.length > 100) return 'نام نباید بیشتر از 100 کاراکتر باشد.';
  return null;
}

/** The message for a (normalised) address that cannot be used, or null. */
export function emailProblem(email: string): string | null {
  if (!email) return 'ایمیل را وارد کنید.';
  // no spaces, control or format characters anywhere in an address
  if (email.length > 190 || /[\s\p{C}]/u.test(email) || !EMAIL_PATTERN.test(email)) return EMAIL_INVALID;
  return null;
}

export function findUserById(db: DB, id: number): UserRow | undefined {
  return sql(db, 'SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
}

export function findUserByEmail(db: DB, email: string): UserRow | undefined {
  return sql(db, 'SELECT * FROM users WHERE email = ?').get(normalizeEmail(email)) as UserRow | undefined;
}

/** The latest account waiting to move to this (normalised) address. */
export function findUserByPendingEmail(db: DB, email: string): UserRow | undefined {
  const row = sql(db, 'SELECT id FROM users WHERE pending_email = ? ORDER BY id DESC LIMIT 1').get(email) as { id: number } | undefined;
  return row ? findUserById(db, row.id) : undefined;
}

/** The account's key in the password-guess counters; a new password (a reset) starts it over. */
export function guessKey(user: Pick<UserRow, 'id' | 'password_hash'>): string {
  return `user:${user.id}:${passwordEpoch(user.password_hash)}`;
}

/** Sign-in takes an e-mail address or a user name, in any letter case. */
export function findUserByLogin(db: DB, login: string): UserRow | undefined {
  const value = normalizeLogin(login);
  return sql(db, 'SELECT * FROM users WHERE email = ? OR username = ? LIMIT 1').get(value, value) as UserRow | undefined;
}

export function findCountry(db: DB, id: number): CountryRow | undefined {
  return sql(db, 'SELECT id, name, code, currency, flag_path FROM countries WHERE id = ? AND active = 1').get(id) as CountryRow | undefined;
}

export function serializeCountry(ctx: AppContext, c: CountryRow): CountryAnswer {
  return {
    id: c.id,
    name: c.name,
    code: c.code,
    currency: c.currency,
    currency_label: CURRENCY_LABELS[c.currency],
    flag_url: mediaUrl(ctx, c.flag_path) ?? undefined,
  };
}

export function serializeUser(ctx: AppContext, user: UserRow): UserAnswer {
  const country = user.country_id === null ? undefined : findCountry(ctx.db, user.country_id);
  const balances = getBalances(ctx.db, user.id);
  const wallet = Object.fromEntries(
    CURRENCIES.map((currency) => [currency, { amount: balances[currency], formatted: formatMoney(currency, balances[currency]) }]),
  ) as UserAnswer['wallet']['balances'];
  // a user-name account has no e-mail member at all (the profile keys its badge on that);
  // `email_verified_at` is the one member sent as null
  return {
    id: user.id,
    name: user.name,
    ...withoutNulls({
      username: user.username,
      email: user.email,
      pending_email: user.pending_email,
    }),
    email_verified_at: user.email_verified_at,
    ...withoutNulls({
      avatar_url: mediaUrl(ctx, user.avatar_path),
      country: country ? serializeCountry(ctx, country) : null,
    }),
    preferred_currency: user.preferred_currency,
    wallet: { balances: wallet },
    created_at: user.created_at,
  };
}

export interface NewUser {
  name: string;
  email?: string | null;
  username?: string | null;
  password: string;
  countryId: number;
  verified: boolean;
}

/** Checks a new account's fields; the messages are keyed by the wire names of the register form. */
export function checkNewUser(db: DB, input: Omit<NewUser, 'verified'>, errors = new FieldCollector()): FieldCollector {
  const nameError = nameProblem(input.name);
  if (nameError) errors.add('name', nameError);
  if (input.email != null) {
    const email = normalizeEmail(input.email);
    const emailError = emailProblem(email);
    if (emailError) errors.add('email', emailError);
    else if (findUserByEmail(db, email)) errors.add('email', 'این ایمیل قبلاً ثبت شده است.');
  }
  if (input.username != null) {
    const username = normalizeLogin(input.username);
    if (!USERNAME_PATTERN.test(username)) {
      errors.add('username', 'نام کاربری باید 3 تا 32 حرف انگلیسی، رقم، نقطه یا زیرخط باشد.');
    } else if (sql(db, 'SELECT 1 FROM users WHERE username = ?').get(username)) {
      errors.add('username', 'این نام کاربری قبلاً ثبت شده است.');
    }
  }
  if (input.email == null && input.username == null) errors.add('email', 'ایمیل را وارد کنید.');
  checkPassword(input.password, errors, 'password');
  if (!findCountry(db, input.countryId)) errors.add('country_id', 'کشور انتخاب‌شده معتبر نیست.');
  return errors;
}

export function checkPassword(password: string, errors: FieldCollector, field: string): void {
  if (password.trim() === '') errors.add(field, 'رمز عبور را وارد کنید.');
  else if (password.length < PASSWORD_MIN) errors.add(field, `رمز عبور باید حداقل ${PASSWORD_MIN} کاراکتر باشد.`);
  else if (password.length > PASSWORD_MAX) errors.add(field, `رمز عبور نباید بیشتر از ${PASSWORD_MAX} کاراکتر باشد.`);
}

/** Creates the account with its four empty wallets. The input must have passed checkNewUser. */
export async function createUser(ctx: AppContext, input: NewUser): Promise<UserRow> {
  const hash = await hashPassword(input.password);
  const { db } = ctx;
  return db
    .transaction(() => {
      const errors = checkNewUser(db, input); // again: the hash took a while, someone may have taken the address
      errors.throwIfAny();
      const country = findCountry(db, input.countryId)!;
      const now = nowIso();
      const id = Number(
        sql(
          db,
          `INSERT INTO users (name, email, username, email_verified_at, password_hash, country_id, preferred_currency, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          input.name.trim(),
          input.email == null ? null : normalizeEmail(input.email),
          input.username == null ? null : normalizeLogin(input.username),
          input.verified && input.email != null ? now : null,
          hash,
          country.id,
          country.currency,
          now,
          now,
        ).lastInsertRowid,
      );
      createWallets(db, id);
      return findUserById(db, id)!;
    })
    .immediate();
}

/** A sign-in token lives for the set lifetime past its last use. */
export function issueToken(ctx: AppContext, userId: number): string {
  const { db } = ctx;
  if (findUserById(db, userId)?.blocked_at) throw blockedRefusal();
  const lifetimeMs = ctx.settings.limits.tokenLifetimeSeconds * 1000;
  const token = newToken();
  const now = nowMs();
  db.transaction(() => {
    sql(db, 'DELETE FROM api_tokens WHERE user_id = ? AND expires_at <= ?').run(userId, now);
    sql(db, 'INSERT INTO api_tokens (user_id, token_hash, created_at, last_used_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      userId,
      sha256(token),
      nowIso(),
      now,
      now + lifetimeMs,
    );
  }).immediate();
  return token;
}

// Renewing on every call would cost a disk write per request; once in a while is enough.
const RENEW_AFTER_MS = 60 * 60 * 1000;

interface TokenRow {
  id: number;
  user_id: number;
  last_used_at: number | null;
  expires_at: number | null;
}

/** The token's user while the token lives; each use pushes its end out again. */
export function userForToken(ctx: AppContext, token: string): UserRow | undefined {
  const { db } = ctx;
  const lifetimeMs = ctx.settings.limits.tokenLifetimeSeconds * 1000;
  const row = sql(db, 'SELECT id, user_id, last_used_at, expires_at FROM api_tokens WHERE token_hash = ?').get(sha256(token)) as
    TokenRow | undefined;
  if (!row) return undefined;
  const now = nowMs();
  const user = findUserById(db, row.user_id);
  if (user?.blocked_at) {
    // the block ended the token; its first use after is told why, then it is gone
    sql(db, 'DELETE FROM api_tokens WHERE id = ?').run(row.id);
    throw blockedRefusal();
  }
  if (row.expires_at === null || row.expires_at <= now) {
    sql(db, 'DELETE FROM api_tokens WHERE id = ?').run(row.id);
    return undefined;
  }
  if (row.last_used_at === null || now - row.last_used_at >= RENEW_AFTER_MS) {
    try {
      sql(db, 'UPDATE api_tokens SET last_used_at = ?, expires_at = ? WHERE id = ?').run(now, now + lifetimeMs, row.id);
    } catch {
      // a full disk or a busy database is no reason to refuse a read; a later call renews
    }
  }
  return user;
}

export function revokeToken(db: DB, token: string): void {
  sql(db, 'DELETE FROM api_tokens WHERE token_hash = ?').run(sha256(token));
}

export function revokeTokens(db: DB, userId: number, keepToken?: string): void {
  if (keepToken) sql(db, 'DELETE FROM api_tokens WHERE user_id = ? AND token_hash <> ?').run(userId, sha256(keepToken));
  else sql(db, 'DELETE FROM api_tokens WHERE user_id = ?').run(userId);
}

export function setAvatarPath(db: DB, userId: number, storedPath: string): void {
  sql(db, 'UPDATE users SET avatar_path = ?, updated_at = ? WHERE id = ?').run(storedPath, nowIso(), userId);
}

/** The address waiting for its code (null: none); the confirmed one stays until then. */
export function setPendingEmail(db: DB, userId: number, email: string | null): void {
  sql(db, 'UPDATE users SET pending_email = ?, updated_at = ? WHERE id = ?').run(email, nowIso(), userId);
}

/**
 * Replaces a hash of the older kind with one of the same password made now; only while the
 * stored hash is still the one that was checked. A failed write is no reason to refuse the
 * sign-in: the next one tries again.
 */
export function upgradePasswordHash(db: DB, userId: number, checkedHash: string, newHash: string): void {
  try {
    sql(db, 'UPDATE users SET password_hash = ? WHERE id = ? AND password_hash = ?').run(newHash, userId, checkedHash);
  } catch {
    // kept as it was
  }
}

/** A new password; every other device (every token but `keepToken`) must sign in again. */
export function changePassword(db: DB, userId: number, hash: string, keepToken: string): void {
  db.transaction(() => {
    sql(db, 'UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?').run(hash, nowIso(), userId);
    revokeTokens(db, userId, keepToken);
  }).immediate();
}
