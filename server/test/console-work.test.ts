import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { existsSync, readdirSync, readFileSync, readlinkSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { sql } from '../src/db/index.js';
import { REPO_DIR } from '../src/settings.js';
import { balanceOf, call, fund, ledgerSum, makeUser, startApp, type TestServer } from './helpers.js';
import { flashOf, makeStaff, pendingDeposit, signedIn, textOf, type StaffBrowser } from './staff.js';

const TSX = path.join(REPO_DIR, 'node_modules/.bin/tsx');
const ADMIN = path.join(REPO_DIR, 'server/src/admin.ts');

interface CliRun {
  pid: number | undefined;
  done: Promise<{ code: number; out: string; err: string }>;
}

/** The command line as the administrator runs it: its own process and its own connection to the file. */
function startCli(s: TestServer, ...argv: string[]): CliRun {
  const env = { ...process.env, DATABASE_PATH: s.settings.databasePath, UPLOADS_DIR: s.settings.uploadsDir, MAIL_LOG: s.settings.mailLog };
  let pid: number | undefined;
  const done = new Promise<{ code: number; out: string; err: string }>((resolve) => {
    pid = execFile(TSX, [ADMIN, ...argv], { env, cwd: REPO_DIR }, (error, stdout, stderr) => {
      resolve({ code: error ? Number((error as { code?: number }).code ?? 1) : 0, out: stdout, err: stderr });
    }).pid;
  });
  return { pid, done };
}

const cli = (s: TestServer, ...argv: string[]) => startCli(s, ...argv).done;

/**
 * Resolves once the process (or a child of it) has the database file open: from then on it is
 * a few statements away from its decision. Where /proc is not there, at once.
 */
async function whenDatabaseOpen(pid: number | undefined, file: string, done: Promise<unknown>): Promise<void> {
  let finished = false;
  void done.then(() => (finished = true));
  const holders = (root: number): number[] => {
    try {
      const kids = readFileSync(`/proc/${root}/task/${root}/children`, 'utf8').split(' ').filter(Boolean).map(Number);
      return [root, ...kids.flatMap(holders)];
    } catch {
      return [root];
    }
  };
  while (pid !== undefined && !finished && existsSync('/proc/self/fd')) {
    for (const p of holders(pid)) {
      try {
        if (readdirSync(`/proc/${p}/fd`).some((fd) => readlinkOr(`/proc/${p}/fd/${fd}`) === file)) return;
      } catch {
        // the process has just ended
      }
    }
    await new Promise((resolve) => setImmediate(resolve));
  }
}

function readlinkOr(link: string): string {
  try {
    return readlinkSync(link);
  } catch {
    return '';
  }
}

const count = (s: TestServer, text: string, ...params: unknown[]) => (sql(s.ctx.db, text).get(...params) as { n: number }).n;

/** Posts a decision and reads the message shown on the page it leads back to. */
async function decide(b: StaffBrowser, url: string, form: Record<string, string> = {}) {
  const res = await b.post(url, form);
  assert.equal(res.status, 303, res.body);
  return flashOf((await b.get(res.location!)).body);
}

async function buyCredit(s: TestServer, token: string): Promise<{ id: number; amount: number; currency: string; order_id: string }> {
  const pkg = (await call(s.app, 'GET', '/api/catalog/countries')).body.countries[0].networks[0].packages.credit[0];
  const res = await call(s.app, 'POST', '/api/purchases', {
    token,
    body: { package_id: pkg.id, currency: 'afn', recipient_phone: '0700123456' },
  });
  assert.equal(res.status, 201, JSON.stringify(res.body));
  return res.body.purchase;
}

describe('deciding the queue', () => {
  let s: TestServer;
  let maryam: { login: string; password: string };
  let reza: { login: string; password: string };
  let customer: Awaited<ReturnType<typeof makeUser>>;
  before(async () => {
    s = await startApp();
    maryam = await makeStaff(s.ctx, 'maryam', 'manager');
    reza = await makeStaff(s.ctx, 'reza', 'operator');
    customer = await makeUser(s.ctx, { email: 'ali@example.com', name: 'علی احمدی' });
  });
  after(() => s.close());

  test('the deposit queue shows the receipt beside the facts; approving credits the wallet once, with notice 102 and an audit line', async () => {
    const id = pendingDeposit(s.ctx, customer.user, 'afn', 1500);
    const op = await signedIn(s.app, reza);
    const queue = await op.get('/admin/deposits');
    assert.equal(queue.status, 200);
    const card = new RegExp(`<article[^>]*data-deposit="${id}"[\\s\\S]*?</article>`).exec(queue.body)![0];
    const receipt = (sql(s.ctx.db, 'SELECT receipt_path FROM deposits WHERE id = ?').get(id) as { receipt_path: string }).receipt_path;
    assert.match(card, new RegExp(`<a class="thumb" href="/admin/deposits/${id}"[^>]*>\\s*<img src="${receipt}"`));
    const text = textOf(card);
    for (const part of ['علی احمدی', 'ali@example.com', '1,500 افغانی', 'AFN', 'زمان ثبت', 'آدرس واریز'])
      assert.ok(text.includes(part), part);
    assert.match(queue.body, /data-count="1"/);
    // the receipt itself is served, in full, from storage
    const image = await s.app.inject({ method: 'GET', url: receipt });
    assert.equal(image.statusCode, 200);
    assert.match((await op.get(`/admin/deposits/${id}`)).body, new RegExp(`<img src="${receipt}"[^>]*data-receipt-full="${id}"`));

    const flash = await decide(op, `/admin/deposits/${id}/approve`, { note: 'رسید درست است', back: '/admin/deposits' });
    assert.deepEqual(flash, { kind: 'ok', text: `واریز شماره ${id} تایید شد و 1,500 افغانی به کیف پول مشتری اضافه شد.` });
    assert.equal(balanceOf(s.ctx, customer.user.id, 'afn'), 1500);
    const notices = (await call(s.app, 'GET', '/api/notifications', { token: customer.token })).body.notifications;
    assert.equal(notices[0].code, 102);
    const audit = sql(s.ctx.db, "SELECT actor, action, note FROM audit_log WHERE record_type = 'deposit' AND record_id = ?").all(id);
    assert.deepEqual(audit, [{ actor: 'reza', action: 'deposit.approve', note: 'رسید درست است' }]);
    assert.equal((sql(s.ctx.db, 'SELECT decided_by FROM deposits WHERE id = ?').get(id) as { decided_by: string }).decided_by, 'reza');
  });

  test('rejecting needs a reason: without one nothing changes; with one notice 123 carries it', async () => {
    const id = pendingDeposit(s.ctx, customer.user, 'usd', 2550);
    const op = await signedIn(s.app, reza);
    await op.get('/admin/deposits');
    const refused = await decide(op, `/admin/deposits/${id}/reject`, { note: '   ', back: '/admin/deposits' });
    assert.equal(refused!.kind, 'error');
    assert.match(refused!.text, /دلیل/);
    assert.equal((sql(s.ctx.db, 'SELECT status FROM deposits WHERE id = ?').get(id) as { status: string }).status, 'pending');

    const done = await decide(op, `/admin/deposits/${id}/reject`, { note: 'مبلغ رسید با درخواست یکی نیست', back: '/admin/deposits' });
    assert.equal(done!.kind, 'ok');
    assert.equal(balanceOf(s.ctx, customer.user.id, 'usd'), 0);
    const notice = (await call(s.app, 'GET', '/api/notifications', { token: customer.token })).body.notifications[0];
    assert.equal(notice.code, 123);
    assert.equal(notice.payload.admin_note, 'مبلغ رسید با درخواست یکی نیست');
  });

  test('orders: the queue names package, network, number and price; rejecting refunds with notice 203, approving sends 202', async () => {
    fund(s.ctx, customer.user.id, 'afn', 10_000);
    const first = await buyCredit(s, customer.token);
    const second = await buyCredit(s, customer.token);
    const before = balanceOf(s.ctx, customer.user.id, 'afn');
    const op = await signedIn(s.app, reza);
    const queue = await op.get('/admin/orders');
    const card = textOf(new RegExp(`<article[^>]*data-order="${first.id}"[\\s\\S]*?</article>`).exec(queue.body)![0]);
    for (const part of [first.order_id, '0700123456', 'شبکه', 'مبلغ پرداخت‌شده', 'علی احمدی']) assert.ok(card.includes(part), part);

    const rejected = await decide(op, `/admin/orders/${first.id}/reject`, { note: 'شماره خاموش است', back: '/admin/orders' });
    assert.match(rejected!.text, new RegExp(`سفارش ${first.order_id} رد شد`));
    assert.equal(balanceOf(s.ctx, customer.user.id, 'afn'), before + first.amount);
    assert.equal(ledgerSum(s.ctx, customer.user.id, 'afn'), balanceOf(s.ctx, customer.user.id, 'afn'));
    assert.equal((await decide(op, `/admin/orders/${second.id}/approve`, { back: '/admin/orders' }))!.kind, 'ok');
    assert.equal(balanceOf(s.ctx, customer.user.id, 'afn'), before + first.amount);
    const codes = (await call(s.app, 'GET', '/api/notifications', { token: customer.token })).body.notifications
      .slice(0, 2)
      .map((n: { code: number }) => n.code);
    assert.deepEqual(codes, [202, 203]);
    const purchase = (await call(s.app, 'GET', `/api/purchases/${first.id}`, { token: customer.token })).body.purchase;
    assert.equal(purchase.status, 'rejected');
    assert.equal(purchase.admin_note, 'شماره خاموش است');
  });

  test('a decision already taken elsewhere is refused with who took it, both ways between console and command line', async () => {
    const a = pendingDeposit(s.ctx, customer.user, 'toman', 700);
    const b = pendingDeposit(s.ctx, customer.user, 'toman', 800);
    const op = await signedIn(s.app, maryam);
    await op.get('/admin/deposits');

    assert.equal((await cli(s, 'deposit:approve', String(a))).code, 0);
    const late = await decide(op, `/admin/deposits/${a}/reject`, { note: 'دیر', back: '/admin/deposits' });
    assert.deepEqual(late, { kind: 'error', text: `واریز شماره ${a} قبلاً بررسی شده است: تایید شده توسط خط فرمان مدیر (cli).` });

    assert.equal((await decide(op, `/admin/deposits/${b}/reject`, { note: 'رسید ناخوانا', back: '/admin/deposits' }))!.kind, 'ok');
    const second = await cli(s, 'deposit:approve', String(b));
    assert.equal(second.code, 1);
    assert.match(second.err, new RegExp(`واریز شماره ${b} قبلاً بررسی شده است: رد شده توسط مریم رضایی \\(maryam\\)`));
    assert.equal(balanceOf(s.ctx, customer.user.id, 'toman'), 700);
  });

  test('console and command line approving the same deposits at once: each takes effect once, with one audit line, and the other side is told', async () => {
    const ids = Array.from({ length: 6 }, (_, i) => pendingDeposit(s.ctx, customer.user, 'toman', 100 + i));
    const before = balanceOf(s.ctx, customer.user.id, 'toman');
    // one session per deposit, so that each page shows its own message
    const browsers = await Promise.all(ids.map(() => signedIn(s.app, maryam)));
    await Promise.all(browsers.map((b) => b.get('/admin/deposits')));
    const outcomes = await Promise.all(
      ids.map(async (id, i) => {
        const run = startCli(s, 'deposit:approve', String(id), '--json');
        // the console's request goes out when the command line is about to decide too
        await whenDatabaseOpen(run.pid, s.settings.databasePath, run.done);
        const [line, flash] = await Promise.all([
          run.done,
          decide(browsers[i]!, `/admin/deposits/${id}/approve`, { back: '/admin/deposits' }),
        ]);
        return { id, line, flash };
      }),
    );
    for (const { id, line, flash } of outcomes) {
      const cliWon = line.code === 0;
      assert.notEqual(cliWon, flash!.kind === 'ok', `exactly one side wins deposit ${id}`);
      if (cliWon) assert.match(flash!.text, /قبلاً بررسی شده است: تایید شده توسط خط فرمان مدیر \(cli\)/);
      else assert.match(JSON.parse(line.out).error, /قبلاً بررسی شده است: تایید شده توسط مریم رضایی \(maryam\)/);
      const winner = cliWon ? 'cli' : 'maryam';
      assert.equal((sql(s.ctx.db, 'SELECT decided_by FROM deposits WHERE id = ?').get(id) as { decided_by: string }).decided_by, winner);
      assert.deepEqual(sql(s.ctx.db, "SELECT actor FROM audit_log WHERE record_type = 'deposit' AND record_id = ?").all(id), [
        { actor: winner },
      ]);
      assert.equal(count(s, "SELECT COUNT(*) AS n FROM wallet_transactions WHERE reference_type = 'deposit' AND reference_id = ?", id), 1);
      assert.equal(count(s, 'SELECT COUNT(*) AS n FROM notifications WHERE code = 102 AND reference_id = ?', id), 1);
    }
    assert.equal(balanceOf(s.ctx, customer.user.id, 'toman'), before + ids.reduce((sum, _, i) => sum + 100 + i, 0));
    assert.equal(ledgerSum(s.ctx, customer.user.id, 'toman'), balanceOf(s.ctx, customer.user.id, 'toman'));
  });

  test('two staff deciding the same order at once, one approving and one rejecting: one decision, at most one refund', async () => {
    fund(s.ctx, customer.user.id, 'afn', 5_000);
    const orders = [await buyCredit(s, customer.token), await buyCredit(s, customer.token), await buyCredit(s, customer.token)];
    for (const order of orders) {
      const [m, r] = await Promise.all([signedIn(s.app, maryam), signedIn(s.app, reza)]);
      await Promise.all([m.get('/admin/orders'), r.get('/admin/orders')]);
      const before = balanceOf(s.ctx, customer.user.id, 'afn');
      const [approved, rejected] = await Promise.all([
        decide(m, `/admin/orders/${order.id}/approve`, { back: '/admin/orders' }),
        decide(r, `/admin/orders/${order.id}/reject`, { note: 'تکراری', back: '/admin/orders' }),
      ]);
      assert.equal([approved!.kind, rejected!.kind].filter((k) => k === 'ok').length, 1);
      const row = sql(s.ctx.db, 'SELECT status, decided_by FROM purchases WHERE id = ?').get(order.id) as {
        status: string;
        decided_by: string;
      };
      const loser = row.decided_by === 'maryam' ? rejected! : approved!;
      assert.match(loser.text, row.decided_by === 'maryam' ? /توسط مریم رضایی \(maryam\)/ : /توسط کارمند reza \(reza\)/);
      assert.equal(balanceOf(s.ctx, customer.user.id, 'afn'), before + (row.status === 'rejected' ? order.amount : 0));
      assert.equal(count(s, "SELECT COUNT(*) AS n FROM audit_log WHERE record_type = 'purchase' AND record_id = ?", order.id), 1);
    }
  });
});

describe('the queue with many waiting', () => {
  let s: TestServer;
  let b: StaffBrowser;
  let ids: number[];
  before(async () => {
    s = await startApp();
    b = await signedIn(s.app, await makeStaff(s.ctx, 'reza', 'operator'));
    const c = await makeUser(s.ctx);
    ids = [];
    for (let i = 0; i < 57; i++) ids.push(pendingDeposit(s.ctx, c.user, 'afn', 1000 + i));
    for (let i = 0; i < 3; i++) ids.push(pendingDeposit(s.ctx, c.user, 'usd', 500 + i));
    // the first five have waited two days
    for (const id of ids.slice(0, 5))
      sql(s.ctx.db, 'UPDATE deposits SET created_at = ? WHERE id = ?').run(new Date(Date.now() - 48 * 3600_000).toISOString(), id);
  });
  after(() => s.close());

  const shown = (body: string) => [...body.matchAll(/<article[^>]*data-deposit="(\d+)"/g)].map((m) => Number(m[1]));

  test('50 a page, oldest first; the next page has the rest; the count of what waits is on every page', async () => {
    const first = await b.get('/admin/deposits');
    assert.deepEqual(shown(first.body), ids.slice(0, 50));
    assert.match(textOf(first.body), /صفحه 1 از 2/);
    const second = await b.get('/admin/deposits?page=2');
    assert.deepEqual(shown(second.body), ids.slice(50));
    for (const url of ['/admin', '/admin/deposits', '/admin/orders', '/admin/customers', '/admin/audit']) {
      assert.match(
        (await b.get(url)).body,
        /href="\/admin\/deposits" class="nav-link[^>]*>واریزها <span class="count waiting" data-count="60">60<\/span>/,
        url,
      );
    }
  });

  test('filters by currency and by age, kept across pages', async () => {
    assert.deepEqual(shown((await b.get('/admin/deposits?currency=usd')).body), ids.slice(57));
    assert.deepEqual(shown((await b.get('/admin/deposits?age=24h')).body), ids.slice(0, 5));
    assert.deepEqual(shown((await b.get('/admin/deposits?age=24h&currency=usd')).body), []);
    const afn = await b.get('/admin/deposits?currency=afn');
    assert.match(afn.body, /href="\/admin\/deposits\?currency=afn&amp;page=2"/);
    // a filter value it does not know is ignored rather than failing
    assert.equal(shown((await b.get('/admin/deposits?currency=eur&age=forever&page=x')).body).length, 50);
  });

  test('a decision made from page 2 with a filter comes back to the same page', async () => {
    const page = await b.get('/admin/deposits?currency=afn&page=2');
    const id = shown(page.body)[0]!;
    const res = await b.post(`/admin/deposits/${id}/approve`, { back: '/admin/deposits?currency=afn&page=2' });
    assert.equal(res.location, '/admin/deposits?currency=afn&page=2');
  });
});

describe('customers', () => {
  let s: TestServer;
  let manager: StaffBrowser;
  let sara: Awaited<ReturnType<typeof makeUser>>;
  before(async () => {
    s = await startApp();
    manager = await signedIn(s.app, await makeStaff(s.ctx, 'maryam', 'manager'));
    sara = await makeUser(s.ctx, { email: 'sara.k@example.com', name: 'سارا کریمی' });
    await makeUser(s.ctx, { username: 'omid_77', name: 'امید' });
    await makeUser(s.ctx, { email: 'other@example.com', name: 'دیگری' });
  });
  after(() => s.close());

  const found = (body: string) => [...body.matchAll(/data-customer="(\d+)"/g)].map((m) => Number(m[1]));

  test('search by e-mail, user name or name, in part and in any letter case', async () => {
    const table: [string, string][] = [
      ['SARA.K', 'e-mail'],
      ['omid', 'user name'],
      ['کریمی', 'name'],
      ['%', 'a LIKE wildcard is a plain character'],
    ];
    const omid = (sql(s.ctx.db, "SELECT id FROM users WHERE username = 'omid_77'").get() as { id: number }).id;
    const expected: Record<string, number[]> = { 'SARA.K': [sara.user.id], omid: [omid], کریمی: [sara.user.id], '%': [] };
    for (const [q, why] of table) {
      assert.deepEqual(found((await manager.get(`/admin/customers?q=${encodeURIComponent(q)}`)).body), expected[q], why);
    }
    assert.equal(found((await manager.get('/admin/customers')).body).length, 3);
  });

  test('a manual credit and debit: ledger lines with their own reference and source, notices to the customer, audit lines', async () => {
    await manager.get(`/admin/customers/${sara.user.id}`);
    const credit = await manager.post(`/admin/customers/${sara.user.id}/adjust`, {
      currency: 'usd',
      type: 'credit',
      amount: '12.50',
      reason: 'جبران خطای واریز',
    });
    assert.equal(credit.status, 303);
    const shown = await manager.get(credit.location!);
    assert.match(flashOf(shown.body)!.text, /12\.50 دالر به کیف پول اضافه شد \(ADJ-000001\)/);
    await manager.post(`/admin/customers/${sara.user.id}/adjust`, { currency: 'usd', type: 'debit', amount: '2', reason: 'کارمزد بانکی' });
    assert.equal(balanceOf(s.ctx, sara.user.id, 'usd'), 1050);

    const lines = (await call(s.app, 'GET', '/api/wallet/transactions', { token: sara.token })).body.transactions;
    assert.deepEqual(
      lines.map((t: { type: string; amount: number; reference_label: string; description: string }) => [
        t.type,
        t.amount,
        t.reference_label,
        t.description,
      ]),
      [
        ['debit', 200, 'اصلاح موجودی ADJ-000002', 'کارمزد بانکی'],
        ['credit', 1250, 'اصلاح موجودی ADJ-000001', 'جبران خطای واریز'],
      ],
    );
    const notices = (await call(s.app, 'GET', '/api/notifications', { token: sara.token })).body.notifications;
    assert.deepEqual(
      notices.map((n: { code: number; title: string; message: string }) => [n.code, n.title, n.message]),
      [
        [112, 'کسر از موجودی کیف پول', 'مبلغ 2.00 دالر از کیف پول شما کسر شد. دلیل: کارمزد بانکی'],
        [111, 'افزایش موجودی کیف پول', 'مبلغ 12.50 دالر به کیف پول شما اضافه شد. دلیل: جبران خطای واریز'],
      ],
    );
    // a notice about no deposit or order leads nowhere in the app
    const detail = (await call(s.app, 'GET', `/api/notifications/${notices[0].id}`, { token: sara.token })).body.notification;
    assert.equal(detail.action, null);
    assert.equal(detail.reference, null);

    const ledger = await manager.get(`/admin/customers/${sara.user.id}`);
    const rows = textOf(/data-testid="ledger"[\s\S]*?<\/table>/.exec(ledger.body)![0]);
    assert.match(rows, /اصلاح دستی ADJ-000002 توسط مریم رضایی \(maryam\)/);
    assert.match(rows, /کسر از موجودی 2\.00 دالر 10\.50 دالر/);
    const audit = sql(s.ctx.db, "SELECT actor, action, note FROM audit_log WHERE record_type = 'user' ORDER BY id").all();
    assert.deepEqual(audit, [
      { actor: 'maryam', action: 'wallet.credit', note: 'جبران خطای واریز' },
      { actor: 'maryam', action: 'wallet.debit', note: 'کارمزد بانکی' },
    ]);
  });

  test('bad adjustments get a Persian error on the same form, with what was typed, and change nothing', async () => {
    await manager.get(`/admin/customers/${sara.user.id}`);
    const cases: [Record<string, string>, RegExp][] = [
      [
        { currency: 'usd', type: 'debit', amount: '500', reason: 'بیش از موجودی' },
        /موجودی دالر مشتری \(10\.50 دالر\) برای کسر 500\.00 دالر کافی نیست/,
      ],
      [{ currency: 'usd', type: 'credit', amount: '5', reason: '  ' }, /دلیل/],
      [{ currency: 'afn', type: 'credit', amount: '12.5', reason: 'x' }, /عدد صحیح/],
      [{ currency: 'afn', type: 'credit', amount: '0', reason: 'x' }, /بیشتر از صفر/],
      [{ currency: 'eur', type: 'credit', amount: '5', reason: 'x' }, /ارز را انتخاب کنید/],
      [{ currency: 'afn', type: 'gift', amount: '5', reason: 'x' }, /نوع تغییر/],
    ];
    const before = sql(s.ctx.db, 'SELECT COUNT(*) AS n FROM wallet_transactions').get();
    for (const [form, message] of cases) {
      const res = await manager.post(`/admin/customers/${sara.user.id}/adjust`, form);
      assert.equal(res.status, 422, JSON.stringify(form));
      assert.match(flashOf(res.body)!.text, message);
      assert.match(res.body, new RegExp(`name="amount"[^>]*value="${form.amount!.replace('.', '\\.')}"`));
    }
    assert.deepEqual(sql(s.ctx.db, 'SELECT COUNT(*) AS n FROM wallet_transactions').get(), before);
    assert.equal(balanceOf(s.ctx, sara.user.id, 'usd'), 1050);
  });

  test('typed amounts are read like the deposit form reads them: tenths of a dollar, thousands commas, Persian digits', async () => {
    const { user } = await makeUser(s.ctx);
    await manager.get(`/admin/customers/${user.id}`);
    const rows: [string, string, number][] = [
      ['usd', '2.5', 250],
      ['usd', '0.05', 5],
      ['afn', '1,075', 1075],
      ['afn', '۲۵۰', 250],
      ['usd', '10,75', 1075],
      ['usd', '10/75', 1075],
    ];
    for (const [currency, typed, stored] of rows) {
      const before = balanceOf(s.ctx, user.id, currency as 'usd' | 'afn');
      const res = await manager.post(`/admin/customers/${user.id}/adjust`, { currency, type: 'credit', amount: typed, reason: 'آزمایش' });
      assert.equal(res.status, 303, `${typed}: ${res.body}`);
      await manager.get(res.location!);
      assert.equal(balanceOf(s.ctx, user.id, currency as 'usd' | 'afn') - before, stored, `${currency} "${typed}"`);
    }
    const lines = count(s, 'SELECT COUNT(*) AS n FROM wallet_transactions WHERE user_id = ?', user.id);
    // a fraction of a whole currency is refused rather than read as thousands
    for (const typed of ['10/75', '1,075.5', '10٫75']) {
      const res = await manager.post(`/admin/customers/${user.id}/adjust`, {
        currency: 'afn',
        type: 'credit',
        amount: typed,
        reason: 'آزمایش',
      });
      assert.equal(res.status, 422, typed);
      assert.match(flashOf(res.body)!.text, /مبلغ افغانی باید عدد صحیح باشد/);
    }
    assert.equal(count(s, 'SELECT COUNT(*) AS n FROM wallet_transactions WHERE user_id = ?', user.id), lines);
    assert.equal(balanceOf(s.ctx, user.id, 'afn'), 1325);
  });

  test('the customer page lists deposits, orders and notices on their own tabs', async () => {
    const deposit = pendingDeposit(s.ctx, sara.user, 'afn', 300);
    const deposits = await manager.get(`/admin/customers/${sara.user.id}?tab=deposits`);
    assert.match(deposits.body, new RegExp(`href="/admin/deposits/${deposit}"`));
    const notices = await manager.get(`/admin/customers/${sara.user.id}?tab=notices`);
    assert.deepEqual(
      [...notices.body.matchAll(/data-notice="(\d+)"/g)].map((m) => Number(m[1])),
      [101, 112, 111],
    );
    assert.match(textOf((await manager.get(`/admin/customers/${sara.user.id}?tab=orders`)).body), /این مشتری سفارشی ندارد/);
  });
});

describe('catalog', () => {
  let s: TestServer;
  let manager: StaffBrowser;
  before(async () => {
    s = await startApp();
    manager = await signedIn(s.app, await makeStaff(s.ctx, 'maryam', 'manager'));
  });
  after(() => s.close());

  const catalog = async () => (await call(s.app, 'GET', '/api/catalog/countries')).body.countries as any[];
  const packagesOf = (countries: any[], networkId: number) => {
    for (const c of countries)
      for (const n of c.networks) if (n.id === networkId) return [...n.packages.credit, ...n.packages.internet, ...n.packages.game];
    return [];
  };

  /** The package's form as the page fills it in. */
  async function formOf(id: number): Promise<Record<string, string | string[]>> {
    const body = (await manager.get(`/admin/catalog/packages/${id}`)).body;
    const form: Record<string, string | string[]> = {};
    for (const m of body.matchAll(/<input([^>]*)>/g)) {
      const attrs = m[1]!;
      const name = /name="([^"]+)"/.exec(attrs)?.[1];
      if (!name || name === '_csrf') continue;
      const value = /value="([^"]*)"/.exec(attrs)?.[1] ?? '';
      if (/type="checkbox"/.test(attrs)) {
        if (!/ checked/.test(attrs)) continue;
        form[name] = name === 'networks' ? [...((form[name] as string[]) ?? []), value] : value;
      } else {
        form[name] = value.replace(/&quot;/g, '"').replace(/&amp;/g, '&');
      }
    }
    return form;
  }

  test('a new price, featured, then switched off: the customers’ catalog follows each change at once', async () => {
    const first = await catalog(); // the answer is cached from here on
    const network = first[0].networks[0];
    const pkg = network.packages.credit[0];
    assert.notEqual(pkg.prices.toman.amount, 612);

    const form = await formOf(pkg.id);
    const saved = await manager.post(`/admin/catalog/packages/${pkg.id}`, {
      ...form,
      price_toman: '612',
      price_usd: '1.75',
      featured: '1',
    });
    assert.equal(saved.status, 303, saved.body);
    let now = packagesOf(await catalog(), network.id).find((p) => p.id === pkg.id);
    assert.equal(now.prices.toman.amount, 612);
    assert.equal(now.prices.toman.formatted, '612 تومان');
    assert.equal(now.prices.usd.amount, 175);
    assert.equal(now.is_featured, true);

    const { active: _on, ...off } = await formOf(pkg.id);
    assert.equal((await manager.post(`/admin/catalog/packages/${pkg.id}`, off)).status, 303);
    assert.equal(
      packagesOf(await catalog(), network.id).find((p) => p.id === pkg.id),
      undefined,
    );
    assert.equal((await manager.post(`/admin/catalog/packages/${pkg.id}`, { ...off, active: '1' })).status, 303);
    now = packagesOf(await catalog(), network.id).find((p) => p.id === pkg.id);
    assert.ok(now);

    const audit = sql(s.ctx.db, "SELECT action, actor, detail FROM audit_log WHERE record_type = 'package' ORDER BY id").all() as {
      action: string;
      actor: string;
      detail: string;
    }[];
    assert.equal(audit.length, 3);
    assert.ok(audit.every((a) => a.action === 'package.update' && a.actor === 'maryam'));
    assert.match(audit[0]!.detail, /قیمت‌ها از «[^»]*TMN \d+[^»]*» به «[^»]*TMN 612[^»]*»/);
    assert.match(audit[0]!.detail, /ویژه از «خیر» به «بله»/);
    assert.match(audit[1]!.detail, /فعال از «بله» به «خیر»/);
  });

  test('adding a package for two networks: it is in both networks’ lists of the catalog', async () => {
    const countries = await catalog();
    const [n1, n2] = [countries[0].networks[0].id, countries[1].networks[0].id];
    await manager.get('/admin/catalog/packages/new');
    const res = await manager.post('/admin/catalog/packages', {
      type: 'internet',
      title: 'بسته شبانه 3 گیگ',
      data_mb: '3072',
      validity_days: '1',
      bundle_type_label: 'شبانه',
      credit_amount: '99',
      price_toman: '900',
      buy_toman: '880',
      price_afn: '160',
      networks: [String(n1), String(n2)],
      active: '1',
    });
    assert.equal(res.status, 303, res.body);
    const id = Number(/\/admin\/catalog\/packages\/(\d+)$/.exec(res.location!)![1]);
    for (const n of [n1, n2]) {
      const p = packagesOf(await catalog(), n).find((x) => x.id === id);
      assert.equal(p.title, 'بسته شبانه 3 گیگ', `network ${n}`);
      assert.equal(p.data_mb, 3072);
      assert.equal(p.prices.toman.buy.amount, 880);
      assert.equal(p.credit_amount, undefined, 'a credit amount does not belong to an internet package');
    }
    assert.equal(count(s, "SELECT COUNT(*) AS n FROM audit_log WHERE action = 'package.create' AND record_id = ?", id), 1);
  });

  test('a package form with mistakes is shown again with every Persian error and what was typed; nothing is saved', async () => {
    const pkg = (await catalog())[0].networks[0].packages.credit[1];
    const form = await formOf(pkg.id);
    const before = await catalog();
    const res = await manager.post(`/admin/catalog/packages/${pkg.id}`, {
      ...form,
      title: '',
      price_toman: '',
      price_usd: '1.555',
      buy_lira: '5',
      price_lira: '',
      networks: [],
    });
    assert.equal(res.status, 422);
    const errors = textOf(/data-flash="error"[\s\S]*?<\/div>/.exec(res.body)![0]);
    for (const part of [
      'عنوان را وارد کنید',
      'قیمت تومان را وارد کنید',
      'قیمت دالر باید عددی با حداکثر دو رقم اعشار باشد',
      'اول قیمت لیر را وارد کنید',
      'دست‌کم یک شبکه',
    ]) {
      assert.ok(errors.includes(part), part);
    }
    assert.match(res.body, /name="price_usd"[^>]*value="1\.555"/);
    assert.deepEqual(await catalog(), before);
  });

  test('prices typed with one decimal, thousands commas or Persian digits are stored in the stored unit; a comma before two digits is refused', async () => {
    const network = (await catalog())[0].networks[0];
    const pkg = network.packages.credit[2];
    const form = await formOf(pkg.id);
    const saved = await manager.post(`/admin/catalog/packages/${pkg.id}`, {
      ...form,
      price_usd: '1.5',
      buy_usd: '1.05',
      price_toman: '12,500',
      price_afn: '۹۰',
    });
    assert.equal(saved.status, 303, saved.body);
    const now = packagesOf(await catalog(), network.id).find((p) => p.id === pkg.id);
    assert.equal(now.prices.usd.amount, 150);
    assert.equal(now.prices.usd.buy.amount, 105);
    assert.equal(now.prices.toman.amount, 12500);
    assert.equal(now.prices.afn.amount, 90);
    // the form shows them back as typed, in the currency's unit
    const again = await formOf(pkg.id);
    assert.deepEqual([again.price_usd, again.buy_usd, again.price_toman], ['1.50', '1.05', '12500']);

    const before = await catalog();
    const bad = await manager.post(`/admin/catalog/packages/${pkg.id}`, { ...again, price_toman: '10/75', sell_afn: '1.5' });
    assert.equal(bad.status, 422);
    const errors = textOf(/data-flash="error"[\s\S]*?<\/div>/.exec(bad.body)![0]);
    assert.ok(errors.includes('قیمت تومان باید عدد صحیح باشد'), errors);
    assert.ok(errors.includes('قیمت فروش افغانی باید عدد صحیح باشد'), errors);
    assert.match(bad.body, /name="price_toman"[^>]*value="10\/75"/);
    assert.deepEqual(await catalog(), before);
  });

  test('countries and networks: renaming and new prefixes reach the catalog; bad prefixes are refused', async () => {
    const country = (await catalog())[0];
    const network = country.networks[0];
    await manager.get(`/admin/catalog/networks/${network.id}`);
    const bad = await manager.post(`/admin/catalog/networks/${network.id}`, {
      name: network.name,
      prefixes: '70, 7x1',
      sort: '0',
      active: '1',
    });
    assert.equal(bad.status, 422);
    assert.match(flashOf(bad.body)!.text, /7x1/);
    assert.equal(
      (await manager.post(`/admin/catalog/networks/${network.id}`, { name: 'شبکه نو', prefixes: '70، 71 72', sort: '0', active: '1' }))
        .status,
      303,
    );
    await manager.get(`/admin/catalog/countries/${country.id}`);
    assert.equal(
      (
        await manager.post(`/admin/catalog/countries/${country.id}`, {
          name: 'افغانستان عزیز',
          code: '+93',
          currency: country.currency,
          sort: '0',
          active: '1',
        })
      ).status,
      303,
    );
    const after = (await catalog()).find((c) => c.id === country.id);
    assert.equal(after.name, 'افغانستان عزیز');
    const n = after.networks.find((x: { id: number }) => x.id === network.id);
    assert.equal(n.name, 'شبکه نو');
    assert.deepEqual(n.phone_prefixes, ['70', '71', '72']);
  });
});

