import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import rateLimit from '@fastify/rate-limit';
import Database from 'better-sqlite3';
import Fastify, { type FastifyInstance, type FastifyRequest } from 'fastify';
import { buildApp } from '../src/app.js';
import { MIGRATIONS } from '../src/db/migrations.js';
import { errorHandler, tooManyRequests } from '../src/http/errors.js';
import { attemptLimit, takeAttempts } from '../src/http/limits.js';
import { sql } from '../src/db/index.js';
import { newToken, sha256, verifyPassword } from '../src/services/security.js';
import { DEFAULT_LIMITS } from '../src/settings.js';
import { call, listen, makeUser, startApp, testSettings, uniqueEmail, type TestServer } from './helpers.js';

const PERSIAN = /[\u0600-\u06FF]/;

interface Reply {
  status: number;
  body: { message?: string; token?: string; errors?: Record<string, string[]> };
}

function post(base: string, path: string, body: unknown, token?: string): Promise<Reply> {
  return fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  }).then(async (r) => ({ status: r.status, body: (await r.json()) as Reply['body'] }));
}

/**
 * Sends `count` requests at once; as soon as the first of them is refused with 429 (the limit
 * is reached while the checked ones are still hashing), sends `late` as well.
 */
async function burst(count: number, send: (i: number) => Promise<Reply>, late: () => Promise<Reply>) {
  let lateAnswer!: Promise<Reply>;
  let firstRefusal!: () => void;
  const limited = new Promise<void>((resolve) => (firstRefusal = resolve));
  const answers = Array.from({ length: count }, (_, i) =>
    send(i).then((a) => {
      if (a.status === 429) firstRefusal();
      return a;
    }),
  );
  const all = Promise.all(answers);
  await Promise.race([limited, all]);
  lateAnswer = late();
  return { answers: await all, late: await lateAnswer };
}

function tally(answers: Reply[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const a of answers) counts[a.status] = (counts[a.status] ?? 0) + 1;
  return counts;
}

describe('password guesses sent at once over real HTTP', () => {
  let s: TestServer;
  let base: string;
  before(async () => {
    s = await startApp(); // the default limits: 10 wrong passwords per account, 50 per client address
    base = await listen(s);
  });
  after(() => s.close());

  test('300 wrong sign-ins for one account: at most 10 are checked, the rest get 429; the right password then gets no token', async () => {
    const email = uniqueEmail('burst');
    await makeUser(s.ctx, { email, password: 'right-pass-1' });
    const { answers, late } = await burst(
      300,
      (i) => post(base, '/api/auth/login', { login: email, password: `wrong-guess-${i}` }),
      () => post(base, '/api/auth/login', { login: email, password: 'right-pass-1' }),
    );
    const counts = tally(answers);
    console.log(`sign-in burst: ${JSON.stringify(counts)}; right password after the limit: ${late.status}`);
    assert.ok((counts[422] ?? 0) <= s.settings.limits.loginFailures, JSON.stringify(counts));
    assert.equal((counts[422] ?? 0) + (counts[429] ?? 0), 300, JSON.stringify(counts));
    assert.ok(answers.filter((a) => a.status === 429).every((a) => PERSIAN.test(a.body.message ?? '')));
    assert.equal(late.status, 429);
    assert.equal(late.body.token, undefined);
    const tokens = sql(
      s.ctx.db,
      'SELECT COUNT(*) AS n FROM api_tokens JOIN users ON users.id = api_tokens.user_id WHERE users.email = ?',
    ).get(email) as {
      n: number;
    };
    assert.equal(tokens.n, 1, 'only the token the fixture made');
  });

  test('300 wrong current passwords on the password change: at most 10 are checked; the right one then changes nothing', async () => {
    const { user, token } = await makeUser(s.ctx, { password: 'right-pass-1' });
    const change = (current: string) =>
      post(
        base,
        '/api/auth/password/change',
        { current_password: current, password: 'taken-over-1', password_confirmation: 'taken-over-1' },
        token,
      );
    const { answers, late } = await burst(
      300,
      (i) => change(`wrong-guess-${i}`),
      () => change('right-pass-1'),
    );
    const counts = tally(answers);
    console.log(`password-change burst: ${JSON.stringify(counts)}; right password after the limit: ${late.status}`);
    assert.ok((counts[422] ?? 0) <= s.settings.limits.loginFailures, JSON.stringify(counts));
    assert.equal((counts[422] ?? 0) + (counts[429] ?? 0), 300, JSON.stringify(counts));
    assert.ok(answers.filter((a) => a.status === 422).every((a) => a.body.errors?.current_password));
    assert.equal(late.status, 429);
    assert.match(late.body.message!, PERSIAN);
    const { password_hash } = sql(s.ctx.db, 'SELECT password_hash FROM users WHERE id = ?').get(user.id) as { password_hash: string };
    assert.ok(await verifyPassword('right-pass-1', password_hash), 'the password is unchanged');
  });
});

