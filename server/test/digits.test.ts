import assert from 'node:assert/strict';
import { randomBytes, scryptSync } from 'node:crypto';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { migrate, sql } from '../src/db/index.js';
import { MIGRATIONS } from '../src/db/migrations.js';
import { call, latestMail, makeUser, mails, startApp, uniqueEmail, type TestServer } from './helpers.js';

// A phone's Persian keyboard types ۰-۹, a desktop's 0-9: a password or an address is the same
// one whichever digits it was typed with.

const hashOf = (db: TestServer['ctx']['db'], id: number) =>
  (sql(db, 'SELECT password_hash FROM users WHERE id = ?').get(id) as { password_hash: string }).password_hash;

/** A hash as the server made it before digits were made Latin: of the password exactly as typed. */
function hashAsTyped(password: string): string {
  const salt = randomBytes(16);
  const key = scryptSync(password, salt, 64, { N: 16384, r: 8, p: 1, maxmem: 64 * 1024 * 1024 });
  return ['scrypt', 16384, 8, 1, salt.toString('base64'), key.toString('base64')].join('$');
}

describe('digits in passwords and e-mail addresses', () => {
  let s: TestServer;
  before(async () => {
    s = await startApp({ loginFailures: 1000, loginFailuresPerClient: 1000 });
  });
  after(() => s.close());

  const login = (loginName: string, password: string) => call(s.app, 'POST', '/api/auth/login', { body: { login: loginName, password } });

  /** Each way a password is set, then signing in with the other digits. */
  const ways: { how: string; set: (email: string, password: string) => Promise<void> }[] = [
    {
      how: 'registration',
      set: async (email, password) => {
        const reg = await call(s.app, 'POST', '/api/auth/register', {
          body: { name: 'سارا', email, country_id: 1, password, password_confirmation: password },
        });
        assert.equal(reg.status, 201, JSON.stringify(reg.body));
        const ver = await call(s.app, 'POST', '/api/auth/email/verify', { body: { email, code: latestMail(s.settings, email)!.code! } });
        assert.equal(ver.status, 200);
      },
    },
    {
      how: 'the reset page',
      set: async (email, password) => {
        await makeUser(s.ctx, { email, password: 'some-old-pass' });
        await call(s.app, 'POST', '/api/auth/forgot-password', { body: { email } });
        const token = new URL(latestMail(s.settings, email)!.link!).searchParams.get('token')!;
        const res = await s.app.inject({
          method: 'POST',
          url: '/reset-password',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ token, password, password_confirmation: password }).toString(),
        });
        assert.equal(res.statusCode, 200, res.body);
      },
    },
    {
      how: 'a password change',
      set: async (email, password) => {
        const { token } = await makeUser(s.ctx, { email, password: 'some-old-pass' });
        const res = await call(s.app, 'POST', '/api/auth/password/change', {
          token,
          body: { current_password: 'some-old-pass', password, password_confirmation: password },
        });
        assert.equal(res.status, 200, JSON.stringify(res.body));
      },
    },
  ];
  const pairs: [string, string][] = [
    ['reset-pass-۵۵۵', 'reset-pass-555'],
    ['reset-pass-555', 'reset-pass-۵۵۵'],
    ['reset-pass-٥٥٥', 'reset-pass-۵۵۵'],
  ];
  for (const way of ways) {
    test(`set by ${way.how}: the same password signs in with Persian, Arabic or Latin digits; another is still wrong`, async () => {
      for (const [set, typed] of pairs) {
        const email = uniqueEmail('digits');
        await way.set(email, set);
        assert.equal((await login(email, typed)).status, 200, `set «${set}», typed «${typed}»`);
        assert.equal((await login(email, set)).status, 200);
        assert.equal((await login(email, 'reset-pass-556')).status, 422, 'another password');
      }
    });
  }

  test('a confirmation typed with the other digits matches; the current password is checked the same way', async () => {
    const email = uniqueEmail('confirm');
    const reg = await call(s.app, 'POST', '/api/auth/register', {
      body: { name: 'سارا', email, country_id: 1, password: 'pass-۱۲۳۴', password_confirmation: 'pass-1234' },
    });
    assert.equal(reg.status, 201, JSON.stringify(reg.body));
    const { token } = await makeUser(s.ctx, { password: 'pass-word-9' });
    const res = await call(s.app, 'POST', '/api/auth/password/change', {
      token,
      body: { current_password: 'pass-word-۹', password: 'new-pass-۱۲', password_confirmation: 'new-pass-12' },
    });
    assert.equal(res.status, 200, JSON.stringify(res.body));
  });

  test('an account whose hash was made of the password as typed signs in with either digits once, and is hashed again', async () => {
    for (const [stored, typed] of pairs) {
      const { user } = await makeUser(s.ctx, { password: 'placeholder-1' });
      sql(s.ctx.db, 'UPDATE users SET password_hash = ? WHERE id = ?').run(hashAsTyped(stored), user.id);
      assert.equal((await login(user.email!, 'reset-pass-556')).status, 422, 'a wrong password is still wrong');
      assert.match(hashOf(s.ctx.db, user.id), /^scrypt\$/, 'and leaves the old hash alone');
      assert.equal((await login(user.email!, typed)).status, 200, `stored «${stored}», typed «${typed}»`);
      assert.match(hashOf(s.ctx.db, user.id), /^scrypt-latin\$/, 'hashed again in the Latin form');
      for (const again of [stored, typed, 'reset-pass-555']) assert.equal((await login(user.email!, again)).status, 200, again);
      assert.equal((await login(user.email!, 'reset-pass-556')).status, 422);
    }
  });

  test('e-mail addresses with Persian or Arabic digits are stored, mailed and found with Latin ones', async () => {
    const tag = `${process.pid}${Date.now() % 1000}`;
    const persian = `ali۱۲.${tag}@example.com`;
    const latin = `ali12.${tag}@example.com`;
    const reg = await call(s.app, 'POST', '/api/auth/register', {
      body: { name: 'علی', email: persian, country_id: 1, password: 'secret-pass-1', password_confirmation: 'secret-pass-1' },
    });
    assert.equal(reg.status, 201, JSON.stringify(reg.body));
    assert.equal(reg.body.email, latin);
    assert.ok(latestMail(s.settings, latin)?.code, 'the code went to the Latin address');
    assert.equal(mails(s.settings).filter((m) => m.to === persian).length, 0);
    // verify, sign in, ask for a reset: any digits reach the one account
    const code = latestMail(s.settings, latin)!.code!;
    assert.equal((await call(s.app, 'POST', '/api/auth/email/verify', { body: { email: `ali١٢.${tag}@example.com`, code } })).status, 200);
    assert.equal((await login(persian, 'secret-pass-1')).status, 200);
    assert.equal((await login(`ALI١٢.${tag}@example.com`, 'secret-pass-1')).status, 200);
    const dup = await call(s.app, 'POST', '/api/auth/register', {
      body: {
        name: 'علی',
        email: `ali1۲.${tag}@example.com`,
        country_id: 1,
        password: 'secret-pass-1',
        password_confirmation: 'secret-pass-1',
      },
    });
    assert.equal(dup.status, 422);
    assert.match(dup.body.errors.email[0], /قبلاً ثبت شده/);

    // a new address for an account: the pending one is Latin as well
    const { token } = await makeUser(s.ctx, { password: 'pass-word-9' });
    const change = await call(s.app, 'POST', '/api/auth/email/change', {
      token,
      body: { current_password: 'pass-word-9', email: `new۳.${tag}@example.com` },
    });
    assert.equal(change.status, 200, JSON.stringify(change.body));
    assert.equal(change.body.email, `new3.${tag}@example.com`);
    assert.equal(change.body.user.pending_email, `new3.${tag}@example.com`);
  });
});

test('an upgrade moves addresses stored with Persian or Arabic digits to Latin ones, unless the Latin one is taken', () => {
  const db = new Database(':memory:');
  try {
    // the schema as it was just before the step that moves the addresses
    const upgrade = MIGRATIONS.findIndex((step) => step.includes('CREATE TABLE storage_probe'));
    assert.ok(upgrade > 0);
    for (const step of MIGRATIONS.slice(0, upgrade)) db.exec(step);
    db.pragma(`user_version = ${upgrade}`);
    const add = db.prepare(
      "INSERT INTO users (name, email, pending_email, password_hash, preferred_currency, created_at, updated_at) VALUES ('x', ?, ?, 'h', 'afn', 't', 't')",
    );
    add.run('ali۱۲@example.com', 'next٣@example.com');
    add.run('taken1@example.com', null);
    add.run('taken۱@example.com', null);
    migrate(db);
    const emails = db.prepare('SELECT email, pending_email FROM users ORDER BY id').all();
    assert.deepEqual(emails, [
      { email: 'ali12@example.com', pending_email: 'next3@example.com' },
      { email: 'taken1@example.com', pending_email: null },
      { email: 'taken۱@example.com', pending_email: null },
    ]);
  } finally {
    db.close();
  }
});
