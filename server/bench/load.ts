// Loads the catalog and the purchase call with many concurrent clients and prints their
// throughput and p99 latency beside a bare route of the same server, measured in the same run.
import { mkdtempSync, rmSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import autocannon, { type Result } from 'autocannon';
import { buildApp } from '../src/app.js';
import { sql } from '../src/db/index.js';
import { creditWallet } from '../src/services/orders.js';
import { createUser, issueToken } from '../src/services/users.js';
import { loadSettings } from '../src/settings.js';

const duration = Number(process.env.BENCH_DURATION ?? 5);
const connections = Number(process.env.BENCH_CONNECTIONS ?? 50);

const dir = mkdtempSync(path.join(tmpdir(), 'narwil-bench-'));
const settings = {
  ...loadSettings({}),
  databasePath: path.join(dir, 'app.db'),
  uploadsDir: path.join(dir, 'uploads'),
  mailLog: path.join(dir, 'mail.log'),
  mailToConsole: false,
  webDir: null,
};
const app = await buildApp({ settings });
await app.listen({ host: '127.0.0.1', port: 0 });
const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;
settings.publicOrigin = base;

const { ctx } = app;
const user = await createUser(ctx, { name: 'Bench', email: 'bench@example.com', password: 'bench-pass-1', countryId: 1, verified: true });
creditWallet(ctx, user.id, 'afn', ctx.settings.limits.maxMoneyAmount);
const token = issueToken(ctx, user.id);
const pkg = sql(ctx.db, "SELECT package_id AS id FROM package_prices WHERE currency = 'afn' AND buy_amount IS NULL AND amount > 0 ORDER BY amount LIMIT 1").get() as { id: number };
const purchaseBody = JSON.stringify({ package_id: pkg.id, currency: 'afn', recipient_phone: '0701234567' });

interface Target {
  name: string;
  opts: Parameters<typeof autocannon>[0];
  expect: number;
}

const targets: Target[] = [
  { name: 'GET /api/health (bare)', opts: { url: `${base}/api/health` }, expect: 200 },
  { name: 'GET /api/catalog/countries', opts: { url: `${base}/api/catalog/countries` }, expect: 200 },
  {
    name: 'POST /api/purchases',
    opts: {
      url: `${base}/api/purchases`,
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', accept: 'application/json' },
      body: purchaseBody,
    },
    expect: 201,
  },
];

const results: { name: string; rps: number; p99: number; bad: number }[] = [];
for (const t of targets) {
  await autocannon({ ...t.opts, connections, duration: 1 }); // warm-up
  const r: Result = await autocannon({ ...t.opts, connections, duration });
  const good = r.statusCodeStats[String(t.expect)]?.count ?? 0;
  results.push({ name: t.name, rps: r.requests.average, p99: r.latency.p99, bad: r.requests.total - good + r.errors });
}

const [bare] = results;
const pad = (v: string, n: number) => v.padEnd(n);
console.log(`\n${connections} concurrent connections, ${duration} s per route (after 1 s warm-up), SQLite synchronous=FULL\n`);
console.log(`${pad('route', 30)}${pad('req/s', 12)}${pad('p99 ms', 10)}${pad('req/s vs bare', 16)}${pad('p99 vs bare', 14)}unexpected`);
for (const r of results) {
  console.log(
    `${pad(r.name, 30)}${pad(r.rps.toFixed(0), 12)}${pad(r.p99.toFixed(1), 10)}${pad((r.rps / bare!.rps).toFixed(3), 16)}${pad((r.p99 / Math.max(bare!.p99, 0.001)).toFixed(2), 14)}${r.bad}`,
  );
}
const orders = sql(ctx.db, 'SELECT COUNT(*) AS n FROM purchases').get() as { n: number };
console.log(`\norders written during the run: ${orders.n}`);

await app.close();
rmSync(dir, { recursive: true, force: true });
