import assert from 'node:assert/strict';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { sql } from '../src/db/index.js';
import { JPEG, balanceOf, call, fund, ledgerSum, makeUser, startApp, type TestServer } from './helpers.js';

describe('purchases sent at once over real HTTP', () => {
  let s: TestServer;
  let base: string;
  before(async () => {
    s = await startApp();
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
  });
  after(() => s.close());

  test('50 purchases against a balance that covers exactly 10: 10 succeed, the balance ends at 0, the ledger agrees', async () => {
    const countries = (await call(s.app, 'GET', '/api/catalog/countries')).body.countries;
    const pkg = countries[0].networks[0].packages.credit.find((p: { prices: { afn?: { buy?: unknown } } }) => p.prices.afn && !p.prices.afn.buy);
    const price: number = pkg.prices.afn.amount;
    const { user, token } = await makeUser(s.ctx);
    fund(s.ctx, user.id, 'afn', price * 10);

    const answers = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        fetch(`${base}/api/purchases`, {
          method: 'POST',
          headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', accept: 'application/json' },
          body: JSON.stringify({ package_id: pkg.id, currency: 'afn', recipient_phone: `07000000${String(i).padStart(2, '0')}` }),
        }).then(async (r) => ({ status: r.status, body: (await r.json()) as { message: string } })),
      ),
    );
    const statuses = answers.map((a) => a.status);
    assert.equal(statuses.filter((x) => x === 201).length, 10, statuses.join(','));
    assert.equal(statuses.filter((x) => x === 422).length, 40);
    assert.ok(answers.filter((a) => a.status === 422).every((a) => a.body.message.includes('کافی نیست')));

    assert.equal(balanceOf(s.ctx, user.id, 'afn'), 0);
    assert.equal(ledgerSum(s.ctx, user.id, 'afn'), 0);
    const purchases = sql(s.ctx.db, 'SELECT COUNT(*) AS n FROM purchases WHERE user_id = ?').get(user.id) as { n: number };
    assert.equal(purchases.n, 10);
    const debits = sql(s.ctx.db, "SELECT COUNT(*) AS n FROM wallet_transactions WHERE user_id = ? AND type = 'debit'").get(user.id) as { n: number };
    assert.equal(debits.n, 10);
    const notices = sql(s.ctx.db, 'SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND code = 201').get(user.id) as { n: number };
    assert.equal(notices.n, 10);
  });
});

describe('uploads over real HTTP', () => {
  let s: TestServer;
  let base: string;
  before(async () => {
    s = await startApp({ receiptMaxBytes: 64 * 1024 });
    await s.app.listen({ host: '127.0.0.1', port: 0 });
    base = `http://127.0.0.1:${(s.app.server.address() as AddressInfo).port}`;
  });
  after(() => s.close());

  test('a receipt far over the limit sent by a real client is refused and the request settles; a good one is then accepted', async () => {
    const { token } = await makeUser(s.ctx);
    const address = (await call(s.app, 'GET', '/api/deposit-addresses?currency=afn', { token })).body.addresses[0];
    const send = (file: Buffer) => {
      const form = new FormData();
      form.append('deposit_address_id', String(address.id));
      form.append('currency', 'afn');
      form.append('amount', '1500');
      form.append('receipt', new Blob([file], { type: 'image/jpeg' }), 'receipt.jpg');
      return fetch(`${base}/api/wallet/deposits`, { method: 'POST', headers: { authorization: `Bearer ${token}` }, body: form });
    };
    const huge = Buffer.concat([JPEG, Buffer.alloc(3 * 1024 * 1024, 7)]);
    const refused = await send(huge);
    assert.equal(refused.status, 422);
    const body = (await refused.json()) as { errors: Record<string, string[]> };
    assert.match(body.errors.receipt![0]!, /[\u0600-\u06FF]/);
    const ok = await send(JPEG);
    assert.equal(ok.status, 201);
  });
});
