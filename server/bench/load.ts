// Load figures of the server, each beside a bare route (GET /api/health) of the same server
// measured in the same run, the two alternated over several rounds. The server runs in its
// own process (as in production); the load generator runs here. It prints figures; it is not
// a test. Settings (environment):
//   BENCH_PACKAGES=100000        size of the generated catalog
//   BENCH_ROUNDS=3               rounds of each pair (bare route, then the measured one)
//   BENCH_DURATION=4             seconds per timed run
//   BENCH_CONNECTIONS=100        concurrent clients for the bare route, 304s and purchases
//   BENCH_CATALOG_CONNECTIONS=10 concurrent clients downloading the compressed catalog
//   BENCH_LIMITED_ORDERS=30000   orders per round against a balance that allows a third
//   BENCH_PROBE_CONNECTIONS=10   clients of /api/health while writes and rebuilds happen
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import http from 'node:http';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { Worker } from 'node:worker_threads';
import autocannon, { type Options, type Result } from 'autocannon';
import Database from 'better-sqlite3';
import { generateCatalog } from '../src/db/generate.js';
import { openDatabase } from '../src/db/index.js';
import type { AppContext } from '../src/services/context.js';
import { createLogMailer } from '../src/services/mail.js';
import { creditWallet } from '../src/services/orders.js';
import { createUser, issueToken } from '../src/services/users.js';
import { loadSettings } from '../src/settings.js';

const num = (key: string, fallback: number) => {
  const v = Number(process.env[key]);
  return Number.isFinite(v) && v > 0 ? v : fallback;
};
const PACKAGES = num('BENCH_PACKAGES', 100_000);
const ROUNDS = num('BENCH_ROUNDS', 3);
const DURATION = num('BENCH_DURATION', 4);
const CONNECTIONS = num('BENCH_CONNECTIONS', 100);
const CATALOG_CONNECTIONS = num('BENCH_CATALOG_CONNECTIONS', 10);
const LIMITED_ORDERS = num('BENCH_LIMITED_ORDERS', 30_000);
const PROBE_CONNECTIONS = num('BENCH_PROBE_CONNECTIONS', 10);
const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

const dir = mkdtempSync(path.join(tmpdir(), 'narwil-bench-'));
const env = {
  ...process.env,
  HOST: '127.0.0.1',
  PORT: '0',
  DATABASE_PATH: path.join(dir, 'app.db'),
  UPLOADS_DIR: path.join(dir, 'uploads'),
  MAIL_LOG: path.join(dir, 'mail.log'),
  WEB_DIR: path.join(dir, 'no-web'),
  // a log line per request would be measured too
  LOG_LEVEL: 'error',
};
const settings = loadSettings(env);

// ---- the database: a generated catalog and the buyers, written before the server starts
const db = openDatabase(settings.databasePath);
const ctx: AppContext = { db, settings, mailer: createLogMailer(settings.mailLog, false) };
const t0 = performance.now();
const catalog = generateCatalog(db, { packages: PACKAGES });
console.log(
  `catalog: ${catalog.packages} packages, ${catalog.prices} prices, ${catalog.networks} networks in ${catalog.countries} countries, generated in ${(performance.now() - t0).toFixed(0)} ms`,
);
const pkg = db
  .prepare(
    `SELECT pp.package_id AS id, pp.amount FROM package_prices pp JOIN packages p ON p.id = pp.package_id
     WHERE pp.currency = 'afn' AND pp.buy_amount IS NULL AND pp.amount > 0 AND p.type = 'credit' AND p.active = 1
     ORDER BY pp.amount, pp.package_id LIMIT 1`,
  )
  .get() as { id: number; amount: number };
const buyer = async (name: string, balance: number) => {
  const user = await createUser(ctx, { name, email: `${name}@bench.example`, password: 'bench-pass-1', countryId: 1, verified: true });
  for (let left = balance; left > 0; left -= settings.limits.maxMoneyAmount)
    creditWallet(ctx, user.id, 'afn', Math.min(left, settings.limits.maxMoneyAmount));
  return { id: user.id, token: issueToken(ctx, user.id) };
};
const rich = await buyer('rich', pkg.amount * 5_000_000);
const allowed = Math.floor(LIMITED_ORDERS / 3);
const limited = await Promise.all(Array.from({ length: ROUNDS }, (_, i) => buyer(`limited${i}`, pkg.amount * allowed)));
db.close();

