import { mkdirSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import { MIGRATIONS } from './migrations.js';
import { seedIfEmpty } from './seed.js';

export type DB = Database.Database;
export type Statement = Database.Statement;

export function openDatabase(file: string): DB {
  if (file !== ':memory:') mkdirSync(path.dirname(file), { recursive: true });
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = FULL');
  db.pragma('foreign_keys = ON');
  // the admin command line writes to the same file while the server runs; the wait blocks the
  // whole process, so it is short, and a request that still finds the file locked answers 503
  db.pragma('busy_timeout = 1000');
  prepareDatabase(db);
  return db;
}

/** Brings the schema up to date and seeds the demo catalog into an empty database. */
export function prepareDatabase(db: DB): void {
  migrate(db);
  seedIfEmpty(db);
}

export function migrate(db: DB): void {
  const current = db.pragma('user_version', { simple: true }) as number;
  for (let version = current; version < MIGRATIONS.length; version++) {
    db.transaction(() => {
      db.exec(MIGRATIONS[version]!);
      db.pragma(`user_version = ${version + 1}`);
    }).immediate();
  }
}

const statements = new WeakMap<DB, Map<string, Statement>>();

/** A prepared statement, compiled once per connection. */
export function sql(db: DB, text: string): Statement {
  let cache = statements.get(db);
  if (!cache) {
    cache = new Map();
    statements.set(db, cache);
  }
  let stmt = cache.get(text);
  if (!stmt) {
    stmt = db.prepare(text);
    cache.set(text, stmt);
  }
  return stmt;
}

/** Runs fn inside BEGIN IMMEDIATE so that reads that decide a write cannot go stale. */
export function immediate<T>(db: DB, fn: () => T): T {
  return db.transaction(fn).immediate();
}
