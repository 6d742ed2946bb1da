import assert from 'node:assert/strict';
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { encodePng } from '../src/db/images.js';
import { sql } from '../src/db/index.js';
import { approveDeposit } from '../src/services/orders.js';
import { PNG, balanceOf, call, fund, ledgerSum, makeUser, multipart, startApp, type TestServer } from './helpers.js';
import { flashOf, makeStaff, pendingDeposit, signedIn, textOf, type StaffBrowser } from './staff.js';

const count = (s: TestServer, text: string, ...params: unknown[]) =>
  sql(s.ctx.db, text)
    .pluck()
    .get(...params) as number;

describe('approving a deposit with the amount that arrived', () => {
  let s: TestServer;
  let op: StaffBrowser;
  let customer: Awaited<ReturnType<typeof makeUser>>;
  before(async () => {
    s = await startApp();
    op = await signedIn(s.app, await makeStaff(s.ctx, 'reza', 'operator'));
    customer = await makeUser(s.ctx, { name: 'علی احمدی' });
  });
  after(() => s.close());

  test('a corrected amount needs a note; without one, or when it is not an amount, the form says why and nothing changes', async () => {
    const id = pendingDeposit(s.ctx, customer.user, 'afn', 1500);
    const cases: [Record<string, string>, RegExp][] = [
      [{ amount: '1,400', note: '' }, /برای تایید با مبلغ اصلاح‌شده، یادداشت بنویسید/],
      [{ amount: '14.5', note: 'کمتر رسید' }, /مبلغ اصلاح‌شده باید عدد صحیح باشد/],
      [{ amount: '0', note: 'کمتر رسید' }, /مبلغ اصلاح‌شده باید بیشتر از صفر باشد/],
      [{ amount: 'هزار', note: 'کمتر رسید' }, /مبلغ اصلاح‌شده باید یک عدد معتبر باشد/],
      [{ amount: '10/75', note: 'کمتر رسید' }, /مبلغ اصلاح‌شده باید عدد صحیح باشد/],
    ];
    for (const [form, message] of cases) {
      await op.get(`/admin/deposits/${id}`);
      const res = await op.post(`/admin/deposits/${id}/approve`, { back: '/admin/deposits', ...form });
      assert.equal(res.status, 422, JSON.stringify(form));
      assert.match(flashOf(res.body)!.text, message);
      // what was typed is still in the form
      assert.ok(
        res.body.includes(
          `name="amount" dir="ltr" inputmode="decimal" maxlength="20" placeholder="مبلغ اصلاح‌شده" autocomplete="off" value="${form.amount}"`,
        ),
        form.amount,
      );
      if (form.note) assert.ok(res.body.includes(`value="${form.note}"`));
    }
    assert.equal(sql(s.ctx.db, 'SELECT status FROM deposits WHERE id = ?').pluck().get(id), 'pending');
    assert.equal(balanceOf(s.ctx, customer.user.id, 'afn'), 0);
    assert.equal(count(s, "SELECT COUNT(*) FROM audit_log WHERE action = 'deposit.approve'"), 0);
  });

  test('the ledger, the balance and the customer’s notice carry the corrected amount; the audit line names both', async () => {
    const id = pendingDeposit(s.ctx, customer.user, 'usd', 2550);
    const before = balanceOf(s.ctx, customer.user.id, 'usd');
    await op.get('/admin/deposits');
    const res = await op.post(`/admin/deposits/${id}/approve`, {
      back: '/admin/deposits',
      amount: '۲۴٫۵',
      note: 'کارمزد بانک کسر شده بود',
    });
    assert.equal(res.status, 303, res.body);
    assert.match(flashOf((await op.get(res.location!)).body)!.text, /24\.50 دالر \(به جای 25\.50 دالر\) به کیف پول مشتری اضافه شد/);

    assert.equal(balanceOf(s.ctx, customer.user.id, 'usd') - before, 2450);
    assert.equal(ledgerSum(s.ctx, customer.user.id, 'usd'), balanceOf(s.ctx, customer.user.id, 'usd'));
    const transactions = (await call(s.app, 'GET', '/api/wallet/transactions', { token: customer.token })).body.transactions;
    const line = transactions.find(
      (t: { reference_type: string; reference_id: number }) => t.reference_type === 'deposit' && t.reference_id === id,
    );
    assert.equal(line.amount, 2450);
    assert.equal(line.formatted_amount, '24.50 دالر');
    assert.match(line.description, /مبلغ اعلام‌شده 25\.50 دالر/);

    const notices = (await call(s.app, 'GET', '/api/notifications', { token: customer.token })).body.notifications;
    const notice = notices.find((n: { code: number; payload: { deposit_id?: number } }) => n.code === 102 && n.payload.deposit_id === id);
    assert.equal(notice.payload.amount, 2450);
    assert.equal(notice.payload.formatted_amount, '24.50 دالر');
    assert.match(notice.message, /24\.50 دالر \(به جای 25\.50 دالر\)/);
    assert.match(notice.message, /کارمزد بانک کسر شده بود/);

    const audit = sql(s.ctx.db, "SELECT actor, note, detail FROM audit_log WHERE action = 'deposit.approve' AND record_id = ?").get(id);
    assert.deepEqual(audit, {
      actor: 'reza',
      note: 'کارمزد بانک کسر شده بود',
      detail: 'مبلغ اعلام‌شده 25.50 دالر؛ مبلغ تاییدشده 24.50 دالر',
    });
    // the customer's deposit keeps what they sent, with the note that explains the difference
    const deposit = (await call(s.app, 'GET', '/api/wallet/deposits', { token: customer.token })).body.deposits.find(
      (d: { id: number }) => d.id === id,
    );
    assert.equal(deposit.amount, 2550);
    assert.equal(deposit.admin_note, 'کارمزد بانک کسر شده بود');
    // staff see both on the deposit's page
    const detail = textOf((await op.get(`/admin/deposits/${id}`)).body);
    assert.match(detail, /مبلغ وارد شده 25\.50 دالر/);
    assert.match(detail, /مبلغ تاییدشده 24\.50 دالر/);
  });

  test('the amount the customer typed, typed again, is a plain approval and needs no note', async () => {
    const id = pendingDeposit(s.ctx, customer.user, 'afn', 700);
    await op.get('/admin/deposits');
    const res = await op.post(`/admin/deposits/${id}/approve`, { back: '/admin/deposits', amount: '۷۰۰', note: '' });
    assert.equal(res.status, 303, res.body);
    assert.equal(sql(s.ctx.db, 'SELECT credited_amount FROM deposits WHERE id = ?').pluck().get(id), null);
    assert.equal(
      sql(s.ctx.db, "SELECT detail FROM audit_log WHERE action = 'deposit.approve' AND record_id = ?").pluck().get(id),
      'مبلغ 700 افغانی',
    );
  });
});