describe('password guess limits, one request at a time', () => {
  let s: TestServer;
  before(async () => {
    s = await startApp({ loginFailures: 3, loginFailuresPerClient: 5 });
  });
  after(() => s.close());

  const login = (login: string, password: string, remoteAddress = '10.0.0.1') =>
    s.app.inject({ method: 'POST', url: '/api/auth/login', remoteAddress, payload: { login, password } });

  test('right passwords give their attempt back: many sign-ins, then the allowance of wrong ones is whole', async () => {
    const email = uniqueEmail('often');
    await makeUser(s.ctx, { email, password: 'right-pass-1' });
    for (let i = 0; i < 8; i++) assert.equal((await login(email, 'right-pass-1', '10.0.0.9')).statusCode, 200);
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await login(email, `wrong-${i}-xxxx`, '10.0.0.9')).statusCode);
    assert.deepEqual(statuses, [422, 422, 422, 429]);
  });

  test('sign-in, password change and e-mail change draw on one allowance per account', async () => {
    const email = uniqueEmail('shared');
    const { token } = await makeUser(s.ctx, { email, password: 'right-pass-1' });
    const inject = (url: string, payload: Record<string, string>) =>
      s.app.inject({ method: 'POST', url, remoteAddress: '10.0.0.2', headers: { authorization: `Bearer ${token}` }, payload });
    assert.equal((await login(email, 'wrong-1-xxxx', '10.0.0.2')).statusCode, 422);
    assert.equal(
      (
        await inject('/api/auth/password/change', {
          current_password: 'wrong-2',
          password: 'new-pass-12',
          password_confirmation: 'new-pass-12',
        })
      ).statusCode,
      422,
    );
    assert.equal((await inject('/api/auth/email/change', { current_password: 'wrong-3', email: uniqueEmail('to') })).statusCode, 422);
    const refused = await inject('/api/auth/email/change', { current_password: 'right-pass-1', email: uniqueEmail('to') });
    assert.equal(refused.statusCode, 429);
    assert.ok(Number(refused.headers['retry-after']) > 0);
    assert.equal((await login(email, 'right-pass-1', '10.0.0.2')).statusCode, 429);
  });

  test('one client address guessing over many accounts is stopped too; another address is not', async () => {
    const statuses = [];
    for (let i = 0; i < 6; i++) statuses.push((await login(uniqueEmail(`spray${i}`), 'wrong-pass-x', '10.0.0.3')).statusCode);
    assert.deepEqual(statuses, [422, 422, 422, 422, 422, 429]);
    assert.equal((await login(uniqueEmail('spray'), 'wrong-pass-x', '10.0.0.4')).statusCode, 422);
  });
});

describe('token lifetime', () => {
  let s: TestServer;
  before(async () => {
    s = await startApp();
  });
  after(() => s.close());

  const tokenRow = (userId: number) =>
    sql(s.ctx.db, 'SELECT last_used_at, expires_at FROM api_tokens WHERE user_id = ?').get(userId) as {
      last_used_at: number;
      expires_at: number;
    };
  const lifetime = () => s.settings.limits.tokenLifetimeSeconds * 1000;

  test('a new token lives 30 days; past its end it answers 401 (signed out) and is deleted', async () => {
    const { user, token } = await makeUser(s.ctx);
    const row = tokenRow(user.id);
    assert.equal(s.settings.limits.tokenLifetimeSeconds, 30 * 86400);
    assert.ok(Math.abs(row.expires_at - (Date.now() + lifetime())) < 60_000);
    sql(s.ctx.db, 'UPDATE api_tokens SET expires_at = ? WHERE user_id = ?').run(Date.now() - 1, user.id);
    const res = await call(s.app, 'GET', '/api/auth/me', { token });
    assert.equal(res.status, 401);
    assert.match(res.body.message, PERSIAN);
    assert.equal(tokenRow(user.id), undefined);
  });

  test('use renews it: a token last used long ago and near its end is pushed out a whole lifetime', async () => {
    const { user, token } = await makeUser(s.ctx);
    const soon = Date.now() + 5000;
    sql(s.ctx.db, 'UPDATE api_tokens SET last_used_at = ?, expires_at = ? WHERE user_id = ?').run(Date.now() - 2 * 3600_000, soon, user.id);
    assert.equal((await call(s.app, 'GET', '/api/auth/me', { token })).status, 200);
    const row = tokenRow(user.id);
    assert.ok(row.expires_at > Date.now() + lifetime() - 60_000, `renewed to ${new Date(row.expires_at).toISOString()}`);
  });
});

