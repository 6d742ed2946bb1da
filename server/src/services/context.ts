import type { DB } from '../db/index.js';
import type { Settings } from '../settings.js';
import type { Mailer } from './mail.js';

/** What the routes and the admin commands share: one database, the settings and the mail. */
export interface AppContext {
  db: DB;
  settings: Settings;
  mailer: Mailer;
}

/** Absolute address of a stored file under the public origin (a bare path until it is known). */
export function mediaUrl(ctx: AppContext, storedPath: string | null | undefined): string | null {
  return mediaUrlAt(ctx.settings.publicOrigin, storedPath);
}

export function mediaUrlAt(origin: string | null, storedPath: string | null | undefined): string | null {
  if (!storedPath) return null;
  if (/^https?:\/\//.test(storedPath)) return storedPath;
  return (origin ?? '') + storedPath;
}

/** The record without its null members: for members the app reads as optional (absent), not nullable. */
export function withoutNulls<T extends Record<string, unknown>>(record: T): { [K in keyof T]?: Exclude<T[K], null> } {
  const out: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(record)) if (value !== null && value !== undefined) out[key] = value;
  return out as { [K in keyof T]?: Exclude<T[K], null> };
}
