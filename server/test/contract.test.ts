import assert from 'node:assert/strict';
import sharp from 'sharp';
import { gunzipSync } from 'node:zlib';
import { after, before, describe, test } from 'node:test';
import { sql } from '../src/db/index.js';
import { approveDeposit, rejectPurchase } from '../src/services/orders.js';
import { responseSchema, routeFor, schemaFaults } from './answers.js';
import * as S from '../src/http/schemas.js';
import { PNG, call, depositForm, fund, listen, makeUser, multipart, startApp, type Answer, type TestServer } from './helpers.js';

// Real answers of a real app on a fresh database, held to the routes' own response schemas
// (which say, member by member, what is required and what may be null). Beyond the schemas,
// the cases below make sure each kind of record is actually produced: a game package without
// a quantity, a country without a flag, an account without an e-mail address, and so on.

/** Calls the app and holds the answer to the schema its route declares for the status it got. */
async function answer(
  s: TestServer,
  method: 'GET' | 'POST' | 'PATCH' | 'DELETE',
  url: string,
  opts: Parameters<typeof call>[3] = {},
): Promise<Answer> {
  const earlier = s.answers.problems.length;
  const res = await call(s.app, method, url, opts);
  assert.deepEqual(s.answers.problems.slice(earlier), [], 'the answer record fitted its schema before it was sent');
  assert.ok(res.status < 300, `${method} ${url} → ${res.status} ${JSON.stringify(res.body)}`);
  const route = routeFor(s.answers, method, url);
  assert.ok(route, `${method} ${url} is a route`);
  const schema = responseSchema(route.schema, res.status);
  assert.ok(schema, `${method} ${url} declares its ${res.status} answer`);
  assert.deepEqual(schemaFaults(schema, res.body), [], `${method} ${url} fits its schema`);
  return res;
}

const KIND_MEMBERS: Record<string, string[]> = {
  credit: ['credit_amount'],
  internet: ['data_mb', 'validity_days', 'bundle_type_label'],
  game: ['game_name', 'game_name_label', 'game_item_type_label', 'game_quantity'],
};

