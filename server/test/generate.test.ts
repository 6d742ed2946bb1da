import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { generateCatalog } from '../src/db/generate.js';
import { sql } from '../src/db/index.js';
import { admin, call, fund, makeUser, startApp, type TestServer } from './helpers.js';

type Catalog = any[];
const CURRENCIES = ['afn', 'usd', 'toman', 'lira'];

async function generated(size: number, seed?: number): Promise<{ s: TestServer; catalog: Catalog }> {
  const s = await startApp();
  generateCatalog(s.ctx.db, { packages: size, seed });
  return { s, catalog: (await call(s.app, 'GET', '/api/catalog/countries')).body.countries };
}

describe('generated catalog', () => {
  let s: TestServer;
  let catalog: Catalog;
  before(async () => {
    ({ s, catalog } = await generated(1500));
  });
  after(() => s.close());

  const networks = () => catalog.flatMap((c) => c.networks);
  const offers = () => networks().flatMap((n) => [...n.packages.credit, ...n.packages.internet, ...n.packages.game]);

  test('the same size gives the same catalog; another seed gives another', async () => {
    const again = await generated(1500);
    const other = await generated(1500, 7);
    try {
      assert.deepEqual(again.catalog, catalog);
      assert.notDeepEqual(other.catalog, catalog);
    } finally {
      await again.s.close();
      await other.s.close();
    }
  });

  test('holds exactly the requested packages, of all three kinds, game packages shared between networks', () => {
    const distinct = new Map(offers().map((p) => [p.id, p]));
    assert.equal(distinct.size, 1500);
    const kinds = [...distinct.values()].map((p) => p.type);
    for (const kind of ['credit', 'internet', 'game']) assert.ok(kinds.filter((k) => k === kind).length > 50, kind);
    const games = networks().flatMap((n) => n.packages.game.map((g: { id: number }) => g.id));
    assert.ok(games.length > new Set(games).size);
    for (const n of networks()) {
      for (const kind of ['credit', 'internet', 'game']) assert.ok(n.packages[kind].every((p: { type: string }) => p.type === kind));
    }
  });

  test('countries and networks look like the real thing: dialling codes, prefixes shared or missing, Persian names', () => {
    assert.ok(catalog.length >= 2);
    assert.deepEqual(
      catalog.slice(0, 4).map((c) => [c.name, c.currency]),
      [
        ['افغانستان', 'afn'],
        ['ایران', 'toman'],
        ['ترکیه', 'lira'],
        ['امارات', 'usd'],
      ].slice(0, catalog.length),
    );
    for (const c of catalog) {
      assert.match(c.code, /^\+\d+$/);
      assert.match(c.name, /[\u0600-\u06FF]/);
    }
    for (const n of networks()) {
      assert.match(n.name, /[\u0600-\u06FF]/);
      for (const p of n.phone_prefixes) assert.match(p, /^0\d{2,3}$/);
    }
    const first = catalog[0].networks;
    assert.ok(first.some((n: { phone_prefixes: string[] }) => n.phone_prefixes.length === 0));
    const owners = new Map<string, number>();
    for (const n of first) for (const p of n.phone_prefixes) owners.set(p, (owners.get(p) ?? 0) + 1);
    assert.ok(
      [...owners.values()].some((count) => count > 1),
      'two operators share a prefix',
    );
    assert.ok(networks().some((n) => n.packages.credit.length === 0 && n.packages.internet.length > 0));
  });

  test('prices: toman always, the other currencies mostly, buy and sell now and then, usd in cents', () => {
    const pkgs = offers();
    for (const p of pkgs) {
      assert.ok(p.prices.toman && p.prices.toman.amount > 0, `toman price of ${p.id}`);
      for (const [currency, price] of Object.entries<{
        amount: number;
        formatted: string;
        buy?: { amount: number };
        sell?: { formatted: string };
      }>(p.prices)) {
        assert.ok(CURRENCIES.includes(currency));
        assert.ok(Number.isInteger(price.amount) && price.amount >= 0);
        if (price.buy) assert.ok(price.buy.amount > 0 && price.buy.amount <= price.amount);
      }
      if (p.type === 'credit') assert.ok(p.credit_amount > 0 && p.title.includes(String(p.credit_amount)));
      if (p.type === 'internet') assert.ok(p.data_mb > 0 && p.validity_days > 0 && p.bundle_type_label);
      if (p.type === 'game') assert.ok(p.game_name && p.game_name_label && p.game_item_type_label && p.game_quantity > 0);
    }
    for (const c of ['afn', 'usd', 'lira']) {
      assert.ok(
        pkgs.some((p) => !p.prices[c]),
        `some package has no ${c} price`,
      );
      assert.ok(pkgs.filter((p) => p.prices[c]).length > pkgs.length * 0.8, `most packages have a ${c} price`);
    }
    assert.ok(pkgs.some((p) => p.prices.afn?.buy && p.prices.afn?.sell));
    const usd = pkgs.find((p) => p.prices.usd?.amount >= 100)!.prices.usd;
    assert.equal(
      usd.formatted,
      `${Math.floor(usd.amount / 100).toLocaleString('en-US')}.${String(usd.amount % 100).padStart(2, '0')} دالر`,
    );
  });

  test('some internet and game packages are featured, credit never', () => {
    const pkgs = offers();
    assert.ok(pkgs.some((p) => p.type === 'internet' && p.is_featured));
    assert.ok(pkgs.some((p) => p.type === 'game' && p.is_featured));
    assert.ok(!pkgs.some((p) => p.type === 'credit' && p.is_featured));
  });

  test('a generated package can be bought', async () => {
    const { user, token } = await makeUser(s.ctx);
    fund(s.ctx, user.id, 'toman', 10_000_000);
    const pkg = catalog[0].networks[0].packages.internet[0];
    const res = await call(s.app, 'POST', '/api/purchases', {
      token,
      body: { package_id: pkg.id, currency: 'toman', recipient_phone: '0701234567' },
    });
    assert.equal(res.status, 201, JSON.stringify(res.body));
  });
});

