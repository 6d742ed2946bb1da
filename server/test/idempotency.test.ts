import assert from 'node:assert/strict';
import { readdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import Fastify from 'fastify';
import { sql } from '../src/db/index.js';
import { errorHandler } from '../src/http/errors.js';
import { installIdempotency } from '../src/http/idempotency.js';
import { JPEG, PNG, balanceOf, call, depositForm, fund, ledgerSum, listen, makeUser, startApp, type TestServer } from './helpers.js';

/**
 * One character from the Arabic Unicode block is enough for a match, so this tells a Persian
 * message from an English one without fixing its wording.
 */
const PERSIAN = /[\u0600-\u06FF]/;

interface Reply {
  status: number;
  body: string;
  /**
   * True when the response carries idempotent-replayed: true; a missing header reads as null and
   * gives false.
   */
  replayed: boolean;
}

describe('Idempotency-Key', () => {
  let s: TestServer;
  let base: string;
  let pkg: { id: number; price: number };
  before(async () => {
    s = await startApp();
    base = await listen(s);
    const countries = (await call(s.app, 'GET', '/api/catalog/countries')).body.countries;
    const p = countries[0].networks[0].packages.credit.find(
      (x: { prices: { afn?: { buy?: unknown } } }) => x.prices.afn && !x.prices.afn.buy,
    );
    pkg = { id: p.id, price: p.prices.afn.amount };
  });
  after(() => s.close());

  // pkg is read when order is called, so this may stand before the hook has filled it. Calls
  // without an argument give equal bodies; a test that needs a different body passes another
  // phone.
  const order = (phone = '0701234567') => ({ package_id: pkg.id, currency: 'afn', recipient_phone: phone });

  // Without a key the header is left out altogether rather than sent empty. fetch also resolves
  // for 4xx answers, so refusals come back as a Reply like successes do.
  function buy(token: string, body: unknown, key?: string): Promise<Reply> {
    return fetch(`${base}/api/purchases`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', ...(key ? { 'idempotency-key': key } : {}) },
      body: JSON.stringify(body),
    }).then(async (r) => ({ status: r.status, body: await r.text(), replayed: r.headers.get('idempotent-replayed') === 'true' }));
  }

  // SQL cannot bind a table name, so table and extra go into the statement text and callers here
  // pass literals; the user id is bound.
  const count = (table: string, userId: number, extra = '') =>
    (sql(s.ctx.db, `SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ? ${extra}`).get(userId) as { n: number }).n;

  test('20 identical purchases with one key sent at once make one order and one debit; all 20 get the first answer', async () => {
    const { user, token } = await makeUser(s.ctx);
    // Enough for 50 purchases, so a short balance cannot be what stops the duplicates: if all 20
    // ran, 30 prices would be left instead of 49.
    fund(s.ctx, user.id, 'afn', pkg.price * 50);
    // Array.from starts all 20 requests before any answer is awaited, so they compete for the key.
    const answers = await Promise.all(Array.from({ length: 20 }, () => buy(token, order(), 'confirm-7f3a')));
    assert.deepEqual(new Set(answers.map((a) => a.status)), new Set([201]));
    assert.equal(new Set(answers.map((a) => a.body)).size, 1, 'the same body every time');
    assert.equal(answers.filter((a) => !a.replayed).length, 1, 'one request ran, the others were answered from it');
    assert.equal(count('purchases', user.id), 1);
    assert.equal(count('wallet_transactions', user.id, "AND type = 'debit'"), 1);
    assert.equal(count('notifications', user.id), 1);
    assert.equal(balanceOf(s.ctx, user.id, 'afn'), pkg.price * 49);
    assert.equal(ledgerSum(s.ctx, user.id, 'afn'), pkg.price * 49);

    // a resend later on gets the same answer and still creates nothing
    const later = await buy(token, order(), 'confirm-7f3a');
    assert.equal(later.status, 201);
    assert.equal(later.body, answers[0]!.body);
    assert.equal(count('purchases', user.id), 1);
  });

  test('the same key with another body is refused with 422 and a Persian message under idempotency_key; nothing is bought', async () => {
    const { user, token } = await makeUser(s.ctx);
    // Money for five purchases rules out a short balance as the cause of the 422 below.
    fund(s.ctx, user.id, 'afn', pkg.price * 5);
    assert.equal((await buy(token, order('0701111111'), 'key-a')).status, 201);
    const other = await buy(token, order('0702222222'), 'key-a');
    assert.equal(other.status, 422);
    const body = JSON.parse(other.body);
    assert.match(body.errors.idempotency_key[0], PERSIAN);
    assert.ok(body.message.includes('Idempotency-Key'));
    assert.equal(count('purchases', user.id), 1);
    // members in another order are the same body
    const reordered = { recipient_phone: '0701111111', currency: 'afn', package_id: pkg.id };
    // JSON.stringify writes members in insertion order, so this text differs from the first
    // request's. A 201 with the count still at 1 shows the bodies were matched by content.
    assert.equal((await buy(token, reordered, 'key-a')).status, 201);
    assert.equal(count('purchases', user.id), 1);
  });

  test('keys belong to one user, live 24 hours, and requests without a key are not merged', async () => {
    const a = await makeUser(s.ctx);
    const b = await makeUser(s.ctx);
    fund(s.ctx, a.user.id, 'afn', pkg.price * 5);
    fund(s.ctx, b.user.id, 'afn', pkg.price * 5);
    assert.equal((await buy(a.token, order(), 'shared-key')).status, 201);
    const theirs = await buy(b.token, order(), 'shared-key');
    assert.equal(theirs.status, 201);
    assert.equal(theirs.replayed, false);
    assert.equal(count('purchases', b.user.id), 1);

    // Moves the stored key back by 86,400,000 ms, which is 24 hours, instead of waiting. Only the
    // first user's rows are touched.
    sql(s.ctx.db, 'UPDATE idempotency_keys SET created_at = created_at - 86400000 WHERE user_id = ?').run(a.user.id);
    const dayLater = await buy(a.token, order(), 'shared-key');
    assert.equal(dayLater.replayed, false);
    assert.equal(count('purchases', a.user.id), 2);

    await buy(a.token, order());
    await buy(a.token, order());
    // One purchase before the key aged, one after it, and two without a key although their bodies
    // are equal.
    assert.equal(count('purchases', a.user.id), 4);
  });

  test('a refusal is the first answer too: after topping up, a resend with the same key still buys nothing; a new key does', async () => {
    const { user, token } = await makeUser(s.ctx);
    const short = await buy(token, order(), 'key-short');
    assert.equal(short.status, 422);
    // Funds exactly one purchase. The last request can succeed only if the resend in between
    // debited nothing.
    fund(s.ctx, user.id, 'afn', pkg.price);
    const resend = await buy(token, order(), 'key-short');
    assert.equal(resend.status, 422);
    assert.equal(resend.body, short.body);
    assert.equal(count('purchases', user.id), 0);
    assert.equal((await buy(token, order(), 'key-new')).status, 201);
  });

  test('a request refused by its schema is not kept: the corrected one with the same key runs', async () => {
    const { user, token } = await makeUser(s.ctx);
    fund(s.ctx, user.id, 'afn', pkg.price);
    // The wrong type fails validation. Had this answer been kept under key-fix, the next request
    // would get 422 as well, either as a replay or because its body differs.
    assert.equal((await buy(token, { package_id: true, currency: 'afn' }, 'key-fix')).status, 422);
    assert.equal((await buy(token, order(), 'key-fix')).status, 201);
  });

  test('a malformed key is refused with 422', async () => {
    const { token } = await makeUser(s.ctx);
    for (const key of ['x'.repeat(256), 'two words']) {
      const res = await buy(token, order(), key);
      assert.equal(res.status, 422, key);
      // This user has no money, so the status alone could come from a short balance; the error
      // under idempotency_key shows that the key was the cause.
      assert.ok(JSON.parse(res.body).errors.idempotency_key);
    }
  });

  test('the browser may send the header: CORS lets it through', async () => {
    const res = await fetch(`${base}/api/purchases`, {
      method: 'OPTIONS',
      headers: {
        origin: 'http://localhost:8081',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization,content-type,idempotency-key',
      },
    });
    assert.ok(res.status < 300);
    assert.match(res.headers.get('access-control-allow-headers') ?? '', /idempotency-key/i);
  });

  function deposit(token: string, receipt: Buffer, key: string, amount = '1500'): Promise<Reply> {
    const form = depositForm(addressId, receipt, amount);
    return fetch(`${base}/api/wallet/deposits`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'idempotency-key': key, ...form.headers },
      body: form.payload,
    }).then(async (r) => ({ status: r.status, body: await r.text(), replayed: r.headers.get('idempotent-replayed') === 'true' }));
  }
  // Must be set before deposit is called, because the form takes its value at that moment; the
  // test below fills it from the API.
  let addressId = 0;

  test('a deposit sent twice at once with one key records one deposit and keeps one receipt; another receipt with the key is refused', async () => {
    const { user, token } = await makeUser(s.ctx);
    addressId = (await call(s.app, 'GET', '/api/deposit-addresses?currency=afn', { token })).body.addresses[0].id;
    const receipts = () => readdirSync(path.join(s.settings.uploadsDir, 'receipts')).length;
    const before = (() => {
      try {
        return receipts();
      } catch {
        return 0;
      }
    })();
    const both = await Promise.all([deposit(token, JPEG, 'dep-1'), deposit(token, JPEG, 'dep-1')]);
    assert.deepEqual(
      both.map((a) => a.status),
      [201, 201],
    );
    assert.equal(both[0]!.body, both[1]!.body);
    assert.equal(count('deposits', user.id), 1);
    assert.equal(receipts(), before + 1);

    const otherFile = await deposit(token, PNG, 'dep-1');
    assert.equal(otherFile.status, 422);
    assert.ok(JSON.parse(otherFile.body).errors.idempotency_key);
    const otherAmount = await deposit(token, JPEG, 'dep-1', '1600');
    assert.equal(otherAmount.status, 422);
    assert.equal(count('deposits', user.id), 1);
    assert.equal(receipts(), before + 1, 'the repeats left no file behind');
    assert.deepEqual(readdirSync(path.join(s.settings.uploadsDir, '.incoming')), []);
  });
});