describe('answer shapes, member by member', () => {
  let s: TestServer;
  before(async () => {
    s = await startApp();
    // a game package whose quantity and item type are not known
    sql(
      s.ctx.db,
      "UPDATE packages SET game_quantity = NULL, game_item_type_label = NULL WHERE id = (SELECT MIN(id) FROM packages WHERE type = 'game')",
    ).run();
  });
  after(() => s.close());

  test('GET /credit-rates: three exact fractions', async () => {
    const res = await answer(s, 'GET', '/api/credit-rates');
    for (const rate of Object.values(res.body.credit_rates as Record<string, { numerator: number; denominator: number }>)) {
      assert.ok(
        Number.isSafeInteger(rate.numerator) && rate.numerator > 0 && Number.isSafeInteger(rate.denominator) && rate.denominator > 0,
      );
    }
  });

  test('GET /countries and GET /catalog/countries (its prebuilt text too): countries, networks, packages of each kind, prices', async () => {
    const reg = await answer(s, 'GET', '/api/countries');
    assert.ok(reg.body.countries.length >= 3);

    sql(s.ctx.db, 'UPDATE countries SET flag_path = NULL WHERE id = 2').run();
    // both forms of the kept text: plain, and as the browser asks for it
    const res = await answer(s, 'GET', '/api/catalog/countries');
    const gzip = await s.app.inject({ method: 'GET', url: '/api/catalog/countries', headers: { 'accept-encoding': 'gzip' } });
    assert.equal(gzip.headers['content-encoding'], 'gzip');
    const route = routeFor(s.answers, 'GET', '/api/catalog/countries')!;
    assert.deepEqual(schemaFaults(responseSchema(route.schema, 200)!, JSON.parse(gunzipSync(gzip.rawPayload).toString())), []);
    const seen = new Set<string>();
    for (const c of res.body.countries) {
      for (const n of c.networks) {
        for (const [kind, list] of Object.entries(n.packages as Record<string, Record<string, unknown>[]>)) {
          for (const p of list) {
            assert.equal(p.type, kind);
            assert.ok((p.prices as Record<string, unknown>).toman, `package ${p.id} has a toman price`);
            for (const other of Object.keys(KIND_MEMBERS).filter((k) => k !== kind)) {
              for (const m of KIND_MEMBERS[other]!) assert.ok(!(m in p), `${kind} package ${p.id} carries no ${m}`);
            }
            if (!('game_quantity' in p) && kind === 'game') seen.add('game without quantity');
            if (!('subtitle' in p)) seen.add('no subtitle');
            if (Object.values(p.prices as Record<string, object>).some((price) => 'sell' in price)) seen.add('a sell price');
          }
        }
      }
      if (!('flag_url' in c)) seen.add('country without flag');
    }
    assert.deepEqual([...seen].sort(), ['a sell price', 'country without flag', 'game without quantity', 'no subtitle']);
  });

  test('the user record: e-mail account, user-name account, unverified address', async () => {
    const byMail = await makeUser(s.ctx);
    const me = await answer(s, 'GET', '/api/auth/me', { token: byMail.token });
    assert.ok(!('username' in me.body.user));
    assert.ok('country' in me.body.user);
    assert.deepEqual(Object.keys(me.body.user.wallet.balances), ['afn', 'usd', 'toman', 'lira']);

    const byName = await makeUser(s.ctx, { username: 'shape_user' });
    const named = await answer(s, 'GET', '/api/auth/me', { token: byName.token });
    assert.ok(!('email' in named.body.user));
    assert.equal(named.body.user.email_verified_at, null);
  });

  test('wallet records, purchases and notices, before and after a decision', async () => {
    const { user, token } = await makeUser(s.ctx);
    fund(s.ctx, user.id, 'afn', 100_000);
    fund(s.ctx, user.id, 'usd', 100_000);

    const all = await answer(s, 'GET', '/api/deposit-addresses', { token });
    await answer(s, 'GET', '/api/deposit-addresses?currency=afn', { token });
    const usdAddress = all.body.addresses.find((a: { currency: string }) => a.currency === 'usd');
    assert.ok(usdAddress && !('country' in usdAddress), 'the seed has an address without a country');

    const form = multipart([
      { name: 'deposit_address_id', value: String(usdAddress.id) },
      { name: 'currency', value: 'usd' },
      { name: 'amount', value: '10' },
      // a picture that can be redrawn, so that the answer carries its small rendition
      {
        name: 'receipt',
        value: await sharp({ create: { width: 64, height: 48, channels: 3, background: '#ffffff' } })
          .jpeg()
          .toBuffer(),
        filename: 'r.jpg',
        type: 'image/jpeg',
      },
    ]);
    const dep = await answer(s, 'POST', '/api/wallet/deposits', { token, headers: form.headers, payload: form.payload });
    assert.equal(dep.status, 201);
    assert.equal(typeof dep.body.deposit.receipt_thumb_url, 'string');
    assert.equal(dep.body.deposit.admin_note, null);
    assert.equal(dep.body.deposit.reviewed_at, null);
    approveDeposit(s.ctx, dep.body.deposit.id);

    const catalog = (await call(s.app, 'GET', '/api/catalog/countries')).body.countries;
    const game = catalog[0].networks[0].packages.game[0];
    const internet = catalog[0].networks[0].packages.internet[0];
    const bought = [
      await answer(s, 'POST', '/api/purchases', { token, body: { package_id: game.id, currency: 'afn', recipient_game_id: '123456' } }),
      await answer(s, 'POST', '/api/purchases', {
        token,
        body: { package_id: internet.id, currency: 'afn', recipient_phone: '0701234567' },
      }),
      await answer(s, 'POST', '/api/purchases', {
        token,
        body: { network_id: catalog[0].networks[0].id, credit_amount: 50, currency: 'afn', recipient_phone: '0701234567' },
      }),
    ];
    for (const b of bought) {
      assert.equal(b.status, 201);
      assert.ok(!('reviewed_at' in b.body.purchase) && !('admin_note' in b.body.purchase));
    }
    assert.ok(!('recipient_phone' in bought[0]!.body.purchase) && !('network' in bought[0]!.body.purchase));
    assert.ok(!('recipient_game_id' in bought[1]!.body.purchase));
    assert.ok(!('id' in bought[2]!.body.purchase.package), 'a custom credit order names no catalog package');
    rejectPurchase(s.ctx, bought[1]!.body.purchase.id, 'شماره اشتباه است');

    await answer(s, 'GET', '/api/purchases', { token });
    // a page with a next page, and the last page after it, for each paged list
    for (const [url, member] of [
      ['/api/purchases', 'purchases'],
      ['/api/wallet/deposits', 'deposits'],
      ['/api/wallet/transactions', 'transactions'],
      ['/api/notifications', 'notifications'],
    ] as const) {
      const first = await answer(s, 'GET', `${url}?limit=1`, { token });
      // the one deposit is a last page at once
      if (member === 'deposits') {
        assert.deepEqual([first.body.next_cursor, first.body.total_count], [null, 1]);
        continue;
      }
      assert.equal(typeof first.body.next_cursor, 'string', `${url} has more than one record`);
      const rest = await answer(s, 'GET', `${url}?limit=100&cursor=${first.body.next_cursor}`, { token });
      assert.equal(rest.body.next_cursor, null);
      assert.equal(1 + rest.body[member].length, first.body.total_count);
    }
    // the number ordered for twice is one recipient; the game order names none
    const recipients = (await answer(s, 'GET', '/api/recipients', { token })).body.recipients;
    assert.deepEqual(
      recipients.map((r: { phone: string; name: string | null }) => [r.phone, r.name]),
      [['0701234567', null]],
    );
    assert.equal(recipients[0].network.id, catalog[0].networks[0].id);
    const named = await answer(s, 'PATCH', `/api/recipients/${recipients[0].id}`, { token, body: { name: 'مادر' } });
    assert.equal(named.body.recipient.name, 'مادر');
    await answer(s, 'DELETE', `/api/recipients/${recipients[0].id}`, { token });
    const rejected = (await answer(s, 'GET', `/api/purchases/${bought[1]!.body.purchase.id}`, { token })).body.purchase;
    assert.equal(typeof rejected.admin_note, 'string');
    assert.equal(typeof rejected.reviewed_at, 'string');

    const deposits = (await answer(s, 'GET', '/api/wallet/deposits', { token })).body.deposits;
    assert.equal(typeof deposits[0].reviewed_at, 'string');
    const lines = (await answer(s, 'GET', '/api/wallet/transactions', { token })).body.transactions;
    assert.ok(lines.length >= 6);

    const list = await answer(s, 'GET', '/api/notifications', { token });
    for (const n of list.body.notifications) {
      const shown = (await answer(s, 'GET', `/api/notifications/${n.id}`, { token })).body.notification;
      const deposit = [101, 102, 123].includes(n.code);
      if (deposit) {
        assert.deepEqual(shown.action, { screen: 'wallet', params: { section: 'deposits', deposit_id: shown.payload.deposit_id } });
        assert.equal(shown.reference.type, 'wallet_deposit');
        assert.ok(shown.reference.deposit);
      } else {
        assert.deepEqual(shown.action, { screen: 'packages', params: { purchase_id: shown.payload.purchase_id } });
        assert.equal(shown.reference.type, 'package_purchase');
        assert.ok(shown.reference.purchase);
      }
      assert.equal(typeof shown.payload.formatted_amount, 'string');
      assert.ok(Number.isInteger(shown.payload[deposit ? 'deposit_id' : 'purchase_id']));
      if (!deposit) assert.equal(typeof shown.payload.package_title, 'string');
    }
    assert.deepEqual(list.body.notifications.map((n: { code: number }) => n.code).sort(), [101, 102, 201, 201, 201, 203]);
    const read = await answer(s, 'POST', `/api/notifications/${list.body.notifications[0].id}/read`, { token });
    assert.equal(typeof read.body.notification.read_at, 'string');
    await answer(s, 'POST', '/api/notifications/read-all', { token });
  });

  test('cancels and the waiting summary: a cancelled order and deposit, the summary with and without decisions', async () => {
    const { user, token } = await makeUser(s.ctx);
    fund(s.ctx, user.id, 'afn', 1_000_000);
    const empty = (await answer(s, 'GET', '/api/wallet/pending-summary', { token })).body;
    assert.deepEqual(empty.currencies, []);
    const pkg = (await call(s.app, 'GET', '/api/catalog/countries')).body.countries[0].networks[0].packages.credit[0];
    const order = await answer(s, 'POST', '/api/purchases', {
      token,
      body: { package_id: pkg.id, currency: 'afn', recipient_phone: '0701234567' },
    });
    const cancelled = (await answer(s, 'POST', `/api/purchases/${order.body.purchase.id}/cancel`, { token })).body;
    assert.equal(typeof cancelled.message, 'string');
    assert.equal(typeof cancelled.purchase.cancelled_at, 'string');
    const addresses = (await call(s.app, 'GET', '/api/deposit-addresses?currency=afn', { token })).body.addresses;
    const sent = [];
    for (let i = 0; i < 3; i++) {
      const form = depositForm(addresses[0].id, PNG);
      sent.push((await answer(s, 'POST', '/api/wallet/deposits', { token, headers: form.headers, payload: form.payload })).body.deposit);
    }
    const dep = (await answer(s, 'POST', `/api/wallet/deposits/${sent[0].id}/cancel`, { token })).body.deposit;
    assert.equal(typeof dep.cancelled_at, 'string');
    approveDeposit(s.ctx, sent[1].id);
    const summary = (await answer(s, 'GET', '/api/wallet/pending-summary', { token })).body;
    assert.deepEqual(
      summary.currencies.map((c: { currency: string; count: number; amount: number }) => [c.currency, c.count, c.amount]),
      [['afn', 1, 1500]],
    );
    assert.equal(typeof summary.typical_wait_seconds, 'number');
  });

  test('GET /events: a server-sent stream whose first event says where things stand', async () => {
    const { token } = await makeUser(s.ctx);
    assert.ok(routeFor(s.answers, 'GET', '/api/events'), 'GET /api/events is a route');
    const origin = await listen(s);
    const controller = new AbortController();
    const res = await fetch(`${origin}/api/events`, { headers: { authorization: `Bearer ${token}` }, signal: controller.signal });
    assert.equal(res.status, 200);
    assert.match(res.headers.get('content-type')!, /^text\/event-stream/);
    assert.equal(res.headers.get('cache-control'), 'no-store');
    const reader = res.body!.getReader();
    let text = '';
    while (!text.includes('event: ready')) text += new TextDecoder().decode((await reader.read()).value);
    while (!/event: ready\ndata: .*\n\n/.test(text)) text += new TextDecoder().decode((await reader.read()).value);
    const data = JSON.parse(/event: ready\ndata: (.*)\n\n/.exec(text)![1]!);
    assert.equal(data.unread_count, 0);
    assert.deepEqual(schemaFaults(S.user.properties.wallet, data.wallet), []);
    controller.abort();
  });

  test('GET /support: the channels, and a switched-off mailbox without null members', async () => {
    const sup = (await answer(s, 'GET', '/api/support')).body.support;
    assert.equal(sup.email.enabled, true);

    const off = await startApp({}, { support: { whatsapp: null, whatsapp2: null, whatsappChannels: [], email: null } });
    try {
      const none = (await answer(off, 'GET', '/api/support')).body.support;
      assert.equal(none.whatsapp.enabled, false);
      assert.deepEqual(none.email, { enabled: false });
    } finally {
      await off.close();
    }
  });
});