test('a session made before tokens had lifetimes keeps working after the upgrade, and gets a lifetime', async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'narwil-upgrade-'));
  const file = path.join(dir, 'app.db');
  const old = new Database(file);
  old.exec(MIGRATIONS[0]!);
  old.pragma('user_version = 1');
  const userId = Number(
    old
      .prepare(
        "INSERT INTO users (name, email, email_verified_at, password_hash, preferred_currency, created_at, updated_at) VALUES ('قدیمی', 'old@example.com', '2025-01-01T00:00:00Z', 'x', 'afn', '2025-01-01T00:00:00Z', '2025-01-01T00:00:00Z')",
      )
      .run().lastInsertRowid,
  );
  for (const c of ['afn', 'usd', 'toman', 'lira']) old.prepare('INSERT INTO wallets (user_id, currency) VALUES (?, ?)').run(userId, c);
  const token = newToken();
  old
    .prepare('INSERT INTO api_tokens (user_id, token_hash, created_at) VALUES (?, ?, ?)')
    .run(userId, sha256(token), '2025-01-01T00:00:00Z');
  old.close();

  const app = await buildApp({ settings: testSettings(dir) });
  try {
    const me = await call(app, 'GET', '/api/auth/me', { token });
    assert.equal(me.status, 200, JSON.stringify(me.body));
    const row = sql(app.ctx.db, 'SELECT expires_at FROM api_tokens WHERE user_id = ?').get(userId) as { expires_at: number };
    assert.ok(Math.abs(row.expires_at - (Date.now() + DEFAULT_LIMITS.tokenLifetimeSeconds * 1000)) < 60_000);
  } finally {
    await app.close();
    rmSync(dir, { recursive: true, force: true });
  }
});

describe('the attempt counter the API and the staff console share', () => {
  // two limits as the sign-in forms use them: one per name, one per group of names
  let app: FastifyInstance;
  const held: (() => void)[] = [];
  before(async () => {
    app = Fastify();
    app.setErrorHandler(errorHandler);
    await app.register(rateLimit, { global: false });
    const header = (name: string) => (request: FastifyRequest) => String(request.headers[name]);
    const limits = [
      attemptLimit(app, { max: 2, windowSeconds: 60, key: header('x-who') }),
      attemptLimit(app, {
        max: 2,
        windowSeconds: 60,
        key: header('x-group'),
        refusal: (s) => tooManyRequests(s, 'تعداد تلاش‌ها بیش از حد مجاز است.'),
      }),
    ];
    app.post('/try', async (request) => {
      const giveBack = await takeAttempts(request, limits);
      const q = request.query as { ok?: string; hold?: string };
      // a slow check (a password hash) still running while more attempts arrive
      if (q.hold) await new Promise<void>((resolve) => held.push(resolve));
      if (q.ok) await giveBack();
      return { ok: true };
    });
  });
  after(() => app.close());

  const attempt = async (who: string, group: string, ok = false, hold = false) => {
    const query = [ok && 'ok=1', hold && 'hold=1'].filter(Boolean).join('&');
    const res = await app.inject({ method: 'POST', url: `/try${query ? `?${query}` : ''}`, headers: { 'x-who': who, 'x-group': group } });
    return { status: res.statusCode, retryAfter: res.headers['retry-after'], message: (res.json() as { message?: string }).message };
  };
  const statuses = async (n: number, who: string, group: string, ok = false) => {
    const out: number[] = [];
    for (let i = 0; i < n; i++) out.push((await attempt(who, group, ok)).status);
    return out;
  };

  test('the allowance, then 429 with Retry-After and the Persian wait text', async () => {
    assert.deepEqual(await statuses(2, 'a', 'g1'), [200, 200]);
    const refused = await attempt('a', 'g2');
    assert.equal(refused.status, 429);
    assert.ok(Number(refused.retryAfter) > 0 && Number(refused.retryAfter) <= 60, String(refused.retryAfter));
    assert.equal(refused.message, `تعداد درخواست‌ها بیش از حد مجاز است. لطفاً ${refused.retryAfter} ثانیه دیگر دوباره تلاش کنید.`);
  });

  test('an attempt the second limit refuses is given back to the first', async () => {
    assert.deepEqual(await statuses(2, 'b', 'g3'), [200, 200]);
    const refused = await attempt('c', 'g3');
    assert.equal(refused.status, 429);
    assert.match(refused.message!, /^تعداد تلاش‌ها بیش از حد مجاز است\. لطفاً \d+ ثانیه دیگر/);
    // c was refused by its group: its own allowance is whole
    assert.deepEqual(await statuses(2, 'c', 'g4'), [200, 200]);
  });

  test('a success gives its attempts back; attempts refused meanwhile are not counted', async () => {
    assert.deepEqual(await statuses(5, 'e', 'g7', true), [200, 200, 200, 200, 200]);
    assert.deepEqual(await statuses(2, 'e', 'g8'), [200, 200]);

    // two right passwords still being checked hold the allowance; five more are refused
    const slow = [attempt('d', 'g5', true, true), attempt('d', 'g5', true, true)];
    while (held.length < 2) await new Promise((resolve) => setImmediate(resolve));
    assert.deepEqual(await statuses(5, 'd', 'g5'), [429, 429, 429, 429, 429]);
    for (const release of held.splice(0)) release();
    assert.deepEqual(
      (await Promise.all(slow)).map((a) => a.status),
      [200, 200],
    );
    // the two gave theirs back and the refused ones never counted: the allowance is whole
    assert.deepEqual(await statuses(3, 'd', 'g5'), [200, 200, 429]);
  });
});
