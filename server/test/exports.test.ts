import assert from 'node:assert/strict';
import http from 'node:http';
import { after, before, describe, test } from 'node:test';
import { sql } from '../src/db/index.js';
import { BOM, csvCell, openExportReaders } from '../src/services/exports.js';
import { approveDeposit, rejectPurchase } from '../src/services/orders.js';
import { call, fund, listen, makeUser, startApp, type TestServer } from './helpers.js';
import { flashOf, makeStaff, pendingDeposit, signedIn, type StaffBrowser } from './staff.js';

/** A CSV reader as a spreadsheet reads the file: quoted cells with doubled quotes, CRLF lines. */
function parseCsv(text: string): string[][] {
  const rows: string[][] = [];
  let row: string[] = [];
  let cell = '';
  let quoted = false;
  for (let i = 0; i < text.length; i++) {
    const c = text[i]!;
    if (quoted) {
      if (c === '"' && text[i + 1] === '"') {
        cell += '"';
        i++;
      } else if (c === '"') quoted = false;
      else cell += c;
    } else if (c === '"') quoted = true;
    else if (c === ',') {
      row.push(cell);
      cell = '';
    } else if (c === '\r' && text[i + 1] === '\n') {
      row.push(cell);
      rows.push(row);
      row = [];
      cell = '';
      i++;
    } else cell += c;
  }
  assert.equal(cell, '', 'the file ends with a complete line');
  assert.equal(quoted, false);
  return rows;
}

