import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { describe, test } from 'node:test';
import { loggedPath } from '../src/http/requestLog.js';
import type { LogLevel } from '../src/settings.js';
import { call, makeUser, startApp } from './helpers.js';

/** An app whose log lines are collected, parsed, at the given level. */
async function loggedApp(level: LogLevel) {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(...chunk.toString().split('\n').filter(Boolean));
      done();
    },
  });
  const s = await startApp({}, {}, { logger: { level, stream } });
  return { s, lines, records: () => lines.map((l) => JSON.parse(l) as Record<string, unknown>) };
}

const TOKEN = 'q1w2e3r4t5y6u7i8o9p0a1s2d3f4g5h6j7k8l9z0x1c';

describe('request log', () => {
  test('one line per request: method, path without its query, status and time; no token, cookie or query', async () => {
    const { s, lines, records } = await loggedApp('info');
    try {
      const { token } = await makeUser(s.ctx);
      const me = await call(s.app, 'GET', '/api/auth/me?token=QUERY-SECRET&lang=fa', {
        token,
        headers: { cookie: 'narwil_staff=COOKIE-SECRET' },
      });
      assert.equal(me.status, 200);
      await s.app.inject({ method: 'GET', url: '/reset-password?token=RESET-SECRET' });
      await s.app.inject({ method: 'GET', url: `/reset-password/${TOKEN}` });
      await s.app.inject({ method: 'GET', url: `/api/notifications/${TOKEN}` });
      await call(s.app, 'POST', '/api/auth/login', { body: { login: 'nobody@example.com', password: 'BODY-SECRET-1' } });

      const log = lines.join('\n');
      for (const secret of [
        token,
        'QUERY-SECRET',
        'lang=fa',
        'COOKIE-SECRET',
        'RESET-SECRET',
        TOKEN,
        'BODY-SECRET-1',
        'authorization',
        'cookie',
      ]) {
        assert.ok(!log.toLowerCase().includes(secret.toLowerCase()), `"${secret}" is in the log:\n${log}`);
      }
      const requests = records().filter((r) => r.msg === 'request');
      assert.equal(requests.length, 5, log);
      assert.equal(lines.length, requests.length, 'nothing but the request lines');
      assert.deepEqual(
        requests.map(({ method, path, status }) => [method, path, status]),
        [
          ['GET', '/api/auth/me', 200],
          ['GET', '/reset-password', 400],
          ['GET', '/reset-password/:token', 404],
          ['GET', '/api/notifications/:token', 401],
          ['POST', '/api/auth/login', 422],
        ],
      );
      for (const r of requests) assert.ok(typeof r.ms === 'number' && r.ms >= 0, JSON.stringify(r));
    } finally {
      await s.close();
    }
  });

  test('levels above info leave the request lines out; silent writes nothing', async () => {
    for (const level of ['warn', 'silent'] as const) {
      const { s, lines } = await loggedApp(level);
      try {
        assert.equal((await s.app.inject({ method: 'GET', url: '/api/health' })).statusCode, 200);
        assert.deepEqual(lines, [], level);
      } finally {
        await s.close();
      }
    }
  });

  test('paths as they are logged', () => {
    for (const [url, logged] of [
      ['/api/health', '/api/health'],
      ['/api/catalog/countries?q=af#x', '/api/catalog/countries'],
      ['/reset-password?token=abc', '/reset-password'],
      ['/reset-password/abc', '/reset-password/:token'],
      [`/api/x/${TOKEN}/read`, '/api/x/:token/read'],
      // content-named bundles and record ids stay readable
      ['/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js', '/_expo/static/js/web/entry-0123456789abcdef0123456789abcdef.js'],
      ['/api/purchases/42', '/api/purchases/42'],
    ]) {
      assert.equal(loggedPath(url!), logged, url);
    }
  });
});
