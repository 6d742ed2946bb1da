import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql, openDatabase } from '../src/db/index.js';
import { call, makeUser, startApp, ORIGIN, type TestServer } from './helpers.js';

const PERSIAN = /[\u0600-\u06FF]/;
const CURRENCIES = ['afn', 'usd', 'toman', 'lira'];

describe('catalog and registration countries', () => {
  let s: TestServer;
  let catalog: any[];
  before(async () => {
    s = await startApp();
    catalog = (await call(s.app, 'GET', '/api/catalog/countries')).body.countries;
  });
  after(() => s.close());

  const allNetworks = () => catalog.flatMap((c) => c.networks);
  const allPackages = () => allNetworks().flatMap((n) => [...n.packages.credit, ...n.packages.internet, ...n.packages.game]);

  test('GET /countries needs no token and gives every member the registration form reads', async () => {
    const res = await call(s.app, 'GET', '/api/countries');
    assert.equal(res.status, 200);
    assert.ok(res.body.countries.length >= 3);
    for (const c of res.body.countries) {
      assert.equal(typeof c.id, 'number');
      assert.match(c.name, PERSIAN);
      assert.match(c.code, /^\+\d+$/);
      assert.equal(c.currency_label, { afn: 'افغانی', usd: 'دالر', toman: 'تومان', lira: 'لیر' }[c.currency as string]);
      assert.ok(c.flag_url.startsWith(`${ORIGIN}/storage/`));
    }
  });

  test('every flag and package picture is a real PNG served by the server', async () => {
    const urls = [
      ...catalog.map((c) => c.flag_url),
      ...allPackages()
        .map((p) => p.image_url)
        .filter(Boolean),
    ];
    assert.ok(urls.length > catalog.length, 'some packages have pictures');
    for (const url of new Set(urls)) {
      const res = await s.app.inject({ method: 'GET', url: new URL(url).pathname });
      assert.equal(res.statusCode, 200, url);
      assert.equal(res.headers['content-type'], 'image/png');
      assert.deepEqual([...res.rawPayload.subarray(0, 4)], [0x89, 0x50, 0x4e, 0x47]);
    }
    assert.equal((await s.app.inject({ method: 'GET', url: '/storage/catalog/flags/zz.png' })).statusCode, 404);
  });

  test('networks carry phone prefixes: one shares a prefix with another, one has none', () => {
    const networks = allNetworks();
    assert.ok(networks.every((n) => Array.isArray(n.phone_prefixes)));
    assert.ok(networks.some((n) => n.phone_prefixes.length === 0));
    const owners = new Map<string, number>();
    for (const n of networks) for (const p of n.phone_prefixes) owners.set(p, (owners.get(p) ?? 0) + 1);
    assert.ok(
      [...owners.values()].some((count) => count > 1),
      'a prefix offered by two networks',
    );
  });

  test('each network lists credit, internet and game packages; kind members are present', () => {
    for (const n of allNetworks()) assert.deepEqual(Object.keys(n.packages).sort(), ['credit', 'game', 'internet']);
    const pkgs = allPackages();
    for (const p of pkgs) {
      assert.ok(['credit', 'internet', 'game'].includes(p.type));
      assert.equal(typeof p.is_featured, 'boolean');
      assert.ok(p.prices.toman, `toman price of ${p.title}`);
      for (const [cur, price] of Object.entries<any>(p.prices)) {
        assert.ok(CURRENCIES.includes(cur));
        assert.ok(Number.isInteger(price.amount));
        assert.equal(typeof price.formatted, 'string');
      }
      if (p.type === 'credit') assert.ok(p.credit_amount > 0);
      if (p.type === 'internet') {
        assert.ok(p.data_mb > 0 && p.validity_days > 0);
        assert.equal(typeof p.bundle_type_label, 'string');
      }
      if (p.type === 'game') {
        assert.ok(p.game_name && p.game_name_label && p.game_item_type_label);
        assert.equal(typeof p.game_quantity, 'number');
      }
    }
    assert.ok(
      pkgs.some((p) => p.prices.afn?.buy && p.prices.afn?.sell),
      'some prices with buy and sell',
    );
    assert.ok(
      pkgs.some((p) => CURRENCIES.some((c) => !p.prices[c])),
      'some package misses a currency',
    );
    assert.ok(pkgs.some((p) => p.type === 'internet' && p.is_featured));
    assert.ok(pkgs.some((p) => p.type === 'game' && p.is_featured));
    assert.ok(allNetworks().some((n) => n.packages.credit.length === 0 && n.packages.internet.length > 0));
  });

  test('the same game package is offered by several networks under one id', () => {
    const gameIds = allNetworks().flatMap((n) => n.packages.game.map((g: { id: number }) => g.id));
    assert.ok(gameIds.length > new Set(gameIds).size);
  });

  test('formatted amounts use Latin digits, thousands separators and the currency label; usd is in cents', () => {
    const prices = allPackages().flatMap((p) => Object.entries<any>(p.prices));
    const usd = prices.find(([c, pr]) => c === 'usd' && pr.amount === 1100)!;
    assert.equal(usd[1].formatted, '11.00 دالر');
    const toman = prices.find(([c, pr]) => c === 'toman' && pr.amount >= 1000)!;
    assert.match(toman[1].formatted, /^\d{1,3}(,\d{3})+ تومان$/);
  });

  test('the catalog ignores a token: a signed-in call sees the same catalog', async () => {
    const { token } = await makeUser(s.ctx);
    const res = await call(s.app, 'GET', '/api/catalog/countries', { token });
    assert.deepEqual(res.body.countries, catalog);
  });

  test('a change to the catalog, from this process or another one, shows in the next answer', async () => {
    const first = (await call(s.app, 'GET', '/api/catalog/countries')).body.countries[0].networks[0].packages.credit[0];
    const other = openDatabase(s.settings.databasePath);
    try {
      other.prepare('UPDATE packages SET title = ? WHERE id = ?').run('عنوان از فرایند دیگر', first.id);
    } finally {
      other.close();
    }
    let now = (await call(s.app, 'GET', '/api/catalog/countries')).body.countries[0].networks[0].packages.credit[0];
    assert.equal(now.title, 'عنوان از فرایند دیگر');
    sql(s.ctx.db, 'UPDATE packages SET title = ? WHERE id = ?').run(first.title, first.id);
    now = (await call(s.app, 'GET', '/api/catalog/countries')).body.countries[0].networks[0].packages.credit[0];
    assert.deepEqual(now, first);
  });

  test('the demo catalog is seeded only into an empty database', async () => {
    const before = sql(s.ctx.db, 'SELECT COUNT(*) AS n FROM packages').get() as { n: number };
    sql(s.ctx.db, "UPDATE countries SET name = 'نام تغییرکرده' WHERE id = 1").run();
    const again = openDatabase(s.settings.databasePath); // migrations and seeding run again on open
    try {
      assert.equal((again.prepare('SELECT COUNT(*) AS n FROM packages').get() as { n: number }).n, before.n);
      assert.equal((again.prepare('SELECT name FROM countries WHERE id = 1').get() as { name: string }).name, 'نام تغییرکرده');
    } finally {
      again.close();
    }
  });
});

