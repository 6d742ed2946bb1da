import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from '../src/db/index.js';
import { sha256 } from '../src/services/security.js';
import {
  PNG,
  JPEG,
  WEBP,
  call,
  latestMail,
  mails,
  makeUser,
  multipart,
  startApp,
  uniqueEmail,
  ORIGIN,
  type TestServer,
} from './helpers.js';

const PERSIAN = /[\u0600-\u06FF]/;

function registration(email: string, extra: Record<string, unknown> = {}) {
  return { name: 'سارا احمدی', email, country_id: 2, password: 'secret-pass-1', password_confirmation: 'secret-pass-1', ...extra };
}

/** register, read the mailed code, verify: the whole path a new user walks */
async function registerVerified(s: TestServer, email = uniqueEmail('walk')) {
  const reg = await call(s.app, 'POST', '/api/auth/register', { body: registration(email) });
  assert.equal(reg.status, 201, JSON.stringify(reg.body));
  const code = latestMail(s.settings, email)!.code!;
  const ver = await call(s.app, 'POST', '/api/auth/email/verify', { body: { email, code } });
  assert.equal(ver.status, 200, JSON.stringify(ver.body));
  return { email, token: ver.body.token as string, user: ver.body.user };
}

describe('registration and e-mail verification', () => {
  let s: TestServer;
  before(async () => {
    s = await startApp();
  });
  after(() => s.close());

  test('register creates an unverified account, mails a 5-digit code and answers the normalised address', async () => {
    const res = await call(s.app, 'POST', '/api/auth/register', { body: registration('  Mixed.Case@Example.COM ') });
    assert.equal(res.status, 201);
    assert.equal(res.body.email, 'mixed.case@example.com');
    assert.match(res.body.message, PERSIAN);
    const mail = latestMail(s.settings, 'mixed.case@example.com')!;
    assert.match(mail.code!, /^\d{5}$/);
    assert.ok(mail.text.includes(mail.code!));
    const row = sql(s.ctx.db, 'SELECT email_verified_at, preferred_currency FROM users WHERE email = ?').get('mixed.case@example.com') as {
      email_verified_at: string | null;
      preferred_currency: string;
    };
    assert.equal(row.email_verified_at, null);
    assert.equal(row.preferred_currency, 'toman', 'currency comes from the country (Iran)');
    const { password_hash } = sql(s.ctx.db, 'SELECT password_hash FROM users WHERE email = ?').get('mixed.case@example.com') as {
      password_hash: string;
    };
    assert.match(password_hash, /^scrypt-latin\$/);
    assert.ok(!password_hash.includes('secret-pass-1'));
  });

  const refusals: [string, Record<string, unknown>, string][] = [
    ['missing name', { name: undefined }, 'name'],
    ['blank name', { name: '   ' }, 'name'],
    ['bad address', { email: 'not-an-address' }, 'email'],
    ['short password', { password: 'short', password_confirmation: 'short' }, 'password'],
    ['confirmation differs', { password_confirmation: 'something-else' }, 'password_confirmation'],
    ['unknown country', { country_id: 999 }, 'country_id'],
    ['country as text', { country_id: 'abc' }, 'country_id'],
  ];
  for (const [name, change, field] of refusals) {
    test(`register refuses ${name} with 422 and a Persian message under "${field}"`, async () => {
      const email = uniqueEmail('bad');
      const before = mails(s.settings).length;
      const res = await call(s.app, 'POST', '/api/auth/register', { body: registration(email, change) });
      assert.equal(res.status, 422, JSON.stringify(res.body));
      assert.ok(Array.isArray(res.body.errors[field]), JSON.stringify(res.body));
      assert.match(res.body.errors[field][0], PERSIAN);
      assert.match(res.body.message, PERSIAN);
      assert.equal(mails(s.settings).length, before, 'no mail for a refused registration');
      assert.equal((sql(s.ctx.db, 'SELECT COUNT(*) AS n FROM users WHERE email = ?').get(email.toLowerCase()) as { n: number }).n, 0);
    });
  }

  test('one answer names every wrong field, a too-long name included', async () => {
    const res = await call(s.app, 'POST', '/api/auth/register', {
      body: registration('not-an-address', { name: 'ن'.repeat(101), password: 'short', password_confirmation: 'other' }),
    });
    assert.equal(res.status, 422, JSON.stringify(res.body));
    for (const field of ['name', 'email', 'password', 'password_confirmation']) {
      assert.ok(Array.isArray(res.body.errors[field]), `${field}: ${JSON.stringify(res.body)}`);
      assert.match(res.body.errors[field][0], PERSIAN);
    }
  });

  test('an address already registered is refused, whatever its case', async () => {
    const email = uniqueEmail('dup');
    assert.equal((await call(s.app, 'POST', '/api/auth/register', { body: registration(email) })).status, 201);
    const res = await call(s.app, 'POST', '/api/auth/register', { body: registration(email.toUpperCase()) });
    assert.equal(res.status, 422);
    assert.ok(res.body.errors.email[0].includes('قبلاً'));
  });

  test('an empty JSON body (as the app may send) gives field errors, not a parser error', async () => {
    const res = await call(s.app, 'POST', '/api/auth/register', { payload: '', headers: { 'content-type': 'application/json' } });
    assert.equal(res.status, 422);
    assert.deepEqual(Object.keys(res.body.errors).sort(), ['country_id', 'email', 'name', 'password', 'password_confirmation']);
  });

  test('verify signs the new user in: token and user with verified address, four balances and the country', async () => {
    const { token, user } = await registerVerified(s);
    assert.ok(token.length >= 40);
    assert.ok(user.email_verified_at);
    assert.equal(user.country.id, 2);
    assert.equal(user.country.currency_label, 'تومان');
    assert.ok(user.country.flag_url.startsWith(`${ORIGIN}/storage/`));
    assert.deepEqual(Object.keys(user.wallet.balances), ['afn', 'usd', 'toman', 'lira']);
    assert.deepEqual(user.wallet.balances.usd, { amount: 0, formatted: '0.00 دالر' });
    const me = await call(s.app, 'GET', '/api/auth/me', { token });
    assert.equal(me.status, 200);
    assert.equal(me.body.user.id, user.id);
  });

  test('a wrong code is refused under "code" and does not verify', async () => {
    const email = uniqueEmail('wrong');
    await call(s.app, 'POST', '/api/auth/register', { body: registration(email) });
    const good = latestMail(s.settings, email)!.code!;
    const wrong = good === '00000' ? '11111' : '00000';
    const res = await call(s.app, 'POST', '/api/auth/email/verify', { body: { email, code: wrong } });
    assert.equal(res.status, 422);
    assert.match(res.body.errors.code[0], PERSIAN);
    assert.equal(res.body.token, undefined);
    // the right code still works after one miss
    assert.equal((await call(s.app, 'POST', '/api/auth/email/verify', { body: { email, code: good } })).status, 200);
  });

  test('a code dies after five wrong tries, even the right one is then refused', async () => {
    const email = uniqueEmail('tries');
    await call(s.app, 'POST', '/api/auth/register', { body: registration(email) });
    const good = latestMail(s.settings, email)!.code!;
    const wrong = good === '00000' ? '11111' : '00000';
    for (let i = 0; i < 5; i++) {
      assert.equal((await call(s.app, 'POST', '/api/auth/email/verify', { body: { email, code: wrong } })).status, 422);
    }
    const res = await call(s.app, 'POST', '/api/auth/email/verify', { body: { email, code: good } });
    assert.equal(res.status, 422);
    assert.ok(res.body.errors.code[0].includes('منقضی'), res.body.errors.code[0]);
  });

  test('an expired code is refused as expired', async () => {
    const email = uniqueEmail('expired');
    await call(s.app, 'POST', '/api/auth/register', { body: registration(email) });
    const code = latestMail(s.settings, email)!.code!;
    sql(s.ctx.db, 'UPDATE email_codes SET expires_at = ? WHERE email = ?').run(Date.now() - 1000, email);
    const res = await call(s.app, 'POST', '/api/auth/email/verify', { body: { email, code } });
    assert.equal(res.status, 422);
    assert.ok(res.body.errors.code[0].includes('منقضی'));
  });

  test('a code typed in Persian digits is accepted', async () => {
    const email = uniqueEmail('fa');
    await call(s.app, 'POST', '/api/auth/register', { body: registration(email) });
    const code = latestMail(s.settings, email)!.code!;
    const persian = code.replace(/\d/g, (d) => String.fromCharCode(0x06f0 + Number(d)));
    assert.equal((await call(s.app, 'POST', '/api/auth/email/verify', { body: { email, code: persian } })).status, 200);
  });

  test('an already verified address: its own earlier code answers verified: false and no token; any other code is refused like an unknown address', async () => {
    const email = uniqueEmail('twice');
    await call(s.app, 'POST', '/api/auth/register', { body: registration(email) });
    const used = latestMail(s.settings, email)!.code!;
    assert.equal((await call(s.app, 'POST', '/api/auth/email/verify', { body: { email, code: used } })).status, 200);

    const again = await call(s.app, 'POST', '/api/auth/email/verify', { body: { email, code: used } });
    assert.equal(again.status, 200);
    assert.equal(again.body.verified, false);
    assert.equal(again.body.token, undefined);
    assert.match(again.body.message, PERSIAN);

    const other = used === '12345' ? '54321' : '12345';
    const guessed = await call(s.app, 'POST', '/api/auth/email/verify', { body: { email, code: other } });
    const unknown = await call(s.app, 'POST', '/api/auth/email/verify', { body: { email: uniqueEmail('nobody'), code: other } });
    assert.equal(guessed.status, 422);
    assert.deepEqual(guessed.body, unknown.body, 'a guess does not tell a verified address from an unknown one');
  });

  test('resend right after registration is throttled per account with 429', async () => {
    const email = uniqueEmail('resend');
    await call(s.app, 'POST', '/api/auth/register', { body: registration(email) });
    const res = await call(s.app, 'POST', '/api/auth/email/resend', { body: { email } });
    assert.equal(res.status, 429);
    assert.match(res.body.message, PERSIAN);
    assert.ok(Number(res.headers['retry-after']) > 0);
  });

  test('resend answers an unknown and a verified address as it answers a waiting one, and mails neither', async () => {
    const { email: verified } = await registerVerified(s);
    const unknown = uniqueEmail('nobody');
    const before = mails(s.settings).length;
    const answers = [];
    for (const email of [unknown, verified]) answers.push(await call(s.app, 'POST', '/api/auth/email/resend', { body: { email } }));
    for (const res of answers) {
      assert.equal(res.status, 200, JSON.stringify(res.body));
      assert.match(res.body.message, PERSIAN);
    }
    assert.deepEqual(answers[0]!.body, answers[1]!.body);
    assert.equal(mails(s.settings).length, before, 'nothing is mailed to an address with no waiting account');
    // and the cooldown holds for them as it does for a waiting account
    const repeat = await call(s.app, 'POST', '/api/auth/email/resend', { body: { email: unknown } });
    assert.equal(repeat.status, 429);
    assert.ok(Number(repeat.headers['retry-after']) > 0);
  });
});