// ---- the server, in its own process
function startServer(): Promise<{ base: string; child: ChildProcess }> {
  const tsx = fileURLToPath(import.meta.resolve('tsx/cli'));
  const server = spawn(process.execPath, [tsx, 'src/server.ts'], { cwd: SERVER_DIR, env, stdio: ['ignore', 'pipe', 'inherit'] });
  return new Promise((resolve, reject) => {
    let out = '';
    server.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve({ base: m[1]!, child: server });
    });
    server.on('exit', (code) => reject(new Error(`the server stopped (exit ${code}) before listening:\n${out}`)));
  });
}
const { base, child } = await startServer();
process.on('exit', () => child.kill('SIGTERM'));

// ---- measuring
interface Figure {
  rps: number;
  p50: number;
  p99: number;
  max: number;
  unexpected: number;
  /** autocannon's own figures, when it measured */
  result?: Result;
}
async function measure(opts: Options, expect: number[]): Promise<Figure> {
  const start = performance.now();
  // autocannon stops on a one-second tick: time the run to its last answer instead
  let last = start;
  const r = await autocannon(opts).on('response', () => (last = performance.now()));
  const seconds = (last - start) / 1000;
  const good = expect.reduce((sum, code) => sum + (r.statusCodeStats[String(code)]?.count ?? 0), 0);
  return {
    rps: r.requests.total / seconds,
    p50: r.latency.p50,
    p99: r.latency.p99,
    max: r.latency.max,
    unexpected: r.requests.total - good + r.errors + r.timeouts,
    result: r,
  };
}

/**
 * The same measure with node's own HTTP client, for answers of megabytes: autocannon's
 * client parses large bodies far slower than the server sends them.
 */
async function measureLarge(url: string, headers: Record<string, string>, connections: number, expect: number): Promise<Figure> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const latencies: number[] = [];
  let unexpected = 0;
  const until = performance.now() + DURATION * 1000;
  const one = () =>
    new Promise<void>((resolve, reject) => {
      const start = performance.now();
      http
        .get(url, { agent, headers }, (res) => {
          if (res.statusCode !== expect) unexpected++;
          res.on('data', () => undefined);
          res.on('end', () => {
            latencies.push(performance.now() - start);
            resolve();
          });
          res.on('error', reject);
        })
        .on('error', reject);
    });
  const start = performance.now();
  await Promise.all(
    Array.from({ length: connections }, async () => {
      while (performance.now() < until) await one();
    }),
  );
  const seconds = (performance.now() - start) / 1000;
  agent.destroy();
  const sorted = latencies.sort((a, b) => a - b);
  const at = (q: number) => Number(sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))]!.toFixed(1));
  return { rps: latencies.length / seconds, p50: at(0.5), p99: at(0.99), max: at(1), unexpected };
}
const bareAt = (connections: number): Options => ({ url: `${base}/api/health`, connections, duration: DURATION });
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2]! : (s[s.length / 2 - 1]! + s[s.length / 2]!) / 2;
};
const spread = (xs: number[], digits = 0) => `${Math.min(...xs).toFixed(digits)}–${Math.max(...xs).toFixed(digits)}`;

interface Row {
  name: string;
  connections: number;
  bare: Figure[];
  runs: Figure[];
  note?: string;
}
const rows: Row[] = [];
function report(row: Row): void {
  rows.push(row);
  const rps = row.runs.map((f) => f.rps);
  const bare = row.bare.map((f) => f.rps);
  console.log(
    `  ${row.name}: ${median(rps).toFixed(0)} req/s [${spread(rps)}], p99 ${median(row.runs.map((f) => f.p99))} ms; bare ${median(bare).toFixed(0)} req/s [${spread(bare)}], p99 ${median(row.bare.map((f) => f.p99))} ms${row.note ? `; ${row.note}` : ''}`,
  );
}
async function paired(name: string, connections: number, opts: Options, expect: number[]): Promise<void> {
  const row: Row = { name, connections, bare: [], runs: [] };
  for (let i = 0; i < ROUNDS; i++) {
    row.bare.push(await measure(bareAt(connections), [200]));
    row.runs.push(await measure({ ...opts, connections, duration: DURATION }, expect));
  }
  report(row);
}