describe('the audit log', () => {
  let s: TestServer;
  before(async () => {
    s = await startApp();
  });
  after(() => s.close());

  test('command-line changes are logged as cli, console ones by login; the page filters by actor, action and record', async () => {
    const c = await makeUser(s.ctx, { email: 'hamid@example.com' });
    const d1 = pendingDeposit(s.ctx, c.user, 'afn', 100);
    const d2 = pendingDeposit(s.ctx, c.user, 'afn', 200);
    assert.equal(
      (await cli(s, 'staff:create', '--name', 'Maryam', '--login', 'Maryam', '--password', 'maryam-pass-1', '--role', 'manager')).code,
      0,
    );
    assert.equal((await cli(s, 'deposit:approve', String(d1), '--note', 'از خط فرمان')).code, 0);
    assert.equal((await cli(s, 'wallet:credit', 'hamid@example.com', 'afn', '50')).code, 0);
    const b = await signedIn(s.app, { login: 'maryam', password: 'maryam-pass-1' });
    await b.get('/admin/deposits');
    await b.post(`/admin/deposits/${d2}/reject`, { note: 'رسید تکراری', back: '/admin/deposits' });

    const rows = sql(
      s.ctx.db,
      "SELECT actor, action, record_type, record_id, note FROM audit_log WHERE action <> 'staff.signin' ORDER BY id",
    ).all();
    assert.deepEqual(rows, [
      { actor: 'cli', action: 'staff.create', record_type: 'staff', record_id: 1, note: null },
      { actor: 'cli', action: 'deposit.approve', record_type: 'deposit', record_id: d1, note: 'از خط فرمان' },
      { actor: 'cli', action: 'wallet.credit', record_type: 'user', record_id: c.user.id, note: null },
      { actor: 'maryam', action: 'deposit.reject', record_type: 'deposit', record_id: d2, note: 'رسید تکراری' },
    ]);

    const listed = async (q: string) => [...(await b.get(`/admin/audit${q}`)).body.matchAll(/data-audit="([\w.]+)"/g)].map((m) => m[1]);
    assert.deepEqual(await listed('?actor=cli'), ['wallet.credit', 'deposit.approve', 'staff.create']);
    assert.deepEqual(await listed('?action=deposit.reject'), ['deposit.reject']);
    assert.deepEqual(await listed(`?record_type=deposit&record_id=${d1}`), ['deposit.approve']);
    const today = new Date().toISOString().slice(0, 10);
    assert.equal((await listed(`?from=${today}&to=${today}`)).length, 5);
    assert.deepEqual(await listed('?to=2000-01-01'), []);
    const page = textOf((await b.get('/admin/audit?actor=maryam')).body);
    assert.match(page, /رد واریز واریز #\d+ رسید تکراری/);
  });

  test('staff:create refuses a bad role, a taken or reserved login and a short password', async () => {
    const table: [string[], number, RegExp][] = [
      [['--name', 'X', '--login', 'x1x', '--password', 'long-enough-1', '--role', 'boss'], 1, /نقش/],
      [['--name', 'X', '--login', 'maryam', '--password', 'long-enough-1', '--role', 'operator'], 1, /قبلاً ثبت شده/],
      [['--name', 'X', '--login', 'cli', '--password', 'long-enough-1', '--role', 'operator'], 1, /رزرو/],
      [['--name', 'X', '--login', 'x2x', '--password', 'short', '--role', 'operator'], 1, /حداقل 8/],
      [['--name', 'X', '--login', 'x3x', '--role', 'operator'], 2, /Usage/],
    ];
    for (const [argv, code, message] of table) {
      const r = await cli(s, 'staff:create', ...argv);
      assert.equal(r.code, code, argv.join(' '));
      assert.match(r.err, message);
    }
    const list = JSON.parse((await cli(s, 'staff:list', '--json')).out);
    assert.deepEqual(
      list.staff.map((x: { login: string; role: string }) => [x.login, x.role]),
      [['maryam', 'manager']],
    );
  });
});
