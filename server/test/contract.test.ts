import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from '../src/db/index.js';
import { approveDeposit, rejectPurchase } from '../src/services/orders.js';
import { call, fund, JPEG, makeUser, multipart, startApp, type TestServer } from './helpers.js';

// How the app reads each member: 'text?' may be absent but is never null; 'text|null' is
// always present and may be null. An optional member sent as null breaks a client that
// tells "given" from "absent" (for example a game quantity of 0 that must still show).
type Kind = 'text' | 'int' | 'bool' | 'object' | 'list' | 'text?' | 'int?' | 'object?' | 'text|null' | 'int|null' | 'object|null';
type Shape = Record<string, Kind>;

function typeOf(value: unknown): string {
  if (value === null) return 'null';
  if (Array.isArray(value)) return 'list';
  if (typeof value === 'string') return 'text';
  if (typeof value === 'boolean') return 'bool';
  if (typeof value === 'number') return Number.isInteger(value) ? 'int' : 'number';
  return typeof value;
}

function checkShape(what: string, record: Record<string, unknown>, shape: Shape): void {
  assert.equal(typeOf(record), 'object', `${what} is a record`);
  for (const [member, kind] of Object.entries(shape)) {
    const base = kind.replace(/[?]|\|null$/, '');
    const present = member in record;
    const value = record[member];
    if (kind.endsWith('?')) {
      assert.notEqual(value, null, `${what}.${member} is left out rather than null`);
      if (present) assert.equal(typeOf(value), base, `${what}.${member} is ${base}`);
    } else if (kind.endsWith('|null')) {
      assert.ok(present, `${what}.${member} is present`);
      if (value !== null) assert.equal(typeOf(value), base, `${what}.${member} is ${base} or null`);
    } else {
      assert.ok(present, `${what}.${member} is present`);
      assert.equal(typeOf(value), base, `${what}.${member} is ${base}`);
    }
  }
}

const COUNTRY: Shape = { id: 'int', name: 'text', code: 'text', currency_label: 'text', flag_url: 'text?' };
const NETWORK: Shape = { id: 'int', name: 'text', phone_prefixes: 'list', packages: 'object' };
const PACKAGE: Shape = { id: 'int', type: 'text', title: 'text', subtitle: 'text?', badge: 'text?', image_url: 'text?', is_featured: 'bool', prices: 'object' };
const KIND_MEMBERS: Record<string, Shape> = {
  credit: { credit_amount: 'int?' },
  internet: { data_mb: 'int?', validity_days: 'int?', bundle_type_label: 'text?' },
  game: { game_name: 'text?', game_name_label: 'text?', game_item_type_label: 'text?', game_quantity: 'int?' },
};
const USER: Shape = {
  name: 'text',
  username: 'text?',
  email: 'text?',
  email_verified_at: 'text|null',
  avatar_url: 'text?',
  country: 'object?',
  preferred_currency: 'text',
  wallet: 'object',
};
const ADDRESS: Shape = { id: 'int', title: 'text', currency: 'text', currency_label: 'text', account_number: 'text', details: 'text?', country: 'object?' };
const DEPOSIT: Shape = {
  id: 'int',
  status: 'text',
  status_label: 'text',
  amount: 'int',
  formatted_amount: 'text',
  currency: 'text',
  deposit_address: 'object|null',
  admin_note: 'text|null',
  receipt_url: 'text|null',
  created_at: 'text',
  reviewed_at: 'text|null',
};
const TRANSACTION: Shape = {
  id: 'int',
  type: 'text',
  type_label: 'text',
  amount: 'int',
  formatted_amount: 'text',
  currency: 'text',
  formatted_balance_after: 'text',
  reference_label: 'text',
  description: 'text?',
  created_at: 'text',
};
const PURCHASE: Shape = {
  id: 'int',
  order_id: 'text?',
  status: 'text',
  status_label: 'text',
  formatted_amount: 'text',
  formatted_sell_amount: 'text?',
  package: 'object?',
  network: 'object?',
  recipient_phone: 'text?',
  recipient_game_id: 'text?',
  admin_note: 'text?',
  created_at: 'text',
  reviewed_at: 'text?',
};
const NOTIFICATION: Shape = { id: 'int', code: 'int', title: 'text?', message: 'text?', payload: 'object?', read_at: 'text|null', created_at: 'text' };
const WHATSAPP: Shape = { enabled: 'bool', label: 'text|null', number: 'text|null', digits: 'text|null', url: 'text|null' };