const json = { accept: 'application/json', 'content-type': 'application/json' };
const order = (token: string): Options => ({
  url: `${base}/api/purchases`,
  method: 'POST',
  headers: { ...json, authorization: `Bearer ${token}` },
  body: JSON.stringify({ package_id: pkg.id, currency: 'afn', recipient_phone: '0701234567' }),
});
const browser = { 'accept-encoding': 'gzip, deflate, br' };

/** One catalog request; the bytes on the wire are counted, not decoded (as a browser's network layer sees them). */
function getCatalog(headers: Record<string, string>): Promise<{ ms: number; status: number; bytes: number; etag: string | null }> {
  const start = performance.now();
  return new Promise((resolve, reject) => {
    http
      .get(`${base}/api/catalog/countries`, { headers }, (res) => {
        let bytes = 0;
        res.on('data', (chunk: Buffer) => (bytes += chunk.length));
        res.on('end', () =>
          resolve({
            ms: performance.now() - start,
            status: res.statusCode ?? 0,
            bytes,
            etag: (res.headers.etag as string | undefined) ?? null,
          }),
        );
        res.on('error', reject);
      })
      .on('error', reject);
  });
}

// Catalog changes come from another connection, as the admin command line's would; on a
// thread of its own, so that its disk syncs do not stall the load generator's clients.
const catalogWriter = new Worker(
  `const Database = require(${JSON.stringify(createRequire(import.meta.url).resolve('better-sqlite3'))});
   const { parentPort, workerData } = require('node:worker_threads');
   const db = new Database(workerData.file);
   db.pragma('busy_timeout = 5000');
   db.pragma('synchronous = FULL');
   const change = db.prepare('UPDATE packages SET badge = ? WHERE id = ?');
   parentPort.on('message', (m) => { change.run(m.badge, m.id); parentPort.postMessage(null); });`,
  { eval: true, workerData: { file: settings.databasePath } },
);
const changeCatalog = (badge: string) =>
  new Promise<void>((resolve) => {
    catalogWriter.once('message', () => resolve());
    catalogWriter.postMessage({ badge, id: pkg.id });
  });

console.log(`\nserver ${base} in its own process; ${ROUNDS} rounds of ${DURATION} s per figure; medians [min–max]\n`);
const cold = await getCatalog(browser);
const plain = await getCatalog({ 'accept-encoding': 'identity' });
const gzip = await getCatalog({ 'accept-encoding': 'gzip' });
const br = await getCatalog(browser);
console.log(
  `catalog: first build ${cold.ms.toFixed(0)} ms; ${plain.bytes} bytes plain, ${gzip.bytes} gzip, ${br.bytes} br (${(plain.bytes / br.bytes).toFixed(1)}× smaller)`,
);

await autocannon({ ...bareAt(CONNECTIONS), duration: 1 }); // warm-up
await autocannon({ ...order(rich.token), connections: CONNECTIONS, duration: 1 });

{
  const row: Row = { name: 'catalog, brotli (node http client)', connections: CATALOG_CONNECTIONS, bare: [], runs: [] };
  for (let i = 0; i < ROUNDS; i++) {
    row.bare.push(await measureLarge(`${base}/api/health`, {}, CATALOG_CONNECTIONS, 200));
    row.runs.push(await measureLarge(`${base}/api/catalog/countries`, browser, CATALOG_CONNECTIONS, 200));
  }
  row.note = `${((median(row.runs.map((f) => f.rps)) * br.bytes) / 1e6).toFixed(0)} MB/s compressed`;
  report(row);
}
await paired(
  'catalog, 304 (If-None-Match)',
  CONNECTIONS,
  { url: `${base}/api/catalog/countries`, headers: { ...browser, 'if-none-match': br.etag! } },
  [304],
);
await paired('purchases, all succeed', CONNECTIONS, order(rich.token), [201]);

