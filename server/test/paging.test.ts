import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from '../src/db/index.js';
import { CURSOR_INVALID, LIMIT_INVALID, encodeCursor, type PagedList } from '../src/http/paging.js';
import { generateHistory } from '../src/services/history.js';
import { notify } from '../src/services/notifications.js';
import { recordDeposit } from '../src/services/orders.js';
import type { UserRow } from '../src/services/users.js';
import { admin, balanceOf, call, fund, ledgerSum, makeUser, startApp, type TestServer } from './helpers.js';

const LISTS: { list: PagedList; url: string; member: string }[] = [
  { list: 'purchases', url: '/api/purchases', member: 'purchases' },
  { list: 'deposits', url: '/api/wallet/deposits', member: 'deposits' },
  { list: 'transactions', url: '/api/wallet/transactions', member: 'transactions' },
  { list: 'notifications', url: '/api/notifications', member: 'notifications' },
];

let s: TestServer;
let addressId: number;

/** `n` records of the list for the user, each through the service that writes it in the app. */
function make(list: PagedList, user: UserRow, n: number): void {
  if (n === 0) return;
  if (list === 'purchases') generateHistory(s.ctx.db, user.id, { orders: n });
  for (let i = 0; i < n && list !== 'purchases'; i++) {
    if (list === 'deposits') recordDeposit(s.ctx, user, { addressId, currency: 'afn', amount: 100 + i, receiptPath: 'receipts/none.jpg' });
    if (list === 'transactions') fund(s.ctx, user.id, 'afn', 100 + i);
    if (list === 'notifications') notify(s.ctx.db, user.id, 201, { purchase_id: i + 1, formatted_amount: `${i} افغانی` });
  }
}

/** The user's own ids of the list, newest first, as the database holds them. */
function idsOf(list: PagedList, userId: number): number[] {
  const table = list === 'transactions' ? 'wallet_transactions' : list;
  return sql(s.ctx.db, `SELECT id FROM ${table} WHERE user_id = ? ORDER BY id DESC`).pluck().all(userId) as number[];
}

interface Walk {
  ids: number[];
  pages: number[];
  totals: number[];
}

/** Follows next_cursor from the first page to the last; `between` runs after the first page. */
async function walk(url: string, member: string, token: string, limit?: number, between?: () => void): Promise<Walk> {
  const out: Walk = { ids: [], pages: [], totals: [] };
  let cursor: string | null = null;
  do {
    const query = new URLSearchParams();
    if (limit !== undefined) query.set('limit', String(limit));
    if (cursor) query.set('cursor', cursor);
    const res = await call(s.app, 'GET', `${url}${query.size ? `?${query}` : ''}`, { token });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    const rows = res.body[member] as { id: number }[];
    out.ids.push(...rows.map((r) => r.id));
    out.pages.push(rows.length);
    out.totals.push(res.body.total_count);
    cursor = res.body.next_cursor;
    assert.ok(out.pages.length < 100, 'the walk ends');
    if (out.pages.length === 1) between?.();
  } while (cursor !== null);
  return out;
}

before(async () => {
  s = await startApp();
  addressId = sql(s.ctx.db, "SELECT id FROM deposit_addresses WHERE currency = 'afn' AND active = 1 LIMIT 1").pluck().get() as number;
});
after(() => s.close());

describe('paged lists walk every record once, newest first', () => {
  const sizes: { what: string; records: number; limit?: number; pages: number[] }[] = [
    { what: 'no records', records: 0, pages: [0] },
    { what: 'fewer than a page', records: 5, pages: [5] },
    { what: 'exactly a page (the default of 30)', records: 30, pages: [30] },
    { what: 'one more than the default page', records: 31, pages: [30, 1] },
    { what: 'many pages of 10', records: 95, limit: 10, pages: [10, 10, 10, 10, 10, 10, 10, 10, 10, 5] },
    { what: 'pages of one', records: 3, limit: 1, pages: [1, 1, 1] },
  ];
  for (const { list, url, member } of LISTS) {
    for (const c of sizes) {
      test(`${list}: ${c.what}`, async () => {
        const { user, token } = await makeUser(s.ctx);
        // another customer's records sit between the user's own ids and never show
        const other = await makeUser(s.ctx);
        make(list, user, c.records);
        make(list, other.user, 4);
        const own = idsOf(list, user.id);
        const seen = await walk(url, member, token, c.limit);
        assert.deepEqual(seen.ids, own);
        assert.deepEqual(seen.pages, c.pages);
        assert.ok(
          seen.totals.every((t) => t === own.length),
          `total_count ${seen.totals} is ${own.length} on every page`,
        );
      });
    }
  }

  test('a page of 100 is the largest, and the newest come first', async () => {
    const { user, token } = await makeUser(s.ctx);
    generateHistory(s.ctx.db, user.id, { orders: 130 });
    const res = await call(s.app, 'GET', '/api/purchases?limit=100', { token });
    assert.equal(res.body.purchases.length, 100);
    assert.deepEqual(
      res.body.purchases.map((p: { id: number }) => p.id),
      idsOf('purchases', user.id).slice(0, 100),
    );
  });
});

