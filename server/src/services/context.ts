import type { DB } from '../db/index.js';
import type { Settings } from '../settings.js';
import type { Mailer } from './mail.js';
import type { RateLimiter } from './rateLimit.js';

/** What the routes and the admin commands share: one database, the settings and the mail. */
export interface AppContext {
  db: DB;
  settings: Settings;
  mailer: Mailer;
  limiter: RateLimiter;
}

/** Absolute address of a stored file under the public origin (a bare path until it is known). */
export function mediaUrl(ctx: AppContext, storedPath: string | null | undefined): string | null {
  if (!storedPath) return null;
  if (/^https?:\/\//.test(storedPath)) return storedPath;
  return (ctx.settings.publicOrigin ?? '') + storedPath;
}
