import type { FastifyReply, FastifyRequest } from 'fastify';
import type { CatalogCache } from '../services/catalogCache.js';
import type { AppContext } from '../services/context.js';
import { userForToken, type UserRow } from '../services/users.js';
import { HttpError } from './errors.js';

declare module 'fastify' {
  interface FastifyInstance {
    ctx: AppContext;
    catalogCache: CatalogCache;
  }
  interface FastifyRequest {
    user: UserRow | null;
    token: string | null;
  }
}

export const SIGN_IN_REQUIRED = 'برای ادامه وارد حساب کاربری خود شوید.';
export const SESSION_INVALID = 'نشست شما معتبر نیست یا به پایان رسیده است. دوباره وارد شوید.';

function bearer(request: FastifyRequest): string | null {
  const header = request.headers.authorization;
  if (!header) return null;
  const match = /^Bearer\s+(\S+)\s*$/i.exec(header);
  return match ? match[1]! : '';
}

/** onRequest hook for routes that need a signed-in user: the token is checked before the body is read. */
export async function requireUser(request: FastifyRequest, _reply: FastifyReply): Promise<void> {
  const token = bearer(request);
  if (token === null) throw new HttpError(401, SIGN_IN_REQUIRED);
  const user = token.length > 0 && token.length <= 200 ? userForToken(request.server.ctx, token) : undefined;
  if (!user) throw new HttpError(401, SESSION_INVALID);
  request.user = user;
  request.token = token;
}

export function currentUser(request: FastifyRequest): UserRow {
  if (!request.user) throw new HttpError(401, SIGN_IN_REQUIRED);
  return request.user;
}
