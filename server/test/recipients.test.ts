import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { sql } from '../src/db/index.js';
import { MIGRATIONS } from '../src/db/migrations.js';
import { rejectPurchase } from '../src/services/orders.js';
import { call, fund, makeUser, startApp, type TestServer } from './helpers.js';

interface Net {
  id: number;
  name: string;
  phone_prefixes: string[];
  packages: Record<'credit' | 'internet' | 'game', { id: number }[]>;
}
interface Recipient {
  id: number;
  phone: string;
  name: string | null;
  network?: { id: number; name: string; country_id: number };
  last_ordered_at: string;
}

describe('recipients: the numbers a customer has ordered for', () => {
  let s: TestServer;
  let nets: Net[];
  let countryId: number;
  before(async () => {
    s = await startApp();
    const country = (await call(s.app, 'GET', '/api/catalog/countries')).body.countries[0];
    countryId = country.id;
    nets = country.networks;
  });
  after(() => s.close());

  const customer = async () => {
    const made = await makeUser(s.ctx);
    fund(s.ctx, made.user.id, 'afn', 10_000_000);
    return made;
  };
  const credit = async (token: string, phone: string, network = nets[0]!) => {
    const res = await call(s.app, 'POST', '/api/purchases', {
      token,
      body: { network_id: network.id, credit_amount: 10, currency: 'afn', recipient_phone: phone },
    });
    assert.equal(res.status, 201, JSON.stringify(res.body));
    return res.body.purchase as { id: number };
  };
  const list = async (token: string): Promise<Recipient[]> => {
    const res = await call(s.app, 'GET', '/api/recipients', { token });
    assert.equal(res.status, 200);
    return res.body.recipients;
  };
  const phones = async (token: string) => (await list(token)).map((r) => r.phone);

  test('each number ordered for appears once, newest order first, with the network of its latest order', async () => {
    const { token } = await customer();
    assert.deepEqual(await list(token), []);
    const internet = nets[0]!.packages.internet[0]!;
    const game = nets[0]!.packages.game[0]!;
    await credit(token, '0701111111');
    await credit(token, '0702222222');
    const rejected = await credit(token, '0703333333');
    rejectPurchase(s.ctx, rejected.id, 'شماره اشتباه');
    // a package order counts as much as a credit one; a game order names no number
    const res = await call(s.app, 'POST', '/api/purchases', {
      token,
      body: { package_id: internet.id, currency: 'afn', recipient_phone: '0701111111' },
    });
    assert.equal(res.status, 201);
    await call(s.app, 'POST', '/api/purchases', { token, body: { package_id: game.id, currency: 'afn', recipient_game_id: 'P-1' } });
    await credit(token, '0702222222', nets[1]);

    const shown = await list(token);
    // a refused order was still ordered for: the customer may want to try again
    assert.deepEqual(
      shown.map((r) => r.phone),
      ['0702222222', '0701111111', '0703333333'],
    );
    assert.deepEqual(shown[0]!.network, { id: nets[1]!.id, name: nets[1]!.name, country_id: countryId });
    assert.equal(shown[0]!.name, null);
  });

  test('at most 20 are offered, the latest ones', async () => {
    const { token } = await customer();
    for (let i = 0; i < 22; i++) await credit(token, `07000000${String(i).padStart(2, '0')}`);
    const shown = await phones(token);
    assert.equal(shown.length, 20);
    assert.equal(shown[0], '0700000021');
    assert.equal(shown.at(-1), '0700000002');
  });

  test('the orders placed before the list existed fill it when the database is brought up to date', async () => {
    const { token } = await customer();
    await credit(token, '0704444444');
    await credit(token, '0705555555');
    await credit(token, '0704444444');
    const step = MIGRATIONS.find((m) => m.includes('CREATE TABLE recipients'))!;
    s.ctx.db.exec('DROP TABLE recipients');
    s.ctx.db.exec(step);
    assert.deepEqual(await phones(token), ['0704444444', '0705555555']);
  });

  describe('naming', () => {
    const cases: { typed: unknown; status: number; name?: string | null; error?: string }[] = [
      { typed: '  مادر  ', status: 200, name: 'مادر' },
      { typed: 'خاله   مریم', status: 200, name: 'خاله مریم' },
      { typed: 'پ'.repeat(40), status: 200, name: 'پ'.repeat(40) },
      // an empty name takes the name away
      { typed: '   ', status: 200, name: null },
      { typed: 'پ'.repeat(41), status: 422, error: 'نام نباید بیشتر از 40 کاراکتر باشد.' },
      { typed: 'علی\nاحمدی', status: 422, error: 'نام فقط یک خط متن است؛ نویسه‌های کنترلی و خط جدید پذیرفته نمی‌شود.' },
      { typed: 12, status: 422, error: 'نام معتبر نیست.' },
      { typed: undefined, status: 422, error: 'نام را وارد کنید.' },
    ];
    for (const c of cases) {
      test(`${JSON.stringify(c.typed)} → ${c.status}`, async () => {
        const { token } = await customer();
        await credit(token, '0706666666');
        const [before] = await list(token);
        await call(s.app, 'PATCH', `/api/recipients/${before!.id}`, { token, body: { name: 'پیشین' } });
        const res = await call(s.app, 'PATCH', `/api/recipients/${before!.id}`, {
          token,
          body: c.typed === undefined ? {} : { name: c.typed },
        });
        assert.equal(res.status, c.status, JSON.stringify(res.body));
        const [after] = await list(token);
        if (c.status === 200) {
          assert.equal(res.body.recipient.name, c.name);
          assert.equal(after!.name, c.name);
        } else {
          assert.deepEqual(res.body.errors, { name: [c.error] });
          assert.equal(res.body.message, c.error);
          // a refused name loses nothing
          assert.equal(after!.name, 'پیشین');
        }
      });
    }

    test('a name survives the next order for the number', async () => {
      const { token } = await customer();
      await credit(token, '0707777777');
      const [r] = await list(token);
      await call(s.app, 'PATCH', `/api/recipients/${r!.id}`, { token, body: { name: 'برادر' } });
      await credit(token, '0707777777');
      assert.deepEqual(
        (await list(token)).map((x) => [x.id, x.name]),
        [[r!.id, 'برادر']],
      );
    });
  });

  test('a removed number stays hidden, and returns at the top, nameless, once ordered for again', async () => {
    const { token } = await customer();
    await credit(token, '0708888881');
    await credit(token, '0708888882');
    const removed = (await list(token)).find((r) => r.phone === '0708888881')!;
    await call(s.app, 'PATCH', `/api/recipients/${removed.id}`, { token, body: { name: 'همسایه' } });

    const res = await call(s.app, 'DELETE', `/api/recipients/${removed.id}`, { token });
    assert.equal(res.status, 200);
    assert.equal(res.body.message, 'گیرنده از فهرست حذف شد.');
    assert.deepEqual(await phones(token), ['0708888882']);
    // gone means gone for naming and removing too
    assert.equal((await call(s.app, 'DELETE', `/api/recipients/${removed.id}`, { token })).status, 404);
    assert.equal((await call(s.app, 'PATCH', `/api/recipients/${removed.id}`, { token, body: { name: 'x' } })).status, 404);

    await credit(token, '0708888881');
    const back = await list(token);
    assert.deepEqual(
      back.map((r) => [r.id, r.phone, r.name]),
      [
        [removed.id, '0708888881', null],
        [back[1]!.id, '0708888882', null],
      ],
    );
  });

  test("another customer's number is not found, and stays as it was", async () => {
    const owner = await customer();
    const other = await customer();
    await credit(owner.token, '0709999999');
    const [mine] = await list(owner.token);
    assert.deepEqual(await list(other.token), []);
    for (const [method, body] of [
      ['PATCH', { name: 'دزدیده' }],
      ['DELETE', undefined],
    ] as const) {
      const res = await call(s.app, method, `/api/recipients/${mine!.id}`, { token: other.token, body });
      assert.equal(res.status, 404);
      assert.equal(res.body.message, 'گیرنده پیدا نشد.');
    }
    assert.deepEqual(await list(owner.token), [mine]);
    // ids that are not numbers are records that do not exist; no token is no answer
    assert.equal((await call(s.app, 'DELETE', '/api/recipients/1%20OR%201=1', { token: owner.token })).status, 404);
    assert.equal((await call(s.app, 'GET', '/api/recipients')).status, 401);
    assert.equal(
      sql(s.ctx.db, 'SELECT COUNT(*) FROM recipients WHERE removed_at IS NOT NULL AND user_id = ?').pluck().get(owner.user.id),
      0,
    );
  });
});
