import assert from 'node:assert/strict';
import { existsSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sql } from '../src/db/index.js';
import { approveDeposit } from '../src/services/orders.js';
import { loadSettings } from '../src/settings.js';
import { call, depositForm, jpegOf, makeUser, multipart, startApp, type TestServer } from './helpers.js';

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
  const deposits = (userId: number) => (sql(s.ctx.db, 'SELECT COUNT(*) AS n FROM deposits WHERE user_id = ?').get(userId) as { n: number }).n;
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
    assert.deepEqual(
      [loadSettings({}).limits.pendingDepositsMax, loadSettings({}).limits.uploadBytesPerDay],
      [10, 100 * 1024 * 1024],
    );
    const set = loadSettings({ PENDING_DEPOSITS_MAX: '4', UPLOAD_BYTES_PER_DAY: '2000000' }).limits;
    assert.deepEqual([set.pendingDepositsMax, set.uploadBytesPerDay], [4, 2_000_000]);
    assert.throws(() => loadSettings({ PENDING_DEPOSITS_MAX: 'ten' }), /PENDING_DEPOSITS_MAX/);
  });
});
