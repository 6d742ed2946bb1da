import { sql, type DB } from '../db/index.js';

/** One customer's key: the request it was first sent with and, once known, its answer. */
export interface KeyRow {
  fingerprint: string;
  status_code: number | null;
  body: string | null;
  owner: string;
  created_at: number;
}

export function findKey(db: DB, userId: number, key: string): KeyRow | undefined {
  return sql(db, 'SELECT fingerprint, status_code, body, owner, created_at FROM idempotency_keys WHERE user_id = ? AND key = ?').get(
    userId,
    key,
  ) as KeyRow | undefined;
}

export function forgetKey(db: DB, userId: number, key: string): void {
  sql(db, 'DELETE FROM idempotency_keys WHERE user_id = ? AND key = ?').run(userId, key);
}

export function forgetKeysBefore(db: DB, before: number): void {
  sql(db, 'DELETE FROM idempotency_keys WHERE created_at <= ?').run(before);
}

export function claimKey(db: DB, userId: number, key: string, fingerprint: string, owner: string, now: number): void {
  sql(db, 'INSERT INTO idempotency_keys (user_id, key, fingerprint, owner, created_at) VALUES (?, ?, ?, ?, ?)').run(
    userId,
    key,
    fingerprint,
    owner,
    now,
  );
}

export function takeOverKey(db: DB, userId: number, key: string, owner: string): void {
  sql(db, 'UPDATE idempotency_keys SET owner = ? WHERE user_id = ? AND key = ?').run(owner, userId, key);
}

/** Keeps the answer of an unfinished key; an answer already kept stays as it is. */
export function keepKeyAnswer(db: DB, userId: number, key: string, status: number, body: string | Buffer | ArrayBuffer): void {
  sql(db, 'UPDATE idempotency_keys SET status_code = ?, body = ? WHERE user_id = ? AND key = ? AND status_code IS NULL').run(
    status,
    body,
    userId,
    key,
  );
}

/** Lets an unfinished key go, so that the next request with it runs afresh. */
export function releaseKey(db: DB, userId: number, key: string): void {
  sql(db, 'DELETE FROM idempotency_keys WHERE user_id = ? AND key = ? AND status_code IS NULL').run(userId, key);
}
