// Load figures of the server, each beside a bare Fastify route measured in the same run, the two
// alternated over several rounds. The bare route is served by a bare Fastify app (bench/bare.ts)
// in a process of its own: the server's own /api/health carries every hook of the server and runs
// at about half that speed, so ratios against it looked twice as good as they are. The server
// runs in its own process too (as in production); the load generator runs here. It prints
// figures; it is not a test. Settings (environment):
//   BENCH_PACKAGES=100000        size of the generated catalog
//   BENCH_ROUNDS=3               rounds of each pair (bare route, then the measured one)
//   BENCH_DURATION=4             seconds per timed run
//   BENCH_CONNECTIONS=100        concurrent clients for the bare route, 304s and purchases
//   BENCH_CATALOG_CONNECTIONS=10 concurrent clients downloading the compressed catalog
//   BENCH_LIMITED_ORDERS=30000   orders per round against a balance that allows a third
//   BENCH_PROBE_CONNECTIONS=10   clients of /api/health while writes and rebuilds happen
//   BENCH_ONLY=baseline,304      only these figures (baseline, brotli, 304, purchases, limited, probes)
//   BENCH_SERVER_DIR=server      the server folder to run (another checkout, to compare two versions)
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
const BENCH_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SERVER_DIR = path.resolve(process.env.BENCH_SERVER_DIR ?? BENCH_DIR);
const ONLY = new Set((process.env.BENCH_ONLY ?? '').split(',').filter(Boolean));
const wanted = (figure: string) => ONLY.size === 0 || ONLY.has(figure);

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

