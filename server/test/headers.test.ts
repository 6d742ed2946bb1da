import assert from 'node:assert/strict';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { InjectOptions } from 'fastify';
import { after, before, describe, test } from 'node:test';
import { PNG, call, latestMail, makeUser, multipart, startApp, uniqueEmail, type TestServer } from './helpers.js';

/** Splits a Content-Security-Policy header into its directives. */
function policy(header: unknown): Record<string, string[]> {
  const out: Record<string, string[]> = {};
  for (const part of String(header ?? '').split(';')) {
    const [name, ...values] = part.trim().split(/\s+/);
    if (name) out[name] = values;
  }
  return out;
}

describe('security headers', () => {
  let s: TestServer;
  let web: string;
  before(async () => {
    web = mkdtempSync(path.join(tmpdir(), 'narwil-web-'));
    writeFileSync(
      path.join(web, 'index.html'),
      '<!doctype html><html lang="fa" dir="rtl"><head><style>body{margin:0}</style></head><body><div id="root"></div><script src="/app.js" defer></script></body></html>',
    );
    writeFileSync(path.join(web, 'app.js'), 'console.log(1)');
    writeFileSync(path.join(web, '.build-origin'), 'http://api.example.test:8000\n');
    mkdirSync(path.join(web, '_expo', 'static', 'js', 'web'), { recursive: true });
    writeFileSync(path.join(web, '_expo', 'static', 'js', 'web', 'entry-6393c03f4b163cfd22d74045d281a11f.js'), 'console.log(2)');
    mkdirSync(path.join(web, 'fonts'));
    writeFileSync(path.join(web, 'fonts', 'Vazirmatn-Regular.ttf'), 'font');
    s = await startApp({}, { webDir: web });
  });
  after(async () => {
    await s.close();
    rmSync(web, { recursive: true, force: true });
  });

  test('the API sends the usual headers', async () => {
    const res = await s.app.inject({ method: 'GET', url: '/api/health' });
    assert.equal(res.headers['x-content-type-options'], 'nosniff');
    assert.equal(res.headers['referrer-policy'], 'no-referrer');
    assert.ok(res.headers['x-frame-options']);
    assert.ok(res.headers['strict-transport-security']);
    assert.equal(res.headers['cross-origin-opener-policy'], 'same-origin');
    assert.deepEqual(policy(res.headers['content-security-policy'])['frame-ancestors'], ["'none'"]);
    assert.equal(res.headers['x-powered-by'], undefined);
    const refused = await call(s.app, 'POST', '/api/auth/login', { body: {} });
    assert.equal(refused.headers['x-content-type-options'], 'nosniff', 'also on errors');
  });

  test('the web app and its deep links: own scripts only, inline styles (written at run time), the build’s API origin reachable', async () => {
    for (const url of ['/', '/wallet?section=deposits']) {
      const res = await s.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      assert.match(res.body, /id="root"/);
      const csp = policy(res.headers['content-security-policy']);
      assert.deepEqual(csp['script-src'], ["'self'"], url);
      assert.deepEqual(csp['object-src'], ["'none'"]);
      assert.ok(csp['style-src']!.includes("'unsafe-inline'"));
      assert.ok(csp['connect-src']!.includes('http://api.example.test:8000'));
      assert.ok(csp['img-src']!.includes('blob:') && csp['img-src']!.includes('data:'));
      assert.equal(res.headers['x-content-type-options'], 'nosniff');
    }
  });

  test('a bundle named after its content is kept by the browser for good; the page, plain-named files and deep links are asked again', async () => {
    const bundle = await s.app.inject({ method: 'GET', url: '/_expo/static/js/web/entry-6393c03f4b163cfd22d74045d281a11f.js' });
    assert.equal(bundle.statusCode, 200);
    assert.equal(bundle.body, 'console.log(2)');
    assert.equal(bundle.headers['cache-control'], 'public, max-age=31536000, immutable');
    for (const url of ['/', '/index.html', '/app.js', '/fonts/Vazirmatn-Regular.ttf', '/wallet']) {
      const res = await s.app.inject({ method: 'GET', url });
      assert.equal(res.statusCode, 200, url);
      assert.doesNotMatch(String(res.headers['cache-control']), /immutable|max-age=[1-9]/, url);
    }
  });

  test('the reset page keeps its stricter policy; uploaded files are served as inert data, embeddable from other origins', async () => {
    const page = await s.app.inject({ method: 'GET', url: '/reset-password?token=unknown' });
    assert.deepEqual(policy(page.headers['content-security-policy'])['default-src'], ["'none'"]);
    assert.equal(page.headers['x-content-type-options'], 'nosniff');

    const { token } = await makeUser(s.ctx);
    const up = await call(s.app, 'POST', '/api/auth/avatar', { token, ...multipart([{ name: 'avatar', value: PNG, filename: 'a.png' }]) });
    const file = await s.app.inject({ method: 'GET', url: new URL(up.body.user.avatar_url).pathname });
    assert.equal(file.statusCode, 200);
    assert.deepEqual(policy(file.headers['content-security-policy'])['default-src'], ["'none'"]);
    assert.equal(file.headers['cross-origin-resource-policy'], 'cross-origin');
  });
});