describe('CSV exports', () => {
  let s: TestServer;
  let manager: StaffBrowser;
  let orderIds: string[] = [];
  let tricky: Awaited<ReturnType<typeof makeUser>>;
  const today = new Date().toISOString().slice(0, 10);

  before(async () => {
    s = await startApp();
    manager = await signedIn(s.app, await makeStaff(s.ctx, 'maryam', 'manager'));
    // a name with a comma and quotes, an e-mail that starts like a formula
    tricky = await makeUser(s.ctx, { name: 'علی، "کریمی", پسر', email: '=cmd@example.com' });
    fund(s.ctx, tricky.user.id, 'usd', 100_000);
    fund(s.ctx, tricky.user.id, 'afn', 100_000);
    const network = (await call(s.app, 'GET', '/api/catalog/countries')).body.countries[0].networks[0];
    const pkg = network.packages.credit[0];
    for (const currency of ['usd', 'afn', 'usd']) {
      const res = await call(s.app, 'POST', '/api/purchases', {
        token: tricky.token,
        body: { package_id: pkg.id, currency, recipient_phone: '0701234567' },
      });
      assert.equal(res.status, 201, JSON.stringify(res.body));
      orderIds.push(res.body.purchase.order_id);
    }
    const [, afnOrder] = orderIds;
    rejectPurchase(s.ctx, Number(afnOrder!.slice(3)), '=HYPERLINK("http://evil.example")\nخط دوم, با ویرگول');
    // one order from last year, outside every range below
    sql(s.ctx.db, 'UPDATE purchases SET created_at = ? WHERE order_id = ?').run('2025-06-01T10:00:00.000Z', orderIds[2]);
    const deposit = pendingDeposit(s.ctx, tricky.user, 'usd', 2550);
    approveDeposit(s.ctx, deposit, '+ کارمزد', undefined, 2450);
    pendingDeposit(s.ctx, tricky.user, 'afn', 1500);
  });
  after(() => s.close());

  const download = async (params: Record<string, string>) => {
    const res = await manager.get(`/admin/exports/file?${new URLSearchParams(params)}`);
    return res;
  };

  test('cells: quoted when they hold a comma, a quote or a line break; a formula start gets a quote mark', () => {
    const cases: [string | number | null, string][] = [
      ['ساده', 'ساده'],
      ['a,b', '"a,b"'],
      ['he said "hi"', '"he said ""hi"""'],
      ['line\nbreak', '"line\nbreak"'],
      ['=SUM(A1)', "'=SUM(A1)"],
      ['+98 21', "'+98 21"],
      ['-5', "'-5"],
      ['@cmd', "'@cmd"],
      ['\t=1', "'\t=1"],
      ['=1,2', `"'=1,2"`],
      [12.5, '12.5'],
      [null, ''],
    ];
    for (const [value, cell] of cases) assert.equal(csvCell(value), cell, String(value));
  });

  test('orders: a byte-order mark, the header, amounts in the currency’s units beside it, and Persian intact through a round trip', async () => {
    const res = await download({ kind: 'orders', from: '2026-01-01', to: today });
    assert.equal(res.status, 200, res.body);
    assert.match(String(res.headers['content-type']), /^text\/csv; charset=utf-8/);
    assert.match(String(res.headers['content-disposition']), new RegExp(`attachment; filename="orders-2026-01-01-${today}\\.csv"`));
    const bytes = Buffer.from(res.body, 'utf8');
    assert.deepEqual([...bytes.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
    assert.ok(res.body.startsWith(BOM));
    const rows = parseCsv(res.body.slice(1));
    assert.deepEqual(rows[0], [
      'شماره سفارش',
      'زمان ثبت (UTC)',
      'مشتری',
      'ایمیل یا نام کاربری',
      'پکیج',
      'شبکه',
      'شماره مقصد',
      'آیدی بازیکن',
      'ارز',
      'مبلغ',
      'قیمت فروش',
      'وضعیت',
      'بررسی توسط',
      'زمان بررسی (UTC)',
      'یادداشت',
    ]);
    assert.deepEqual(
      rows.slice(1).map((r) => r[0]),
      orderIds.slice(0, 2),
      'oldest first, last year’s left out',
    );
    const [usd, afn] = rows.slice(1);
    const price = (currency: string) =>
      sql(s.ctx.db, 'SELECT amount FROM purchases WHERE order_id = ?')
        .pluck()
        .get(orderIds[currency === 'usd' ? 0 : 1]) as number;
    assert.equal(usd![2], 'علی، "کریمی", پسر');
    assert.equal(usd![3], "'=cmd@example.com");
    assert.equal(usd![6], '0701234567');
    assert.deepEqual([usd![8], usd![9]], ['USD', `${Math.floor(price('usd') / 100)}.${String(price('usd') % 100).padStart(2, '0')}`]);
    assert.deepEqual([afn![8], afn![9]], ['AFN', String(price('afn'))]);
    assert.equal(afn![11], 'رد شده');
    assert.equal(afn![12], 'cli');
    assert.equal(afn![14], `'=HYPERLINK("http://evil.example")\nخط دوم, با ویرگول`);
    assert.equal(usd![11], 'در انتظار بررسی');
    assert.match(usd![1]!, /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
    // every line has every column
    for (const r of rows) assert.equal(r.length, rows[0]!.length);
  });

  test('filters by currency, status and date; deposits show what was typed and what was credited; ledger lines by type', async () => {
    const only = async (params: Record<string, string>) =>
      parseCsv((await download({ from: '2026-01-01', to: today, ...params })).body.slice(1)).slice(1);
    assert.deepEqual(
      (await only({ kind: 'orders', currency: 'afn' })).map((r) => r[0]),
      [orderIds[1]],
    );
    assert.deepEqual(
      (await only({ kind: 'orders', status: 'pending' })).map((r) => r[0]),
      [orderIds[0]],
    );
    assert.deepEqual(
      (await only({ kind: 'orders', from: '2025-01-01', to: '2025-12-31' })).map((r) => r[0]),
      [orderIds[2]],
    );

    const deposits = await only({ kind: 'deposits' });
    assert.deepEqual(
      deposits.map((r) => [r[4], r[5], r[6], r[7], r[12]]),
      [
        ['USD', '25.50', '24.50', 'تایید شده', "'+ کارمزد"],
        ['AFN', '1500', '', 'در انتظار بررسی', ''],
      ],
    );
    const credits = await only({ kind: 'ledger', status: 'credit', currency: 'usd' });
    assert.deepEqual(
      credits.map((r) => [r[5], r[6], r[8]]),
      [
        ['افزایش موجودی', '1000.00', 'مدیر سیستم'],
        ['افزایش موجودی', '24.50', credits[1]![8]],
      ],
    );
    assert.match(credits[1]![8]!, /^واریز شماره \d+$/);
    const debits = await only({ kind: 'ledger', status: 'debit' });
    assert.equal(debits.length, 3);
    assert.ok(debits.every((r) => /^سفارش NW-\d{6}$/.test(r[8]!)));
    assert.equal(
      (sql(s.ctx.db, "SELECT COUNT(*) FROM audit_log WHERE action = 'export.download' AND actor = 'maryam'").pluck().get() as number) > 0,
      true,
    );
  });

  test('bad filters are named in Persian on the form, which keeps what was typed; operators get nothing', async () => {
    const cases: [Record<string, string>, RegExp][] = [
      [{ kind: 'orders', from: '2026-02-30', to: today }, /تاریخ شروع باید روزی معتبر/],
      [{ kind: 'orders', from: '2026-03-01', to: '2026-02-01' }, /تاریخ شروع نباید بعد از تاریخ پایان باشد/],
      [{ kind: 'payments', from: '2026-01-01', to: today }, /نوع خروجی/],
      [{ kind: 'ledger', from: '2026-01-01', to: today, status: 'approved' }, /برای خطوط دفتر/],
      [{ kind: 'orders', from: '2026-01-01', to: today, currency: 'eur' }, /ارز انتخاب‌شده معتبر نیست/],
    ];
    for (const [params, message] of cases) {
      const res = await download(params);
      assert.equal(res.status, 422, JSON.stringify(params));
      assert.match(flashOf(res.body)!.text, message);
      assert.ok(res.body.includes(`value="${params.from}"`));
    }
    // Persian digits in the dates are read
    assert.equal((await download({ kind: 'orders', from: '۲۰۲۶-۰۱-۰۱', to: today })).status, 200);

    const operator = await signedIn(s.app, await makeStaff(s.ctx, 'reza', 'operator'));
    assert.equal((await operator.get('/admin/exports')).status, 403);
    assert.equal((await operator.get(`/admin/exports/file?kind=orders&from=2026-01-01&to=${today}`)).status, 403);
  });

  test('over a real connection the file comes in chunks as it is read, without a length known in advance', async () => {
    // enough lines for several reads of the stream
    const insert = sql(
      s.ctx.db,
      `INSERT INTO purchases (user_id, kind, package_type, title, currency, amount, recipient_phone, status, created_at)
       VALUES (?, 'package', 'credit', 'کردیت 100', 'afn', 100, '0700000000', 'pending', ?)`,
    );
    const at = new Date().toISOString();
    s.ctx.db.transaction(() => {
      for (let i = 0; i < 5000; i++) insert.run(tricky.user.id, at);
    })();
    const origin = await listen(s);
    const cookie = [...manager.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    const { headers, chunks, text } = await new Promise<{ headers: http.IncomingHttpHeaders; chunks: number; text: string }>(
      (resolve, reject) => {
        http
          .get(`${origin}/admin/exports/file?kind=orders&from=2026-01-01&to=${today}`, { headers: { cookie } }, (res) => {
            const parts: Buffer[] = [];
            res.on('data', (b: Buffer) => parts.push(b));
            res.on('end', () => resolve({ headers: res.headers, chunks: parts.length, text: Buffer.concat(parts).toString('utf8') }));
          })
          .on('error', reject);
      },
    );
    assert.equal(headers['transfer-encoding'], 'chunked');
    assert.equal(headers['content-length'], undefined);
    assert.ok(chunks > 1, `${chunks} chunks`);
    assert.equal(parseCsv(text.slice(1)).length, 1 + 2 + 5000);
  });

  test('a download given up half-way lets go of its read connection', async () => {
    const origin = await listen(s).catch(() => `http://127.0.0.1:${(s.app.server.address() as { port: number }).port}`);
    const cookie = [...manager.cookies].map(([k, v]) => `${k}=${v}`).join('; ');
    // far more than the sockets between the two ends can hold, so the server is still reading
    const insert = sql(
      s.ctx.db,
      `INSERT INTO purchases (user_id, kind, package_type, title, currency, amount, recipient_phone, status, created_at)
       VALUES (?, 'package', 'credit', 'کردیت 100', 'afn', 100, '0700000000', 'pending', ?)`,
    );
    const at = new Date().toISOString();
    s.ctx.db.transaction(() => {
      for (let i = 0; i < 100_000; i++) insert.run(tricky.user.id, at);
    })();
    assert.equal(openExportReaders(), 0);
    await new Promise<void>((resolve, reject) => {
      const req = http.get(`${origin}/admin/exports/file?kind=orders&from=2026-01-01&to=${today}`, { headers: { cookie } }, (res) => {
        res.once('data', () => {
          res.pause();
          assert.equal(openExportReaders(), 1, 'still reading when the reader goes away');
          req.destroy();
          resolve();
        });
      });
      req.on('error', (err) => (req.destroyed ? undefined : reject(err)));
    });
    // the server sees the socket close on a later turn of its loop
    for (let i = 0; i < 400 && openExportReaders() > 0; i++) await new Promise((resolve) => setTimeout(resolve, 5));
    assert.equal(openExportReaders(), 0);
    // and the books are there for the next one
    const res = await download({ kind: 'deposits', from: '2026-01-01', to: today });
    assert.equal(res.status, 200);
    assert.equal(openExportReaders(), 0);
  });
});
