import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { approveDeposit, rejectPurchase } from '../src/services/orders.js';
import { JPEG, call, fund, makeUser, multipart, startApp, type TestServer } from './helpers.js';

const PERSIAN = /[\u0600-\u06FF]/;

describe('notifications', () => {
  let s: TestServer;
  let owner: { token: string; userId: number };
  let stranger: string;
  let depositId: number;
  let purchaseId: number;

  before(async () => {
    s = await startApp();
    const a = await makeUser(s.ctx);
    owner = { token: a.token, userId: a.user.id };
    stranger = (await makeUser(s.ctx)).token;

    const address = (await call(s.app, 'GET', '/api/deposit-addresses?currency=afn', { token: a.token })).body.addresses[0];
    const form = multipart([
      { name: 'deposit_address_id', value: String(address.id) },
      { name: 'currency', value: 'afn' },
      { name: 'amount', value: '2500' },
      { name: 'receipt', value: JPEG, filename: 'r.jpg', type: 'image/jpeg' },
    ]);
    depositId = (await call(s.app, 'POST', '/api/wallet/deposits', { token: a.token, ...form })).body.deposit.id;
    approveDeposit(s.ctx, depositId);

    fund(s.ctx, a.user.id, 'toman', 100_000);
    const countries = (await call(s.app, 'GET', '/api/catalog/countries')).body.countries;
    const pkg = countries[1].networks[0].packages.credit[0];
    purchaseId = (
      await call(s.app, 'POST', '/api/purchases', {
        token: a.token,
        body: { package_id: pkg.id, currency: 'toman', recipient_phone: '09121234567' },
      })
    ).body.purchase.id;
    rejectPurchase(s.ctx, purchaseId, 'اپراتور در دسترس نیست');
  });
  after(() => s.close());

  test('the list is newest first with unread_count; every notice has a Persian title and message', async () => {
    const res = await call(s.app, 'GET', '/api/notifications', { token: owner.token });
    assert.equal(res.status, 200);
    const list = res.body.notifications;
    assert.deepEqual(
      list.map((n: { code: number }) => n.code),
      [203, 201, 102, 101],
    );
    assert.equal(res.body.unread_count, 4);
    for (const n of list) {
      assert.match(n.title, PERSIAN);
      assert.match(n.message, PERSIAN);
      assert.equal(n.read_at, null);
      assert.ok(n.created_at);
    }
    assert.equal(list[0].payload.admin_note, 'اپراتور در دسترس نیست');
    assert.equal(list[0].payload.purchase_id, purchaseId);
    assert.equal(list[2].payload.deposit_id, depositId);
    assert.equal(list[2].payload.formatted_amount, '2,500 افغانی');
  });

  test('show gives action and reference: deposits lead to the wallet, orders to the packages screen', async () => {
    const list = (await call(s.app, 'GET', '/api/notifications', { token: owner.token })).body.notifications;
    const depositNotice = list.find((n: { code: number }) => n.code === 102);
    const purchaseNotice = list.find((n: { code: number }) => n.code === 203);

    const d = (await call(s.app, 'GET', `/api/notifications/${depositNotice.id}`, { token: owner.token })).body.notification;
    assert.deepEqual(d.action, { screen: 'wallet', params: { section: 'deposits', deposit_id: depositId } });
    assert.equal(d.reference.type, 'wallet_deposit');
    assert.equal(d.reference.deposit.id, depositId);
    assert.equal(d.reference.deposit.status, 'approved', 'the reference shows the record as it stands now');

    const p = (await call(s.app, 'GET', `/api/notifications/${purchaseNotice.id}`, { token: owner.token })).body.notification;
    assert.deepEqual(p.action, { screen: 'packages', params: { purchase_id: purchaseId } });
    assert.equal(p.reference.type, 'package_purchase');
    assert.equal(p.reference.purchase.id, purchaseId);
    assert.equal(p.reference.purchase.status, 'rejected');
    assert.equal(p.reference.purchase.admin_note, 'اپراتور در دسترس نیست');
  });

  test('another user’s notice is 404 to show and to mark read, and stays unread', async () => {
    const list = (await call(s.app, 'GET', '/api/notifications', { token: owner.token })).body.notifications;
    const id = list[0].id;
    for (const [method, url] of [
      ['GET', `/api/notifications/${id}`],
      ['POST', `/api/notifications/${id}/read`],
      ['GET', '/api/notifications/abc'],
    ] as const) {
      const res = await call(s.app, method, url, { token: stranger });
      assert.equal(res.status, 404, url);
      assert.match(res.body.message, PERSIAN);
    }
    assert.deepEqual((await call(s.app, 'GET', '/api/notifications', { token: stranger })).body, {
      notifications: [],
      unread_count: 0,
      next_cursor: null,
      total_count: 0,
    });
    await call(s.app, 'POST', '/api/notifications/read-all', { token: stranger });
    assert.equal((await call(s.app, 'GET', '/api/notifications', { token: owner.token })).body.unread_count, 4);
  });

  test('mark one read, then all: the unread count follows; a body-less POST without content type works', async () => {
    const list = (await call(s.app, 'GET', '/api/notifications', { token: owner.token })).body.notifications;
    const one = await call(s.app, 'POST', `/api/notifications/${list[1].id}/read`, { token: owner.token });
    assert.equal(one.status, 200);
    assert.ok(one.body.notification.read_at);
    assert.equal(one.body.unread_count, 3);
    const again = await call(s.app, 'POST', `/api/notifications/${list[1].id}/read`, { token: owner.token });
    assert.equal(again.body.notification.read_at, one.body.notification.read_at, 'reading twice keeps the first time');

    const all = await call(s.app, 'POST', '/api/notifications/read-all', { token: owner.token });
    assert.equal(all.status, 200);
    const after = (await call(s.app, 'GET', '/api/notifications', { token: owner.token })).body;
    assert.equal(after.unread_count, 0);
    assert.ok(after.notifications.every((n: { read_at: string | null }) => n.read_at));
    assert.equal((await call(s.app, 'GET', '/api/notifications')).status, 401);
  });
});
