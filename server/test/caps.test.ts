import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import type { FastifyError } from 'fastify';
import { sql } from '../src/db/index.js';
import { HttpError, STORAGE_FULL, errorAnswer } from '../src/http/errors.js';
import { approveDeposit } from '../src/services/orders.js';
import Database from 'better-sqlite3';
import { loadSettings } from '../src/settings.js';
import { call, depositForm, fund, jpegOf, makeUser, multipart, startApp, type TestServer } from './helpers.js';

// One customer cannot fill the disk for everyone: deposit requests waiting for review and
// bytes uploaded in a day are capped per customer.

const files = (dir: string) => (existsSync(dir) ? readdirSync(dir).length : 0);

describe('what one customer may store', () => {
  let s: TestServer;
  let addressId = 0;
  const RECEIPT = jpegOf(64, 64, 100_000);
  before(async () => {
    s = await startApp({ pendingDepositsMax: 3, uploadBytesPerDay: 5 * RECEIPT.length + 1000, uploadsPerUser: 50 });
    const { token } = await makeUser(s.ctx);
    addressId = (await call(s.app, 'GET', '/api/deposit-addresses?currency=afn', { token })).body.addresses[0].id;
  });
  after(() => s.close());

  const receipts = () => files(path.join(s.settings.uploadsDir, 'receipts'));
  const deposits = (userId: number) =>
    (sql(s.ctx.db, 'SELECT COUNT(*) AS n FROM deposits WHERE user_id = ?').get(userId) as { n: number }).n;
  const deposit = (token: string, key?: string, receipt = RECEIPT) =>
    call(s.app, 'POST', '/api/wallet/deposits', {
      token,
      ...(() => {
        const form = depositForm(addressId, receipt);
        return { payload: form.payload, headers: { ...form.headers, ...(key ? { 'idempotency-key': key } : {}) } };
      })(),
    });

  test('pending deposits: the one over the cap is refused with 429, a Persian text and Retry-After, and leaves nothing; a review makes room', async () => {
    const { user, token } = await makeUser(s.ctx);
    const before = receipts();
    for (let i = 0; i < 3; i++) assert.equal((await deposit(token)).status, 201);
    const refused = await deposit(token, 'fourth');
    assert.equal(refused.status, 429);
    assert.match(refused.body.message, /3 درخواست واریز شما در انتظار بررسی است/);
    assert.ok(Number(refused.headers['retry-after']) > 0);
    assert.equal(deposits(user.id), 3);
    assert.equal(receipts(), before + 3, 'the refused receipt was not kept');
    assert.deepEqual(readdirSync(path.join(s.settings.uploadsDir, '.incoming')), []);
    // another customer is not held back by this one
    assert.equal((await deposit((await makeUser(s.ctx)).token)).status, 201);

    const first = sql(s.ctx.db, 'SELECT id FROM deposits WHERE user_id = ? ORDER BY id LIMIT 1').get(user.id) as { id: number };
    approveDeposit(s.ctx, first.id);
    // the refusal was not kept for the key: the same request goes through now
    const again = await deposit(token, 'fourth');
    assert.equal(again.status, 201, JSON.stringify(again.body));
    assert.equal(deposits(user.id), 4);
  });

  test('sent all at once, no more than the cap go in', async () => {
    const { user, token } = await makeUser(s.ctx);
    const answers = await Promise.all(Array.from({ length: 8 }, () => deposit(token)));
    assert.deepEqual(answers.map((a) => a.status).sort(), [201, 201, 201, 429, 429, 429, 429, 429]);
    assert.equal(deposits(user.id), 3);
  });

  test('upload bytes per day: receipts and avatars count; the upload that does not fit is refused with 429 and the wait; an avatar replaces the last', async () => {
    const { user, token } = await makeUser(s.ctx);
    const avatar = () => {
      const form = multipart([{ name: 'avatar', value: RECEIPT, filename: 'a.jpg', type: 'image/jpeg' }]);
      return call(s.app, 'POST', '/api/auth/avatar', { token, payload: form.payload, headers: form.headers });
    };
    const avatars = () => files(path.join(s.settings.uploadsDir, 'avatars'));
    const avatarsBefore = avatars();
    assert.equal((await avatar()).status, 200);
    assert.equal((await avatar()).status, 200);
    assert.equal(avatars(), avatarsBefore + 1, 'the second picture replaced the first');
    assert.equal((await deposit(token)).status, 201);
    assert.equal((await deposit(token)).status, 201);
    assert.equal((await deposit(token)).status, 201);
    // reviewed, so that only the bytes hold the next one back
    sql(s.ctx.db, "UPDATE deposits SET status = 'approved' WHERE user_id = ?").run(user.id);
    // five uploads of the size fit in the day; the sixth does not, whichever kind it is
    for (const refused of [await deposit(token), await avatar()]) {
      assert.equal(refused.status, 429);
      assert.match(refused.body.message, /حجم تصاویری که در 24 ساعت گذشته بارگذاری کرده‌اید به سقف .* مگابایت رسیده است/);
      const wait = Number(refused.headers['retry-after']);
      assert.ok(wait > 23 * 3600 && wait <= 24 * 3600, `wait ${wait}`);
    }
    assert.equal(deposits(user.id), 3);

    // a day later the first uploads have aged out
    sql(s.ctx.db, 'UPDATE upload_bytes SET created_at = created_at - 86400000 WHERE user_id = ?').run(user.id);
    assert.equal((await deposit(token)).status, 201);
  });

  test('the caps are settings of their own', () => {
    assert.deepEqual([loadSettings({}).limits.pendingDepositsMax, loadSettings({}).limits.uploadBytesPerDay], [10, 100 * 1024 * 1024]);
    const set = loadSettings({ PENDING_DEPOSITS_MAX: '4', UPLOAD_BYTES_PER_DAY: '2000000' }).limits;
    assert.deepEqual([set.pendingDepositsMax, set.uploadBytesPerDay], [4, 2_000_000]);
    assert.throws(() => loadSettings({ PENDING_DEPOSITS_MAX: 'ten' }), /PENDING_DEPOSITS_MAX/);
  });
});

