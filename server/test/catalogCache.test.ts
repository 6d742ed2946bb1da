import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { generateCatalog } from '../src/db/generate.js';
import { openDatabase, sql, type DB } from '../src/db/index.js';
import { chooseEncoding } from '../src/routes/catalog.js';
import { creditWallet } from '../src/services/orders.js';
import { admin, call, fund, makeUser, startApp, type TestServer } from './helpers.js';

interface Got {
  status: number;
  headers: Record<string, unknown>;
  raw: Buffer;
}

async function getCatalog(app: FastifyInstance, headers: Record<string, string> = {}): Promise<Got> {
  const res = await app.inject({ method: 'GET', url: '/api/catalog/countries', headers });
  return { status: res.statusCode, headers: res.headers, raw: res.rawPayload };
}

/** Runs fn on a second connection to the same file, as the admin command line or the staff console would. */
function onAnotherConnection(s: TestServer, fn: (db: DB) => void): void {
  const other = openDatabase(s.settings.databasePath);
  try {
    fn(other);
  } finally {
    other.close();
  }
}

describe('the catalog answer is kept until the catalog changes', () => {
  let s: TestServer;
  let user: { id: number; token: string; email: string; password: string };
  let pkg: { id: number; title: string };
  before(async () => {
    s = await startApp();
    const made = await makeUser(s.ctx);
    user = { id: made.user.id, token: made.token, email: made.user.email!, password: made.password };
    fund(s.ctx, user.id, 'afn', 1_000_000);
    pkg = JSON.parse((await getCatalog(s.app)).raw.toString()).countries[0].networks[0].packages.credit[0];
  });
  after(() => s.close());

  const writes: [string, () => Promise<unknown> | unknown][] = [
    [
      'a purchase',
      async () => {
        const r = await call(s.app, 'POST', '/api/purchases', {
          token: user.token,
          body: { package_id: pkg.id, currency: 'afn', recipient_phone: '0701234567' },
        });
        assert.equal(r.status, 201);
      },
    ],
    [
      'a refused purchase',
      async () => {
        const r = await call(s.app, 'POST', '/api/purchases', {
          token: user.token,
          body: { package_id: pkg.id, currency: 'lira', recipient_phone: '0701234567' },
        });
        assert.equal(r.status, 422);
      },
    ],
    [
      'a sign-in',
      async () => {
        const r = await call(s.app, 'POST', '/api/auth/login', { body: { login: user.email, password: user.password } });
        assert.equal(r.status, 200);
      },
    ],
    [
      'notices read',
      async () => assert.equal((await call(s.app, 'POST', '/api/notifications/read-all', { token: user.token })).status, 200),
    ],
    [
      'a wallet credit by the admin command line (another connection)',
      () => onAnotherConnection(s, (db) => creditWallet({ ...s.ctx, db }, user.id, 'usd', 500)),
    ],
  ];
  for (const [what, write] of writes) {
    test(`${what} keeps it`, async () => {
      const first = await getCatalog(s.app);
      const builds = s.app.catalogCache.builds;
      await write();
      const next = await getCatalog(s.app);
      assert.equal(s.app.catalogCache.builds, builds, 'not built again');
      assert.equal(next.headers.etag, first.headers.etag);
      assert.ok(next.raw.equals(first.raw));
    });
  }

  // one change to each table the answer is read from, from this connection and from another
  const changes: [string, string, (db: DB) => void, (catalog: any) => unknown][] = [
    ['countries', 'this', (db) => sql(db, "UPDATE countries SET name = 'کشور تازه' WHERE id = 1").run(), (c) => c.countries[0].name],
    [
      'networks',
      'another',
      (db) => db.prepare("UPDATE networks SET name = 'شبکه تازه' WHERE id = (SELECT MIN(id) FROM networks)").run(),
      (c) => c.countries[0].networks[0].name,
    ],
    [
      'packages',
      'this',
      (db) => sql(db, "UPDATE packages SET title = 'عنوان تازه' WHERE id = ?").run(pkg.id),
      (c) => c.countries[0].networks[0].packages.credit[0].title,
    ],
    [
      'package_prices',
      'another',
      (db) => db.prepare('UPDATE package_prices SET amount = amount + 1 WHERE package_id = ? AND currency = ?').run(pkg.id, 'toman'),
      (c) => c.countries[0].networks[0].packages.credit[0].prices.toman.amount,
    ],
    [
      'network_packages',
      'another',
      (db) => db.prepare('DELETE FROM network_packages WHERE package_id = ?').run(pkg.id),
      (c) => c.countries[0].networks[0].packages.credit.map((p: { id: number }) => p.id).includes(pkg.id),
    ],
  ];
  for (const [table, connection, change, read] of changes) {
    test(`a change to ${table} by ${connection} connection is in the next answer`, async () => {
      const first = await getCatalog(s.app);
      const builds = s.app.catalogCache.builds;
      if (connection === 'this') change(s.ctx.db);
      else onAnotherConnection(s, change);
      const next = await getCatalog(s.app);
      assert.equal(s.app.catalogCache.builds, builds + 1);
      assert.notEqual(next.headers.etag, first.headers.etag);
      assert.notDeepEqual(read(JSON.parse(next.raw.toString())), read(JSON.parse(first.raw.toString())));
    });
  }

  test('a rolled-back catalog change keeps it', async () => {
    const first = await getCatalog(s.app);
    const builds = s.app.catalogCache.builds;
    assert.throws(() =>
      s.ctx.db.transaction(() => {
        sql(s.ctx.db, "UPDATE packages SET title = 'نه' WHERE id = ?").run(pkg.id);
        throw new Error('changed my mind');
      })(),
    );
    assert.ok((await getCatalog(s.app)).raw.equals(first.raw));
    assert.equal(s.app.catalogCache.builds, builds);
  });

  test('requests that arrive during one build share it; the generator command rebuilds it', async () => {
    const r = await admin(s, 'catalog:generate', '--packages', '2500');
    assert.equal(r.code, 0, r.err);
    const builds = s.app.catalogCache.builds;
    const answers = await Promise.all(Array.from({ length: 6 }, () => getCatalog(s.app)));
    assert.equal(s.app.catalogCache.builds, builds + 1);
    assert.ok(answers.every((a) => a.raw.equals(answers[0]!.raw)));
    const catalog = JSON.parse(answers[0]!.raw.toString());
    const ids = new Set(
      catalog.countries.flatMap((c: any) =>
        c.networks.flatMap((n: any) => [...n.packages.credit, ...n.packages.internet, ...n.packages.game].map((p) => p.id)),
      ),
    );
    assert.equal(ids.size, 2500);
  });
});