describe('warnings on the queues', () => {
  let s: TestServer;
  let op: StaffBrowser;
  before(async () => {
    s = await startApp();
    op = await signedIn(s.app, await makeStaff(s.ctx, 'reza', 'operator'));
  });
  after(() => s.close());

  const card = (body: string, attr: string, id: number | string) => {
    const m = new RegExp(`<article[^>]*${attr}="${id}"[\\s\\S]*?</article>`).exec(body);
    assert.ok(m, `${attr} ${id} on the page`);
    return m[0];
  };

  test('a receipt image sent again, by anyone, is flagged on both deposits by the hash of the stored file', async () => {
    const ali = await makeUser(s.ctx, { name: 'علی' });
    const sara = await makeUser(s.ctx, { name: 'سارا' });
    const address = (await call(s.app, 'GET', '/api/deposit-addresses?currency=afn', { token: ali.token })).body.addresses[0].id as number;
    const send = async (token: string, receipt: Buffer, name: string) => {
      // the same bytes under another file name and type are still the same receipt
      const form = multipart([
        { name: 'deposit_address_id', value: String(address) },
        { name: 'currency', value: 'afn' },
        { name: 'amount', value: '1500' },
        { name: 'receipt', value: receipt, filename: name, type: 'image/png' },
      ]);
      const res = await call(s.app, 'POST', '/api/wallet/deposits', { token, payload: form.payload, headers: form.headers });
      assert.equal(res.status, 201, JSON.stringify(res.body));
      return res.body.deposit.id as number;
    };
    const first = await send(ali.token, PNG, 'receipt.png');
    const second = await send(sara.token, PNG, 'scan-2.PNG');
    const other = await send(
      ali.token,
      encodePng(4, 4, () => [200, 10, 10]),
      'receipt.png',
    );

    const stored = sql(s.ctx.db, 'SELECT receipt_path, receipt_sha256 FROM deposits WHERE id = ?').get(first) as {
      receipt_path: string;
      receipt_sha256: string;
    };
    const file = path.join(s.settings.uploadsDir, stored.receipt_path.slice('/storage/'.length));
    assert.equal(stored.receipt_sha256, createHash('sha256').update(readFileSync(file)).digest('hex'));

    const queue = (await op.get('/admin/deposits')).body;
    assert.match(
      textOf(card(queue, 'data-deposit', first)),
      new RegExp(`همین تصویر رسید پیش‌تر برای واریز شماره ${second} \\(سارا\\) فرستاده شده است`),
    );
    assert.match(textOf(card(queue, 'data-deposit', second)), new RegExp(`واریز شماره ${first} \\(علی\\)`));
    assert.doesNotMatch(card(queue, 'data-deposit', other), /data-warning/);
    // still flagged once the other one is decided, and on the deposit's own page
    approveDeposit(s.ctx, first);
    assert.match((await op.get(`/admin/deposits/${second}`)).body, /data-warning="receipt"/);
  });

  test('orders for the same package and recipient within ten minutes are flagged; another recipient, package or an hour apart is not', async () => {
    const ali = await makeUser(s.ctx);
    fund(s.ctx, ali.user.id, 'afn', 100_000);
    const network = (await call(s.app, 'GET', '/api/catalog/countries')).body.countries[0].networks[0];
    const [creditA, creditB] = network.packages.credit;
    const game = network.packages.game[0];
    const buy = async (body: Record<string, unknown>) => {
      const res = await call(s.app, 'POST', '/api/purchases', { token: ali.token, body: { currency: 'afn', ...body } });
      assert.equal(res.status, 201, JSON.stringify(res.body));
      return res.body.purchase as { id: number; order_id: string };
    };
    const old = await buy({ package_id: creditA.id, recipient_phone: '0700111222' });
    sql(s.ctx.db, 'UPDATE purchases SET created_at = ? WHERE id = ?').run(new Date(Date.now() - 60 * 60_000).toISOString(), old.id);
    const first = await buy({ package_id: creditA.id, recipient_phone: '0700111222' });
    const twice = await buy({ package_id: creditA.id, recipient_phone: '0700111222' });
    const otherPhone = await buy({ package_id: creditA.id, recipient_phone: '0700999888' });
    const otherPackage = await buy({ package_id: creditB.id, recipient_phone: '0700111222' });
    const gameOne = await buy({ package_id: game.id, recipient_game_id: '77001234' });
    const gameTwo = await buy({ package_id: game.id, recipient_game_id: '77001234' });

    const queue = (await op.get('/admin/orders')).body;
    const warning = (o: { id: number }) =>
      /data-warning="repeat"[^>]*>([\s\S]*?)<\/span>\s*<\/li>/.exec(card(queue, 'data-order', o.id))?.[1];
    assert.match(textOf(warning(first)!), new RegExp(`همین شماره و همین پکیج در فاصله 10 دقیقه: ${twice.order_id}\\s*$`));
    assert.match(textOf(warning(twice)!), new RegExp(`${first.order_id}\\s*$`));
    assert.match(textOf(warning(gameOne)!), new RegExp(`همین آیدی بازیکن .*${gameTwo.order_id}`));
    for (const quiet of [old, otherPhone, otherPackage]) assert.equal(warning(quiet), undefined, quiet.order_id);
  });
});

