import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import { after, before, describe, test } from 'node:test';
import { sql } from '../src/db/index.js';
import { CLI_ACTOR } from '../src/services/audit.js';
import {
  DEFAULT_CREDIT_RATES,
  creditStoredPrice,
  parseRate,
  readCreditRates,
  updateCreditRates,
  type CreditRates,
} from '../src/services/creditRates.js';
import { CURRENCY_LABELS, formatMoney, type Currency } from '../src/services/money.js';
import { admin, balanceOf, call, fund, makeUser, startApp, type TestServer } from './helpers.js';
import { flashOf, makeStaff, signedIn, textOf } from './staff.js';

interface PricingCase {
  credits: number;
  currency: Currency;
  price: number;
  text: string;
}
const pricing = JSON.parse(readFileSync(new URL('../../fixtures/credit-pricing.json', import.meta.url), 'utf8')) as {
  rates: CreditRates;
  cases: PricingCase[];
  edited: { rates: CreditRates; cases: PricingCase[] };
};

// The amount text an order is booked with: the number of the app's quote ("$146.50") and the label.
const bookedText = (c: PricingCase) => `${/\d[\d,]*(?:\.\d+)?/.exec(c.text)![0]} ${CURRENCY_LABELS[c.currency]}`;

const ratesAnswer = async (s: TestServer, headers: Record<string, string> = {}) => call(s.app, 'GET', '/api/credit-rates', { headers });

const creditOrder = (s: TestServer, token: string, credits: number, currency: Currency, networkId = 1) =>
  call(s.app, 'POST', '/api/purchases', {
    token,
    body: { network_id: networkId, credit_amount: credits, currency, recipient_phone: '0700000001' },
  });