describe('resend once the cooldown has passed', () => {
  let s: TestServer;
  before(async () => {
    s = await startApp({ resendCooldownSeconds: 0 });
  });
  after(() => s.close());

  test('a new code is mailed and the older one stops working', async () => {
    const email = uniqueEmail('again');
    await call(s.app, 'POST', '/api/auth/register', { body: registration(email) });
    const first = latestMail(s.settings, email)!.code!;
    const res = await call(s.app, 'POST', '/api/auth/email/resend', { body: { email } });
    assert.equal(res.status, 200);
    assert.match(res.body.message, PERSIAN);
    const second = latestMail(s.settings, email)!.code!;
    if (first !== second) {
      const old = await call(s.app, 'POST', '/api/auth/email/verify', { body: { email, code: first } });
      assert.equal(old.status, 422);
    }
    assert.equal((await call(s.app, 'POST', '/api/auth/email/verify', { body: { email, code: second } })).status, 200);
  });
});

describe('sign-in', () => {
  let s: TestServer;
  before(async () => {
    s = await startApp({ loginFailures: 3 });
  });
  after(() => s.close());

  test('by e-mail address in any case, and by user name in any case', async () => {
    const email = uniqueEmail('login');
    await makeUser(s.ctx, { email, password: 'pass-word-9' });
    const byEmail = await call(s.app, 'POST', '/api/auth/login', { body: { login: email.toUpperCase(), password: 'pass-word-9' } });
    assert.equal(byEmail.status, 200);
    assert.ok(byEmail.body.token);
    assert.equal(byEmail.body.user.email, email);

    await makeUser(s.ctx, { username: 'karim_92', password: 'pass-word-9' });
    const byName = await call(s.app, 'POST', '/api/auth/login', { body: { login: 'KARIM_92', password: 'pass-word-9' } });
    assert.equal(byName.status, 200);
    assert.equal(byName.body.user.username, 'karim_92');
    assert.ok(!('email' in byName.body.user), 'a user-name account has no e-mail member');
  });

  test('a wrong password and an unknown account get the same 422 under "login"', async () => {
    const email = uniqueEmail('wrongpw');
    await makeUser(s.ctx, { email });
    const wrong = await call(s.app, 'POST', '/api/auth/login', { body: { login: email, password: 'nope-nope-nope' } });
    const unknown = await call(s.app, 'POST', '/api/auth/login', { body: { login: uniqueEmail('ghost'), password: 'nope-nope-nope' } });
    for (const res of [wrong, unknown]) {
      assert.equal(res.status, 422);
      assert.match(res.body.errors.login[0], PERSIAN);
    }
    assert.equal(wrong.body.message, unknown.body.message);
  });

  test('an unverified address gets 403 with message and email', async () => {
    const email = uniqueEmail('unverified');
    await makeUser(s.ctx, { email, verified: false, password: 'pass-word-9' });
    const res = await call(s.app, 'POST', '/api/auth/login', { body: { login: email, password: 'pass-word-9' } });
    assert.equal(res.status, 403);
    assert.equal(res.body.email, email);
    assert.match(res.body.message, PERSIAN);
    assert.equal(res.body.token, undefined);
    // the verification screen promises a code: there is one in the mailbox
    assert.match(latestMail(s.settings, email)!.code!, /^\d{5}$/);
  });

  test('too many failures for one login give 429, even with the right password', async () => {
    const email = uniqueEmail('brute');
    await makeUser(s.ctx, { email, password: 'pass-word-9' });
    for (let i = 0; i < 3; i++) {
      assert.equal((await call(s.app, 'POST', '/api/auth/login', { body: { login: email, password: `wrong-${i}-xxxx` } })).status, 422);
    }
    const res = await call(s.app, 'POST', '/api/auth/login', { body: { login: email, password: 'pass-word-9' } });
    assert.equal(res.status, 429);
    assert.match(res.body.message, PERSIAN);
  });

  test('missing fields are named by their wire names', async () => {
    const res = await call(s.app, 'POST', '/api/auth/login', { body: { login: '' } });
    assert.equal(res.status, 422);
    assert.deepEqual(Object.keys(res.body.errors).sort(), ['login', 'password']);
    assert.ok(!/must|required/i.test(JSON.stringify(res.body)), 'no English validator texts');
  });
});

