import assert from 'node:assert/strict';
import { on } from 'node:events';
import { after, before, describe, test } from 'node:test';
import { Worker } from 'node:worker_threads';
import Database from 'better-sqlite3';
import { migrate, sql } from '../src/db/index.js';
import { MIGRATIONS } from '../src/db/migrations.js';
import { seedIfEmpty } from '../src/db/seed.js';
import { approveDeposit, purchasePackage } from '../src/services/orders.js';
import { findPackage } from '../src/services/catalog.js';
import { admin, balanceOf, call, fund, ledgerSum, listen, makeUser, startApp, type TestServer } from './helpers.js';
import { flashOf, makeStaff, pendingDeposit, signedIn, textOf } from './staff.js';

type Customer = Awaited<ReturnType<typeof makeUser>>;

const count = (s: TestServer, query: string, ...params: unknown[]) => (sql(s.ctx.db, query).get(...params) as { n: number }).n;

/** A waiting order for the first credit package priced in afghani, paid from the customer's wallet. */
function placeOrder(s: TestServer, c: Customer) {
  const pkgId = sql(
    s.ctx.db,
    "SELECT package_id FROM package_prices WHERE currency = 'afn' AND amount > 0 AND buy_amount IS NULL ORDER BY package_id LIMIT 1",
  )
    .pluck()
    .get() as number;
  const pkg = findPackage(s.ctx.db, pkgId)!;
  const input = pkg.type === 'game' ? { recipient_game_id: 'player-1' } : { recipient_phone: '0700123456' };
  return purchasePackage(s.ctx, c.user, { package_id: pkg.id, currency: 'afn', ...input });
}

