import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from '../src/db/index.js';
import { balanceOf, call, fund, makeUser, multipart, startApp, uniqueEmail, type TestServer } from './helpers.js';

const PERSIAN = /[\u0600-\u06FF]/;

describe('JSON types are checked, never converted', () => {
  let s: TestServer;
  let packageId: number;
  let networkId: number;
  before(async () => {
    s = await startApp();
    const network = (await call(s.app, 'GET', '/api/catalog/countries')).body.countries[0].networks[0];
    networkId = network.id;
    packageId = network.packages.credit.find((p: { prices: { afn?: unknown } }) => p.prices.afn).id;
  });
  after(() => s.close());

  const phone = '0701234567';
  const cases: [string, () => Record<string, unknown>, string][] = [
    ['package_id: true', () => ({ package_id: true, currency: 'afn', recipient_phone: phone }), 'package_id'],
    ['package_id as text', () => ({ package_id: String(packageId), currency: 'afn', recipient_phone: phone }), 'package_id'],
    ['package_id: [id]', () => ({ package_id: [packageId], currency: 'afn', recipient_phone: phone }), 'package_id'],
    [
      'credit_amount: true',
      () => ({ network_id: networkId, credit_amount: true, currency: 'afn', recipient_phone: phone }),
      'credit_amount',
    ],
    [
      'credit_amount: "1e2"',
      () => ({ network_id: networkId, credit_amount: '1e2', currency: 'afn', recipient_phone: phone }),
      'credit_amount',
    ],
    ['credit_amount: 1.5', () => ({ network_id: networkId, credit_amount: 1.5, currency: 'afn', recipient_phone: phone }), 'credit_amount'],
    [
      'network_id as text',
      () => ({ network_id: String(networkId), credit_amount: 100, currency: 'afn', recipient_phone: phone }),
      'network_id',
    ],
    ['currency: null', () => ({ package_id: packageId, currency: null, recipient_phone: phone }), 'currency'],
    ['recipient_phone as a number', () => ({ package_id: packageId, currency: 'afn', recipient_phone: 701234567 }), 'recipient_phone'],
  ];
  for (const [name, body, field] of cases) {
    test(`a purchase with ${name} is refused with 422 under "${field}" and buys nothing`, async () => {
      const { user, token } = await makeUser(s.ctx);
      fund(s.ctx, user.id, 'afn', 100_000);
      const res = await call(s.app, 'POST', '/api/purchases', { token, body: body() });
      assert.equal(res.status, 422, JSON.stringify(res.body));
      assert.match(res.body.errors[field]?.[0] ?? '', PERSIAN, JSON.stringify(res.body));
      assert.match(res.body.message, PERSIAN);
      assert.equal(balanceOf(s.ctx, user.id, 'afn'), 100_000);
      assert.equal((sql(s.ctx.db, 'SELECT COUNT(*) AS n FROM purchases WHERE user_id = ?').get(user.id) as { n: number }).n, 0);
    });
  }

  test('other bodies too: country_id as text on registration, login as a number', async () => {
    const reg = await call(s.app, 'POST', '/api/auth/register', {
      body: {
        name: 'سارا',
        email: uniqueEmail('types'),
        country_id: '1',
        password: 'secret-pass-1',
        password_confirmation: 'secret-pass-1',
      },
    });
    assert.equal(reg.status, 422);
    assert.ok(reg.body.errors.country_id);
    const login = await call(s.app, 'POST', '/api/auth/login', { body: { login: 12345678, password: 'secret-pass-1' } });
    assert.equal(login.status, 422);
    assert.ok(login.body.errors.login);
  });

  test('path and query values, strings by nature, still work', async () => {
    const { user, token } = await makeUser(s.ctx);
    fund(s.ctx, user.id, 'afn', 100_000);
    const made = await call(s.app, 'POST', '/api/purchases', {
      token,
      body: { package_id: packageId, currency: 'afn', recipient_phone: phone },
    });
    assert.equal(made.status, 201);
    assert.equal((await call(s.app, 'GET', `/api/purchases/${made.body.purchase.id}`, { token })).status, 200);
    assert.equal((await call(s.app, 'GET', '/api/purchases/abc', { token })).status, 404);
    const addresses = await call(s.app, 'GET', '/api/deposit-addresses?currency=afn', { token });
    assert.equal(addresses.status, 200);
    assert.ok(addresses.body.addresses.length > 0 && addresses.body.addresses.every((a: { currency: string }) => a.currency === 'afn'));
  });
});