describe('answer shapes, member by member', () => {
  let s: TestServer;
  before(async () => {
    s = await startApp();
    // a game package whose quantity and item type are not known
    sql(s.ctx.db, "UPDATE packages SET game_quantity = NULL, game_item_type_label = NULL WHERE id = (SELECT MIN(id) FROM packages WHERE type = 'game')").run();
  });
  after(() => s.close());

  test('GET /countries and GET /catalog/countries: countries, networks, packages of each kind, prices', async () => {
    const reg = await call(s.app, 'GET', '/api/countries');
    assert.ok(reg.body.countries.length >= 3);
    for (const c of reg.body.countries) checkShape('registration country', c, COUNTRY);

    sql(s.ctx.db, 'UPDATE countries SET flag_path = NULL WHERE id = 2').run();
    const res = await call(s.app, 'GET', '/api/catalog/countries');
    assert.equal(res.status, 200);
    const seen = new Set<string>();
    for (const c of res.body.countries) {
      checkShape('country', c, { ...COUNTRY, networks: 'list' });
      for (const n of c.networks) {
        checkShape('network', n, NETWORK);
        assert.deepEqual(Object.keys(n.packages).sort(), ['credit', 'game', 'internet']);
        for (const [kind, list] of Object.entries(n.packages as Record<string, Record<string, unknown>[]>)) {
          for (const p of list) {
            checkShape(`${kind} package ${p.id}`, p, { ...PACKAGE, ...KIND_MEMBERS[kind] });
            assert.equal(p.type, kind);
            const prices = p.prices as Record<string, Record<string, unknown>>;
            assert.ok(prices.toman, `package ${p.id} has a toman price`);
            for (const [cur, price] of Object.entries(prices)) {
              checkShape(`price ${cur} of ${p.id}`, price, { amount: 'int', formatted: 'text', buy: 'object?', sell: 'object?' });
              if (price.buy) checkShape('buy', price.buy as Record<string, unknown>, { amount: 'int', formatted: 'text' });
              if (price.sell) checkShape('sell', price.sell as Record<string, unknown>, { formatted: 'text' });
            }
            for (const other of Object.keys(KIND_MEMBERS).filter((k) => k !== kind)) {
              for (const m of Object.keys(KIND_MEMBERS[other]!)) assert.ok(!(m in p), `${kind} package ${p.id} carries no ${m}`);
            }
            if (!('game_quantity' in p) && kind === 'game') seen.add('game without quantity');
            if (!('subtitle' in p)) seen.add('no subtitle');
          }
        }
      }
      if (!('flag_url' in c)) seen.add('country without flag');
    }
    assert.deepEqual([...seen].sort(), ['country without flag', 'game without quantity', 'no subtitle']);
  });

  test('the user record: e-mail account, user-name account, unverified address', async () => {
    const byMail = await makeUser(s.ctx);
    const me = await call(s.app, 'GET', '/api/auth/me', { token: byMail.token });
    checkShape('user', me.body.user, USER);
    assert.ok(!('username' in me.body.user));
    checkShape('user country', me.body.user.country, COUNTRY);
    assert.deepEqual(Object.keys(me.body.user.wallet.balances), ['afn', 'usd', 'toman', 'lira']);
    for (const b of Object.values(me.body.user.wallet.balances)) checkShape('balance', b as Record<string, unknown>, { amount: 'int', formatted: 'text' });

    const byName = await makeUser(s.ctx, { username: 'shape_user' });
    const named = await call(s.app, 'GET', '/api/auth/me', { token: byName.token });
    checkShape('user-name user', named.body.user, USER);
    assert.ok(!('email' in named.body.user));
    assert.equal(named.body.user.email_verified_at, null);
  });

  test('wallet records, purchases and notices, before and after a decision', async () => {
    const { user, token } = await makeUser(s.ctx);
    fund(s.ctx, user.id, 'afn', 100_000);
    fund(s.ctx, user.id, 'usd', 100_000);

    const all = await call(s.app, 'GET', '/api/deposit-addresses', { token });
    for (const a of all.body.addresses) checkShape('address', a, ADDRESS);
    const usdAddress = all.body.addresses.find((a: { currency: string }) => a.currency === 'usd');
    assert.ok(usdAddress && !('country' in usdAddress), 'the seed has an address without a country');

    const form = multipart([
      { name: 'deposit_address_id', value: String(usdAddress.id) },
      { name: 'currency', value: 'usd' },
      { name: 'amount', value: '10' },
      { name: 'receipt', value: JPEG, filename: 'r.jpg', type: 'image/jpeg' },
    ]);
    const dep = await call(s.app, 'POST', '/api/wallet/deposits', { token, headers: form.headers, payload: form.payload });
    assert.equal(dep.status, 201, JSON.stringify(dep.body));
    checkShape('new deposit', dep.body.deposit, DEPOSIT);
    assert.equal(dep.body.deposit.admin_note, null);
    assert.equal(dep.body.deposit.reviewed_at, null);
    approveDeposit(s.ctx, dep.body.deposit.id);

    const catalog = (await call(s.app, 'GET', '/api/catalog/countries')).body.countries;
    const game = catalog[0].networks[0].packages.game[0];
    const internet = catalog[0].networks[0].packages.internet[0];
    const bought = [
      await call(s.app, 'POST', '/api/purchases', { token, body: { package_id: game.id, currency: 'afn', recipient_game_id: '123456' } }),
      await call(s.app, 'POST', '/api/purchases', { token, body: { package_id: internet.id, currency: 'afn', recipient_phone: '0701234567' } }),
      await call(s.app, 'POST', '/api/purchases', { token, body: { network_id: catalog[0].networks[0].id, credit_amount: 50, currency: 'afn', recipient_phone: '0701234567' } }),
    ];
    for (const b of bought) {
      assert.equal(b.status, 201, JSON.stringify(b.body));
      checkShape('new purchase', b.body.purchase, PURCHASE);
      assert.ok(!('reviewed_at' in b.body.purchase) && !('admin_note' in b.body.purchase));
    }
    assert.ok(!('recipient_phone' in bought[0]!.body.purchase) && !('network' in bought[0]!.body.purchase));
    assert.ok(!('recipient_game_id' in bought[1]!.body.purchase));
    rejectPurchase(s.ctx, bought[1]!.body.purchase.id, 'شماره اشتباه است');

    const purchases = (await call(s.app, 'GET', '/api/purchases', { token })).body.purchases;
    for (const p of purchases) checkShape('purchase', p, PURCHASE);
    const rejected = (await call(s.app, 'GET', `/api/purchases/${bought[1]!.body.purchase.id}`, { token })).body.purchase;
    checkShape('rejected purchase', rejected, { ...PURCHASE, admin_note: 'text', reviewed_at: 'text' });

    const deposits = (await call(s.app, 'GET', '/api/wallet/deposits', { token })).body.deposits;
    checkShape('approved deposit', deposits[0], { ...DEPOSIT, reviewed_at: 'text', receipt_url: 'text' });
    const lines = (await call(s.app, 'GET', '/api/wallet/transactions', { token })).body.transactions;
    assert.ok(lines.length >= 6);
    for (const t of lines) checkShape('ledger line', t, TRANSACTION);

    const list = await call(s.app, 'GET', '/api/notifications', { token });
    assert.equal(typeOf(list.body.unread_count), 'int');
    for (const n of list.body.notifications) checkShape('notice', n, NOTIFICATION);
    for (const n of list.body.notifications) {
      const shown = (await call(s.app, 'GET', `/api/notifications/${n.id}`, { token })).body.notification;
      checkShape(`notice ${n.code}`, shown, { ...NOTIFICATION, action: 'object|null', reference: 'object|null' });
      const deposit = [101, 102, 123].includes(n.code);
      checkShape('action', shown.action, { screen: 'text', params: 'object' });
      if (deposit) {
        assert.deepEqual(shown.action, { screen: 'wallet', params: { section: 'deposits', deposit_id: shown.payload.deposit_id } });
        assert.equal(shown.reference.type, 'wallet_deposit');
        checkShape('referenced deposit', shown.reference.deposit, DEPOSIT);
      } else {
        assert.deepEqual(shown.action, { screen: 'packages', params: { purchase_id: shown.payload.purchase_id } });
        assert.equal(shown.reference.type, 'package_purchase');
        checkShape('referenced purchase', shown.reference.purchase, PURCHASE);
      }
      assert.equal(typeOf(shown.payload.formatted_amount), 'text');
      assert.equal(typeOf(shown.payload[deposit ? 'deposit_id' : 'purchase_id']), 'int');
      if (!deposit) assert.equal(typeOf(shown.payload.package_title), 'text');
    }
    assert.deepEqual(list.body.notifications.map((n: { code: number }) => n.code).sort(), [101, 102, 201, 201, 201, 203]);
  });

  test('GET /support: the channels, and a switched-off mailbox without null members', async () => {
    const sup = (await call(s.app, 'GET', '/api/support')).body.support;
    checkShape('support', sup, { whatsapp: 'object|null', whatsapp_2: 'object|null', whatsapp_channels: 'list', email: 'object' });
    checkShape('whatsapp', sup.whatsapp, WHATSAPP);
    checkShape('email channel', sup.email, { enabled: 'bool', address: 'text', url: 'text' });

    const off = await startApp({}, { support: { whatsapp: null, whatsapp2: null, whatsappChannels: [], email: null } });
    try {
      const none = (await call(off.app, 'GET', '/api/support')).body.support;
      checkShape('switched-off whatsapp', none.whatsapp, WHATSAPP);
      assert.equal(none.whatsapp.enabled, false);
      assert.deepEqual(none.email, { enabled: false });
    } finally {
      await off.close();
    }
  });
});