describe('credit rates as data', () => {
  let s: TestServer;
  before(async () => {
    s = await startApp();
  });
  after(() => s.close());

  test('a fresh database holds the factors the shared table is priced with, and the app is told them', async () => {
    assert.deepEqual(DEFAULT_CREDIT_RATES, pricing.rates);
    assert.deepEqual(readCreditRates(s.ctx.db).rates, pricing.rates);
    const res = await ratesAnswer(s);
    assert.equal(res.status, 200);
    assert.deepEqual(res.body, { credit_rates: pricing.rates });
  });

  test('the edited table, case by case, at its rates (and every default case at the defaults)', () => {
    for (const c of pricing.edited.cases)
      assert.equal(creditStoredPrice(c.credits, c.currency, pricing.edited.rates), c.price, `${c.credits} ${c.currency}`);
    for (const c of pricing.cases) assert.equal(creditStoredPrice(c.credits, c.currency), c.price, `${c.credits} ${c.currency}`);
    for (const c of pricing.edited.cases.filter((c) => c.price > 0))
      assert.equal(formatMoney(c.currency, c.price), bookedText(c), `${c.credits} ${c.currency}`);

    // the largest typed rates: still exact in toman, no price at all past a safe number of cents (as in the app)
    const extreme = {
      toman_per_afn: { numerator: 100_000_000, denominator: 1 },
      toman_per_usd: { numerator: 1, denominator: 10_000 },
      toman_per_lira: { numerator: 1, denominator: 1 },
    };
    assert.equal(creditStoredPrice(9_999_999, 'toman', extreme), 999_999_900_000_000);
    assert.equal(creditStoredPrice(9_999_999, 'usd', extreme), 0);
  });

  test('revalidated by its tag: 304 while unchanged, a new tag and the new rates after a change', async () => {
    const first = await ratesAnswer(s);
    const tag = first.headers.etag as string;
    assert.match(tag, /^"[^"]+"$/);
    assert.equal(first.headers['cache-control'], 'no-cache');
    const again = await ratesAnswer(s, { 'if-none-match': tag });
    assert.equal(again.status, 304);
    assert.equal(again.headers.etag, tag);

    updateCreditRates(s.ctx.db, CLI_ACTOR, { ...pricing.rates, toman_per_usd: { numerator: 785, denominator: 2 } });
    try {
      const changed = await ratesAnswer(s, { 'if-none-match': tag });
      assert.equal(changed.status, 200, 'a kept copy is never taken for current after a change');
      assert.notEqual(changed.headers.etag, tag);
      assert.deepEqual(changed.body.credit_rates.toman_per_usd, { numerator: 785, denominator: 2 });
    } finally {
      updateCreditRates(s.ctx.db, CLI_ACTOR, pricing.rates);
    }
    // back at the same rates, the same tag again
    assert.equal((await ratesAnswer(s)).headers.etag, tag);
  });

  test('orders placed after a change are priced with the new rates; those placed before keep their price and their rates', async () => {
    const { user, token } = await makeUser(s.ctx);
    fund(s.ctx, user.id, 'usd', 100_000);
    const before = await creditOrder(s, token, 10_000, 'usd');
    assert.equal(before.status, 201, JSON.stringify(before.body));
    assert.equal(before.body.purchase.amount, 110);

    updateCreditRates(s.ctx.db, CLI_ACTOR, pricing.edited.rates);
    try {
      for (const c of pricing.edited.cases.filter((c) => c.currency === 'usd' && c.price > 0 && c.credits <= 11_500)) {
        const res = await creditOrder(s, token, c.credits, 'usd');
        assert.equal(res.status, 201, JSON.stringify(res.body));
        assert.equal(res.body.purchase.amount, c.price, `${c.credits} credits`);
        assert.equal(res.body.purchase.formatted_amount, bookedText(c));
      }
      const spent = pricing.edited.cases
        .filter((c) => c.currency === 'usd' && c.price > 0 && c.credits <= 11_500)
        .reduce((n, c) => n + c.price, 0);
      assert.equal(balanceOf(s.ctx, user.id, 'usd'), 100_000 - 110 - spent);
      const old = sql(s.ctx.db, 'SELECT amount, credit_rates FROM purchases WHERE id = ?').get(before.body.purchase.id) as {
        amount: number;
        credit_rates: string;
      };
      assert.equal(old.amount, 110);
      assert.deepEqual(JSON.parse(old.credit_rates), pricing.rates);
      const latest = sql(s.ctx.db, 'SELECT credit_rates FROM purchases ORDER BY id DESC LIMIT 1').get() as { credit_rates: string };
      assert.deepEqual(JSON.parse(latest.credit_rates), pricing.edited.rates);
    } finally {
      updateCreditRates(s.ctx.db, CLI_ACTOR, pricing.rates);
    }
  });

  test('an order quoted at rates that have moved since is refused with the new price and debits nothing', async () => {
    const { user, token } = await makeUser(s.ctx);
    fund(s.ctx, user.id, 'usd', 100_000);
    const order = (quoted?: number) =>
      call(s.app, 'POST', '/api/purchases', {
        token,
        body: {
          network_id: 1,
          credit_amount: 10_000,
          currency: 'usd',
          recipient_phone: '0700000001',
          ...(quoted === undefined ? {} : { quoted_amount: quoted }),
        },
      });
    updateCreditRates(s.ctx.db, CLI_ACTOR, { ...pricing.rates, toman_per_usd: { numerator: 785, denominator: 2 } });
    try {
      const stale = await order(110);
      assert.equal(stale.status, 422);
      assert.match(stale.body.errors.quoted_amount[0], /نرخ کردیت تغییر کرده است؛ مبلغ این سفارش اکنون 140\.13 دالر است/);
      assert.equal(balanceOf(s.ctx, user.id, 'usd'), 100_000);
      assert.equal((sql(s.ctx.db, 'SELECT COUNT(*) AS n FROM purchases WHERE user_id = ?').get(user.id) as { n: number }).n, 0);
      assert.equal((await order(14_013)).status, 201);
      // a client that sends no quote is priced as before
      assert.equal((await order()).body.purchase.amount, 14_013);
      assert.equal(balanceOf(s.ctx, user.id, 'usd'), 100_000 - 2 * 14_013);
      assert.equal((await order(-1)).status, 422, 'a negative quote is no quote');
    } finally {
      updateCreditRates(s.ctx.db, CLI_ACTOR, pricing.rates);
    }
  });

  test('every edited case is booked as the app quotes it, in each currency', async () => {
    updateCreditRates(s.ctx.db, CLI_ACTOR, pricing.edited.rates);
    try {
      for (const c of pricing.edited.cases) {
        const { user, token } = await makeUser(s.ctx);
        fund(s.ctx, user.id, c.currency, c.price + 5);
        const res = await creditOrder(s, token, c.credits, c.currency);
        if (c.price === 0) {
          assert.equal(res.status, 422, `${c.credits} ${c.currency} prices to nothing`);
          assert.ok(res.body.errors.credit_amount);
          assert.equal(balanceOf(s.ctx, user.id, c.currency), 5);
          continue;
        }
        assert.equal(res.status, 201, `${c.credits} ${c.currency}: ${JSON.stringify(res.body)}`);
        assert.equal(res.body.purchase.formatted_amount, bookedText(c));
        assert.equal(balanceOf(s.ctx, user.id, c.currency), 5);
      }
    } finally {
      updateCreditRates(s.ctx.db, CLI_ACTOR, pricing.rates);
    }
  });
});