describe('entity tags, revalidation and compression', () => {
  let s: TestServer;
  before(async () => {
    s = await startApp();
    generateCatalog(s.ctx.db, { packages: 1200 });
  });
  after(() => s.close());

  test('the answer may be kept by the browser but is revalidated; other answers stay no-store', async () => {
    const res = await getCatalog(s.app);
    assert.equal(res.status, 200);
    assert.equal(res.headers['cache-control'], 'no-cache');
    assert.match(String(res.headers.etag), /^"[A-Za-z0-9_-]{20,}"$/);
    assert.match(String(res.headers.vary), /accept-encoding/i);
    assert.equal(res.headers['content-type'], 'application/json; charset=utf-8');
    assert.equal(Number(res.headers['content-length']), res.raw.length);
    for (const url of ['/api/health', '/api/countries', '/api/support']) {
      assert.equal((await s.app.inject({ method: 'GET', url })).headers['cache-control'], 'no-store', url);
    }
  });

  test('If-None-Match: 304 without a body for the current tag, in every form a client may send it', async () => {
    const tag = String((await getCatalog(s.app)).headers.etag);
    for (const header of [tag, `W/${tag}`, `"old", ${tag}`, '*']) {
      const res = await getCatalog(s.app, { 'if-none-match': header });
      assert.equal(res.status, 304, header);
      assert.equal(res.raw.length, 0);
      assert.equal(res.headers.etag, tag);
      assert.equal(res.headers['cache-control'], 'no-cache');
    }
    // the gzip form has its own tag: it does not validate the plain text
    const gzipTag = String((await getCatalog(s.app, { 'accept-encoding': 'gzip' })).headers.etag);
    assert.notEqual(gzipTag, tag);
    assert.equal((await getCatalog(s.app, { 'if-none-match': gzipTag })).status, 200);
    assert.equal((await getCatalog(s.app, { 'if-none-match': gzipTag, 'accept-encoding': 'gzip' })).status, 304);
  });

  test('after a catalog change the old tag gets the new catalog', async () => {
    const old = await getCatalog(s.app, { 'accept-encoding': 'br' });
    sql(s.ctx.db, "UPDATE packages SET badge = 'تازه' WHERE id = (SELECT MIN(id) FROM packages WHERE active = 1)").run();
    const res = await getCatalog(s.app, { 'accept-encoding': 'br', 'if-none-match': String(old.headers.etag) });
    assert.equal(res.status, 200);
    assert.notEqual(res.headers.etag, old.headers.etag);
    assert.equal((await getCatalog(s.app, { 'accept-encoding': 'br', 'if-none-match': String(res.headers.etag) })).status, 304);
  });

  test('gzip and brotli answers decode to the same JSON as the plain one, and are far smaller', async () => {
    const plain = await getCatalog(s.app);
    const gzip = await getCatalog(s.app, { 'accept-encoding': 'gzip' });
    const br = await getCatalog(s.app, { 'accept-encoding': 'gzip, deflate, br' });
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(gzip.headers['content-encoding'], 'gzip');
    assert.equal(br.headers['content-encoding'], 'br');
    assert.ok(zlib.gunzipSync(gzip.raw).equals(plain.raw));
    assert.ok(zlib.brotliDecompressSync(br.raw).equals(plain.raw));
    assert.equal(Number(br.headers['content-length']), br.raw.length);
    assert.ok(
      gzip.raw.length * 5 < plain.raw.length && br.raw.length < gzip.raw.length,
      `${plain.raw.length} ${gzip.raw.length} ${br.raw.length}`,
    );
    assert.equal(JSON.parse(plain.raw.toString()).countries.length > 0, true);
  });

  test('Accept-Encoding is read with its weights', () => {
    const cases: [string | undefined, string | null][] = [
      [undefined, null],
      ['', null],
      ['identity', null],
      ['deflate', null],
      ['gzip', 'gzip'],
      ['x-gzip', 'gzip'],
      ['gzip, deflate, br', 'br'],
      ['gzip, deflate, br, zstd', 'br'],
      ['br;q=0, gzip', 'gzip'],
      ['gzip;q=0.5, br;q=0.4', 'gzip'],
      ['GZIP ; Q=1.0', 'gzip'],
      ['*', 'br'],
      ['*;q=0', null],
      ['br;q=0, gzip;q=0', null],
    ];
    for (const [header, expected] of cases) assert.equal(chooseEncoding(header), expected, String(header));
  });
});

