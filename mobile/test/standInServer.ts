import { testServerPort } from './port';

const { startStandInServer: start } = require('../../scripts/stand-in-server.cjs') as typeof import('../../scripts/stand-in-server.cjs');

export type { MailLine, StandInServer } from '../../scripts/stand-in-server.cjs';

/**
 * Starts the real stand-in server on this test file's port (which the app's origin
 * points at under jest) with a fresh database; `env` adds server settings.
 */
export function startStandInServer(env: Record<string, string> = {}) {
  return start({ port: testServerPort(), env });
}

/**
 * The `Idempotency-Key`s the server has kept for this user's creates, oldest first: what it
 * received, read from its own database (a replayed resend adds no row).
 */
export function keptIdempotencyKeys(server: { env: Record<string, string | undefined> }, login: string): string[] {
  const Database = require('better-sqlite3') as typeof import('better-sqlite3');
  const db = new Database(server.env.DATABASE_PATH!, { readonly: true, fileMustExist: true });
  try {
    const rows = db
      .prepare(
        `SELECT k.key FROM idempotency_keys k JOIN users u ON u.id = k.user_id
         WHERE lower(u.email) = lower(?) OR u.username = ? ORDER BY k.created_at, k.rowid`,
      )
      .all(login, login) as { key: string }[];
    return rows.map((row) => row.key);
  } finally {
    db.close();
  }
}