describe('support contacts and the request conventions', () => {
  let s: TestServer;
  before(async () => {
    s = await startApp(
      {},
      {
        support: {
          whatsapp: { label: null, number: '+93 700 111 222' },
          whatsapp2: null,
          whatsappChannels: [{ label: 'فروش', number: '+98 912 000 0000' }],
          email: 'help@narwil.example',
        },
      },
    );
  });
  after(() => s.close());

  test('GET /support gives the channels from the settings, without a token', async () => {
    const res = await call(s.app, 'GET', '/api/support');
    assert.equal(res.status, 200);
    const sup = res.body.support;
    assert.deepEqual(sup.whatsapp, {
      enabled: true,
      label: 'واتساپ 1',
      number: '+93 700 111 222',
      digits: '93700111222',
      url: 'https://wa.me/93700111222',
    });
    assert.equal(sup.whatsapp_2.enabled, false);
    assert.equal(sup.whatsapp_2.url, null);
    assert.equal(sup.whatsapp_channels.length, 1);
    assert.equal(sup.whatsapp_channels[0].label, 'فروش');
    assert.equal(sup.whatsapp_channels[0].url, 'https://wa.me/989120000000');
    assert.deepEqual(sup.email, { enabled: true, address: 'help@narwil.example', url: 'mailto:help@narwil.example' });
  });

  test('unknown API routes and wrong methods answer 404 with a Persian message', async () => {
    for (const [method, url] of [
      ['GET', '/api/nothing-here'],
      ['POST', '/api/catalog/countries'],
      ['GET', '/api'],
    ] as const) {
      const res = await call(s.app, method, url);
      assert.equal(res.status, 404, url);
      assert.match(res.body.message, PERSIAN);
    }
  });

  test('malformed JSON, an oversized body and an unknown content type get Persian messages without internals', async () => {
    const cases = [
      { payload: '{"login": ', type: 'application/json', status: 400 },
      { payload: JSON.stringify({ login: 'x'.repeat(70_000), password: 'y' }), type: 'application/json', status: 413 },
      { payload: 'login=a', type: 'text/plain', status: 415 },
    ];
    for (const c of cases) {
      const res = await call(s.app, 'POST', '/api/auth/login', { payload: c.payload, headers: { 'content-type': c.type } });
      assert.equal(res.status, c.status, JSON.stringify(res.body));
      assert.match(res.body.message, PERSIAN);
      assert.ok(!/stack|Error|at \w+ \(/.test(JSON.stringify(res.body)));
    }
  });

  test('a failure inside the server answers 500 with a Persian message and no internals', async () => {
    const broken = await startApp();
    try {
      broken.ctx.db.close(); // the database going away under a running server
      const res = await call(broken.app, 'GET', '/api/countries');
      assert.equal(res.status, 500);
      assert.match(res.body.message, PERSIAN);
      assert.deepEqual(Object.keys(res.body), ['message']);
      assert.ok(!/database|sqlite|stack/i.test(JSON.stringify(res.body)));
    } finally {
      await broken.close();
    }
  });

  test('CORS lets the Expo dev server call the API', async () => {
    const res = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/auth/me',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'authorization',
      },
    });
    assert.equal(res.statusCode, 204);
    assert.equal(res.headers['access-control-allow-origin'], 'http://localhost:8081');
    // The app asks for the catalog again under the tag it keeps, and must be able to read the tag.
    const revalidate = await s.app.inject({
      method: 'OPTIONS',
      url: '/api/catalog/countries',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'GET',
        'access-control-request-headers': 'accept,content-type,if-none-match',
      },
    });
    assert.equal(revalidate.statusCode, 204);
    assert.match(String(revalidate.headers['access-control-allow-headers']), /if-none-match/i);
    const catalog = await s.app.inject({ method: 'GET', url: '/api/catalog/countries', headers: { origin: 'http://localhost:8081' } });
    assert.match(String(catalog.headers['access-control-expose-headers']), /etag/i);
    const other = await s.app.inject({ method: 'GET', url: '/api/health', headers: { origin: 'http://evil.example' } });
    assert.equal(other.headers['access-control-allow-origin'], undefined);
  });
});