// Every header a security middleware may set: an answer must carry exactly the ones listed for its kind.
const SECURITY_HEADERS = [
  'content-security-policy',
  'cross-origin-embedder-policy',
  'cross-origin-opener-policy',
  'cross-origin-resource-policy',
  'origin-agent-cluster',
  'permissions-policy',
  'referrer-policy',
  'strict-transport-security',
  'x-content-type-options',
  'x-dns-prefetch-control',
  'x-download-options',
  'x-frame-options',
  'x-permitted-cross-domain-policies',
  'x-powered-by',
  'x-xss-protection',
];
const EVERY_ANSWER = {
  'cross-origin-opener-policy': 'same-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'SAMEORIGIN',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
};
const appSet = (csp: string) => ({ ...EVERY_ANSWER, 'content-security-policy': csp, 'cross-origin-resource-policy': 'cross-origin' });
const WEB_POLICY = (extra: string) =>
  `default-src 'self';base-uri 'self';script-src 'self';style-src 'self' 'unsafe-inline';img-src 'self' data: blob: https:${extra};font-src 'self' data:;connect-src 'self' data: blob:${extra};media-src 'self' data: blob:;worker-src 'self' blob:;object-src 'none';form-action 'self';frame-ancestors 'none'`;
const APP = appSet(WEB_POLICY(' http://api.example.test:8000'));
const UPLOAD = appSet("default-src 'none'");
const RESET = {
  ...APP,
  'content-security-policy': "default-src 'none'; style-src 'unsafe-inline'; form-action 'self'; frame-ancestors 'none'",
  'x-frame-options': 'DENY',
};
const CONSOLE_POLICY =
  "default-src 'self';img-src 'self' data:;style-src 'self';font-src 'self';script-src 'self';connect-src 'self';form-action 'self';frame-ancestors 'none';base-uri 'none';object-src 'none'";
const CONSOLE = {
  ...EVERY_ANSWER,
  'content-security-policy': CONSOLE_POLICY,
  'cross-origin-resource-policy': 'same-origin',
  'x-frame-options': 'DENY',
};
const CONSOLE_HTTPS = {
  ...CONSOLE,
  'content-security-policy': `${CONSOLE_POLICY};upgrade-insecure-requests`,
  'strict-transport-security': 'max-age=15552000; includeSubDomains',
};

type Kind = [name: string, request: InjectOptions, headers: Record<string, string>];

