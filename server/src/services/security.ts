import { createHash, randomBytes, randomInt, scrypt, timingSafeEqual } from 'node:crypto';
import { channel } from 'node:diagnostics_channel';

const SCRYPT = { N: 16384, r: 8, p: 1, keylen: 64, maxmem: 64 * 1024 * 1024 };

function scryptAsync(password: string, salt: Buffer, N: number, r: number, p: number, keylen: number): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    scrypt(password, salt, keylen, { N, r, p, maxmem: SCRYPT.maxmem }, (err, key) => (err ? reject(err) : resolve(key)));
  });
}

/** Persian (۰-۹) and Arabic (٠-٩) digits as Latin ones. */
export function latinDigits(text: string): string {
  return text.replace(/[\u06F0-\u06F9\u0660-\u0669]/g, (d) => String((d.charCodeAt(0) & 0xf) % 10));
}

function digitsFrom(text: string, zero: number): string {
  return text.replace(/[0-9]/g, (d) => String.fromCharCode(zero + Number(d)));
}

// "scrypt-latin$N$r$p$salt$hash": the hash of the password with its digits made Latin, so that
// «pass-۵۵۵» and «pass-555» are one password whichever keyboard types it. "scrypt$..." hashes
// were made of the password as it was typed; they are still read, and replaced once they match.
const LATIN = 'scrypt-latin';
const AS_TYPED = 'scrypt';

/** The cost is in the text, so that it can be raised later without breaking old hashes. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await scryptAsync(latinDigits(password), salt, SCRYPT.N, SCRYPT.r, SCRYPT.p, SCRYPT.keylen);
  return [LATIN, SCRYPT.N, SCRYPT.r, SCRYPT.p, salt.toString('base64'), key.toString('base64')].join('$');
}

export interface PasswordCheck {
  ok: boolean;
  /** the stored hash is of the older kind: hash the password again and store that */
  rehash: boolean;
}

/**
 * Checks a password against its stored hash. A hash of the older kind was made of the digits
 * as they were typed then, which a Latin-digit form cannot tell: it is tried with the password
 * as typed now, with Latin, Persian and Arabic digits (one try when there are no digits).
 */
export async function checkPasswordHash(password: string, stored: string): Promise<PasswordCheck> {
  if (passwordChecks.hasSubscribers) passwordChecks.publish(null);
  const parts = stored.split('$');
  if (parts.length !== 6 || (parts[0] !== LATIN && parts[0] !== AS_TYPED)) return { ok: false, rehash: false };
  const [kind, n, r, p, saltB64, hashB64] = parts as [string, string, string, string, string, string];
  const expected = Buffer.from(hashB64, 'base64');
  const salt = Buffer.from(saltB64, 'base64');
  const matches = async (candidate: string) => {
    const key = await scryptAsync(candidate, salt, Number(n), Number(r), Number(p), expected.length);
    return key.length === expected.length && timingSafeEqual(key, expected);
  };
  if (kind === LATIN) return { ok: await matches(latinDigits(password)), rehash: false };
  const latin = latinDigits(password);
  const forms = new Set([password, latin, digitsFrom(latin, 0x06f0), digitsFrom(latin, 0x0660)]);
  for (const form of forms) if (await matches(form)) return { ok: true, rehash: true };
  return { ok: false, rehash: false };
}

/** Published once per password check, real or burnt: how the limits' tests see what was checked. */
export const passwordChecks = channel('narwil.password-check');

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  return (await checkPasswordHash(password, stored)).ok;
}

/** Two typed passwords are the same when they are with Latin digits (a confirmation field). */
export function samePassword(a: string, b: string): boolean {
  return latinDigits(a) === latinDigits(b);
}

// A hash to check against when the account does not exist, so both cases take as long.
let dummyHash: Promise<string> | null = null;
export async function burnPasswordCheck(password: string): Promise<void> {
  dummyHash ??= hashPassword('not-a-real-password');
  await verifyPassword(password, await dummyHash);
}

/** A short tag of a stored hash: counters keyed with it start over when the password changes. */
export function passwordEpoch(stored: string): string {
  return sha256(stored).slice(0, 12);
}

export function sha256(value: string): string {
  return createHash('sha256').update(value).digest('hex');
}

export function newToken(): string {
  return randomBytes(32).toString('base64url');
}

export function newCode(): string {
  return randomInt(0, 100000).toString().padStart(5, '0');
}

export function sameHash(a: string, b: string): boolean {
  const x = Buffer.from(a, 'hex');
  const y = Buffer.from(b, 'hex');
  return x.length === y.length && timingSafeEqual(x, y);
}

export function randomName(): string {
  return randomBytes(16).toString('hex');
}
