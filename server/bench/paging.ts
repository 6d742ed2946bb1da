// Time on the server of a long history's list: the whole list in one answer, as GET /purchases
// answered before lists were paged, against the first page (and a page deep in the history, and
// the first page of notices with their unread count). One customer with many orders, each with
// its unread notice. The cases alternate, round after round, through the app's own request
// handling (inject: no network); medians and spread are printed. It prints figures; it is not a test.
// Settings (environment):
//   BENCH_ORDERS=50000   orders (and notices) of the customer
//   BENCH_ROUNDS=15      rounds of every case, after two rounds of warming up
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { buildApp } from '../src/app.js';
import { currentUser, requireUser } from '../src/http/auth.js';
import { encodeCursor } from '../src/http/paging.js';
import * as S from '../src/http/schemas.js';
import { generateHistory } from '../src/services/history.js';
import { listPurchases, serializePurchase } from '../src/services/records.js';
import { createUser, issueToken } from '../src/services/users.js';
import { testSettings } from '../test/helpers.js';

const ORDERS = Number(process.env.BENCH_ORDERS) > 0 ? Number(process.env.BENCH_ORDERS) : 50_000;
const ROUNDS = Number(process.env.BENCH_ROUNDS) > 0 ? Number(process.env.BENCH_ROUNDS) : 15;
const WARM_UP = 2;
const BUDGET_MS = 20;

const dir = mkdtempSync(path.join(tmpdir(), 'narwil-bench-paging-'));
const settings = testSettings(dir);

const app = await buildApp({
  settings,
  logger: false,
  // The answer as it was before paging: every order of the customer, with the same schema and
  // serialisation as the list's route.
  beforeRoutes: (instance) => {
    instance.get(
      '/bench/all-purchases',
      { onRequest: requireUser, schema: { response: { 200: S.answer({ purchases: { type: 'array', items: S.purchase } }) } } },
      async (request) => ({
        purchases: listPurchases(instance.ctx.db, currentUser(request).id, { limit: Number.MAX_SAFE_INTEGER - 1, beforeId: null }).map(
          (p) => serializePurchase(instance.ctx, p),
        ),
      }),
    );
  },
});
await app.ready();
const { ctx } = app;

const user = await createUser(ctx, {
  name: 'مشتری پرسابقه',
  email: 'long@example.com',
  username: null,
  password: 'bench-pass-1',
  countryId: 1,
  verified: true,
});
const token = issueToken(ctx, user.id);
const made = generateHistory(ctx.db, user.id, { orders: ORDERS, notices: true });
console.log(`${made.orders.toLocaleString('en')} orders and ${made.notices.toLocaleString('en')} notices written in ${made.ms} ms`);
const oldest = ctx.db.prepare('SELECT MIN(id) FROM purchases WHERE user_id = ?').pluck().get(user.id) as number;

const cases = [
  { name: 'all orders (before)', url: '/bench/all-purchases' },
  { name: 'first page of orders', url: '/api/purchases' },
  { name: 'a page 30 from the oldest', url: `/api/purchases?cursor=${encodeCursor('purchases', oldest + 31)}` },
  { name: 'first page of notices', url: '/api/notifications' },
];

const times = cases.map(() => [] as number[]);
const bytes = cases.map(() => 0);
for (let round = 0; round < WARM_UP + ROUNDS; round++) {
  // each round in another order, so that no case always follows the heavy one
  const order = cases.map((_, i) => (i + round) % cases.length);
  for (const i of order) {
    const t0 = performance.now();
    const res = await app.inject({ method: 'GET', url: cases[i]!.url, headers: { authorization: `Bearer ${token}` } });
    const ms = performance.now() - t0;
    if (res.statusCode !== 200) throw new Error(`${cases[i]!.url} answered ${res.statusCode}: ${res.body.slice(0, 200)}`);
    bytes[i] = res.rawPayload.length;
    if (round >= WARM_UP) times[i]!.push(ms);
  }
}

function quantile(sorted: number[], q: number): number {
  const at = (sorted.length - 1) * q;
  const lo = Math.floor(at);
  const hi = Math.ceil(at);
  return sorted[lo]! + (sorted[hi]! - sorted[lo]!) * (at - lo);
}

const fmt = (ms: number) => ms.toFixed(ms < 10 ? 2 : 1).padStart(8);
console.log(`\n${ROUNDS} rounds, cases alternated; milliseconds on the server (request in, answer out)\n`);
console.log(
  `${'case'.padEnd(28)}${'median'.padStart(8)}${'min'.padStart(8)}${'p25'.padStart(8)}${'p75'.padStart(8)}${'max'.padStart(8)}   answer`,
);
const medians: number[] = [];
cases.forEach((c, i) => {
  const sorted = [...times[i]!].sort((a, b) => a - b);
  medians.push(quantile(sorted, 0.5));
  const size = bytes[i]! > 1e6 ? `${(bytes[i]! / 1e6).toFixed(1)} MB` : `${(bytes[i]! / 1e3).toFixed(1)} kB`;
  console.log(
    `${c.name.padEnd(28)}${fmt(quantile(sorted, 0.5))}${fmt(sorted[0]!)}${fmt(quantile(sorted, 0.25))}${fmt(quantile(sorted, 0.75))}${fmt(sorted.at(-1)!)}   ${size}`,
  );
});
console.log(
  `\nbefore ${medians[0]!.toFixed(1)} ms, first page ${medians[1]!.toFixed(2)} ms: ${(medians[0]! / medians[1]!).toFixed(0)}× less`,
);
console.log(
  `first page under ${BUDGET_MS} ms: ${medians[1]! < BUDGET_MS ? 'yes' : 'NO'}; notices' first page: ${medians[3]! < BUDGET_MS ? 'yes' : 'NO'}`,
);

await app.close();
rmSync(dir, { recursive: true, force: true });
