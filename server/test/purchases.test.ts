import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from '../src/db/index.js';
import { readFileSync } from 'node:fs';
import { creditStoredPrice } from '../src/services/creditRates.js';
import { CURRENCY_LABELS, formatMoney, type Currency } from '../src/services/money.js';
import { approvePurchase, rejectPurchase } from '../src/services/orders.js';
import { balanceOf, call, fund, ledgerSum, makeUser, startApp, type TestServer } from './helpers.js';

const pricing = JSON.parse(readFileSync(new URL('../../fixtures/credit-pricing.json', import.meta.url), 'utf8')) as {
  cases: { credits: number; currency: Currency; price: number; text: string }[];
};
const pricingTable = pricing.cases.map((c) => [c.credits, c.currency, c.price] as const);

// The amount text the order is booked with: the number of the app's quote ("$1.10") and the label.
const bookedText = (c: (typeof pricing.cases)[number]) => `${/\d[\d,]*(?:\.\d+)?/.exec(c.text)![0]} ${CURRENCY_LABELS[c.currency]}`;

const PERSIAN = /[\u0600-\u06FF]/;

interface Pkg {
  id: number;
  type: string;
  title: string;
  prices: Record<string, { amount: number; buy?: { amount: number }; sell?: { amount: number; formatted: string } }>;
}