describe('records that arrive while the customer scrolls', () => {
  for (const { list, url, member } of LISTS) {
    test(`${list}: new records between pages bring no duplicates and no gaps`, async () => {
      const { user, token } = await makeUser(s.ctx);
      make(list, user, 25);
      const before = idsOf(list, user.id);
      const seen = await walk(url, member, token, 10, () => make(list, user, 3));
      assert.deepEqual(seen.ids, before, 'the walk is the list as it was when it began');
      assert.deepEqual(seen.totals, [25, 28, 28], 'the count is the list as it is now');
      const fresh = await call(s.app, 'GET', `${url}?limit=3`, { token });
      assert.deepEqual(
        fresh.body[member].map((r: { id: number }) => r.id),
        idsOf(list, user.id).slice(0, 3),
        'a reload starts with the new ones',
      );
    });
  }
});

describe('a bad page request is a Persian 422 under its own field', () => {
  let token: string;
  before(async () => {
    const made = await makeUser(s.ctx);
    token = made.token;
    generateHistory(s.ctx.db, made.user.id, { orders: 3 });
  });

  const b64 = (text: string) => Buffer.from(text).toString('base64url');
  const cursors: { what: string; cursor: string; message?: string }[] = [
    { what: 'not base64url', cursor: 'ab+c/=' },
    { what: 'random letters', cursor: 'hello' },
    { what: 'a cursor of another list', cursor: encodeCursor('notifications', 5) },
    { what: 'an unknown tag', cursor: b64('x:5') },
    { what: 'id 0', cursor: b64('p:0') },
    { what: 'a negative id', cursor: b64('p:-3') },
    { what: 'an id past the safe range', cursor: b64('p:1234567890123456') },
    { what: 'trailing text', cursor: b64('p:5;drop') },
    { what: 'too long', cursor: 'A'.repeat(101), message: 'نشانگر صفحه نباید بیشتر از 100 کاراکتر باشد.' },
  ];
  for (const c of cursors) {
    test(`cursor: ${c.what}`, async () => {
      const res = await call(s.app, 'GET', `/api/purchases?cursor=${encodeURIComponent(c.cursor)}`, { token });
      assert.equal(res.status, 422);
      assert.deepEqual(res.body.errors, { cursor: [c.message ?? CURSOR_INVALID] });
      assert.equal(res.body.message, c.message ?? CURSOR_INVALID);
    });
  }

  const limits: { limit: string; ok?: number }[] = [
    { limit: '1', ok: 1 },
    { limit: '100', ok: 3 },
    { limit: '007', ok: 3 },
    { limit: '0' },
    { limit: '101' },
    { limit: '-1' },
    { limit: '1.5' },
    { limit: '1e2' },
    { limit: 'abc' },
    { limit: '' },
    { limit: '۵' },
  ];
  for (const c of limits) {
    test(`limit "${c.limit}": ${c.ok === undefined ? 'refused' : `${c.ok} shown`}`, async () => {
      for (const { url, member } of LISTS) {
        const res = await call(s.app, 'GET', `${url}?limit=${encodeURIComponent(c.limit)}`, { token });
        if (c.ok === undefined) {
          assert.equal(res.status, 422, url);
          assert.deepEqual(res.body.errors, { limit: [LIMIT_INVALID] });
        } else {
          assert.equal(res.status, 200, url);
          if (member === 'purchases') assert.equal(res.body.purchases.length, c.ok);
        }
      }
    });
  }

  test('an empty cursor is the first page', async () => {
    const res = await call(s.app, 'GET', '/api/purchases?cursor=', { token });
    assert.equal(res.status, 200);
    assert.equal(res.body.purchases.length, 3);
  });
});

