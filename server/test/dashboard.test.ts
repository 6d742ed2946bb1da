import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { immediate, sql } from '../src/db/index.js';
import { formatDuration } from '../src/console/dashboard.js';
import { CURRENCIES, type Currency } from '../src/services/money.js';
import { makeUser, startApp, type TestServer } from './helpers.js';
import { makeStaff, signedIn, textOf, type StaffBrowser } from './staff.js';

const DAY = 24 * 3600 * 1000;

/** The same numbers every run. */
function random(seed: number) {
  let x = seed;
  return () => {
    x = (x * 1103515245 + 12345) % 2147483648;
    return x / 2147483648;
  };
}

interface Row {
  currency: Currency;
  amount: number;
  status: string;
  created_at: string;
  reviewed_at: string | null;
  decided_by: string | null;
  network_id?: number | null;
  package_type?: string;
}

describe('the dashboard', () => {
  let s: TestServer;
  let b: StaffBrowser;
  let body: string;
  const midnight = (back: number) => {
    const now = new Date();
    return new Date(now.getFullYear(), now.getMonth(), now.getDate() - back).getTime();
  };

  before(async () => {
    s = await startApp();
    const manager = await makeStaff(s.ctx, 'maryam', 'manager');
    await makeStaff(s.ctx, 'reza', 'operator');
    const { db } = s.ctx;
    const users = [await makeUser(s.ctx), await makeUser(s.ctx)].map((u) => u.user.id);
    const networks = (sql(db, 'SELECT id FROM networks ORDER BY id LIMIT 3').all() as { id: number }[]).map((n) => n.id);
    const address = (sql(db, 'SELECT id FROM deposit_addresses LIMIT 1').get() as { id: number }).id;
    const rnd = random(7);
    const pick = <T>(xs: readonly T[]) => xs[Math.floor(rnd() * xs.length)]!;
    const now = Date.now();
    immediate(db, () => {
      for (let i = 0; i < 600; i++) {
        // arrived up to 40 days ago, decided (or not) a while later, never in the future
        const created = now - rnd() * 40 * DAY;
        const status = pick(['pending', 'approved', 'approved', 'rejected']);
        const reviewed = status === 'pending' ? null : Math.min(now - 1000, created + rnd() * 3 * DAY);
        const common = [
          pick(users),
          pick(CURRENCIES),
          100 + Math.floor(rnd() * 50_000),
          status,
          new Date(created).toISOString(),
          reviewed && new Date(reviewed).toISOString(),
          reviewed ? pick(['maryam', 'reza', 'cli']) : null,
        ];
        if (i % 2) {
          sql(
            db,
            "INSERT INTO deposits (user_id, currency, amount, status, created_at, reviewed_at, decided_by, deposit_address_id, receipt_path) VALUES (?, ?, ?, ?, ?, ?, ?, ?, '/storage/receipts/x.png')",
          ).run(...common, address);
        } else {
          sql(
            db,
            "INSERT INTO purchases (user_id, currency, amount, status, created_at, reviewed_at, decided_by, network_id, package_type, kind, title) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, 'package', 'بسته')",
          ).run(...common, pick([...networks, null]), pick(['credit', 'internet', 'game']));
        }
      }
    });
    b = await signedIn(s.app, manager);
    const res = await b.get('/admin');
    assert.equal(res.status, 200);
    body = res.body;
  });
  after(() => s.close());

  const rows = (table: 'deposits' | 'purchases') => sql(s.ctx.db, `SELECT * FROM ${table}`).all() as Row[];
  const cell = (pattern: RegExp) => {
    const m = pattern.exec(body);
    assert.ok(m, String(pattern));
    return Number(m[1]);
  };
  const section = (testId: string) =>
    body.slice(body.indexOf(`data-testid="${testId}"`), body.indexOf('</section>', body.indexOf(`data-testid="${testId}"`)));

  test('approved deposits and sales of today, 7 and 30 days, per currency, are the sums of the records', () => {
    for (const [table, key] of [
      ['deposits', 'deposits'],
      ['purchases', 'sales'],
    ] as const) {
      const all = rows(table);
      for (const currency of CURRENCIES) {
        for (const days of [1, 7, 30]) {
          const from = midnight(days - 1);
          const expected = all
            .filter((r) => r.currency === currency && r.status === 'approved' && r.reviewed_at && Date.parse(r.reviewed_at) >= from)
            .reduce((sum, r) => sum + r.amount, 0);
          const card = body.slice(body.indexOf(`data-currency="${currency}"`, body.indexOf('dash-currency')));
          const shown = Number(new RegExp(`data-row="${key}">[\\s\\S]*?data-days="${days}" data-amount="(\\d+)"`).exec(card)![1]);
          assert.equal(shown, expected, `${key} ${currency} ${days} days`);
          if (days === 30) assert.ok(expected > 0, 'the data reaches every currency');
        }
      }
    }
  });

  test('each chart has a bar per day and series whose values are the daily sums', () => {
    const deposits = rows('deposits');
    for (const currency of CURRENCIES) {
      const chart = body.slice(
        body.indexOf(`data-testid="chart-${currency}"`),
        body.indexOf('</figure>', body.indexOf(`data-testid="chart-${currency}"`)),
      );
      const bars = [...chart.matchAll(/<rect class="bar-deposits"[^>]*data-value="(\d+)"/g)].map((m) => Number(m[1]));
      assert.equal(bars.length, 30);
      assert.equal([...chart.matchAll(/<rect class="bar-sales"/g)].length, 30);
      const expected = Array.from({ length: 30 }, (_, i) => {
        const from = midnight(29 - i);
        const to = midnight(28 - i);
        return deposits
          .filter(
            (r) =>
              r.currency === currency &&
              r.status === 'approved' &&
              r.reviewed_at &&
              Date.parse(r.reviewed_at) >= from &&
              Date.parse(r.reviewed_at) < to,
          )
          .reduce((sum, r) => sum + r.amount, 0);
      });
      assert.deepEqual(bars, expected, currency);
    }
  });

  test('money waiting per currency is what the pending records hold', () => {
    const waiting = section('waiting-money');
    for (const [table, kind] of [
      ['deposits', 'deposits'],
      ['purchases', 'orders'],
    ] as const) {
      for (const currency of CURRENCIES) {
        const expected = rows(table)
          .filter((r) => r.status === 'pending' && r.currency === currency)
          .reduce((sum, r) => sum + r.amount, 0);
        const row = waiting.slice(waiting.indexOf(`<tr data-currency="${currency}"`));
        assert.equal(Number(new RegExp(`data-kind="${kind}" data-amount="(\\d+)"`).exec(row)![1]), expected, `${kind} ${currency}`);
      }
    }
  });

  test('orders per network and kind, and decisions per staff member, over 30 days, are counted from the records', () => {
    const from = midnight(29);
    const byNetwork = section('orders-by-network');
    const orders = rows('purchases').filter((r) => Date.parse(r.created_at) >= from);
    for (const network of new Set(orders.map((r) => r.network_id ?? null))) {
      const mine = orders.filter((r) => (r.network_id ?? null) === network);
      const row = byNetwork.slice(byNetwork.indexOf(`<tr data-network="${network ?? ''}"`));
      for (const type of ['credit', 'internet', 'game']) {
        const shown = Number(textOf(new RegExp(`data-type="${type}">([\\s\\S]*?)</td>`).exec(row)![1]!).trim());
        assert.equal(shown, mine.filter((r) => r.package_type === type).length, `${network} ${type}`);
      }
    }
    const decisions = section('decisions');
    const decided = [...rows('deposits'), ...rows('purchases')].filter((r) => r.reviewed_at && Date.parse(r.reviewed_at) >= from);
    for (const actor of ['maryam', 'reza', 'cli']) {
      const row = decisions.slice(decisions.indexOf(`<tr data-actor="${actor}"`));
      assert.equal(
        Number(textOf(/data-total>([\s\S]*?)<\/td>/.exec(row)![1]!).trim()),
        decided.filter((r) => r.decided_by === actor).length,
        actor,
      );
    }
    assert.match(decisions, /مریم رضایی \(maryam\)/);
  });

  test('the median time to a decision is the middle of the last 30 days’ decisions', () => {
    const from = midnight(29);
    for (const [table, id] of [
      ['deposits', 'median-deposits'],
      ['purchases', 'median-orders'],
    ] as const) {
      const waits = rows(table)
        .filter((r) => r.reviewed_at && Date.parse(r.reviewed_at) >= from)
        .map((r) => (Date.parse(r.reviewed_at!) - Date.parse(r.created_at)) / 1000)
        .sort((a, c) => a - c);
      const mid = waits.length % 2 ? waits[(waits.length - 1) / 2]! : (waits[waits.length / 2 - 1]! + waits[waits.length / 2]!) / 2;
      assert.match(section(id), new RegExp(`stat-value">${formatDuration(Math.round(mid))}<`), table);
    }
  });

  test('the dashboard is the landing page: /admin and a sign-in without a destination lead there', async () => {
    assert.match(body, /<title>\(\d+\) داشبورد/);
    assert.match(body, /href="\/admin" class="nav-link active" aria-current="page">داشبورد/);
    cell(/data-count="(\d+)"/);
    const operator = await signedIn(s.app, { login: 'reza', password: 'reza-pass-1' });
    assert.equal((await operator.get('/admin')).status, 200, 'operators see it too');
  });
});
