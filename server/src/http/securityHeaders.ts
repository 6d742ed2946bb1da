import type { FastifyInstance } from 'fastify';

/**
 * The security headers, written out once per kind of answer when the app is built and sent with
 * one call per reply: rebuilding them for each request (a header middleware configured anew on
 * every answer) cost more than the rest of a 304. They go on the raw answer, where headers that a
 * route or a static file sets later (the reset page's and the uploads' own policies) win.
 */
// a Map, which the raw answer's setHeaders takes as it is
export type SecurityHeaders = Map<string, string>;

/** Directive name → its sources; a directive without sources stands alone (upgrade-insecure-requests). */
export type Directives = Record<string, readonly string[]>;

const ONE_YEAR = 365 * 24 * 3600;

// What every answer carries, whatever its kind.
const COMMON: Record<string, string> = {
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': `max-age=${ONE_YEAR}; includeSubDomains`,
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};

export function policyText(directives: Directives): string {
  return Object.entries(directives)
    .map(([name, sources]) => [name, ...sources].join(' '))
    .join(';');
}

/**
 * The API's answers, the web app's page and its files: one policy for them all (the page's),
 * and media that other origins may embed (the dev server shows images from /storage).
 */
export function appHeaders(policy: Directives): SecurityHeaders {
  return new Map(
    Object.entries({ ...COMMON, 'content-security-policy': policyText(policy), 'cross-origin-resource-policy': 'cross-origin' }),
  );
}

/**
 * The staff console's pages and assets: never framed, and over https a shorter HSTS (half a
 * year) with plain-http subresources upgraded.
 */
export function consoleHeaders(policy: Directives, https: boolean): SecurityHeaders {
  return new Map(
    Object.entries({
      ...COMMON,
      'content-security-policy': policyText(https ? { ...policy, 'upgrade-insecure-requests': [] } : policy),
      'x-frame-options': 'DENY',
      ...(https ? { 'strict-transport-security': `max-age=${180 * 24 * 3600}; includeSubDomains` } : {}),
    }),
  );
}

/** Sends `headers` with every answer of this scope: its routes, its 404s, CORS preflights. */
export function sendSecurityHeaders(app: FastifyInstance, headers: SecurityHeaders): void {
  app.addHook('onRequest', (_request, reply, done) => {
    reply.raw.setHeaders(headers);
    done();
  });
}