describe('deciding several at once', () => {
  let s: TestServer;
  let op: StaffBrowser;
  let customer: Awaited<ReturnType<typeof makeUser>>;
  before(async () => {
    s = await startApp();
    op = await signedIn(s.app, await makeStaff(s.ctx, 'reza', 'operator'));
    customer = await makeUser(s.ctx);
  });
  after(() => s.close());

  test('each selected deposit is approved on its own: one decided meanwhile is reported and does not undo the others', async () => {
    const ids = [
      pendingDeposit(s.ctx, customer.user, 'afn', 100),
      pendingDeposit(s.ctx, customer.user, 'afn', 200),
      pendingDeposit(s.ctx, customer.user, 'afn', 400),
    ];
    const queue = (await op.get('/admin/deposits')).body;
    for (const id of ids) assert.match(queue, new RegExp(`name="ids" value="${id}" form="bulk-deposits"`));
    // someone else takes the middle one between the page and the form
    approveDeposit(s.ctx, ids[1]!);
    const res = await op.post('/admin/deposits/bulk', { back: '/admin/deposits', decision: 'approve', note: '', ids: ids.map(String) });
    assert.equal(res.status, 200);
    const rows = [...res.body.matchAll(/<tr data-result="(\d+)" data-ok="(\w+)">([\s\S]*?)<\/tr>/g)].map((m) => [
      Number(m[1]),
      m[2],
      textOf(m[3]!).trim(),
    ]);
    assert.equal(rows.length, 3);
    assert.deepEqual(
      rows.map((r) => r.slice(0, 2)),
      [
        [ids[0], 'yes'],
        [ids[1], 'no'],
        [ids[2], 'yes'],
      ],
    );
    assert.match(rows[1]![2] as string, /قبلاً بررسی شده است: تایید شده توسط خط فرمان مدیر/);
    assert.match(textOf(res.body), /2 مورد از 3 مورد انجام شد/);
    assert.equal(balanceOf(s.ctx, customer.user.id, 'afn'), 700);
    assert.equal(count(s, "SELECT COUNT(*) FROM wallet_transactions WHERE reference_type = 'deposit'"), 3);
    assert.equal(count(s, "SELECT COUNT(*) FROM audit_log WHERE action = 'deposit.approve' AND actor = 'reza'"), 2);
  });

  test('rejecting orders together refunds each with the one reason; without a reason nothing changes and the selection stays', async () => {
    fund(s.ctx, customer.user.id, 'afn', 10_000);
    const pkg = (await call(s.app, 'GET', '/api/catalog/countries')).body.countries[0].networks[0].packages.credit[0];
    const orders: { id: number; amount: number }[] = [];
    for (const phone of ['0700000001', '0700000002']) {
      orders.push(
        (
          await call(s.app, 'POST', '/api/purchases', {
            token: customer.token,
            body: { package_id: pkg.id, currency: 'afn', recipient_phone: phone },
          })
        ).body.purchase,
      );
    }
    const balance = balanceOf(s.ctx, customer.user.id, 'afn');
    await op.get('/admin/orders');
    const refused = await op.post('/admin/orders/bulk', {
      back: '/admin/orders',
      decision: 'reject',
      note: '',
      ids: orders.map((o) => String(o.id)),
    });
    assert.equal(refused.status, 422);
    assert.match(flashOf(refused.body)!.text, /برای رد گروهی، دلیل را بنویسید/);
    for (const o of orders) assert.match(refused.body, new RegExp(`value="${o.id}" form="bulk-orders" checked`));
    assert.match(refused.body, /<option value="reject" selected>/);
    assert.equal(count(s, "SELECT COUNT(*) FROM purchases WHERE status = 'pending'"), 2);

    const none = await op.post('/admin/orders/bulk', { back: '/admin/orders', decision: 'approve', note: '' });
    assert.equal(none.status, 422);
    assert.match(flashOf(none.body)!.text, /هیچ موردی انتخاب نشده است/);

    const done = await op.post('/admin/orders/bulk', {
      back: '/admin/orders',
      decision: 'reject',
      note: 'شبکه در دسترس نیست',
      ids: orders.map((o) => String(o.id)),
    });
    assert.equal(done.status, 200);
    assert.equal([...done.body.matchAll(/data-ok="yes"/g)].length, 2);
    assert.equal(balanceOf(s.ctx, customer.user.id, 'afn'), balance + orders[0]!.amount + orders[1]!.amount);
    assert.deepEqual(sql(s.ctx.db, "SELECT DISTINCT admin_note FROM purchases WHERE status = 'rejected'").pluck().all(), [
      'شبکه در دسترس نیست',
    ]);
    // the same form sent again changes nothing more: each item says it was decided already
    const again = await op.post('/admin/orders/bulk', {
      back: '/admin/orders',
      decision: 'reject',
      note: 'شبکه در دسترس نیست',
      ids: orders.map((o) => String(o.id)),
    });
    assert.equal([...again.body.matchAll(/data-ok="no"/g)].length, 2);
    assert.equal(balanceOf(s.ctx, customer.user.id, 'afn'), balance + orders[0]!.amount + orders[1]!.amount);
  });

  test('a bulk form without its token changes nothing', async () => {
    const id = pendingDeposit(s.ctx, customer.user, 'afn', 50);
    const res = await op.request('POST', '/admin/deposits/bulk', { decision: 'approve', ids: String(id) });
    assert.equal(res.status, 403);
    assert.equal(sql(s.ctx.db, 'SELECT status FROM deposits WHERE id = ?').pluck().get(id), 'pending');
  });
});