describe('the command line', () => {
  let s: TestServer;
  before(async () => {
    s = await startApp();
  });
  after(() => s.close());

  test('credit-rates:set changes only the rates it is given, logs as cli, and refuses a bad one with its reason', async () => {
    const set = await admin(s, 'credit-rates:set', '--usd', '۳۹۲٫۵', '--json');
    assert.equal(set.code, 0, set.err);
    assert.deepEqual(set.json.credit_rates, { ...pricing.rates, toman_per_usd: { numerator: 785, denominator: 2 } });
    assert.deepEqual(sql(s.ctx.db, "SELECT actor, detail FROM audit_log WHERE action = 'credit_rates.update'").all(), [
      { actor: 'cli', detail: 'نرخ دالر: 50,000 → 392.5 تومان' },
    ]);
    const bad = await admin(s, 'credit-rates:set', '--lira', '0');
    assert.equal(bad.code, 1);
    assert.match(bad.err, /تومان برای هر لیر باید بیشتر از صفر باشد/);
    assert.equal((await admin(s, 'credit-rates:set')).code, 2);
    assert.match((await admin(s, 'credit-rates')).out, /1 دالر = 392\.5 تومان/);
  });
});

describe('reading a typed rate', () => {
  test('accepted forms, reduced to exact fractions', () => {
    const cases: [string, number, number][] = [
      ['5.5', 11, 2],
      ['۵٫۵', 11, 2],
      ['50000', 50000, 1],
      ['50,000', 50000, 1],
      ['۵۰٬۰۰۰', 50000, 1],
      ['392.50', 785, 2],
      ['0.0625', 1, 16],
      [' 1500 ', 1500, 1],
      ['12.0000', 12, 1],
    ];
    for (const [raw, numerator, denominator] of cases) assert.deepEqual(parseRate('نرخ', raw), { rate: { numerator, denominator } }, raw);
  });

  test('refused forms, each with its own Persian reason', () => {
    const cases: [string, RegExp][] = [
      ['', /را وارد کنید/],
      ['0', /بیشتر از صفر/],
      ['0.00', /بیشتر از صفر/],
      ['abc', /عدد معتبر/],
      ['-5', /عدد معتبر/],
      ['5,5', /ویرگول/],
      ['1.23456', /چهار|4 رقم اعشار/],
      ['100000001', /نباید بیشتر/],
      ['1e5', /عدد معتبر/],
    ];
    for (const [raw, reason] of cases) {
      const parsed = parseRate('تومان برای هر دالر', raw);
      assert.ok('error' in parsed, raw);
      assert.match(parsed.error, reason, raw);
    }
  });
});