describe('built on the event loop, in slices, for a database only this connection sees', () => {
  let memory: FastifyInstance;
  let file: TestServer;
  before(async () => {
    file = await startApp();
    generateCatalog(file.ctx.db, { packages: 3000 });
    const db = openDatabase(':memory:');
    generateCatalog(db, { packages: 3000 });
    memory = await buildApp({ settings: file.settings, db });
  });
  after(async () => {
    await memory.close();
    await file.close();
  });

  test('gives the same bytes as the worker thread', async () => {
    const a = await getCatalog(memory, { 'accept-encoding': 'br' });
    const b = await getCatalog(file.app, { 'accept-encoding': 'br' });
    assert.equal(a.headers.etag, b.headers.etag);
    assert.ok(zlib.brotliDecompressSync(a.raw).equals(zlib.brotliDecompressSync(b.raw)));
  });

  test('a catalog change between two slices never gives a torn answer', async () => {
    const db = memory.ctx.db;
    const [firstId, lastId] = [
      (sql(db, 'SELECT MIN(id) AS id FROM packages WHERE active = 1').get() as { id: number }).id,
      (sql(db, 'SELECT MAX(id) AS id FROM packages WHERE active = 1').get() as { id: number }).id,
    ];
    sql(db, 'UPDATE packages SET title = ? WHERE id = ?').run('نسخه یک', firstId); // forces a build
    const answer = getCatalog(memory);
    // a few turns of the event loop: the build has begun and paused between slices
    for (let turn = 0; turn < 10; turn++) await new Promise((resolve) => setImmediate(resolve));
    sql(db, 'UPDATE packages SET title = ? WHERE id IN (?, ?)').run('نسخه دو', firstId, lastId);
    const catalog = JSON.parse((await answer).raw.toString());
    const titles = new Map<number, string>();
    for (const c of catalog.countries)
      for (const n of c.networks) for (const k of ['credit', 'internet', 'game']) for (const p of n.packages[k]) titles.set(p.id, p.title);
    assert.deepEqual([titles.get(firstId), titles.get(lastId)], ['نسخه دو', 'نسخه دو']);
  });
});