describe('a customer cancels what still waits', () => {
  let s: TestServer;
  let c: Customer;
  let other: Customer;
  before(async () => {
    s = await startApp();
    c = await makeUser(s.ctx);
    other = await makeUser(s.ctx);
    fund(s.ctx, c.user.id, 'afn', 1_000_000);
  });
  after(() => s.close());

  test('an order: cancelled, refunded by a ledger line, one notice; a second cancel is refused in Persian', async () => {
    const before = balanceOf(s.ctx, c.user.id, 'afn');
    const order = placeOrder(s, c);
    assert.equal(balanceOf(s.ctx, c.user.id, 'afn'), before - order.amount);

    const res = await call(s.app, 'POST', `/api/purchases/${order.id}/cancel`, { token: c.token });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.equal(res.body.purchase.status, 'cancelled');
    assert.equal(res.body.purchase.status_label, 'لغو شده');
    assert.ok(res.body.purchase.cancelled_at);
    assert.equal(res.body.purchase.reviewed_at, undefined, 'a cancel is no staff decision');
    assert.equal(balanceOf(s.ctx, c.user.id, 'afn'), before);
    assert.equal(ledgerSum(s.ctx, c.user.id, 'afn'), balanceOf(s.ctx, c.user.id, 'afn'));
    const refund = sql(s.ctx.db, "SELECT * FROM wallet_transactions WHERE reference_type = 'refund' AND reference_id = ?").all(
      order.id,
    ) as {
      type: string;
      amount: number;
    }[];
    assert.deepEqual(
      refund.map((r) => [r.type, r.amount]),
      [['credit', order.amount]],
    );
    const notices = sql(s.ctx.db, 'SELECT title, message FROM notifications WHERE code = 204 AND reference_id = ?').all(order.id) as {
      title: string;
      message: string;
    }[];
    assert.equal(notices.length, 1);
    assert.equal(notices[0]!.title, 'لغو خرید پکیج');
    assert.match(notices[0]!.message, /لغو شد و مبلغ به کیف پول بازگشت\.$/);

    // the ledger names what the line gave back
    const lines = (await call(s.app, 'GET', '/api/wallet/transactions', { token: c.token })).body.transactions;
    assert.equal(lines[0].reference_label, `بازگشت وجه سفارش ${order.order_id}`);

    const again = await call(s.app, 'POST', `/api/purchases/${order.id}/cancel`, { token: c.token });
    assert.equal(again.status, 422);
    assert.equal(again.body.message, 'این سفارش قبلاً لغو شده است.');
    assert.equal(balanceOf(s.ctx, c.user.id, 'afn'), before, 'no second refund');
  });

  test('a deposit request: cancelled with its notice and no money moved', async () => {
    const before = balanceOf(s.ctx, c.user.id, 'toman');
    const id = pendingDeposit(s.ctx, c.user, 'toman', 5000);
    const res = await call(s.app, 'POST', `/api/wallet/deposits/${id}/cancel`, { token: c.token });
    assert.equal(res.status, 200, JSON.stringify(res.body));
    assert.equal(res.body.deposit.status, 'cancelled');
    assert.equal(res.body.deposit.status_label, 'لغو شده');
    assert.equal(res.body.deposit.reviewed_at, null);
    assert.equal(balanceOf(s.ctx, c.user.id, 'toman'), before);
    assert.equal(count(s, "SELECT COUNT(*) AS n FROM wallet_transactions WHERE reference_type = 'deposit' AND reference_id = ?", id), 0);
    assert.equal(count(s, 'SELECT COUNT(*) AS n FROM notifications WHERE code = 124 AND reference_id = ?', id), 1);
    const list = (await call(s.app, 'GET', '/api/wallet/deposits', { token: c.token })).body.deposits;
    assert.equal(list.find((d: { id: number }) => d.id === id).status, 'cancelled');
  });

  test("what is decided, another customer's and what does not exist cannot be cancelled", async () => {
    const decided = pendingDeposit(s.ctx, c.user, 'afn', 700);
    approveDeposit(s.ctx, decided);
    const order = placeOrder(s, c);
    const cases: [string, string, string | undefined, number, string][] = [
      [
        'a decided deposit',
        `/api/wallet/deposits/${decided}/cancel`,
        c.token,
        422,
        'این درخواست واریز قبلاً بررسی شده است (تایید شده) و دیگر لغو نمی‌شود.',
      ],
      ["another customer's order", `/api/purchases/${order.id}/cancel`, other.token, 404, 'سفارش پیدا نشد.'],
      ["another customer's deposit", `/api/wallet/deposits/${decided}/cancel`, other.token, 404, 'درخواست واریز پیدا نشد.'],
      ['an id that is no number', '/api/purchases/12abc/cancel', c.token, 404, 'سفارش پیدا نشد.'],
      ['an order that does not exist', '/api/purchases/999999/cancel', c.token, 404, 'سفارش پیدا نشد.'],
      ['no token', `/api/purchases/${order.id}/cancel`, undefined, 401, 'برای ادامه وارد حساب کاربری خود شوید.'],
    ];
    for (const [what, url, token, status, message] of cases) {
      const res = await call(s.app, 'POST', url, { token });
      assert.equal(res.status, status, what);
      assert.equal(res.body.message, message, what);
    }
    // none of those touched the order
    assert.equal(sql(s.ctx.db, 'SELECT status FROM purchases WHERE id = ?').pluck().get(order.id) as string, 'pending');
  });

  test('staff who come to a cancelled record are told the customer cancelled it, and the console shows it so', async () => {
    const staff = await signedIn(s.app, await makeStaff(s.ctx, 'reza', 'operator'));
    const order = placeOrder(s, c);
    assert.equal((await call(s.app, 'POST', `/api/purchases/${order.id}/cancel`, { token: c.token })).status, 200);
    await staff.get(`/admin/orders/${order.id}`);
    const res = await staff.post(`/admin/orders/${order.id}/approve`, { back: '/admin/orders' });
    assert.equal(res.status, 303);
    const flash = flashOf((await staff.get(res.location!)).body)!;
    assert.equal(flash.kind, 'error');
    assert.equal(flash.text, `سفارش شماره ${order.id} را مشتری لغو کرده است.`);
    assert.equal(sql(s.ctx.db, 'SELECT status FROM purchases WHERE id = ?').pluck().get(order.id) as string, 'cancelled');
    // the command line's decision is refused the same way
    const cli = await admin(s, 'purchase:reject', String(order.id), '--note', 'دیر');
    assert.notEqual(cli.code, 0);
    assert.match(cli.err + cli.out, /را مشتری لغو کرده است/);
    const page = await staff.get(`/admin/orders/${order.id}`);
    assert.match(page.body, /class="pill pill-cancelled">لغو شده</);
    assert.match(textOf(page.body), /لغو شده توسط مشتری — /);
    assert.doesNotMatch(textOf(page.body), /بررسی شده/);

    // exports know the status: offered as a filter, and the file names it
    const manager = await signedIn(s.app, await makeStaff(s.ctx, 'maryam', 'manager'));
    assert.match((await manager.get('/admin/exports')).body, /<option value="cancelled"[^>]*>لغو شده<\/option>/);
    const today = new Date().toISOString().slice(0, 10);
    const file = await manager.get(`/admin/exports/file?kind=orders&from=${today}&to=${today}&status=cancelled`);
    assert.equal(file.status, 200, file.body);
    const rows = file.body.trim().split(/\r?\n/).slice(1);
    assert.ok(rows.length >= 1 && rows.every((r) => r.includes('لغو شده')), file.body);
    assert.ok(rows.some((r) => r.includes(order.order_id!)));
  });
});