describe('Idempotency-Key with a first request that takes its time', () => {
  let s: TestServer;
  before(async () => {
    s = await startApp();
  });
  after(() => s.close());

  test('repeats sent while the first still runs wait for its answer; a failed first run lets the next one run', async () => {
    const { user } = await makeUser(s.ctx);
    // the wrapper alone, around a handler that waits as a batched commit would
    const app = Fastify();
    app.decorate('ctx', s.ctx);
    app.decorateRequest('user', null);
    app.decorateRequest('form', null);
    app.setErrorHandler(errorHandler);
    app.addHook('onRequest', async (request) => {
      request.user = user;
    });
    installIdempotency(app);
    let runs = 0;
    let failNext = false;
    app.post('/slow', { config: { idempotency: true } }, async (_request, reply) => {
      runs += 1;
      await delay(100);
      if (failNext) {
        failNext = false;
        throw new Error('disk full');
      }
      return reply.code(201).send({ run: runs });
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/slow`;
    const send = (key: string) =>
      fetch(url, { method: 'POST', headers: { 'content-type': 'application/json', 'idempotency-key': key }, body: '{"a":1}' }).then(
        async (r) => ({
          status: r.status,
          body: await r.text(),
        }),
      );
    try {
      const answers = await Promise.all(Array.from({ length: 10 }, () => send('slow-1')));
      assert.equal(runs, 1);
      assert.ok(
        answers.every((a) => a.status === 201 && a.body === '{"run":1}'),
        JSON.stringify(answers),
      );

      failNext = true;
      const afterFailure = await Promise.all(Array.from({ length: 5 }, () => send('slow-2')));
      assert.equal(afterFailure.filter((a) => a.status === 500).length, 1, 'only the failed run answers 500');
      assert.equal(afterFailure.filter((a) => a.status === 201).length, 4);
      assert.equal(runs, 3, 'the first failed, one of the waiting ones ran, the rest took its answer');
      assert.equal((await send('slow-2')).body, '{"run":3}');

      // the first client gives up while its request runs: the resend waits for that answer
      const gaveUp = new AbortController();
      const first = fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'idempotency-key': 'slow-3' },
        body: '{"a":1}',
        signal: gaveUp.signal,
      });
      first.catch(() => undefined);
      while (runs < 4) await delay(5); // until its handler is running
      gaveUp.abort();
      const resend = await send('slow-3');
      assert.equal(resend.body, '{"run":4}');
      assert.equal(runs, 4, 'the abandoned request was not run twice');
    } finally {
      await app.close();
    }
  });
});

describe('Idempotency-Key when the database cannot be written', () => {
  let s: TestServer;
  before(async () => {
    s = await startApp();
  });
  after(() => s.close());

  test('a run that failed on a full disk, whose key could not even be let go, does not hold back the resends', async () => {
    const { user } = await makeUser(s.ctx);
    const app = Fastify();
    app.decorate('ctx', s.ctx);
    app.decorateRequest('user', null);
    app.decorateRequest('form', null);
    app.setErrorHandler(errorHandler);
    app.addHook('onRequest', async (request) => {
      request.user = user;
    });
    installIdempotency(app);
    let runs = 0;
    let diskFull = false;
    app.post('/make', { config: { idempotency: true } }, async (_request, reply) => {
      runs += 1;
      await delay(50);
      if (diskFull) {
        // from here on no write goes through, the key's release included
        s.ctx.db.pragma('query_only = ON');
        throw Object.assign(new Error('database or disk is full'), { code: 'SQLITE_FULL' });
      }
      return reply.code(201).send({ run: runs });
    });
    await app.listen({ host: '127.0.0.1', port: 0 });
    const url = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/make`;
    const send = (key: string) =>
      fetch(url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'idempotency-key': key },
        body: '{"a":1}',
        signal: AbortSignal.timeout(3000),
      }).then(async (r) => ({ status: r.status, body: await r.text(), retryAfter: r.headers.get('retry-after') }));
    try {
      diskFull = true;
      const first = send('full-1');
      await delay(10);
      const waiting = send('full-1');
      const failed = await first;
      assert.equal(failed.status, 503);
      assert.match(JSON.parse(failed.body).message, PERSIAN);
      assert.ok(Number(failed.retryAfter) > 0);
      assert.equal(
        (sql(s.ctx.db, 'SELECT COUNT(*) AS n FROM idempotency_keys WHERE key = ?').get('full-1') as { n: number }).n,
        1,
        'the key row is stranded',
      );
      // the one that waited on it is woken and answered at once (read-only mode refuses even its claim)
      assert.ok((await waiting).status >= 500);

      s.ctx.db.pragma('query_only = OFF');
      diskFull = false;
      const resend = await send('full-1');
      assert.equal(resend.status, 201, 'the stranded key is taken over by the resend');
      assert.equal(resend.body, `{"run":${runs}}`);
      assert.equal((await send('full-1')).body, resend.body, 'and kept from then on');
    } finally {
      s.ctx.db.pragma('query_only = OFF');
      await app.close();
    }
  });
});