describe('session: me, logout, password and e-mail change, avatar', () => {
  let s: TestServer;
  before(async () => {
    s = await startApp({ avatarMaxBytes: 2048 });
  });
  after(() => s.close());

  test('me without a token, with a malformed or unknown token answers 401 with a Persian message', async () => {
    const variants: Record<string, string>[] = [
      {},
      { authorization: 'Bearer' },
      { authorization: 'Basic abc' },
      { authorization: 'Bearer not-a-real-token' },
    ];
    for (const headers of variants) {
      const res = await call(s.app, 'GET', '/api/auth/me', { headers });
      assert.equal(res.status, 401, JSON.stringify(headers));
      assert.match(res.body.message, PERSIAN);
    }
  });

  test('logout (sent with the JSON content type and no body) revokes that token only', async () => {
    const email = uniqueEmail('logout');
    const { token } = await makeUser(s.ctx, { email, password: 'pass-word-9' });
    const other = (await call(s.app, 'POST', '/api/auth/login', { body: { login: email, password: 'pass-word-9' } })).body.token;
    const res = await call(s.app, 'POST', '/api/auth/logout', { token, headers: { 'content-type': 'application/json' } });
    assert.equal(res.status, 200);
    assert.equal((await call(s.app, 'GET', '/api/auth/me', { token })).status, 401);
    assert.equal((await call(s.app, 'GET', '/api/auth/me', { token: other })).status, 200);
    const stored = (sql(s.ctx.db, 'SELECT token_hash FROM api_tokens').all() as { token_hash: string }[]).map((r) => r.token_hash);
    assert.ok(stored.includes(sha256(other)), 'the remaining token is stored as its SHA-256');
    assert.ok(!stored.includes(sha256(token)), 'the revoked token is gone');
    assert.ok(!stored.includes(other), 'never in the clear');
  });

  test('password change: wrong current password, short or unequal new one are refused per field', async () => {
    const { token } = await makeUser(s.ctx, { password: 'pass-word-9' });
    const cases: [Record<string, string>, string][] = [
      [{ current_password: 'wrong-one-1', password: 'new-pass-12', password_confirmation: 'new-pass-12' }, 'current_password'],
      [{ current_password: 'pass-word-9', password: 'short', password_confirmation: 'short' }, 'password'],
      [{ current_password: 'pass-word-9', password: 'new-pass-12', password_confirmation: 'new-pass-13' }, 'password_confirmation'],
    ];
    for (const [body, field] of cases) {
      const res = await call(s.app, 'POST', '/api/auth/password/change', { token, body });
      assert.equal(res.status, 422);
      assert.ok(res.body.errors[field], `${field}: ${JSON.stringify(res.body)}`);
    }
  });

  test('password change keeps this token, ends the other sessions, and the new password signs in', async () => {
    const email = uniqueEmail('pwchange');
    const { token } = await makeUser(s.ctx, { email, password: 'pass-word-9' });
    const other = (await call(s.app, 'POST', '/api/auth/login', { body: { login: email, password: 'pass-word-9' } })).body.token;
    const res = await call(s.app, 'POST', '/api/auth/password/change', {
      token,
      body: { current_password: 'pass-word-9', password: ' new pass 12 ', password_confirmation: ' new pass 12 ' },
    });
    assert.equal(res.status, 200);
    assert.match(res.body.message, PERSIAN);
    assert.equal((await call(s.app, 'GET', '/api/auth/me', { token })).status, 200);
    assert.equal((await call(s.app, 'GET', '/api/auth/me', { token: other })).status, 401);
    assert.equal((await call(s.app, 'POST', '/api/auth/login', { body: { login: email, password: 'pass-word-9' } })).status, 422);
    assert.equal((await call(s.app, 'POST', '/api/auth/login', { body: { login: email, password: ' new pass 12 ' } })).status, 200);
  });

  test('e-mail change keeps the old address until the new one is verified, then answers user without token', async () => {
    const oldEmail = uniqueEmail('old');
    const newEmail = uniqueEmail('new');
    const { token, password } = await makeUser(s.ctx, { email: oldEmail });
    const res = await call(s.app, 'POST', '/api/auth/email/change', {
      token,
      body: { current_password: password, email: newEmail.toUpperCase() },
    });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.equal(res.body.email, newEmail);
    assert.equal(res.body.user.email, oldEmail);
    assert.match(res.body.message, PERSIAN);
    // still signs in with the old address meanwhile
    assert.equal((await call(s.app, 'POST', '/api/auth/login', { body: { login: oldEmail, password } })).status, 200);

    const code = latestMail(s.settings, newEmail)!.code!;
    const ver = await call(s.app, 'POST', '/api/auth/email/verify', { body: { email: newEmail, code } });
    assert.equal(ver.status, 200);
    assert.equal(ver.body.verified, true);
    assert.equal(ver.body.token, undefined);
    assert.equal(ver.body.user.email, newEmail);
    assert.ok(ver.body.user.email_verified_at);
    assert.equal((await call(s.app, 'GET', '/api/auth/me', { token })).body.user.email, newEmail, 'the old token still works');
    assert.equal((await call(s.app, 'POST', '/api/auth/login', { body: { login: oldEmail, password } })).status, 422);
  });

  test('e-mail change refuses a wrong password, an address in use and the same address', async () => {
    const taken = uniqueEmail('taken');
    await makeUser(s.ctx, { email: taken });
    const mine = uniqueEmail('mine');
    const { token, password } = await makeUser(s.ctx, { email: mine });
    const cases: [Record<string, string>, string][] = [
      [{ current_password: 'wrong-pass-1', email: uniqueEmail('x') }, 'current_password'],
      [{ current_password: password, email: taken }, 'email'],
      [{ current_password: password, email: mine }, 'email'],
      [{ current_password: password, email: 'broken@' }, 'email'],
    ];
    for (const [body, field] of cases) {
      const res = await call(s.app, 'POST', '/api/auth/email/change', { token, body });
      assert.equal(res.status, 422, JSON.stringify(body));
      assert.ok(res.body.errors[field], JSON.stringify(res.body));
    }
  });

  test('avatar: JPEG, PNG and WebP are stored under random names and served under /storage', async () => {
    const { token } = await makeUser(s.ctx);
    for (const [bytes, ext] of [
      [PNG, 'png'],
      [JPEG, 'jpg'],
      [WEBP, 'webp'],
    ] as const) {
      const form = multipart([{ name: 'avatar', value: bytes, filename: 'photo.gif', type: 'image/gif' }]);
      const res = await call(s.app, 'POST', '/api/auth/avatar', { token, ...form });
      assert.equal(res.status, 200, JSON.stringify(res.body));
      const url = new URL(res.body.user.avatar_url);
      assert.equal(url.origin, ORIGIN);
      assert.match(url.pathname, new RegExp(`^/storage/avatars/[0-9a-f]{32}\\.${ext}$`));
      const file = await s.app.inject({ method: 'GET', url: url.pathname });
      assert.equal(file.statusCode, 200);
      assert.deepEqual(file.rawPayload, bytes);
    }
  });

  test('avatar: a file that is not an image, one over the limit, and no file are refused under "avatar"', async () => {
    const { token, user } = await makeUser(s.ctx);
    const cases = [
      multipart([
        { name: 'avatar', value: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), filename: 'a.png', type: 'image/png' },
      ]),
      multipart([{ name: 'avatar', value: Buffer.concat([PNG, Buffer.alloc(4096)]), filename: 'big.png', type: 'image/png' }]),
      multipart([{ name: 'other', value: 'x' }]),
    ];
    for (const form of cases) {
      const res = await call(s.app, 'POST', '/api/auth/avatar', { token, ...form });
      assert.equal(res.status, 422, JSON.stringify(res.body));
      assert.match(res.body.errors.avatar[0], PERSIAN);
    }
    const notMultipart = await call(s.app, 'POST', '/api/auth/avatar', { token, body: { avatar: 'x' } });
    assert.equal(notMultipart.status, 415);
    assert.match(notMultipart.body.message, PERSIAN);
    assert.equal((sql(s.ctx.db, 'SELECT avatar_path FROM users WHERE id = ?').get(user.id) as { avatar_path: null }).avatar_path, null);
  });
});

