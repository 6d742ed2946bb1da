import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors.js';
import { clearFlash, setFlash, staffActor, type Flash, type StaffSession } from '../services/staff.js';
import type { Actor } from '../services/audit.js';
import { waitingCounts } from '../services/reviewQueue.js';
import type { Settings } from '../settings.js';
import type { PageContext } from './layout.js';

declare module 'fastify' {
  interface FastifyRequest {
    staffSession: StaffSession | null;
  }
}

export const MANAGERS_ONLY = 'این کار فقط از عهده مدیران برمی‌آید؛ نقش شما اپراتور است.';

export function currentSession(request: FastifyRequest): StaffSession {
  if (!request.staffSession) throw new HttpError(401, 'برای ادامه وارد پنل کارکنان شوید.');
  return request.staffSession;
}

export function currentActor(request: FastifyRequest): Actor {
  return staffActor(currentSession(request).staff);
}

/** preHandler of the pages and forms that only managers may use. */
export async function requireManager(request: FastifyRequest): Promise<void> {
  if (currentSession(request).staff.role !== 'manager') throw new HttpError(403, MANAGERS_ONLY);
}

/** What every page shows around its content; the flash is shown once. */
export function pageContext(request: FastifyRequest, reply: FastifyReply): PageContext {
  const session = currentSession(request);
  if (session.flash) clearFlash(request.server.ctx.db, session.id);
  return { staff: session.staff, csrf: reply.generateCsrf(), counts: waitingCounts(request.server.ctx.db), flash: session.flash };
}

/** After a form: a message for the next page, and a redirect there (so a reload sends nothing again). */
export function redirectWith(request: FastifyRequest, reply: FastifyReply, to: string, flash: Flash): FastifyReply {
  setFlash(request.server.ctx.db, currentSession(request).id, flash);
  return reply.redirect(to, 303);
}

export function sendPage(reply: FastifyReply, text: string, status = 200): FastifyReply {
  return reply.code(status).type('text/html; charset=utf-8').send(text);
}

export interface ConsoleCookie {
  name: string;
  options: { path: string; httpOnly: true; sameSite: 'strict'; secure: boolean };
}

/**
 * On https both cookies take the __Host- prefix (Secure, path /, no domain), so that no other
 * page of the site, on another path or a sibling host, can set or shadow them. Plain http
 * (development) keeps them under /admin.
 */
export function consoleCookies(settings: Settings): { session: ConsoleCookie; signIn: ConsoleCookie } {
  const https = (settings.publicOrigin ?? '').startsWith('https://');
  const options = { path: https ? '/' : '/admin', httpOnly: true as const, sameSite: 'strict' as const, secure: https };
  const prefix = https ? '__Host-' : '';
  return { session: { name: `${prefix}narwil_staff`, options }, signIn: { name: `${prefix}narwil_staff_csrf`, options } };
}
