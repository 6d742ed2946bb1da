import assert from 'node:assert/strict';
import type { Server } from 'node:http';
import { connect, type AddressInfo, type Socket } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { sql } from '../src/db/index.js';
import { groupCommit } from '../src/services/groupCommit.js';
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
    const pkg = countries[0].networks[0].packages.credit.find(
      (p: { prices: { afn?: { buy?: unknown } } }) => p.prices.afn && !p.prices.afn.buy,
    );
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
    const debits = sql(s.ctx.db, "SELECT COUNT(*) AS n FROM wallet_transactions WHERE user_id = ? AND type = 'debit'").get(user.id) as {
      n: number;
    };
    assert.equal(debits.n, 10);
    const notices = sql(s.ctx.db, 'SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND code = 201').get(user.id) as { n: number };
    assert.equal(notices.n, 10);
  });
});

/**
 * POSTs JSON requests, each on its own connection, all connections opened first and every
 * request then written in one go, as a busy server receives them.
 */
async function sendTogether(
  server: Server,
  requests: { path: string; headers: Record<string, string>; body: unknown }[],
): Promise<{ status: number; body: unknown }[]> {
  const { port } = server.address() as AddressInfo;
  let accepted = 0;
  const count = () => void accepted++;
  server.on('connection', count);
  const sockets = await Promise.all(
    requests.map(
      () =>
        new Promise<Socket>((resolve, reject) => {
          const socket = connect(port, '127.0.0.1', () => resolve(socket));
          socket.on('error', reject);
        }),
    ),
  );
  // the server takes connections one per turn of its loop: let it take them all first
  while (accepted < sockets.length) await new Promise((resolve) => setImmediate(resolve));
  server.off('connection', count);
  const replies = sockets.map(
    (socket) =>
      new Promise<{ status: number; body: unknown }>((resolve, reject) => {
        const chunks: Buffer[] = [];
        socket.on('data', (c: Buffer) => chunks.push(c));
        socket.on('error', reject);
        socket.on('end', () => {
          const text = Buffer.concat(chunks).toString('utf8');
          const split = text.indexOf('\r\n\r\n');
          resolve({ status: Number(/^HTTP\/1\.1 (\d{3})/.exec(text)?.[1]), body: JSON.parse(text.slice(split + 4)) });
        });
      }),
  );
  requests.forEach((r, i) => {
    const body = Buffer.from(JSON.stringify(r.body));
    const head = [
      `POST ${r.path} HTTP/1.1`,
      'Host: 127.0.0.1',
      'Connection: close',
      'Content-Type: application/json',
      `Content-Length: ${body.length}`,
    ];
    for (const [k, v] of Object.entries(r.headers)) head.push(`${k}: ${v}`);
    sockets[i]!.write(Buffer.concat([Buffer.from(`${head.join('\r\n')}\r\n\r\n`), body]));
  });
  return Promise.all(replies);
}

describe('group commit over real HTTP, refusals mixed in', () => {
  let s: TestServer;
  before(async () => {
    s = await startApp();
    await s.app.listen({ host: '127.0.0.1', port: 0 });
  });
  after(() => s.close());

  test('four users at once, each with a balance for 10 of 30 orders, and invalid orders among them', async () => {
    const network = (await call(s.app, 'GET', '/api/catalog/countries')).body.countries[0].networks[0];
    type Pkg = { id: number; prices: Record<string, { amount: number; buy?: unknown } | undefined> };
    const plain: Pkg = network.packages.credit.find((p: Pkg) => p.prices.afn && !p.prices.afn.buy);
    const noLira: Pkg = network.packages.credit.find((p: Pkg) => !p.prices.lira);
    const price = plain.prices.afn!.amount;
    const users = await Promise.all(Array.from({ length: 4 }, () => makeUser(s.ctx)));
    for (const u of users) {
      fund(s.ctx, u.user.id, 'afn', price * 10);
      fund(s.ctx, u.user.id, 'lira', 1_000_000);
    }
    type Kind = 'good' | 'bad phone' | 'no lira price';
    const orders: { user: number; kind: Kind; body: object }[] = [];
    for (let i = 0; i < 40; i++) {
      for (let n = 0; n < users.length; n++) {
        const kind: Kind = i % 8 === 3 ? 'bad phone' : i % 8 === 6 ? 'no lira price' : 'good';
        const body =
          kind === 'good'
            ? { package_id: plain.id, currency: 'afn', recipient_phone: `0700${n}${String(i).padStart(5, '0')}` }
            : kind === 'bad phone'
              ? { package_id: plain.id, currency: 'afn', recipient_phone: '12' }
              : { package_id: noLira.id, currency: 'lira', recipient_phone: '0701234567' };
        orders.push({ user: n, kind, body });
      }
    }
    const groupsBefore = groupCommit(s.ctx.db).groups;
    const replies = await sendTogether(
      s.app.server,
      orders.map((o) => ({ path: '/api/purchases', headers: { authorization: `Bearer ${users[o.user]!.token}` }, body: o.body })),
    );
    const answers = orders.map((o, i) => ({
      ...o,
      status: replies[i]!.status,
      body: replies[i]!.body as { message: string; errors?: Record<string, string[]> },
    }));
    assert.ok(groupCommit(s.ctx.db).groups - groupsBefore < orders.length / 4, 'orders shared transactions');

    for (const [n, u] of users.entries()) {
      const mine = answers.filter((a) => a.user === n);
      const good = mine.filter((a) => a.kind === 'good');
      assert.equal(good.filter((a) => a.status === 201).length, 10, `user ${n}`);
      const short = good.filter((a) => a.status !== 201);
      assert.equal(short.length, 20);
      assert.ok(short.every((a) => a.status === 422 && a.body.errors?.currency?.[0]?.includes('کافی نیست')));
      // an invalid order is refused for its own reason, whatever else its group held
      assert.ok(mine.filter((a) => a.kind === 'bad phone').every((a) => a.status === 422 && a.body.errors?.recipient_phone));
      assert.ok(
        mine.filter((a) => a.kind === 'no lira price').every((a) => a.status === 422 && a.body.errors?.currency?.[0]?.includes('لیر')),
      );

      assert.equal(balanceOf(s.ctx, u.user.id, 'afn'), 0);
      assert.equal(ledgerSum(s.ctx, u.user.id, 'afn'), 0);
      assert.equal(balanceOf(s.ctx, u.user.id, 'lira'), 1_000_000, 'nothing taken for a refused order');
      const count = (q: string) => (sql(s.ctx.db, q).get(u.user.id) as { n: number }).n;
      assert.equal(count('SELECT COUNT(*) AS n FROM purchases WHERE user_id = ?'), 10);
      assert.equal(count("SELECT COUNT(*) AS n FROM wallet_transactions WHERE user_id = ? AND type = 'debit'"), 10);
      assert.equal(count('SELECT COUNT(*) AS n FROM notifications WHERE user_id = ? AND code = 201'), 10);
      assert.equal(count('SELECT COUNT(*) AS n FROM wallet_transactions WHERE user_id = ? AND balance_after < 0'), 0);
      // every success names a distinct order of this user that is on disk
      const ids = good.filter((a) => a.status === 201).map((a) => (a.body as unknown as { purchase: { id: number } }).purchase.id);
      assert.equal(new Set(ids).size, 10);
      for (const id of ids)
        assert.equal((sql(s.ctx.db, 'SELECT user_id FROM purchases WHERE id = ?').get(id) as { user_id: number }).user_id, u.user.id);
    }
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