describe('the token is checked before the body', () => {
  let s: TestServer;
  before(async () => {
    s = await startApp();
  });
  after(() => s.close());

  const bad = { authorization: 'Bearer not-a-real-token' };
  const routes: [string, () => { body?: unknown; payload?: Buffer; headers?: Record<string, string> }][] = [
    ['/api/purchases', () => ({ body: { package_id: true } })],
    ['/api/auth/password/change', () => ({ body: { current_password: 1 } })],
    ['/api/auth/email/change', () => ({ body: {} })],
    ['/api/notifications/1/read', () => ({ body: { x: 1 } })],
    ['/api/wallet/deposits', () => multipart([{ name: 'amount', value: 'abc' }])],
    ['/api/auth/avatar', () => multipart([{ name: 'avatar', value: Buffer.from('not an image'), filename: 'a.png' }])],
  ];
  for (const [url, request] of routes) {
    test(`${url} with a bad body and no or a bad token answers 401`, async () => {
      for (const headers of [{}, bad]) {
        const opts = request();
        const res = await call(s.app, 'POST', url, { ...opts, headers: { ...(opts.headers ?? {}), ...headers } });
        assert.equal(res.status, 401, `${url} ${JSON.stringify(headers)}: ${JSON.stringify(res.body)}`);
        assert.match(res.body.message, PERSIAN);
        assert.equal(res.body.errors, undefined);
      }
    });
  }
});

describe('names and addresses that would show something else than they hold', () => {
  let s: TestServer;
  before(async () => {
    s = await startApp();
  });
  after(() => s.close());

  const registration = (name: string, email: string) => ({
    name,
    email,
    country_id: 1,
    password: 'secret-pass-1',
    password_confirmation: 'secret-pass-1',
  });

  const badNames: [string, string][] = [
    ['a NUL', 'سارا\u0000احمدی'],
    ['a line break', 'سارا\nاحمدی'],
    ['a right-to-left override', 'سارا \u202Egnp.exe'],
    ['a directional isolate', '\u2067سارا\u2069'],
    ['only zero-width non-joiners', '\u200C\u200C\u200C'],
    ['only invisible marks and spaces', ' \u200B\u200D\u2060\uFEFF '],
    ['only a blank letter', '\u3164\u3164'],
    ['only a combining mark', '\u064B'],
  ];
  for (const [what, name] of badNames) {
    test(`a name with ${what} is refused under "name" and not stored`, async () => {
      const email = uniqueEmail('badname');
      const res = await call(s.app, 'POST', '/api/auth/register', { body: registration(name, email) });
      assert.equal(res.status, 422, JSON.stringify(res.body));
      assert.match(res.body.errors.name[0], PERSIAN);
      assert.equal(sql(s.ctx.db, 'SELECT 1 FROM users WHERE email = ?').get(email), undefined);
    });
  }

  const badEmails: [string, string][] = [
    ['a NUL', 'sara\u0000@example.com'],
    ['a right-to-left override', 'sara\u202E@example.com'],
    ['a zero-width space', 'sa\u200Bra@example.com'],
    ['a control character', 'sara\u0007@example.com'],
  ];
  for (const [what, email] of badEmails) {
    test(`an address with ${what} is refused under "email" at registration and at e-mail change`, async () => {
      const reg = await call(s.app, 'POST', '/api/auth/register', { body: registration('سارا', email) });
      assert.equal(reg.status, 422, JSON.stringify(reg.body));
      assert.ok(reg.body.errors.email);
      const { token, password } = await makeUser(s.ctx);
      const change = await call(s.app, 'POST', '/api/auth/email/change', { token, body: { current_password: password, email } });
      assert.equal(change.status, 422, JSON.stringify(change.body));
      assert.match(change.body.errors.email[0], PERSIAN);
      assert.equal(
        sql(s.ctx.db, 'SELECT 1 FROM users WHERE email = ? OR pending_email = ?').get(email.toLowerCase(), email.toLowerCase()),
        undefined,
      );
    });
  }

  test('a Persian name with a zero-width non-joiner inside is stored as typed', async () => {
    const email = uniqueEmail('zwnj');
    const name = 'محمد\u200Cحسین';
    const res = await call(s.app, 'POST', '/api/auth/register', { body: registration(name, email) });
    assert.equal(res.status, 201, JSON.stringify(res.body));
    assert.equal((sql(s.ctx.db, 'SELECT name FROM users WHERE email = ?').get(email) as { name: string }).name, name);
  });
});
