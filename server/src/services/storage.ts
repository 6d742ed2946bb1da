import { statfsSync, unlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { sql, type DB } from '../db/index.js';
import { randomName } from './security.js';
import { nowMs } from './time.js';

declare module 'fastify' {
  interface FastifyInstance {
    /** whether the database and the uploads can be written, for the health answer */
    storage?: StorageHealth;
  }
}

// Below this much free room on either disk, writes are about to fail: the health answer says so
// before a customer finds out.
const FREE_MARGIN_BYTES = 1024 * 1024;
// a probe writes this much to the uploads folder, and one row to the database
const PROBE_BYTES = 64 * 1024;
const PROBE_EVERY_MS = 500;

function freeBytes(dir: string): number | null {
  try {
    const stats = statfsSync(dir);
    return stats.bavail * stats.bsize;
  } catch {
    return null;
  }
}

/**
 * Whether the server can write. A write that the disk refused marks it unable; from then on the
 * health answer tries a small write of its own (at most twice a second) until one goes through.
 */
export class StorageHealth {
  private failedAt: number | null = null;
  private probedAt = 0;

  constructor(
    private readonly db: DB,
    private readonly databasePath: string,
    private readonly uploadsDir: string,
  ) {}

  failed(): void {
    this.failedAt = nowMs();
  }

  writable(): boolean {
    if (this.failedAt !== null && nowMs() - this.probedAt >= PROBE_EVERY_MS) {
      this.probedAt = nowMs();
      if (this.probe()) this.failedAt = null;
    }
    if (this.failedAt !== null) return false;
    const dirs = [this.uploadsDir, ...(this.databasePath === ':memory:' ? [] : [path.dirname(this.databasePath)])];
    return dirs.every((dir) => {
      const free = freeBytes(dir);
      return free === null || free >= FREE_MARGIN_BYTES;
    });
  }

  private probe(): boolean {
    const file = path.join(this.uploadsDir, '.incoming', `${randomName()}.probe`);
    try {
      writeFileSync(file, Buffer.alloc(PROBE_BYTES));
      sql(this.db, 'INSERT INTO storage_probe (id, at) VALUES (1, ?) ON CONFLICT (id) DO UPDATE SET at = excluded.at').run(nowMs());
      return true;
    } catch {
      return false;
    } finally {
      try {
        unlinkSync(file);
      } catch {
        // never written
      }
    }
  }
}