describe('the rates page and the order pages', () => {
  let s: TestServer;
  let manager: Awaited<ReturnType<typeof makeStaff>>;
  let operator: Awaited<ReturnType<typeof makeStaff>>;
  before(async () => {
    s = await startApp();
    manager = await makeStaff(s.ctx, 'maryam', 'manager');
    operator = await makeStaff(s.ctx, 'reza', 'operator');
  });
  after(() => s.close());
  const rateLog = () =>
    (sql(s.ctx.db, "SELECT COUNT(*) AS n FROM audit_log WHERE action = 'credit_rates.update'").get() as { n: number }).n;

  test('a manager changes the dollar rate with Persian digits: stored exactly, audit-logged with old and new values, examples follow', async () => {
    const b = await signedIn(s.app, manager);
    const shown = await b.get('/admin/credit-rates');
    assert.equal(shown.status, 200);
    assert.match(shown.body, /href="\/admin\/credit-rates"[^>]*aria-current="page"/);
    assert.match(textOf(shown.body), /10,000 کردیت .*1\.10 دالر/);
    const saved = await b.post('/admin/credit-rates', { toman_per_afn: '5.5', toman_per_usd: '۳۹۲٫۵', toman_per_lira: '1,500' });
    assert.equal(saved.status, 303);
    const after = await b.get('/admin/credit-rates');
    assert.equal(flashOf(after.body)?.kind, 'ok');
    assert.deepEqual(readCreditRates(s.ctx.db).rates, { ...pricing.rates, toman_per_usd: { numerator: 785, denominator: 2 } });
    assert.match(textOf(after.body), /10,000 کردیت .*140\.13 دالر/);
    assert.match(textOf(after.body), /1 دالر = 392\.5 تومان/);
    const log = sql(s.ctx.db, "SELECT actor, action, detail FROM audit_log WHERE action = 'credit_rates.update'").all();
    assert.deepEqual(log, [{ actor: 'maryam', action: 'credit_rates.update', detail: 'نرخ دالر: 50,000 → 392.5 تومان' }]);
    assert.match(textOf((await b.get('/admin/audit')).body), /ویرایش نرخ کردیت/);

    // saving the same values again changes and logs nothing
    await b.post('/admin/credit-rates', { toman_per_afn: '5.5', toman_per_usd: '392.5', toman_per_lira: '1500' });
    assert.equal(rateLog(), 1);
    updateCreditRates(s.ctx.db, CLI_ACTOR, pricing.rates);
  });

  test('bad values get Persian messages on the same form, with what was typed, and change nothing', async () => {
    const b = await signedIn(s.app, manager);
    await b.get('/admin/credit-rates');
    const before = readCreditRates(s.ctx.db);
    const logged = rateLog();
    const res = await b.post('/admin/credit-rates', { toman_per_afn: '0', toman_per_usd: '10,75', toman_per_lira: 'abc' });
    assert.equal(res.status, 422);
    const text = textOf(res.body);
    assert.match(text, /تومان برای هر افغانی باید بیشتر از صفر باشد/);
    assert.match(text, /تومان برای هر دالر: ویرگول/);
    assert.match(text, /تومان برای هر لیر باید یک عدد معتبر باشد/);
    assert.match(res.body, /name="toman_per_usd"[^>]*value="10,75"/);
    assert.deepEqual(readCreditRates(s.ctx.db), before);
    assert.equal(rateLog(), logged);
  });

  test('an operator reads the rates but is offered no form, and a posted change is refused and changes nothing', async () => {
    const b = await signedIn(s.app, operator);
    const res = await b.get('/admin/credit-rates');
    assert.equal(res.status, 200);
    assert.match(res.body, /href="\/admin\/credit-rates"/);
    assert.doesNotMatch(res.body, /data-testid="rates-form"/);
    assert.match(res.body, /data-testid="rates-read-only"/);
    const before = readCreditRates(s.ctx.db);
    const refused = await b.post('/admin/credit-rates', { toman_per_afn: '5.5', toman_per_usd: '1', toman_per_lira: '1500' });
    assert.equal(refused.status, 403);
    assert.deepEqual(readCreditRates(s.ctx.db), before);
  });

  test('a custom credit order shows its afghani value, the catalog price of the same amount and a warning when it pays under half', async () => {
    const b = await signedIn(s.app, operator);
    const { user, token } = await makeUser(s.ctx);
    fund(s.ctx, user.id, 'usd', 100_000);
    fund(s.ctx, user.id, 'toman', 100_000);
    // old rates: 10,000 credits for $1.10 where the network's catalog sells 1,000 for $14.00
    const cheap = (await creditOrder(s, token, 10_000, 'usd')).body.purchase;
    // in toman the old rates match the catalog (5,500 for 1,000): no warning
    const fair = (await creditOrder(s, token, 10_000, 'toman')).body.purchase;
    updateCreditRates(s.ctx.db, CLI_ACTOR, { ...pricing.rates, toman_per_usd: { numerator: 785, denominator: 2 } });
    const repriced = (await creditOrder(s, token, 10_000, 'usd')).body.purchase;
    assert.equal(repriced.amount, 14013);

    const card = (body: string, id: number) => {
      const m = new RegExp(`<article[^>]*data-order="${id}"[\\s\\S]*?</article>`).exec(body);
      assert.ok(m, `order ${id} is on the page`);
      return m[0];
    };
    const queue = (await b.get('/admin/orders')).body;
    const cheapCard = card(queue, cheap.id);
    assert.match(textOf(cheapCard), /ارزش به افغانی 10,000 افغانی/);
    assert.match(textOf(cheapCard), /قیمت کاتالوگ برای همین مقدار 140\.00 دالر بر پایه کردیت 500: 500 کردیت به 7\.00 دالر/);
    assert.match(cheapCard, /data-warning="under-half"/);
    assert.match(textOf(cheapCard), /نرخ هنگام ثبت 1 افغانی = 5\.5 تومان 1 دالر = 50,000 تومان/);
    assert.doesNotMatch(card(queue, fair.id), /data-warning="under-half"/);
    assert.match(textOf(card(queue, fair.id)), /55,000 تومان/);
    const repricedCard = card(queue, repriced.id);
    assert.doesNotMatch(repricedCard, /data-warning="under-half"/);
    assert.match(textOf(repricedCard), /1 دالر = 392\.5 تومان/);

    // the order's own page says the same
    const detail = (await b.get(`/admin/orders/${cheap.id}`)).body;
    assert.match(detail, /data-warning="under-half"/);
    assert.match(textOf(detail), /ارزش به افغانی 10,000 افغانی/);
    updateCreditRates(s.ctx.db, CLI_ACTOR, pricing.rates);
  });

  test('without a credit package of that network in that currency, the order says so and warns of nothing', async () => {
    const b = await signedIn(s.app, operator);
    const { user, token } = await makeUser(s.ctx);
    fund(s.ctx, user.id, 'lira', 100_000);
    // the first network's only lira-priced credit package is 100 credits; take it out of the comparison
    sql(
      s.ctx.db,
      "UPDATE package_prices SET amount = 0 WHERE currency = 'lira' AND package_id IN (SELECT package_id FROM network_packages WHERE network_id = 1)",
    ).run();
    const order = (await creditOrder(s, token, 5000, 'lira')).body.purchase;
    const page = textOf((await b.get(`/admin/orders/${order.id}`)).body);
    assert.match(page, /این شبکه پکیج کردیتی با لیر ندارد/);
    assert.match(page, /ارزش به افغانی 5,000 افغانی/);
  });
});