// ---- the server and the bare app, each in its own process (port 0: the system gives a free one)
function startProcess(script: string, cwd: string, childEnv: NodeJS.ProcessEnv): Promise<{ base: string; child: ChildProcess }> {
  const tsx = fileURLToPath(import.meta.resolve('tsx/cli'));
  const child = spawn(process.execPath, [tsx, script], { cwd, env: childEnv, stdio: ['ignore', 'pipe', 'inherit'] });
  process.on('exit', () => child.kill('SIGTERM'));
  return new Promise((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (chunk: Buffer) => {
      out += chunk.toString();
      const m = /listening on (http:\/\/\S+)/.exec(out);
      if (m) resolve({ base: m[1]!, child });
    });
    child.on('exit', (code) => reject(new Error(`${script} stopped (exit ${code}) before listening:\n${out}`)));
  });
}
const { base, child } = await startProcess('src/server.ts', SERVER_DIR, env);
const bareApp = await startProcess('bench/bare.ts', BENCH_DIR, { ...process.env, NODE_ENV: 'production' });
const bare = bareApp.base.replace(/\/$/, '');
const bareTag = (await fetch(`${bare}/304`)).headers.get('etag')!;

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
/** The bare Fastify route, in its own process: the baseline of every figure. */
const bareAt = (connections: number): Options => ({ url: `${bare}/`, connections, duration: DURATION });
/** Its 304: the same app answering If-None-Match with its tag. */
const bare304 = (connections: number): Options => ({
  url: `${bare}/304`,
  headers: { 'if-none-match': bareTag },
  connections,
  duration: DURATION,
});
/** The server's own bare route, which the figures were once compared with. */
const healthAt = (connections: number): Options => ({ url: `${base}/api/health`, connections, duration: DURATION });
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
  const ratios = row.runs.map((f, i) => f.rps / row.bare[i]!.rps);
  console.log(
    `  ${row.name}: ${median(rps).toFixed(0)} req/s [${spread(rps)}], p99 ${median(row.runs.map((f) => f.p99))} ms; baseline ${median(bare).toFixed(0)} req/s [${spread(bare)}], p99 ${median(row.bare.map((f) => f.p99))} ms; ratio per round ${median(ratios).toFixed(3)} [${spread(ratios, 3)}]${row.note ? `; ${row.note}` : ''}`,
  );
}
async function paired(
  name: string,
  connections: number,
  opts: Options,
  expect: number[],
  baseline = { at: bareAt, status: 200 },
): Promise<void> {
  const row: Row = { name, connections, bare: [], runs: [] };
  for (let i = 0; i < ROUNDS; i++) {
    row.bare.push(await measure(baseline.at(connections), [baseline.status]));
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

console.log(
  `\nserver ${base} and a bare Fastify app ${bare} (Fastify ${(createRequire(import.meta.url)('fastify/package.json') as { version: string }).version}), each in its own process; ${ROUNDS} rounds of ${DURATION} s per figure; medians [min–max]\n`,
);
const cold = await getCatalog(browser);
const plain = await getCatalog({ 'accept-encoding': 'identity' });
const gzip = await getCatalog({ 'accept-encoding': 'gzip' });
const br = await getCatalog(browser);
console.log(
  `catalog: first build ${cold.ms.toFixed(0)} ms; ${plain.bytes} bytes plain, ${gzip.bytes} gzip, ${br.bytes} br (${(plain.bytes / br.bytes).toFixed(1)}× smaller)`,
);

// warm-up
for (const opts of [bareAt(CONNECTIONS), bare304(CONNECTIONS), healthAt(CONNECTIONS)]) await autocannon({ ...opts, duration: 1 });
await autocannon({ ...order(rich.token), connections: CONNECTIONS, duration: 1 });
const notModified: Options = { url: `${base}/api/catalog/countries`, headers: { ...browser, 'if-none-match': br.etag! } };

// ---- the old baseline beside the new one, once: the server's /api/health, the bare app in its
// own process, and the catalog's 304 against each, the three alternated in each round
if (wanted('baseline')) {
  const health: Figure[] = [];
  const bareRuns: Figure[] = [];
  const catalog304: Figure[] = [];
  for (let i = 0; i < ROUNDS; i++) {
    bareRuns.push(await measure(bareAt(CONNECTIONS), [200]));
    health.push(await measure(healthAt(CONNECTIONS), [200]));
    catalog304.push(await measure({ ...notModified, connections: CONNECTIONS, duration: DURATION }, [304]));
  }
  const rps = (fs: Figure[]) => fs.map((f) => f.rps);
  const perRound = (a: Figure[], b: Figure[]) => a.map((f, i) => f.rps / b[i]!.rps);
  console.log(
    `baseline: bare Fastify app ${median(rps(bareRuns)).toFixed(0)} req/s [${spread(rps(bareRuns))}]; the server's /api/health ${median(rps(health)).toFixed(0)} req/s [${spread(rps(health))}] = ${median(perRound(health, bareRuns)).toFixed(3)}× the bare app [${spread(perRound(health, bareRuns), 3)}]`,
  );
  console.log(
    `  catalog 304: ${median(rps(catalog304)).toFixed(0)} req/s [${spread(rps(catalog304))}] = ${median(perRound(catalog304, health)).toFixed(3)}× /api/health (the old baseline) [${spread(perRound(catalog304, health), 3)}], ${median(perRound(catalog304, bareRuns)).toFixed(3)}× the bare app's 200 (the new one) [${spread(perRound(catalog304, bareRuns), 3)}]; below, every figure is beside the bare app\n`,
  );
}

if (wanted('brotli')) {
  const row: Row = { name: 'catalog, brotli (node http client)', connections: CATALOG_CONNECTIONS, bare: [], runs: [] };
  for (let i = 0; i < ROUNDS; i++) {
    row.bare.push(await measureLarge(`${bare}/`, {}, CATALOG_CONNECTIONS, 200));
    row.runs.push(await measureLarge(`${base}/api/catalog/countries`, browser, CATALOG_CONNECTIONS, 200));
  }
  row.note = `${((median(row.runs.map((f) => f.rps)) * br.bytes) / 1e6).toFixed(0)} MB/s compressed`;
  report(row);
}
// a 304 beside a bare 304: what the server adds to an answer without a body
if (wanted('304')) await paired('catalog, 304 (If-None-Match) vs bare 304', CONNECTIONS, notModified, [304], { at: bare304, status: 304 });
if (wanted('purchases')) await paired('purchases, all succeed', CONNECTIONS, order(rich.token), [201]);

// ---- purchases against a balance that allows a third of them
if (wanted('limited')) {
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
    name: `/api/health during rebuilds${withOrders ? ' and orders' : ''} vs quiet`,
    connections: PROBE_CONNECTIONS,
    bare: [],
    runs: [],
  };
  const rebuilds: number[] = [];
  let orders = 0;
  for (let i = 0; i < ROUNDS; i++) {
    // beside the same route while nothing else happens: what rebuilds and writes cost it
    row.bare.push(await measure(healthAt(PROBE_CONNECTIONS), [200]));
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
    row.runs.push(await measure(healthAt(PROBE_CONNECTIONS), [200]));
    running = false;
    orders += (await writing)?.result!.statusCodeStats['201']?.count ?? 0;
    await rebuilding;
  }
  row.note = `max ${median(row.runs.map((f) => f.max))} ms (quiet ${median(row.bare.map((f) => f.max))} ms); meanwhile ${rebuilds.length} rebuilds (median ${median(rebuilds).toFixed(0)} ms each)${withOrders ? ` and ${orders} orders` : ''}`;
  report(row);
}
if (wanted('probes')) {
  await probe(false);
  await probe(true);
}

// ---- summary
const pad = (v: string, n: number) => v.padEnd(n);
console.log(
  `\n${pad('figure', 50)}${pad('conns', 7)}${pad('req/s', 10)}${pad('base req/s', 12)}${pad('ratio', 8)}${pad('p99 ms', 8)}${pad('base p99', 10)}unexpected`,
);
for (const r of rows) {
  const rps = median(r.runs.map((f) => f.rps));
  const bare = median(r.bare.map((f) => f.rps));
  console.log(
    `${pad(r.name, 50)}${pad(String(r.connections), 7)}${pad(rps.toFixed(0), 10)}${pad(bare.toFixed(0), 12)}${pad((rps / bare).toFixed(3), 8)}${pad(String(median(r.runs.map((f) => f.p99))), 8)}${pad(String(median(r.bare.map((f) => f.p99))), 10)}${r.runs.reduce((s, f) => s + f.unexpected, 0) + r.bare.reduce((s, f) => s + f.unexpected, 0)}`,
  );
}

await catalogWriter.terminate();
for (const running of [child, bareApp.child]) {
  running.kill('SIGTERM');
  await new Promise((resolve) => running.once('exit', resolve));
}
rmSync(dir, { recursive: true, force: true });