// ---- purchases against a balance that allows a third of them
{
  const row: Row = { name: `purchases, balance for 1/3 of ${LIMITED_ORDERS}`, connections: CONNECTIONS, bare: [], runs: [] };
  const checks: string[] = [];
  const reader = new Database(settings.databasePath, { readonly: true });
  for (let i = 0; i < ROUNDS; i++) {
    row.bare.push(await measure(bareAt(CONNECTIONS), [200]));
    const user = limited[i]!;
    const f = await measure({ ...order(user.token), connections: CONNECTIONS, amount: LIMITED_ORDERS }, [201, 422]);
    row.runs.push(f);
    const ok = f.result!.statusCodeStats['201']?.count ?? 0;
    const refused = f.result!.statusCodeStats['422']?.count ?? 0;
    const one = (q: string) => (reader.prepare(q).get(user.id) as { v: number | null }).v ?? 0;
    const balance = one("SELECT balance AS v FROM wallets WHERE user_id = ? AND currency = 'afn'");
    const ledger = one(
      "SELECT SUM(CASE type WHEN 'credit' THEN amount ELSE -amount END) AS v FROM wallet_transactions WHERE user_id = ? AND currency = 'afn'",
    );
    const lowest = one("SELECT MIN(balance_after) AS v FROM wallet_transactions WHERE user_id = ? AND currency = 'afn'");
    const orders = one('SELECT COUNT(*) AS v FROM purchases WHERE user_id = ?');
    const sound =
      ok === allowed && refused === LIMITED_ORDERS - allowed && balance === ledger && balance === 0 && lowest >= 0 && orders === ok;
    checks.push(
      `round ${i + 1}: ${ok} succeeded (allowed ${allowed}), ${refused} refused, balance ${balance} = ledger ${ledger}: ${balance === ledger ? 'yes' : 'NO'}, lowest balance ${lowest}, orders on disk ${orders} → ${sound ? 'sound' : 'WRONG'}`,
    );
  }
  reader.close();
  report(row);
  for (const c of checks) console.log(`    ${c}`);
}

// ---- /api/health while the catalog is rebuilt again and again, without and with orders written
async function probe(withOrders: boolean): Promise<void> {
  const row: Row = {
    name: `/api/health during rebuilds${withOrders ? ' and orders' : ''}`,
    connections: PROBE_CONNECTIONS,
    bare: [],
    runs: [],
  };
  const rebuilds: number[] = [];
  let orders = 0;
  for (let i = 0; i < ROUNDS; i++) {
    row.bare.push(await measure(bareAt(PROBE_CONNECTIONS), [200]));
    let running = true;
    const rebuilding = (async () => {
      for (let n = 0; running; n++) {
        await changeCatalog(`نشان ${withOrders ? 'w' : 'r'}${i}-${n}`);
        const got = await getCatalog(browser);
        if (got.status !== 200) throw new Error(`catalog answered ${got.status}`);
        rebuilds.push(got.ms);
      }
    })();
    const writing = withOrders
      ? measure({ ...order(rich.token), connections: Math.max(1, Math.round(CONNECTIONS / 2)), duration: DURATION }, [201])
      : null;
    row.runs.push(await measure(bareAt(PROBE_CONNECTIONS), [200]));
    running = false;
    orders += (await writing)?.result!.statusCodeStats['201']?.count ?? 0;
    await rebuilding;
  }
  row.note = `max ${median(row.runs.map((f) => f.max))} ms (bare ${median(row.bare.map((f) => f.max))} ms); meanwhile ${rebuilds.length} rebuilds (median ${median(rebuilds).toFixed(0)} ms each)${withOrders ? ` and ${orders} orders` : ''}`;
  report(row);
}
await probe(false);
await probe(true);

// ---- summary
const pad = (v: string, n: number) => v.padEnd(n);
console.log(
  `\n${pad('figure', 50)}${pad('conns', 7)}${pad('req/s', 10)}${pad('bare req/s', 12)}${pad('ratio', 8)}${pad('p99 ms', 8)}${pad('bare p99', 10)}unexpected`,
);
for (const r of rows) {
  const rps = median(r.runs.map((f) => f.rps));
  const bare = median(r.bare.map((f) => f.rps));
  console.log(
    `${pad(r.name, 50)}${pad(String(r.connections), 7)}${pad(rps.toFixed(0), 10)}${pad(bare.toFixed(0), 12)}${pad((rps / bare).toFixed(3), 8)}${pad(String(median(r.runs.map((f) => f.p99))), 8)}${pad(String(median(r.bare.map((f) => f.p99))), 10)}${r.runs.reduce((s, f) => s + f.unexpected, 0) + r.bare.reduce((s, f) => s + f.unexpected, 0)}`,
  );
}

await catalogWriter.terminate();
child.kill('SIGTERM');
await new Promise((resolve) => child.once('exit', resolve));
rmSync(dir, { recursive: true, force: true });
