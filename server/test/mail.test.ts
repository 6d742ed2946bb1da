import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from '../src/db/index.js';
import { DEFAULT_LIMITS } from '../src/settings.js';
import { mails, makeUser, startApp, uniqueEmail, type TestServer } from './helpers.js';

const PERSIAN = /[\u0600-\u06FF]/;

function registration(email: string) {
  return { name: 'سارا احمدی', email, country_id: 1, password: 'secret-pass-1', password_confirmation: 'secret-pass-1' };
}

async function post(s: TestServer, url: string, payload: unknown, opts: { remoteAddress?: string; token?: string } = {}) {
  const res = await s.app.inject({
    method: 'POST',
    url,
    payload: payload as Record<string, unknown>,
    remoteAddress: opts.remoteAddress ?? '10.1.0.1',
    headers: opts.token ? { authorization: `Bearer ${opts.token}` } : {},
  });
  return { status: res.statusCode, body: res.json() as { message: string; errors?: Record<string, string[]> }, headers: res.headers };
}

describe('mail per client address per hour', () => {
  let s: TestServer;
  before(async () => {
    s = await startApp();
  });
  after(() => s.close());

  test(`40 registrations from one address send ${DEFAULT_LIMITS.mailPerClientHour} mails; the rest get 429 and create no account; another address still registers`, async () => {
    const emails = Array.from({ length: 40 }, () => uniqueEmail('flood'));
    const answers = [];
    for (const email of emails) answers.push(await post(s, '/api/auth/register', registration(email)));
    const cap = s.settings.limits.mailPerClientHour;
    assert.equal(cap, 20);
    assert.deepEqual(
      answers.map((a) => a.status),
      [...Array(cap).fill(201), ...Array(40 - cap).fill(429)],
    );
    const refused = answers.at(-1)!;
    assert.match(refused.body.message, PERSIAN);
    assert.ok(Number(refused.headers['retry-after']) > 0);
    assert.equal(mails(s.settings).length, cap);
    const made = sql(s.ctx.db, `SELECT COUNT(*) AS n FROM users WHERE email IN (${emails.map(() => '?').join(',')})`).get(...emails) as {
      n: number;
    };
    assert.equal(made.n, cap, 'a refused registration leaves no account behind');

    assert.equal((await post(s, '/api/auth/register', registration(uniqueEmail('other')), { remoteAddress: '10.1.0.2' })).status, 201);
    // forgot-password and resend count towards the same cap, whoever the address belongs to
    assert.equal((await post(s, '/api/auth/forgot-password', { email: uniqueEmail('ghost') })).status, 429);
    assert.equal((await post(s, '/api/auth/email/resend', { email: uniqueEmail('ghost') })).status, 429);
  });

  test('a refused registration (bad data) does not use up the allowance', async () => {
    for (let i = 0; i < 30; i++) {
      assert.equal(
        (
          await post(
            s,
            '/api/auth/register',
            { ...registration(uniqueEmail('bad')), password_confirmation: 'x' },
            { remoteAddress: '10.1.0.3' },
          )
        ).status,
        422,
      );
    }
    assert.equal((await post(s, '/api/auth/register', registration(uniqueEmail('good')), { remoteAddress: '10.1.0.3' })).status, 201);
  });

  test('the hour passes: the address may ask again', async () => {
    const client = '10.1.0.4';
    for (let i = 0; i < s.settings.limits.mailPerClientHour; i++) {
      assert.equal((await post(s, '/api/auth/forgot-password', { email: uniqueEmail('f') }, { remoteAddress: client })).status, 200);
    }
    assert.equal((await post(s, '/api/auth/forgot-password', { email: uniqueEmail('f') }, { remoteAddress: client })).status, 429);
    sql(s.ctx.db, 'UPDATE mail_requests SET created_at = created_at - 3600000 WHERE client = ?').run(client);
    assert.equal((await post(s, '/api/auth/forgot-password', { email: uniqueEmail('f') }, { remoteAddress: client })).status, 200);
  });
});

describe('mail per account', () => {
  let s: TestServer;
  before(async () => {
    s = await startApp({ resendCooldownSeconds: 0, mailPerAccountHour: 5, codesPerAccountDay: 7 });
  });
  after(() => s.close());

  test('an e-mail change sends codes to at most 5 addresses in an hour, whatever the addresses', async () => {
    const { token, password } = await makeUser(s.ctx);
    const targets = Array.from({ length: 8 }, () => uniqueEmail('target'));
    const statuses = [];
    for (const email of targets)
      statuses.push((await post(s, '/api/auth/email/change', { current_password: password, email }, { token })).status);
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 429, 429, 429]);
    const mailed = new Set(mails(s.settings).map((m) => m.to));
    assert.equal(targets.filter((t) => mailed.has(t)).length, 5);
    const refused = await post(s, '/api/auth/email/change', { current_password: password, email: uniqueEmail('target') }, { token });
    assert.match(refused.body.message, PERSIAN);
  });

  test('codes per account per day: once the hours have passed, the daily count still stops more codes', async () => {
    const email = uniqueEmail('daily');
    assert.equal((await post(s, '/api/auth/register', registration(email), { remoteAddress: '10.2.0.1' })).status, 201);
    const codes = () => mails(s.settings).filter((m) => m.to === email && m.code).length;
    const userId = (sql(s.ctx.db, 'SELECT id FROM users WHERE email = ?').get(email) as { id: number }).id;
    // spread the codes over the day so that only the daily cap can refuse
    const age = () => sql(s.ctx.db, 'UPDATE email_codes SET created_at = created_at - 3600000 WHERE user_id = ?').run(userId);
    const statuses = [];
    for (let i = 0; i < 8; i++) {
      age();
      statuses.push((await post(s, '/api/auth/email/resend', { email }, { remoteAddress: `10.2.1.${i}` })).status);
    }
    assert.deepEqual(statuses, [200, 200, 200, 200, 200, 200, 429, 429]);
    assert.equal(codes(), 7);
  });

  test('forgot password for an account over its cap answers as usual but mails nothing more', async () => {
    const email = uniqueEmail('resets');
    await makeUser(s.ctx, { email });
    const answers: Awaited<ReturnType<typeof post>>[] = [];
    for (let i = 0; i < 7; i++) answers.push(await post(s, '/api/auth/forgot-password', { email }, { remoteAddress: `10.3.0.${i}` }));
    assert.ok(answers.every((a) => a.status === 200));
    assert.ok(answers.every((a) => a.body.message === answers[0]!.body.message));
    assert.equal(mails(s.settings).filter((m) => m.to === email).length, 5);
  });
});
