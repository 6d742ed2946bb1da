import assert from 'node:assert/strict';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import sharp from 'sharp';
import { sql } from '../src/db/index.js';
import { amountInput, parseAmount, type Currency } from '../src/services/money.js';
import { approveDeposit, rejectDeposit } from '../src/services/orders.js';
import { JPEG, PNG, balanceOf, call, ledgerSum, makeUser, multipart, startApp, ORIGIN, type Part, type TestServer } from './helpers.js';

// typed amount → stored amount or refusal, in dollars and in afghani; shared with the app's suite
const amountTable = JSON.parse(readFileSync(new URL('../../fixtures/deposit-amounts.json', import.meta.url), 'utf8')) as {
  max: number;
  cases: { typed: string; usd: number | { error: string }; afn: number | { error: string } }[];
};

const PERSIAN = /[\u0600-\u06FF]/;

describe('wallet', () => {
  let s: TestServer;
  let addresses: { id: number; currency: string; title: string }[];
  before(async () => {
    s = await startApp({ receiptMaxBytes: 4096 });
    const { token } = await makeUser(s.ctx);
    addresses = (await call(s.app, 'GET', '/api/deposit-addresses', { token })).body.addresses;
  });
  after(() => s.close());

  const addressFor = (currency: string) => {
    const a = addresses.find((x) => x.currency === currency);
    assert.ok(a, `an address for ${currency}`);
    return a;
  };

  function depositForm(
    fields: { deposit_address_id?: string; currency?: string; amount?: string },
    receipt: Part | null = { name: 'receipt', value: JPEG, filename: 'receipt.jpg', type: 'image/jpeg' },
  ) {
    const parts: Part[] = [];
    for (const key of ['deposit_address_id', 'currency', 'amount'] as const) {
      if (fields[key] !== undefined) parts.push({ name: key, value: fields[key]! });
    }
    if (receipt) parts.push(receipt);
    return multipart(parts);
  }

  test('deposit addresses: all of them, filtered by currency, and one currency has none', async () => {
    const { token } = await makeUser(s.ctx);
    assert.ok(addresses.length >= 3);
    for (const a of addresses) {
      assert.equal(typeof a.id, 'number');
      assert.ok(a.title && (a as any).account_number && (a as any).currency_label);
    }
    const afn = await call(s.app, 'GET', '/api/deposit-addresses?currency=afn', { token });
    assert.ok(afn.body.addresses.length > 0);
    assert.ok(afn.body.addresses.every((a: { currency: string }) => a.currency === 'afn'));
    const lira = await call(s.app, 'GET', '/api/deposit-addresses?currency=lira', { token });
    assert.deepEqual(lira.body.addresses, []);
    const bad = await call(s.app, 'GET', '/api/deposit-addresses?currency=eur', { token });
    assert.equal(bad.status, 422);
    assert.match(bad.body.errors.currency[0], PERSIAN);
    assert.equal((await call(s.app, 'GET', '/api/deposit-addresses')).status, 401);
  });

  test('a deposit request records a pending deposit with its receipt and notice 101; the balance waits for approval', async () => {
    const { user, token } = await makeUser(s.ctx);
    const address = addressFor('usd');
    const form = depositForm({ deposit_address_id: String(address.id), currency: 'usd', amount: '25.50' });
    const res = await call(s.app, 'POST', '/api/wallet/deposits', { token, ...form });
    assert.equal(res.status, 201, JSON.stringify(res.body));
    assert.match(res.body.message, PERSIAN);
    const d = res.body.deposit;
    assert.equal(d.status, 'pending');
    assert.equal(d.amount, 2550, 'usd is stored in cents');
    assert.equal(d.formatted_amount, '25.50 دالر');
    assert.equal(d.deposit_address.id, address.id);
    assert.equal(d.reviewed_at, null);
    assert.equal(balanceOf(s.ctx, user.id, 'usd'), 0);

    const receiptPath = new URL(d.receipt_url).pathname;
    assert.equal(new URL(d.receipt_url).origin, ORIGIN);
    assert.match(receiptPath, /^\/storage\/receipts\/[0-9a-f]{32}\.jpg$/);
    const file = await s.app.inject({ method: 'GET', url: receiptPath });
    assert.equal(file.statusCode, 200);
    assert.deepEqual(file.rawPayload, JPEG);
    assert.equal(file.headers['x-content-type-options'], 'nosniff');

    const list = await call(s.app, 'GET', '/api/wallet/deposits', { token });
    assert.deepEqual(list.body.deposits, [d]);
    const notice = (await call(s.app, 'GET', '/api/notifications', { token })).body.notifications[0];
    assert.equal(notice.code, 101);
    assert.equal(notice.payload.deposit_id, d.id);
    assert.equal(notice.message, 'درخواست واریز 25.50 دالر ثبت شد و در انتظار بررسی است.');
  });

  test('a receipt that can be redrawn gets a small rendition for lists and sheets; the full picture stays as sent', async () => {
    const { token } = await makeUser(s.ctx);
    const cases: [string, Buffer, [number, number]][] = [
      [
        'landscape',
        await sharp({ create: { width: 1200, height: 600, channels: 3, background: '#e8e0c8' } })
          .png({ palette: true, compressionLevel: 9 })
          .toBuffer(),
        [480, 240],
      ],
      [
        'portrait',
        await sharp({ create: { width: 600, height: 1200, channels: 4, background: '#20406080' } })
          .png({ palette: true, compressionLevel: 9 })
          .toBuffer(),
        [240, 480],
      ],
      [
        'small, never enlarged',
        await sharp({ create: { width: 300, height: 200, channels: 3, background: '#ffffff' } })
          .png({ palette: true, compressionLevel: 9 })
          .toBuffer(),
        [300, 200],
      ],
    ];
    for (const [name, png, [width, height]] of cases) {
      assert.ok(png.length < 4096, `${name}: under this suite's cap`);
      const form = depositForm(
        { deposit_address_id: String(addressFor('afn').id), currency: 'afn', amount: '100' },
        { name: 'receipt', value: png, filename: 'r.png', type: 'image/png' },
      );
      const res = await call(s.app, 'POST', '/api/wallet/deposits', { token, ...form });
      assert.equal(res.status, 201, JSON.stringify(res.body));
      const d = res.body.deposit;
      const thumbPath = new URL(d.receipt_thumb_url).pathname;
      assert.equal(thumbPath, new URL(d.receipt_url).pathname.replace(/\.png$/, '.thumb.jpg'), name);
      const thumb = await s.app.inject({ method: 'GET', url: thumbPath });
      assert.equal(thumb.statusCode, 200);
      assert.deepEqual(
        await sharp(thumb.rawPayload)
          .metadata()
          .then((m) => [m.format, m.width, m.height]),
        ['jpeg', width, height],
        name,
      );
      const full = await s.app.inject({ method: 'GET', url: new URL(d.receipt_url).pathname });
      assert.ok(full.rawPayload.equals(png), `${name}: the receipt itself is kept byte for byte`);
      const listed = (await call(s.app, 'GET', '/api/wallet/deposits', { token })).body.deposits.find((x: { id: number }) => x.id === d.id);
      assert.equal(listed.receipt_thumb_url, d.receipt_thumb_url);
    }
  });

  test('a receipt whose picture cannot be redrawn is kept without a rendition', async () => {
    const { token } = await makeUser(s.ctx);
    // a JPEG header with no picture data behind it
    const form = depositForm({ deposit_address_id: String(addressFor('afn').id), currency: 'afn', amount: '100' });
    const res = await call(s.app, 'POST', '/api/wallet/deposits', { token, ...form });
    assert.equal(res.status, 201, JSON.stringify(res.body));
    assert.ok(!('receipt_thumb_url' in res.body.deposit), JSON.stringify(res.body.deposit));
    const receiptFile = path.join(s.ctx.settings.uploadsDir, new URL(res.body.deposit.receipt_url).pathname.slice('/storage/'.length));
    assert.deepEqual(
      readdirSync(path.dirname(receiptFile)).filter((f) => f.startsWith(path.basename(receiptFile, '.jpg'))),
      [path.basename(receiptFile)],
    );
  });

  const amountCases: [string, string, number | null][] = [
    ['afn', '1500', 1500],
    ['afn', '1500.00', 1500],
    ['afn', '12.5', null],
    ['toman', '0', null],
    ['toman', '12.', null],
    ['usd', '0.01', 1],
    ['usd', '7', 700],
    ['usd', '25.5', 2550],
    ['usd', '25.05', 2505],
    ['afn', '1,500', 1500],
    ['afn', '۱۵۰۰', 1500],
    ['afn', '10,75', 1075],
    ['usd', '10,75', 1075],
    ['usd', '10/75', 1075],
    ['usd', '۱۰٫۷۵', 1075],
    ['afn', '10/75', null],
    ['afn', '1,075.5', null],
    ['usd', '1.234', null],
    ['usd', '-5', null],
    ['afn', '1e5', null],
    ['toman', '2000000000', null],
  ];
  for (const [currency, amount, stored] of amountCases) {
    test(`amount "${amount}" in ${currency} ${stored === null ? 'is refused under "amount"' : `is stored as ${stored}`}`, async () => {
      const { token } = await makeUser(s.ctx);
      const form = depositForm({ deposit_address_id: String(addressFor(currency).id), currency, amount });
      const res = await call(s.app, 'POST', '/api/wallet/deposits', { token, ...form });
      if (stored === null) {
        assert.equal(res.status, 422);
        assert.match(res.body.errors.amount[0], PERSIAN);
      } else {
        assert.equal(res.status, 201, JSON.stringify(res.body));
        assert.equal(res.body.deposit.amount, stored);
      }
    });
  }

  test('refusals: address of another currency, unknown address, missing parts, not an image, receipt over the limit', async () => {
    const { user, token } = await makeUser(s.ctx);
    const afn = String(addressFor('afn').id);
    const svg = { name: 'receipt', value: Buffer.from('<svg></svg>'), filename: 'r.jpg', type: 'image/jpeg' };
    const big = { name: 'receipt', value: Buffer.concat([PNG, Buffer.alloc(5000)]), filename: 'r.png', type: 'image/png' };
    const cases: [string, ReturnType<typeof depositForm>, string][] = [
      ['other currency', depositForm({ deposit_address_id: afn, currency: 'toman', amount: '100' }), 'deposit_address_id'],
      ['unknown address', depositForm({ deposit_address_id: '9999', currency: 'afn', amount: '100' }), 'deposit_address_id'],
      ['no address', depositForm({ currency: 'afn', amount: '100' }), 'deposit_address_id'],
      ['no currency', depositForm({ deposit_address_id: afn, amount: '100' }), 'currency'],
      ['bad currency', depositForm({ deposit_address_id: afn, currency: 'eur', amount: '100' }), 'currency'],
      ['no amount', depositForm({ deposit_address_id: afn, currency: 'afn' }), 'amount'],
      ['no receipt', depositForm({ deposit_address_id: afn, currency: 'afn', amount: '100' }, null), 'receipt'],
      ['not an image', depositForm({ deposit_address_id: afn, currency: 'afn', amount: '100' }, svg), 'receipt'],
      ['over the limit', depositForm({ deposit_address_id: afn, currency: 'afn', amount: '100' }, big), 'receipt'],
    ];
    for (const [name, form, field] of cases) {
      const res = await call(s.app, 'POST', '/api/wallet/deposits', { token, ...form });
      assert.equal(res.status, 422, `${name}: ${JSON.stringify(res.body)}`);
      assert.ok(res.body.errors[field], `${name}: ${JSON.stringify(res.body)}`);
      assert.match(res.body.errors[field][0], PERSIAN);
    }
    assert.equal((sql(s.ctx.db, 'SELECT COUNT(*) AS n FROM deposits WHERE user_id = ?').get(user.id) as { n: number }).n, 0);
    const receiptsDir = path.join(s.settings.uploadsDir, 'receipts');
    const stored = existsSync(receiptsDir) ? readdirSync(receiptsDir).length : 0;
    const again = await call(s.app, 'POST', '/api/wallet/deposits', { token, ...cases[7]![1] });
    assert.equal(again.status, 422);
    assert.equal(existsSync(receiptsDir) ? readdirSync(receiptsDir).length : 0, stored, 'refused receipts are not stored');
  });

  test('approval credits the wallet with a ledger line and notice 102; rejection leaves it and writes notice 123', async () => {
    const { user, token } = await makeUser(s.ctx);
    const address = String(addressFor('afn').id);
    const ids: number[] = [];
    for (const amount of ['1200', '800']) {
      const form = depositForm({ deposit_address_id: address, currency: 'afn', amount });
      ids.push((await call(s.app, 'POST', '/api/wallet/deposits', { token, ...form })).body.deposit.id);
    }
    approveDeposit(s.ctx, ids[0]!, 'دریافت شد');
    rejectDeposit(s.ctx, ids[1]!, 'رسید خوانا نیست');
    assert.equal(balanceOf(s.ctx, user.id, 'afn'), 1200);
    assert.equal(ledgerSum(s.ctx, user.id, 'afn'), 1200);

    const me = (await call(s.app, 'GET', '/api/auth/me', { token })).body.user;
    assert.deepEqual(me.wallet.balances.afn, { amount: 1200, formatted: '1,200 افغانی' });

    const deposits = (await call(s.app, 'GET', '/api/wallet/deposits', { token })).body.deposits;
    assert.deepEqual(
      deposits.map((d: { status: string }) => d.status),
      ['rejected', 'approved'],
    );
    assert.equal(deposits[0].admin_note, 'رسید خوانا نیست');
    assert.ok(deposits[0].reviewed_at);

    const txs = (await call(s.app, 'GET', '/api/wallet/transactions', { token })).body.transactions;
    assert.equal(txs.length, 1);
    assert.equal(txs[0].type, 'credit');
    assert.match(txs[0].type_label, PERSIAN);
    assert.equal(txs[0].formatted_balance_after, '1,200 افغانی');
    assert.ok(txs[0].reference_label.includes(String(ids[0])));

    const notices = (await call(s.app, 'GET', '/api/notifications', { token })).body.notifications;
    assert.deepEqual(
      notices.map((n: { code: number }) => n.code),
      [123, 102, 101, 101],
    );
    assert.equal(notices[1].message, 'درخواست واریز 1,200 افغانی تایید شد و به کیف پول شما اضافه گردید.');

    assert.throws(() => approveDeposit(s.ctx, ids[1]!), /قبلاً بررسی شده/);
    assert.throws(() => rejectDeposit(s.ctx, ids[0]!, 'x'), /قبلاً بررسی شده/);
    assert.throws(() => rejectDeposit(s.ctx, ids[0]!, '  '), /دلیل/);
    assert.equal(balanceOf(s.ctx, user.id, 'afn'), 1200);
  });

  test('one user never sees another user’s deposits or ledger', async () => {
    const a = await makeUser(s.ctx);
    const b = await makeUser(s.ctx);
    const form = depositForm({ deposit_address_id: String(addressFor('toman').id), currency: 'toman', amount: '5000' });
    const id = (await call(s.app, 'POST', '/api/wallet/deposits', { token: a.token, ...form })).body.deposit.id;
    approveDeposit(s.ctx, id);
    assert.deepEqual((await call(s.app, 'GET', '/api/wallet/deposits', { token: b.token })).body.deposits, []);
    assert.deepEqual((await call(s.app, 'GET', '/api/wallet/transactions', { token: b.token })).body.transactions, []);
    assert.equal(balanceOf(s.ctx, b.user.id, 'toman'), 0);
  });
});