describe('Retry-After on every 429 and 503', () => {
  const err = (fields: Record<string, unknown>) => Object.assign(new Error('x'), fields) as unknown as FastifyError;
  const cases: [string, FastifyError, number, string, RegExp][] = [
    ['a full database', err({ code: 'SQLITE_FULL' }), 503, '30', new RegExp(STORAGE_FULL)],
    ['a full uploads disk', err({ code: 'ENOSPC' }), 503, '30', new RegExp(STORAGE_FULL)],
    ['a database locked past the wait', err({ code: 'SQLITE_BUSY' }), 503, '2', /مشغول است/],
    ['a 429 raised without a wait', new HttpError(429, 'بیش از حد') as unknown as FastifyError, 429, '60', /بیش از حد/],
    ["a plugin's bare 429", err({ statusCode: 429 }), 429, '60', /بیش از حد مجاز/],
    ['a 503 raised without a wait', new HttpError(503, 'بعداً') as unknown as FastifyError, 503, '60', /بعداً/],
  ];
  for (const [what, error, status, retryAfter, message] of cases) {
    test(`${what}: ${status} with Retry-After ${retryAfter}`, () => {
      const answer = errorAnswer(error);
      assert.equal(answer.status, status);
      assert.equal(answer.headers['retry-after'], retryAfter);
      assert.match(answer.message, message);
      assert.equal(answer.unexpected, false);
    });
  }
  test('a wait given by the one who refused is kept', () => {
    assert.equal(errorAnswer(new HttpError(429, 'x', {}, { 'retry-after': '7' }) as unknown as FastifyError).headers['retry-after'], '7');
  });
});

describe('a database held by another writer', () => {
  let s: TestServer;
  before(async () => {
    s = await startApp();
  });
  after(() => s.close());

  test('a write waits about a second, then answers 503 with Retry-After; once the lock is gone the same key goes through once', async () => {
    const { user, token } = await makeUser(s.ctx);
    fund(s.ctx, user.id, 'afn', 1_000_000);
    const countries = (await call(s.app, 'GET', '/api/catalog/countries')).body.countries;
    const pkg = countries[0].networks[0].packages.credit.find(
      (x: { prices: { afn?: { buy?: unknown } } }) => x.prices.afn && !x.prices.afn.buy,
    );
    const buy = () =>
      call(s.app, 'POST', '/api/purchases', {
        token,
        headers: { 'idempotency-key': 'while-locked' },
        body: { package_id: pkg.id, currency: 'afn', recipient_phone: '0701234567' },
      });
    // as the admin command line would: another connection in the middle of a write
    const other = new Database(s.settings.databasePath);
    other.exec('BEGIN IMMEDIATE');
    try {
      const started = Date.now();
      const res = await buy();
      const took = Date.now() - started;
      assert.equal(res.status, 503);
      assert.match(res.body.message, /مشغول است/);
      assert.ok(Number(res.headers['retry-after']) > 0);
      assert.ok(took < 3000, `answered after ${took} ms`);
    } finally {
      other.exec('ROLLBACK');
      other.close();
    }
    const res = await buy();
    assert.equal(res.status, 201, JSON.stringify(res.body));
    assert.equal((await buy()).headers['idempotent-replayed'], 'true');
    assert.equal((sql(s.ctx.db, 'SELECT COUNT(*) AS n FROM purchases WHERE user_id = ?').get(user.id) as { n: number }).n, 1);
  });
});
