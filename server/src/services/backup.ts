import { cpSync, existsSync, linkSync, mkdirSync, readdirSync, rmSync, statSync, unlinkSync } from 'node:fs';
import path from 'node:path';
import Database from 'better-sqlite3';
import type { DB } from '../db/index.js';
import { HttpError } from '../http/errors.js';

export interface BackupResult {
  database: string;
  uploads: string;
  databaseBytes: number;
  files: number;
  bytes: number;
  integrity: string;
  ms: number;
}

// The folder a command was given is taken from where the command was started, as the settings' paths are.
export function givenPath(raw: string, env: Record<string, string | undefined> = process.env): string {
  const base = env.INIT_CWD && path.isAbsolute(env.INIT_CWD) ? env.INIT_CWD : process.cwd();
  return path.resolve(base, raw);
}

function countFiles(dir: string): { files: number; bytes: number } {
  let files = 0;
  let bytes = 0;
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      const inner = countFiles(full);
      files += inner.files;
      bytes += inner.bytes;
    } else if (entry.isFile()) {
      files += 1;
      bytes += statSync(full).size;
    }
  }
  return { files, bytes };
}

/**
 * Writes `dir/app.db` and `dir/uploads/` while the server keeps running. The database goes
 * through SQLite's online backup in a single step, so the copy is the database as it stood at
 * one moment (readers never block the server's writes in WAL mode); the copy is then made a
 * single self-contained file and checked. Uploads are copied after it, so that every file the
 * copy's records name is there (files not yet recorded may come along too; uploads still
 * arriving are left out). An existing backup is never overwritten.
 */
export async function backupTo(db: DB, uploadsDir: string, dir: string): Promise<BackupResult> {
  const started = Date.now();
  if (existsSync(dir) && !statSync(dir).isDirectory()) throw new HttpError(409, `${dir} is a file, not a folder`);
  const database = path.join(dir, 'app.db');
  const uploads = path.join(dir, 'uploads');
  for (const target of [database, uploads]) {
    if (existsSync(target)) throw new HttpError(409, `${target} exists already; a backup is never overwritten (give a new folder)`);
  }
  mkdirSync(dir, { recursive: true });

  const partial = path.join(dir, `.app.db.partial-${process.pid}`);
  rmSync(partial, { force: true });
  let integrity: string;
  try {
    // all remaining pages in one step: a copy made in several steps starts over whenever the
    // server writes in between, which under load could be forever
    await db.backup(partial, { progress: () => 0x7fffffff });
    const copy = new Database(partial);
    try {
      copy.pragma('journal_mode = DELETE');
      integrity = (copy.pragma('integrity_check') as { integrity_check: string }[]).map((r) => r.integrity_check).join('; ');
    } finally {
      copy.close();
    }
    if (integrity !== 'ok') throw new HttpError(500, `the copy failed its integrity check: ${integrity}`);
    // a hard link fails when the name exists: a backup that appeared meanwhile is not replaced
    linkSync(partial, database);
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST')
      throw new HttpError(409, `${database} exists already; a backup is never overwritten`);
    throw err;
  } finally {
    rmSync(partial, { force: true });
    for (const suffix of ['-journal', '-wal', '-shm']) rmSync(`${partial}${suffix}`, { force: true });
  }

  try {
    mkdirSync(uploads);
  } catch (err) {
    unlinkSync(database);
    throw (err as NodeJS.ErrnoException).code === 'EEXIST'
      ? new HttpError(409, `${uploads} exists already; a backup is never overwritten`)
      : err;
  }
  if (existsSync(uploadsDir)) {
    cpSync(uploadsDir, uploads, {
      recursive: true,
      errorOnExist: true,
      force: false,
      filter: (source) => path.basename(source) !== '.incoming',
    });
  }
  const { files, bytes } = countFiles(uploads);
  return { database, uploads, databaseBytes: statSync(database).size, files, bytes, integrity, ms: Date.now() - started };
}