describe('counts stay right with pages not loaded', () => {
  test('unread and total count all notices; reading on a later page and reading all follow', async () => {
    const { user, token } = await makeUser(s.ctx);
    generateHistory(s.ctx.db, user.id, { orders: 45, notices: true });
    const first = await call(s.app, 'GET', '/api/notifications?limit=10', { token });
    assert.equal(first.body.unread_count, 45);
    assert.equal(first.body.total_count, 45);
    const second = await call(s.app, 'GET', `/api/notifications?limit=10&cursor=${first.body.next_cursor}`, { token });
    const read = await call(s.app, 'POST', `/api/notifications/${second.body.notifications[3].id}/read`, { token });
    assert.equal(read.body.unread_count, 44);
    assert.equal((await call(s.app, 'GET', '/api/notifications?limit=1', { token })).body.unread_count, 44);

    await call(s.app, 'POST', '/api/notifications/read-all', { token });
    const all = await walk('/api/notifications', 'notifications', token, 20);
    assert.equal(all.ids.length, 45);
    const after = await call(s.app, 'GET', '/api/notifications', { token });
    assert.equal(after.body.unread_count, 0);
    assert.ok(
      after.body.notifications.every((n: { read_at: string | null }) => n.read_at),
      'read on the server, not only on the page shown',
    );
  });

  test('a customer sees only their own lists, even with a cursor made from another customer’s ids', async () => {
    const a = await makeUser(s.ctx);
    const b = await makeUser(s.ctx);
    generateHistory(s.ctx.db, b.user.id, { orders: 7, notices: true });
    generateHistory(s.ctx.db, a.user.id, { orders: 12, notices: true });
    const aIds = idsOf('purchases', a.user.id);
    // b's walk from a cursor past a's newest order still holds b's orders only
    const fromA = await call(s.app, 'GET', `/api/purchases?cursor=${encodeCursor('purchases', aIds[0]! + 1)}`, { token: b.token });
    assert.deepEqual(
      fromA.body.purchases.map((p: { id: number }) => p.id),
      idsOf('purchases', b.user.id),
    );
    assert.equal(fromA.body.total_count, 7);
    const notices = await call(s.app, 'GET', '/api/notifications?limit=5', { token: b.token });
    assert.deepEqual([notices.body.total_count, notices.body.unread_count], [7, 7]);
  });
});

describe('history:generate', () => {
  test('writes the orders and their unread notices for one customer, newest last; bad input is refused', async () => {
    const { user, token } = await makeUser(s.ctx, { email: 'history@example.com' });
    const made = await admin(s, 'history:generate', 'history@example.com', '--orders', '40', '--notices', '--json');
    assert.equal(made.code, 0, made.out + made.err);
    assert.deepEqual([made.json.orders, made.json.notices], [40, 40]);
    const page = await call(s.app, 'GET', '/api/purchases?limit=2', { token });
    assert.equal(page.body.total_count, 40);
    const [newest, older] = page.body.purchases as { created_at: string; order_id: string }[];
    assert.ok(newest!.created_at > older!.created_at, 'the newest order is the last written');
    assert.match(newest!.order_id, /^NW-\d{6}$/);
    const notices = await call(s.app, 'GET', '/api/notifications?limit=1', { token });
    assert.deepEqual([notices.body.total_count, notices.body.unread_count], [40, 40]);
    assert.equal(notices.body.notifications[0].payload.purchase_id, idsOf('purchases', user.id)[0]);

    const topUps = await admin(s, 'history:generate', 'history@example.com', '--credits', '35', '--json');
    assert.equal(topUps.json.credits, 35);
    const ledger = await call(s.app, 'GET', '/api/wallet/transactions', { token });
    assert.deepEqual([ledger.body.transactions.length, ledger.body.total_count], [30, 35]);
    assert.equal(ledgerSum(s.ctx, user.id, 'afn'), balanceOf(s.ctx, user.id, 'afn'));
    assert.equal(balanceOf(s.ctx, user.id, 'afn'), 35);

    for (const argv of [
      ['history:generate', 'history@example.com'],
      ['history:generate', 'history@example.com', '--credits', 'x'],
      ['history:generate', 'history@example.com', '--orders', '0'],
      ['history:generate', 'history@example.com', '--orders', '999999'],
      ['history:generate', '--orders', '5'],
    ]) {
      assert.equal((await admin(s, ...argv)).code, 2, argv.join(' '));
    }
    assert.equal((await admin(s, 'history:generate', 'nobody@example.com', '--orders', '5')).code, 1);
  });
});
