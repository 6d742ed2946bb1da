import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type { FastifyReply, FastifyRequest } from 'fastify';
import { HttpError } from '../http/errors.js';
import { FORM_EXPIRED } from './errors.js';
import { field } from './forms.js';
import { type ConsoleCookie, consoleCookies } from './session.js';

declare module 'fastify' {
  interface FastifyReply {
    /** The token the page's forms carry: bound to the staff session, or to the sign-in cookie before there is one. */
    generateCsrf(): string;
  }
}

// The synchronizer token: derived from the session's own secret (the cookie's token, of which
// the database keeps only a hash), so a token fits one session and no other.
function tokenFor(secret: string, purpose: 'form' | 'sign-in'): string {
  return createHmac('sha256', secret).update(`narwil-console-${purpose}`).digest('base64url');
}

function same(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

function cookieOf(request: FastifyRequest, cookie: ConsoleCookie): string {
  const value = request.cookies[cookie.name];
  return typeof value === 'string' && value.length >= 32 && value.length <= 200 ? value : '';
}

/** The sign-in form's secret: the visitor's own cookie, made when the form is first shown. */
function signInSecret(request: FastifyRequest, reply: FastifyReply, cookie: ConsoleCookie): string {
  const existing = cookieOf(request, cookie);
  if (existing) return existing;
  const made = randomBytes(32).toString('base64url');
  reply.setCookie(cookie.name, made, cookie.options);
  request.cookies[cookie.name] = made;
  return made;
}

export function generateCsrf(request: FastifyRequest, reply: FastifyReply, cookies: ReturnType<typeof consoleCookies>): string {
  const session = cookieOf(request, cookies.session);
  if (request.staffSession && session) return tokenFor(session, 'form');
  return tokenFor(signInSecret(request, reply, cookies.signIn), 'sign-in');
}

/**
 * Every form that changes something: signed in, the token of this session; the sign-in form,
 * the token of the visitor's sign-in cookie (against logging someone into another's account).
 */
export function checkCsrf(request: FastifyRequest, cookies: ReturnType<typeof consoleCookies>, signIn: boolean): void {
  const sent = field(request.body, '_csrf');
  const secret = signIn ? cookieOf(request, cookies.signIn) : request.staffSession ? cookieOf(request, cookies.session) : '';
  if (!sent || !secret || !same(sent, tokenFor(secret, signIn ? 'sign-in' : 'form'))) throw new HttpError(403, FORM_EXPIRED);
}