describe('purchases', () => {
  let s: TestServer;
  let packages: Pkg[];
  let networks: { id: number; name: string; packages: Record<string, Pkg[]> }[];
  before(async () => {
    s = await startApp();
    const countries = (await call(s.app, 'GET', '/api/catalog/countries')).body.countries;
    networks = countries.flatMap((c: { networks: unknown[] }) => c.networks);
    packages = networks.flatMap((n) => [...n.packages.credit!, ...n.packages.internet!, ...n.packages.game!]);
  });
  after(() => s.close());

  const find = (pred: (p: Pkg) => boolean) => {
    const p = packages.find(pred);
    assert.ok(p, 'fixture package exists in the seed');
    return p;
  };
  const counts = (userId: number) => ({
    purchases: (sql(s.ctx.db, 'SELECT COUNT(*) AS n FROM purchases WHERE user_id = ?').get(userId) as { n: number }).n,
    ledger: (sql(s.ctx.db, 'SELECT COUNT(*) AS n FROM wallet_transactions WHERE user_id = ?').get(userId) as { n: number }).n,
    notices: (sql(s.ctx.db, 'SELECT COUNT(*) AS n FROM notifications WHERE user_id = ?').get(userId) as { n: number }).n,
  });

  test('a package bought with its buy price: wallet debited, ledger line, pending order with order id and notice 201', async () => {
    const pkg = find((p) => p.type === 'internet' && !!p.prices.afn?.buy && !!p.prices.afn?.sell);
    const { user, token } = await makeUser(s.ctx);
    fund(s.ctx, user.id, 'afn', 1000);
    const res = await call(s.app, 'POST', '/api/purchases', {
      token,
      body: { package_id: pkg.id, currency: 'afn', recipient_phone: '0701234567' },
    });
    assert.equal(res.status, 201, JSON.stringify(res.body));
    assert.match(res.body.message, PERSIAN);
    const price = pkg.prices.afn!.buy!.amount;
    assert.equal(balanceOf(s.ctx, user.id, 'afn'), 1000 - price);
    assert.equal(ledgerSum(s.ctx, user.id, 'afn'), 1000 - price);

    const p = res.body.purchase;
    assert.equal(p.status, 'pending');
    assert.match(p.status_label, PERSIAN);
    assert.match(p.order_id, /^NW-\d{6}$/);
    assert.equal(p.amount, price);
    assert.equal(p.formatted_amount, `${price} افغانی`);
    assert.equal(p.formatted_sell_amount, pkg.prices.afn!.sell!.formatted);
    assert.equal(p.package.title, pkg.title);
    assert.ok(p.network.name);
    assert.equal(p.recipient_phone, '0701234567');
    assert.ok(!('recipient_game_id' in p));

    const tx = (await call(s.app, 'GET', '/api/wallet/transactions', { token })).body.transactions[0];
    assert.equal(tx.type, 'debit');
    assert.equal(tx.amount, price);
    assert.equal(tx.formatted_balance_after, `${1000 - price} افغانی`);
    assert.ok(tx.reference_label.includes(p.order_id));

    const notice = (await call(s.app, 'GET', '/api/notifications', { token })).body.notifications[0];
    assert.equal(notice.code, 201);
    assert.equal(notice.payload.purchase_id, p.id);
    assert.equal(notice.payload.package_title, pkg.title);
    assert.equal(notice.payload.formatted_amount, p.formatted_amount);
    assert.equal(notice.message, `خرید پکیج ${pkg.title} به مبلغ ${p.formatted_amount} ثبت شد و در انتظار تایید است.`);
  });

  test('a game package needs a game id and sends no number; the plain amount is used without a buy price', async () => {
    const pkg = find((p) => p.type === 'game' && !!p.prices.usd && !p.prices.usd.buy);
    const { user, token } = await makeUser(s.ctx);
    fund(s.ctx, user.id, 'usd', 5000);
    const missing = await call(s.app, 'POST', '/api/purchases', {
      token,
      body: { package_id: pkg.id, currency: 'usd', recipient_phone: '0701234567' },
    });
    assert.equal(missing.status, 422);
    assert.ok(missing.body.errors.recipient_game_id);
    const res = await call(s.app, 'POST', '/api/purchases', {
      token,
      body: { package_id: pkg.id, currency: 'usd', recipient_game_id: '5123456789' },
    });
    assert.equal(res.status, 201);
    assert.equal(res.body.purchase.recipient_game_id, '5123456789');
    assert.ok(!('recipient_phone' in res.body.purchase));
    assert.equal(balanceOf(s.ctx, user.id, 'usd'), 5000 - pkg.prices.usd!.amount);
  });

  test('a player id keeps its letters, digits, "-" and "_"; anything else is refused with a Persian message and buys nothing', async () => {
    const pkg = find((p) => p.type === 'game' && !!p.prices.usd && !p.prices.usd.buy);
    const { user, token } = await makeUser(s.ctx);
    fund(s.ctx, user.id, 'usd', pkg.prices.usd!.amount * 10);
    const kept: [string, string][] = [
      ['AB12cd-9', 'AB12cd-9'],
      [' player_One ', 'player_One'],
      ['۵۱۲۳abc', '5123abc'],
      ['x'.repeat(32), 'x'.repeat(32)],
    ];
    for (const [typed, sent] of kept) {
      const res = await call(s.app, 'POST', '/api/purchases', {
        token,
        body: { package_id: pkg.id, currency: 'usd', recipient_game_id: typed },
      });
      assert.equal(res.status, 201, `${typed}: ${JSON.stringify(res.body)}`);
      assert.equal(res.body.purchase.recipient_game_id, sent);
    }
    const orders = (sql(s.ctx.db, 'SELECT COUNT(*) AS n FROM purchases WHERE user_id = ?').get(user.id) as { n: number }).n;
    const refused: [string, RegExp][] = [
      ['AB 12', /فقط می‌تواند حروف انگلیسی، رقم/],
      ['علی۱۲', /فقط می‌تواند حروف انگلیسی، رقم/],
      ['id#7', /فقط می‌تواند حروف انگلیسی، رقم/],
      ['x'.repeat(33), /نباید بیشتر از 32/],
      ['   ', /آیدی بازی را وارد کنید/],
    ];
    for (const [typed, message] of refused) {
      const res = await call(s.app, 'POST', '/api/purchases', {
        token,
        body: { package_id: pkg.id, currency: 'usd', recipient_game_id: typed },
      });
      assert.equal(res.status, 422, typed);
      assert.match(res.body.errors.recipient_game_id[0], message, typed);
    }
    assert.equal((sql(s.ctx.db, 'SELECT COUNT(*) AS n FROM purchases WHERE user_id = ?').get(user.id) as { n: number }).n, orders);
    assert.equal(balanceOf(s.ctx, user.id, 'usd'), pkg.prices.usd!.amount * 6);
  });

  /** A network of the catalog that does not offer the package. */
  const otherNetwork = (pkg: Pkg) => networks.find((n) => !Object.values(n.packages).some((list) => list.some((p) => p.id === pkg.id)))!.id;

  test('a package sold for its own network is bought', async () => {
    const pkg = find((p) => p.type === 'internet' && !!p.prices.afn && p.prices.afn.amount > 0);
    const own = networks.find((n) => n.packages.internet!.some((p) => p.id === pkg.id))!;
    const { user, token } = await makeUser(s.ctx);
    fund(s.ctx, user.id, 'afn', 1_000_000);
    const res = await call(s.app, 'POST', '/api/purchases', {
      token,
      body: { package_id: pkg.id, network_id: own.id, currency: 'afn', recipient_phone: '0701234567' },
    });
    assert.equal(res.status, 201, JSON.stringify(res.body));
    assert.equal(res.body.purchase.network.id, own.id);
  });

  test('refusals change nothing: price 0, missing currency, short balance, bad recipient, unknown package', async () => {
    const zero = find((p) => p.prices.lira?.amount === 0);
    const noLira = find((p) => p.type === 'credit' && !p.prices.lira);
    const credit = find((p) => p.type === 'credit' && !!p.prices.afn && !p.prices.afn.buy);
    const { user, token } = await makeUser(s.ctx);
    fund(s.ctx, user.id, 'lira', 100_000);
    fund(s.ctx, user.id, 'afn', credit.prices.afn!.amount - 1);
    const cases: [string, Record<string, unknown>, string][] = [
      ['price 0', { package_id: zero.id, currency: 'lira', recipient_phone: '0701234567' }, 'currency'],
      ['currency missing', { package_id: noLira.id, currency: 'lira', recipient_phone: '0701234567' }, 'currency'],
      ['balance one short', { package_id: credit.id, currency: 'afn', recipient_phone: '0701234567' }, 'currency'],
      ['no number', { package_id: credit.id, currency: 'lira' }, 'recipient_phone'],
      ['number too short', { package_id: credit.id, currency: 'lira', recipient_phone: '0701234' }, 'recipient_phone'],
      ['number with letters', { package_id: credit.id, currency: 'lira', recipient_phone: '07012345ab' }, 'recipient_phone'],
      ['unknown package', { package_id: 99999, currency: 'afn', recipient_phone: '0701234567' }, 'package_id'],
      ['unknown currency', { package_id: credit.id, currency: 'eur', recipient_phone: '0701234567' }, 'currency'],
      ['nothing to buy', { currency: 'afn', recipient_phone: '0701234567' }, 'package_id'],
      ['package id as text', { package_id: 'abc', currency: 'afn', recipient_phone: '0701234567' }, 'package_id'],
      [
        "another network than the package's",
        { package_id: credit.id, network_id: otherNetwork(credit), currency: 'lira', recipient_phone: '0701234567' },
        'package_id',
      ],
    ];
    const before = counts(user.id);
    for (const [name, body, field] of cases) {
      const res = await call(s.app, 'POST', '/api/purchases', { token, body });
      assert.equal(res.status, 422, `${name}: ${JSON.stringify(res.body)}`);
      assert.ok(res.body.errors[field], `${name}: ${JSON.stringify(res.body)}`);
      assert.match(res.body.message, PERSIAN, name);
    }
    assert.deepEqual(counts(user.id), before);
    assert.equal(balanceOf(s.ctx, user.id, 'afn'), credit.prices.afn!.amount - 1);
    assert.equal(balanceOf(s.ctx, user.id, 'lira'), 100_000);
  });

  test('a balance exactly equal to the price is enough and ends at zero', async () => {
    const pkg = find((p) => p.type === 'credit' && !!p.prices.toman && !p.prices.toman.buy);
    const { user, token } = await makeUser(s.ctx);
    fund(s.ctx, user.id, 'toman', pkg.prices.toman!.amount);
    const res = await call(s.app, 'POST', '/api/purchases', {
      token,
      body: { package_id: pkg.id, currency: 'toman', recipient_phone: '09121234567' },
    });
    assert.equal(res.status, 201);
    assert.equal(balanceOf(s.ctx, user.id, 'toman'), 0);
  });

  describe('custom credit priced by the fixed factors', () => {
    // Shared with the app's tests: its quote and this debit must agree on every case.
    test('the shared price table, case by case', () => {
      for (const [credits, currency, price] of pricingTable)
        assert.equal(creditStoredPrice(credits, currency), price, `${credits} ${currency}`);
    });
    test('the amount text of every price has the number the app quotes, to the character', () => {
      for (const c of pricing.cases.filter((c) => c.price > 0)) {
        assert.equal(formatMoney(c.currency, c.price), bookedText(c), `${c.credits} ${c.currency} quoted ${c.text}`);
      }
    });
    const table = pricing.cases.filter((c) => c.price > 0);
    for (const c of table) {
      const { credits, currency, price: expected } = c;
      test(`${credits} credits cost ${expected} in ${currency}, booked as the app quotes ${c.text}`, async () => {
        assert.equal(creditStoredPrice(credits, currency), expected);
        const { user, token } = await makeUser(s.ctx);
        fund(s.ctx, user.id, currency, expected + 5);
        const network = networks[0]!;
        const res = await call(s.app, 'POST', '/api/purchases', {
          token,
          body: { network_id: network.id, credit_amount: credits, currency, recipient_phone: '0700000001' },
        });
        assert.equal(res.status, 201, JSON.stringify(res.body));
        assert.equal(res.body.purchase.amount, expected);
        assert.equal(res.body.purchase.formatted_amount, bookedText(c));
        assert.equal(res.body.purchase.credit_amount, credits);
        assert.equal(res.body.purchase.network.id, network.id);
        assert.equal(balanceOf(s.ctx, user.id, currency), 5);
        const [debit] = (await call(s.app, 'GET', '/api/wallet/transactions', { token })).body.transactions;
        assert.equal(debit.type, 'debit');
        assert.equal(debit.formatted_amount, bookedText(c), 'the wallet line reads as the order');
      });
    }

    test('amounts that price to 0, out of range or without a network are refused', async () => {
      const { user, token } = await makeUser(s.ctx);
      fund(s.ctx, user.id, 'usd', 100_000);
      const net = networks[0]!.id;
      const cases: [Record<string, unknown>, string][] = [
        [{ network_id: net, credit_amount: 45, currency: 'usd', recipient_phone: '0700000001' }, 'credit_amount'],
        [{ network_id: net, credit_amount: 0, currency: 'usd', recipient_phone: '0700000001' }, 'credit_amount'],
        [{ network_id: net, credit_amount: 10_000_000, currency: 'usd', recipient_phone: '0700000001' }, 'credit_amount'],
        [{ network_id: net, credit_amount: 1.5, currency: 'usd', recipient_phone: '0700000001' }, 'credit_amount'],
        [{ network_id: 9999, credit_amount: 5000, currency: 'usd', recipient_phone: '0700000001' }, 'network_id'],
        [{ credit_amount: 5000, currency: 'usd', recipient_phone: '0700000001' }, 'network_id'],
        [{ network_id: net, credit_amount: 5000, currency: 'usd' }, 'recipient_phone'],
      ];
      for (const [body, field] of cases) {
        const res = await call(s.app, 'POST', '/api/purchases', { token, body });
        assert.equal(res.status, 422, JSON.stringify(body));
        assert.ok(res.body.errors[field], `${JSON.stringify(body)} → ${JSON.stringify(res.body)}`);
      }
      assert.equal(balanceOf(s.ctx, user.id, 'usd'), 100_000);
    });
  });

  test('the list and one order are the caller’s own; another user’s order is 404', async () => {
    const pkg = find((p) => p.type === 'credit' && !!p.prices.afn);
    const a = await makeUser(s.ctx);
    const b = await makeUser(s.ctx);
    fund(s.ctx, a.user.id, 'afn', 10_000);
    const first = (
      await call(s.app, 'POST', '/api/purchases', {
        token: a.token,
        body: { package_id: pkg.id, currency: 'afn', recipient_phone: '0701111111' },
      })
    ).body.purchase;
    const second = (
      await call(s.app, 'POST', '/api/purchases', {
        token: a.token,
        body: { package_id: pkg.id, currency: 'afn', recipient_phone: '0702222222' },
      })
    ).body.purchase;

    const list = await call(s.app, 'GET', '/api/purchases', { token: a.token });
    assert.deepEqual(
      list.body.purchases.map((p: { id: number }) => p.id),
      [second.id, first.id],
      'newest first',
    );
    assert.deepEqual((await call(s.app, 'GET', '/api/purchases', { token: b.token })).body.purchases, []);

    const one = await call(s.app, 'GET', `/api/purchases/${first.id}`, { token: a.token });
    assert.equal(one.status, 200);
    assert.deepEqual(one.body.purchase, first);
    for (const url of [`/api/purchases/${first.id}`, '/api/purchases/99999', '/api/purchases/abc', '/api/purchases/1e3']) {
      const res = await call(s.app, 'GET', url, { token: b.token });
      assert.equal(res.status, 404, url);
      assert.match(res.body.message, PERSIAN);
    }
    assert.equal((await call(s.app, 'GET', '/api/purchases')).status, 401);
    assert.equal((await call(s.app, 'POST', '/api/purchases', { body: { package_id: pkg.id, currency: 'afn' } })).status, 401);
  });

  test('approval writes notice 202; rejection refunds with a ledger line and notice 203; a second decision is refused', async () => {
    const pkg = find((p) => p.type === 'credit' && !!p.prices.afn && !p.prices.afn.buy);
    const price = pkg.prices.afn!.amount;
    const { user, token } = await makeUser(s.ctx);
    fund(s.ctx, user.id, 'afn', price * 2);
    const ids: number[] = [];
    for (let i = 0; i < 2; i++) {
      ids.push(
        (
          await call(s.app, 'POST', '/api/purchases', {
            token,
            body: { package_id: pkg.id, currency: 'afn', recipient_phone: '0701234567' },
          })
        ).body.purchase.id,
      );
    }
    assert.equal(balanceOf(s.ctx, user.id, 'afn'), 0);

    approvePurchase(s.ctx, ids[0]!, 'انجام شد');
    rejectPurchase(s.ctx, ids[1]!, 'شماره نامعتبر است');
    assert.equal(balanceOf(s.ctx, user.id, 'afn'), price, 'only the rejected order is refunded');
    assert.equal(ledgerSum(s.ctx, user.id, 'afn'), price);

    const approved = (await call(s.app, 'GET', `/api/purchases/${ids[0]}`, { token })).body.purchase;
    assert.equal(approved.status, 'approved');
    assert.ok(approved.reviewed_at);
    const rejected = (await call(s.app, 'GET', `/api/purchases/${ids[1]}`, { token })).body.purchase;
    assert.equal(rejected.status, 'rejected');
    assert.equal(rejected.admin_note, 'شماره نامعتبر است');

    const codes = (await call(s.app, 'GET', '/api/notifications', { token })).body.notifications.map((n: { code: number }) => n.code);
    assert.deepEqual(codes, [203, 202, 201, 201]);
    const refund = (await call(s.app, 'GET', '/api/wallet/transactions', { token })).body.transactions[0];
    assert.equal(refund.type, 'credit');
    assert.equal(refund.amount, price);

    assert.throws(() => approvePurchase(s.ctx, ids[1]!), /قبلاً بررسی شده/);
    assert.throws(() => rejectPurchase(s.ctx, ids[0]!, 'دوباره'), /قبلاً بررسی شده/);
    assert.throws(() => rejectPurchase(s.ctx, 99999, 'x'), /پیدا نشد/);
    assert.equal(balanceOf(s.ctx, user.id, 'afn'), price, 'refused decisions move no money');
  });
});