describe('each kind of answer carries exactly its security headers', () => {
  const picked = (headers: Record<string, unknown>) =>
    Object.fromEntries(SECURITY_HEADERS.filter((name) => headers[name] !== undefined).map((name) => [name, headers[name]]));

  /** Every kind of answer of a server: the API's (found, refused, not modified, unknown, preflight), the web app's, uploads, the reset page, the console. */
  async function answers(
    s: TestServer,
    web: boolean,
    sets: { api: Record<string, string>; console: Record<string, string> },
  ): Promise<Kind[]> {
    const { token } = await makeUser(s.ctx);
    const up = await call(s.app, 'POST', '/api/auth/avatar', { token, ...multipart([{ name: 'avatar', value: PNG, filename: 'a.png' }]) });
    const catalog = await s.app.inject({ method: 'GET', url: '/api/catalog/countries' });
    const page = web ? await s.app.inject({ method: 'GET', url: '/app.js' }) : null;
    const notModified = { 'if-none-match': String(catalog.headers.etag) };
    return [
      ['API answer', { url: '/api/health' }, sets.api],
      ['API refusal', { method: 'POST', url: '/api/auth/login', payload: {} }, sets.api],
      ['catalog not modified', { url: '/api/catalog/countries', headers: notModified }, sets.api],
      ['unknown API address', { url: '/api/nope' }, sets.api],
      ['missing catalog image', { url: '/storage/catalog/nope.png' }, sets.api],
      [
        'CORS preflight',
        { method: 'OPTIONS', url: '/api/health', headers: { origin: 'http://localhost:8081', 'access-control-request-method': 'GET' } },
        sets.api,
      ],
      ...(web
        ? ([
            ['web app page', { url: '/' }, sets.api],
            ['deep link', { url: '/wallet?section=deposits' }, sets.api],
            ['web app file', { url: '/app.js' }, sets.api],
            ['web app file not modified', { url: '/app.js', headers: { 'if-none-match': String(page!.headers.etag) } }, sets.api],
          ] satisfies Kind[])
        : []),
      ['uploaded file', { url: new URL(up.body.user.avatar_url).pathname }, UPLOAD],
      ['reset page', { url: '/reset-password?token=unknown' }, RESET],
      ['console sign-in page', { url: '/admin/login' }, sets.console],
      ['console style sheet', { url: '/admin/assets/console.css' }, sets.console],
      ['console page signed out', { url: '/admin/customers' }, sets.console],
    ];
  }

  for (const server of [
    { name: 'over http, with the web build', web: true, extra: {}, api: APP, console: CONSOLE },
    {
      name: 'over https, API only',
      web: false,
      extra: { publicOrigin: 'https://shop.example.test' },
      api: appSet(WEB_POLICY('')),
      console: CONSOLE_HTTPS,
    },
  ]) {
    test(server.name, async () => {
      const web = mkdtempSync(path.join(tmpdir(), 'narwil-web-'));
      writeFileSync(path.join(web, 'index.html'), '<!doctype html><div id="root"></div>');
      writeFileSync(path.join(web, 'app.js'), 'console.log(1)');
      writeFileSync(path.join(web, '.build-origin'), 'http://api.example.test:8000\n');
      const s = await startApp({}, { ...server.extra, webDir: server.web ? web : null });
      try {
        for (const [kind, request, expected] of await answers(s, server.web, server)) {
          const res = await s.app.inject({ method: 'GET', ...request });
          assert.ok(res.statusCode < 500, `${kind}: ${res.statusCode}`);
          assert.deepEqual(picked(res.headers), expected, kind);
        }
      } finally {
        await s.close();
        rmSync(web, { recursive: true, force: true });
      }
    });
  }
});

test('nothing secret reaches the log: passwords, codes, tokens and reset links stay out of it', async () => {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(chunk.toString());
      done();
    },
  });
  // the most talkative level, to catch what a debugging operator would see
  const s = await startApp({}, {}, { logger: { level: 'trace', stream } });
  const { app, settings } = s;
  try {
    const email = uniqueEmail('log');
    const password = 'very-secret-password-1';
    await call(app, 'POST', '/api/auth/register', {
      body: { name: 'سارا', email, country_id: 1, password, password_confirmation: password },
    });
    const code = latestMail(settings, email)!.code!;
    const token = (await call(app, 'POST', '/api/auth/email/verify', { body: { email, code } })).body.token as string;
    await call(app, 'POST', '/api/auth/login', { body: { login: email, password } });
    await call(app, 'POST', '/api/auth/login', { body: { login: email, password: 'wrong-secret-guess' } });
    await call(app, 'GET', '/api/auth/me', { token });
    await call(app, 'POST', '/api/auth/forgot-password', { body: { email } });
    const link = latestMail(settings, email)!.link!;
    const resetToken = new URL(link).searchParams.get('token')!;
    await app.inject({ method: 'GET', url: `/reset-password?token=${encodeURIComponent(resetToken)}` });

    const log = lines.join('');
    assert.ok(log.includes('/reset-password'), 'requests are logged at this level');
    for (const secret of [password, 'wrong-secret-guess', code, token, resetToken, encodeURIComponent(resetToken)]) {
      assert.ok(!log.includes(secret), `"${secret.slice(0, 6)}…" is in the log`);
    }
  } finally {
    await s.close();
  }
});