/**
 * Approvals made from another connection to the same file (a thread of this process, as the
 * command line is another process), all started at once with the customers' cancels over HTTP.
 * Gives, per id, whether the approval won.
 */
async function raceApprovals(
  s: TestServer,
  kind: 'orders' | 'deposits',
  ids: number[],
  cancel: (go: () => void) => Promise<unknown>,
): Promise<boolean[]> {
  // the thread loads TypeScript through tsx, as the test runner does
  const file = new URL('./raceWorker.ts', import.meta.url).href;
  const boot = `import('tsx/esm/api').then((tsx) => { tsx.register(); return import(${JSON.stringify(file)}); });`;
  const worker = new Worker(boot, { eval: true, workerData: { settings: s.settings, kind, ids } });
  try {
    const messages = on(worker, 'message');
    assert.equal((await messages.next()).value[0], 'ready');
    // the approvals start as the first cancel is answered, the others still on their way
    let started = false;
    const go = () => {
      if (!started) worker.postMessage('go');
      started = true;
    };
    const [approved] = await Promise.all([messages.next().then((m) => m.value[0] as boolean[]), cancel(go).finally(go)]);
    return approved;
  } finally {
    await worker.terminate();
  }
}

describe('a cancel and a staff approval racing on the same records', () => {
  let s: TestServer;
  let base: string;
  const N = 100;
  before(async () => {
    s = await startApp();
    base = await listen(s);
  });
  after(() => s.close());

  const post = (url: string, token: string, go: () => void) =>
    fetch(`${base}${url}`, { method: 'POST', headers: { authorization: `Bearer ${token}`, accept: 'application/json' } }).then(
      async (r) => {
        go();
        return { status: r.status, body: (await r.json()) as { message: string } };
      },
    );

  /** Every cancel either won (200) or was told in Persian that staff were first; gives who won. */
  function outcomes(cancels: { status: number; body: { message: string } }[], approved: boolean[]) {
    cancels.forEach((c, i) => {
      assert.equal(c.status === 200, !approved[i], `record ${i}: exactly one wins (${c.status} ${c.body.message})`);
      if (c.status !== 200) {
        assert.equal(c.status, 422);
        assert.match(c.body.message, /قبلاً بررسی شده است \(تایید شده\) و دیگر لغو نمی‌شود\.$/);
      }
    });
    // SHOW_RACE=1 prints how the race went this time
    if (process.env.SHOW_RACE) console.log('approved', approved.filter(Boolean).length, 'of', approved.length);
  }

  test(`${N} orders: each approved or cancelled, refunded only when cancelled, one outcome notice each`, async () => {
    const c = await makeUser(s.ctx);
    fund(s.ctx, c.user.id, 'afn', 100_000_000);
    const orders = Array.from({ length: N }, () => placeOrder(s, c));
    let cancels: { status: number; body: { message: string } }[] = [];
    const approved = await raceApprovals(
      s,
      'orders',
      orders.map((o) => o.id),
      async (go) => {
        cancels = await Promise.all(orders.map((o) => post(`/api/purchases/${o.id}/cancel`, c.token, go)));
      },
    );
    outcomes(cancels, approved);
    for (const [i, o] of orders.entries()) {
      const status = sql(s.ctx.db, 'SELECT status FROM purchases WHERE id = ?').pluck().get(o.id);
      assert.equal(status, approved[i] ? 'approved' : 'cancelled');
      const refunds = count(s, "SELECT COUNT(*) AS n FROM wallet_transactions WHERE reference_type = 'refund' AND reference_id = ?", o.id);
      assert.equal(refunds, approved[i] ? 0 : 1);
      assert.equal(count(s, 'SELECT COUNT(*) AS n FROM notifications WHERE code IN (202, 203, 204) AND reference_id = ?', o.id), 1);
    }
    assert.equal(ledgerSum(s.ctx, c.user.id, 'afn'), balanceOf(s.ctx, c.user.id, 'afn'));
    const kept = orders.filter((_, i) => approved[i]).reduce((sum, o) => sum + o.amount, 0);
    assert.equal(balanceOf(s.ctx, c.user.id, 'afn'), 100_000_000 - kept);
  });

  test(`${N} deposits: each approved or cancelled, credited only when approved, one outcome notice each`, async () => {
    const c = await makeUser(s.ctx);
    const ids = Array.from({ length: N }, (_, i) => pendingDeposit(s.ctx, c.user, 'usd', 1000 + i));
    let cancels: { status: number; body: { message: string } }[] = [];
    const approved = await raceApprovals(s, 'deposits', ids, async (go) => {
      cancels = await Promise.all(ids.map((id) => post(`/api/wallet/deposits/${id}/cancel`, c.token, go)));
    });
    outcomes(cancels, approved);
    let credited = 0;
    for (const [i, id] of ids.entries()) {
      const status = sql(s.ctx.db, 'SELECT status FROM deposits WHERE id = ?').pluck().get(id);
      assert.equal(status, approved[i] ? 'approved' : 'cancelled');
      if (approved[i]) credited += 1000 + i;
      const credits = count(s, "SELECT COUNT(*) AS n FROM wallet_transactions WHERE reference_type = 'deposit' AND reference_id = ?", id);
      assert.equal(credits, approved[i] ? 1 : 0);
      assert.equal(count(s, 'SELECT COUNT(*) AS n FROM notifications WHERE code IN (102, 123, 124) AND reference_id = ?', id), 1);
    }
    assert.equal(balanceOf(s.ctx, c.user.id, 'usd'), credited);
    assert.equal(ledgerSum(s.ctx, c.user.id, 'usd'), credited);
  });
});