describe('forgotten password and the reset page', () => {
  let s: TestServer;
  before(async () => {
    s = await startApp({ forgotPerAddress: 3 });
  });
  after(() => s.close());

  function tokenOf(link: string): string {
    return new URL(link).searchParams.get('token')!;
  }

  async function submit(token: string, password: string, confirmation = password) {
    return s.app.inject({
      method: 'POST',
      url: '/reset-password',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ token, password, password_confirmation: confirmation }).toString(),
    });
  }

  test('the answer is the same for a known and an unknown address; only the known one gets a link', async () => {
    const email = uniqueEmail('forgot');
    await makeUser(s.ctx, { email });
    const ghost = uniqueEmail('ghost');
    const known = await call(s.app, 'POST', '/api/auth/forgot-password', { body: { email } });
    const unknown = await call(s.app, 'POST', '/api/auth/forgot-password', { body: { email: ghost } });
    assert.equal(known.status, 200);
    assert.deepEqual(known.body, unknown.body);
    assert.ok(latestMail(s.settings, email)!.link!.startsWith(`${ORIGIN}/reset-password?token=`));
    assert.equal(latestMail(s.settings, ghost), undefined);
  });

  test('the link opens a Persian right-to-left form; a good password is set once, signs out everywhere, and the link then dies', async () => {
    const email = uniqueEmail('reset');
    const { token: session } = await makeUser(s.ctx, { email, password: 'old-pass-123' });
    await call(s.app, 'POST', '/api/auth/forgot-password', { body: { email } });
    const resetToken = tokenOf(latestMail(s.settings, email)!.link!);

    const pageRes = await s.app.inject({ method: 'GET', url: `/reset-password?token=${encodeURIComponent(resetToken)}` });
    assert.equal(pageRes.statusCode, 200);
    assert.match(pageRes.headers['content-type'] as string, /text\/html/);
    assert.ok(pageRes.body.includes('dir="rtl"') && pageRes.body.includes('lang="fa"'));
    assert.equal(pageRes.headers['referrer-policy'], 'no-referrer');

    const mismatch = await submit(resetToken, 'brand-new-pass', 'brand-new-pasz');
    assert.equal(mismatch.statusCode, 422);
    assert.ok(mismatch.body.includes('یکسان نیست'));

    const done = await submit(resetToken, 'brand-new-pass');
    assert.equal(done.statusCode, 200);
    assert.equal((await call(s.app, 'GET', '/api/auth/me', { token: session })).status, 401, 'old sessions are revoked');
    assert.equal((await call(s.app, 'POST', '/api/auth/login', { body: { login: email, password: 'brand-new-pass' } })).status, 200);

    const again = await submit(resetToken, 'another-pass-1');
    assert.equal(again.statusCode, 400);
    assert.equal((await call(s.app, 'POST', '/api/auth/login', { body: { login: email, password: 'another-pass-1' } })).status, 422);
    assert.equal((await s.app.inject({ method: 'GET', url: `/reset-password?token=${resetToken}` })).statusCode, 400);
  });

  test('an expired link and a made-up one show the dead-link page', async () => {
    const email = uniqueEmail('late');
    await makeUser(s.ctx, { email });
    await call(s.app, 'POST', '/api/auth/forgot-password', { body: { email } });
    const resetToken = tokenOf(latestMail(s.settings, email)!.link!);
    sql(s.ctx.db, 'UPDATE password_resets SET expires_at = ?').run(Date.now() - 1);
    for (const t of [resetToken, 'made-up']) {
      const res = await submit(t, 'brand-new-pass');
      assert.equal(res.statusCode, 400);
      assert.ok(res.body.includes('معتبر نیست'));
    }
  });

  test('forgot password is rate limited per address with 429; a malformed address is 422', async () => {
    const email = uniqueEmail('flood');
    for (let i = 0; i < 3; i++) assert.equal((await call(s.app, 'POST', '/api/auth/forgot-password', { body: { email } })).status, 200);
    const res = await call(s.app, 'POST', '/api/auth/forgot-password', { body: { email } });
    assert.equal(res.status, 429);
    assert.match(res.body.message, PERSIAN);
    const bad = await call(s.app, 'POST', '/api/auth/forgot-password', { body: { email: 'nope' } });
    assert.equal(bad.status, 422);
    assert.ok(bad.body.errors.email);
  });
});

describe('verify attempts are rate limited per address', () => {
  let s: TestServer;
  before(async () => {
    s = await startApp({ verifyFailures: 3, codeMaxAttempts: 100 });
  });
  after(() => s.close());

  test('after the allowed failures further tries get 429', async () => {
    const email = uniqueEmail('vflood');
    await call(s.app, 'POST', '/api/auth/register', { body: registration(email) });
    const good = latestMail(s.settings, email)!.code!;
    const wrong = good === '00000' ? '11111' : '00000';
    for (let i = 0; i < 3; i++)
      assert.equal((await call(s.app, 'POST', '/api/auth/email/verify', { body: { email, code: wrong } })).status, 422);
    const res = await call(s.app, 'POST', '/api/auth/email/verify', { body: { email, code: good } });
    assert.equal(res.status, 429);
  });
});