describe('reading a typed amount', () => {
  const MAX = 1_000_000_000;
  // [currency, typed, stored amount, or a piece of the Persian refusal]
  const rows: [Currency, string, number | RegExp][] = [
    // one decimal is tenths: the fraction is filled on the right
    ['usd', '25.5', 2550],
    ['usd', '0.5', 50],
    ['usd', '1.1', 110],
    ['usd', '25.05', 2505],
    ['usd', '25.50', 2550],
    ['usd', '1', 100],
    ['usd', '0.01', 1],
    ['usd', '12,345.50', 1_234_550],
    ['usd', '۲۵٫۵', 2550],
    ['usd', '٢٥.٥', 2550],
    ['afn', '1500', 1500],
    ['afn', ' 1500 ', 1500],
    ['afn', '1,075', 1075],
    ['afn', '1,000,000', 1_000_000],
    ['afn', '۱٬۰۷۵', 1075],
    ['toman', '1500.00', 1500],
    ['lira', '007', 7],
    // zero
    ['usd', '0', /مبلغ باید بیشتر از صفر باشد/],
    ['usd', '0.00', /بیشتر از صفر/],
    ['afn', '0', /بیشتر از صفر/],
    // too many decimals, decimals for the whole currencies
    ['usd', '1.234', /مبلغ دالر باید عددی با حداکثر دو رقم اعشار باشد/],
    ['usd', '0.001', /حداکثر دو رقم اعشار/],
    ['afn', '12.5', /مبلغ افغانی باید عدد صحیح باشد/],
    ['toman', '12.05', /مبلغ تومان باید عدد صحیح باشد/],
    ['lira', '1.1', /عدد صحیح/],
    // thousands signs that cannot stand there
    ['afn', ',100', /عدد معتبر/],
    ['afn', '100,', /عدد معتبر/],
    ['afn', '1,,000', /عدد معتبر/],
    ['usd', '1.075.50', /عدد معتبر/],
    ['usd', '1/075,50', /عدد معتبر/],
    // over the maximum
    ['afn', '1000000001', /نباید بیشتر از 1,000,000,000 افغانی باشد/],
    ['usd', '10000000.01', /نباید بیشتر از/],
    ['afn', '9'.repeat(20), /نباید بیشتر از/],
    // empty and garbage
    ['afn', '', /مبلغ را وارد کنید/],
    ['afn', '   ', /مبلغ را وارد کنید/],
    ['afn', 'abc', /مبلغ باید یک عدد معتبر باشد؛ مثلاً 1500 یا 25.50/],
    ['afn', '-5', /عدد معتبر/],
    ['afn', '+5', /عدد معتبر/],
    ['afn', '1e5', /عدد معتبر/],
    ['afn', '12.', /عدد معتبر/],
    ['usd', '.5', /عدد معتبر/],
    ['afn', '0x10', /عدد معتبر/],
    ['afn', 'Infinity', /عدد معتبر/],
  ];
  test('stored amounts and refusals, in every currency rule', () => {
    for (const [currency, typed, expected] of rows) {
      const got = parseAmount(currency, typed, MAX);
      if (typeof expected === 'number') assert.deepEqual(got, { amount: expected }, `${currency} "${typed}"`);
      else {
        assert.ok('error' in got, `${currency} "${typed}" is refused, got ${JSON.stringify(got)}`);
        assert.match(got.error, expected, `${currency} "${typed}"`);
      }
    }
  });

  // the last ",", "/", "٫" or "." with one or two digits after it is the decimal point of a
  // dollar amount; whole currencies group thousands with commas and refuse a fraction. The app
  // reads its amount field with the same table.
  test('decimal and thousands signs, read in dollars and in afghani as the app reads them', () => {
    assert.equal(amountTable.max, MAX);
    for (const row of amountTable.cases) {
      for (const currency of ['usd', 'afn'] as const) {
        const expected = row[currency];
        const got = parseAmount(currency, row.typed, amountTable.max);
        assert.deepEqual(got, typeof expected === 'number' ? { amount: expected } : expected, `${currency} "${row.typed}"`);
      }
    }
  });

  test('a price may be zero; a label names the field in every refusal', () => {
    assert.deepEqual(parseAmount('usd', '0', MAX, { allowZero: true }), { amount: 0 });
    const label = 'قیمت خرید لیر';
    for (const typed of ['', 'x', '1.5', '10/75', '2000000000']) {
      const got = parseAmount('lira', typed, MAX, { label, allowZero: true });
      assert.ok('error' in got && got.error.startsWith(label), `"${typed}": ${JSON.stringify(got)}`);
    }
  });

  test('a stored amount written back as typed reads as the same amount', () => {
    for (const [currency, stored] of [
      ['usd', 2550],
      ['usd', 5],
      ['usd', 100],
      ['afn', 1075],
      ['toman', 0],
    ] as [Currency, number][]) {
      assert.deepEqual(parseAmount(currency, amountInput(currency, stored), MAX, { allowZero: true }), { amount: stored });
    }
    assert.equal(amountInput('usd', 2505), '25.05');
  });
});