describe('generating over a database in use', () => {
  let s: TestServer;
  before(async () => {
    s = await startApp();
  });
  after(() => s.close());

  test('orders, accounts and deposit addresses keep what they point at; the old packages leave the catalog', async () => {
    const seeded = (await call(s.app, 'GET', '/api/catalog/countries')).body.countries;
    const pkg = seeded[0].networks[0].packages.credit[0];
    const { user, token } = await makeUser(s.ctx, { countryId: seeded[0].id });
    fund(s.ctx, user.id, 'afn', 100_000);
    const order = await call(s.app, 'POST', '/api/purchases', {
      token,
      body: { package_id: pkg.id, currency: 'afn', recipient_phone: '0701234567' },
    });
    assert.equal(order.status, 201);

    generateCatalog(s.ctx.db, { packages: 300 });

    const now = (await call(s.app, 'GET', '/api/catalog/countries')).body.countries;
    const ids = new Set(
      now.flatMap((c: any) =>
        c.networks.flatMap((n: any) => [...n.packages.credit, ...n.packages.internet, ...n.packages.game].map((p) => p.id)),
      ),
    );
    assert.equal(ids.size, 300);
    assert.ok(!ids.has(pkg.id));
    assert.equal(now[0].id, seeded[0].id, 'the same country keeps its id');

    const shown = await call(s.app, 'GET', `/api/purchases/${order.body.purchase.id}`, { token });
    assert.equal(shown.status, 200);
    assert.equal(shown.body.purchase.package.title, pkg.title);
    const me = await call(s.app, 'GET', '/api/auth/me', { token });
    assert.equal(me.body.user.country.id, seeded[0].id);
    assert.ok((await call(s.app, 'GET', '/api/deposit-addresses', { token })).body.addresses.length > 0);
    const again = await call(s.app, 'POST', '/api/purchases', {
      token,
      body: { package_id: pkg.id, currency: 'afn', recipient_phone: '0701234567' },
    });
    assert.equal(again.status, 422, 'a package taken off the catalog cannot be bought');
  });

  test('the command line: a size is required and checked; the summary counts what was written', async () => {
    for (const argv of [
      ['catalog:generate'],
      ['catalog:generate', '--packages', '0'],
      ['catalog:generate', '--packages', 'many'],
      ['catalog:generate', '--packages', '2000000'],
    ]) {
      const r = await admin(s, ...argv);
      assert.equal(r.code, 2, argv.join(' '));
      assert.match(r.err, /--packages/);
    }
    const r = await admin(s, 'catalog:generate', '--packages', '120', '--json');
    assert.equal(r.code, 0, r.err);
    assert.equal(r.json.packages, 120);
    const rows = sql(s.ctx.db, 'SELECT COUNT(*) AS n FROM packages WHERE active = 1').get() as { n: number };
    assert.equal(rows.n, 120);
    assert.equal(r.json.prices, (sql(s.ctx.db, 'SELECT COUNT(*) AS n FROM package_prices').get() as { n: number }).n);
  });
});