test('the upgrade that lets records be cancelled keeps every deposit and order, their indexes, and still refuses an unknown status', () => {
  const db = new Database(':memory:');
  try {
    db.pragma('foreign_keys = ON');
    const step = MIGRATIONS.findIndex((m) => m.includes('CREATE TABLE deposits_widened'));
    assert.ok(step > 0);
    for (const m of MIGRATIONS.slice(0, step)) db.exec(m);
    db.pragma(`user_version = ${step}`);
    seedIfEmpty(db);
    db.prepare(
      "INSERT INTO users (id, name, email, password_hash, preferred_currency, created_at, updated_at) VALUES (7, 'x', 'x@example.com', 'h', 'afn', 't', 't')",
    ).run();
    const address = db.prepare('SELECT id FROM deposit_addresses LIMIT 1').pluck().get() as number;
    db.prepare(
      `INSERT INTO deposits (id, user_id, deposit_address_id, currency, amount, receipt_path, status, created_at, reviewed_at, decided_by, receipt_sha256, credited_amount)
       VALUES (3, 7, ?, 'afn', 1500, 'receipts/a.png', 'approved', 't1', 't2', 'cli', 'abc', 1400)`,
    ).run(address);
    db.prepare(
      `INSERT INTO purchases (id, order_id, user_id, kind, package_type, title, currency, amount, status, created_at, credit_rates)
       VALUES (5, 'NW-000005', 7, 'credit', 'credit', '100 کردیت', 'afn', 100, 'pending', 't1', '{"r":1}')`,
    ).run();
    const before = {
      deposits: db.prepare('SELECT * FROM deposits').all(),
      purchases: db.prepare('SELECT * FROM purchases').all(),
    };
    migrate(db);
    const strip = (rows: unknown[]) => rows.map((r) => ({ ...(r as Record<string, unknown>), cancelled_at: undefined }));
    assert.deepEqual(strip(db.prepare('SELECT * FROM deposits').all()), strip(before.deposits));
    assert.deepEqual(strip(db.prepare('SELECT * FROM purchases').all()), strip(before.purchases));
    const indexes = db
      .prepare("SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name IN ('deposits', 'purchases') AND sql IS NOT NULL")
      .pluck()
      .all();
    for (const name of [
      'deposits_user',
      'deposits_status',
      'deposits_user_status',
      'deposits_decided',
      'deposits_waiting_money',
      'deposits_receipt_sha256',
      'purchases_user',
      'purchases_status',
      'purchases_decided',
      'purchases_created',
      'purchases_waiting_money',
      'purchases_recipient_phone',
      'purchases_recipient_game',
    ])
      assert.ok(indexes.includes(name), name);
    db.prepare("UPDATE purchases SET status = 'cancelled' WHERE id = 5").run();
    assert.throws(() => db.prepare("UPDATE purchases SET status = 'lost' WHERE id = 5").run(), /CHECK constraint failed/);
    assert.deepEqual(db.pragma('foreign_key_check'), []);
  } finally {
    db.close();
  }
});
