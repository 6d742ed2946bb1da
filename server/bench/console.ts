// Times the staff console's queue and customer pages on a database with a large queue beside
// one with a small queue, in the same run: rounds alternate between them, and each figure is
// the median of the rounds' medians with the spread (lowest and highest round).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { subscribe, unsubscribe } from 'node:diagnostics_channel';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { immediate, sql } from '../src/db/index.js';
import { CLI_ACTOR } from '../src/services/audit.js';
import { passwordChecks } from '../src/services/security.js';
import { createStaff, startSession } from '../src/services/staff.js';
import { testSettings } from '../test/helpers.js';

const LARGE = Number(process.env.BENCH_QUEUE ?? 20_000);
const HISTORY = Number(process.env.BENCH_HISTORY ?? 1_000_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const PER_ROUND = 20;

const dirs: string[] = [];

async function consoleWith(waiting: number, history = 0): Promise<{ app: FastifyInstance; cookie: string }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'narwil-bench-console-'));
  dirs.push(dir);
  const settings = testSettings(dir, { publicOrigin: 'http://127.0.0.1:8000' });
  const app = await buildApp({ settings });
  await app.ready();
  const { db } = app.ctx;
  const address = (sql(db, "SELECT id FROM deposit_addresses WHERE currency = 'afn' LIMIT 1").get() as { id: number }).id;
  const now = Date.now();
  immediate(db, () => {
    const user = db.prepare(
      "INSERT INTO users (name, email, password_hash, country_id, preferred_currency, email_verified_at, created_at, updated_at) VALUES (?, ?, 'x', 1, 'afn', ?, ?, ?)",
    );
    const deposit = db.prepare(
      "INSERT INTO deposits (user_id, deposit_address_id, currency, amount, receipt_path, status, created_at) VALUES (?, ?, ?, ?, '/storage/receipts/x.png', 'pending', ?)",
    );
    const order = db.prepare(
      "INSERT INTO purchases (order_id, user_id, kind, package_type, title, currency, amount, recipient_phone, status, created_at) VALUES (?, ?, 'credit', 'credit', 'کردیت 100', 'afn', 100, '0701234567', 'pending', ?)",
    );
    for (let i = 0; i < waiting; i++) {
      const at = new Date(now - (waiting - i) * 60_000).toISOString();
      const userId = Number(user.run(`مشتری ${i}`, `c${i}@example.com`, at, at, at).lastInsertRowid);
      deposit.run(userId, address, i % 4 === 0 ? 'usd' : 'afn', 1000 + i, at);
      order.run(`NW-${String(i + 1).padStart(6, '0')}`, userId, at);
    }
  });
  if (history > 0) writeHistory(db, history, now);
  await createStaff(db, CLI_ACTOR, { name: 'Bench', login: 'bench', password: 'bench-pass-1', role: 'manager' });
  const staffId = (sql(db, "SELECT id FROM staff WHERE login = 'bench'").get() as { id: number }).id;
  return { app, cookie: `narwil_staff=${startSession(db, staffId)}` };
}

/**
 * A year of decided orders (and a quarter as many deposits), spread evenly, from a few thousand
 * customers over the catalog's networks, three staff and the command line deciding.
 */
function writeHistory(db: FastifyInstance['ctx']['db'], orders: number, now: number): void {
  const networks = (sql(db, 'SELECT id FROM networks').all() as { id: number }[]).map((n) => n.id);
  const address = (sql(db, 'SELECT id FROM deposit_addresses LIMIT 1').get() as { id: number }).id;
  const currencies = ['afn', 'afn', 'usd', 'toman', 'lira'];
  const types = ['credit', 'internet', 'game'];
  const staff = ['maryam', 'reza', 'nasim', 'cli'];
  let x = 1;
  const rnd = () => ((x = (x * 1103515245 + 12345) % 2147483648), x / 2147483648);
  const started = Date.now();
  immediate(db, () => {
    const user = db.prepare(
      "INSERT INTO users (name, email, password_hash, country_id, preferred_currency, created_at, updated_at) VALUES (?, ?, 'x', 1, 'afn', ?, ?)",
    );
    const users: number[] = [];
    const at = new Date(now - 400 * 86400_000).toISOString();
    for (let i = 0; i < 5000; i++) users.push(Number(user.run(`مشتری قدیمی ${i}`, `old${i}@example.com`, at, at).lastInsertRowid));
    const order = db.prepare(
      "INSERT INTO purchases (user_id, kind, package_type, title, network_id, currency, amount, status, created_at, reviewed_at, decided_by) VALUES (?, 'package', ?, 'بسته', ?, ?, ?, ?, ?, ?, ?)",
    );
    const deposit = db.prepare(
      "INSERT INTO deposits (user_id, deposit_address_id, currency, amount, receipt_path, status, created_at, reviewed_at, decided_by) VALUES (?, ?, ?, ?, '/storage/receipts/x.png', ?, ?, ?, ?)",
    );
    const row = (i: number, n: number) => {
      const created = now - 3600_000 - ((n - i) / n) * 365 * 86400_000;
      const reviewed = new Date(created + rnd() * 6 * 3600_000).toISOString();
      return {
        user: users[Math.floor(rnd() * users.length)]!,
        currency: currencies[Math.floor(rnd() * currencies.length)]!,
        amount: 100 + Math.floor(rnd() * 5000),
        status: rnd() < 0.9 ? 'approved' : 'rejected',
        created: new Date(created).toISOString(),
        reviewed,
        by: staff[Math.floor(rnd() * staff.length)]!,
      };
    };
    for (let i = 0; i < orders; i++) {
      const r = row(i, orders);
      order.run(
        r.user,
        types[Math.floor(rnd() * types.length)]!,
        networks[Math.floor(rnd() * networks.length)]!,
        r.currency,
        r.amount,
        r.status,
        r.created,
        r.reviewed,
        r.by,
      );
    }
    const deposits = Math.floor(orders / 4);
    for (let i = 0; i < deposits; i++) {
      const r = row(i, deposits);
      deposit.run(r.user, address, r.currency, r.amount * 4, r.status, r.created, r.reviewed, r.by);
    }
  });
  console.log(
    `wrote ${orders.toLocaleString('en-US')} decided orders and ${Math.floor(orders / 4).toLocaleString('en-US')} deposits in ${((Date.now() - started) / 1000).toFixed(1)} s`,
  );
}

const small = await consoleWith(60);
const large = await consoleWith(LARGE);
const history = await consoleWith(60, HISTORY);
const lastPage = Math.ceil(LARGE / 50);

const targets: { name: string; on: typeof small; url: string }[] = [
  { name: 'deposits, 60 waiting (baseline)', on: small, url: '/admin/deposits' },
  { name: `deposits, ${LARGE} waiting, page 1`, on: large, url: '/admin/deposits' },
  { name: `deposits, ${LARGE} waiting, last page`, on: large, url: `/admin/deposits?page=${lastPage}` },
  { name: `deposits, ${LARGE} waiting, usd older 24h`, on: large, url: '/admin/deposits?currency=usd&age=24h' },
  { name: `orders, ${LARGE} waiting, page 1`, on: large, url: '/admin/orders' },
  { name: `customers, ${LARGE} accounts, search`, on: large, url: '/admin/customers?q=c19' },
  { name: 'dashboard, 60 waiting, no history', on: small, url: '/admin' },
  { name: `dashboard, ${LARGE} waiting`, on: large, url: '/admin' },
  { name: `dashboard, ${HISTORY.toLocaleString('en-US')} orders`, on: history, url: '/admin' },
];

async function once(t: (typeof targets)[number]): Promise<number> {
  const start = process.hrtime.bigint();
  const res = await t.on.app.inject({ method: 'GET', url: t.url, headers: { cookie: t.on.cookie } });
  const ms = Number(process.hrtime.bigint() - start) / 1e6;
  if (res.statusCode !== 200) throw new Error(`${t.url}: ${res.statusCode}`);
  return ms;
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)]!;
};

for (const t of targets) for (let i = 0; i < 5; i++) await once(t); // warm-up
const rounds = targets.map(() => [] as number[]);
for (let r = 0; r < ROUNDS; r++) {
  // alternate the order so that neither side always runs first
  const order = r % 2 === 0 ? targets.map((_, i) => i) : targets.map((_, i) => targets.length - 1 - i);
  for (const i of order) {
    const times: number[] = [];
    for (let k = 0; k < PER_ROUND; k++) times.push(await once(targets[i]!));
    rounds[i]!.push(median(times));
  }
}

const base = median(rounds[0]!);
const pad = (v: string, n: number) => v.padEnd(n);
console.log(`\n${ROUNDS} rounds of ${PER_ROUND} requests per page, in-process (no network), SQLite synchronous=FULL\n`);
console.log(`${pad('page', 44)}${pad('median ms', 12)}${pad('spread ms', 16)}vs baseline`);
targets.forEach((t, i) => {
  const xs = rounds[i]!;
  console.log(
    `${pad(t.name, 44)}${pad(median(xs).toFixed(2), 12)}${pad(`${Math.min(...xs).toFixed(2)}–${Math.max(...xs).toFixed(2)}`, 16)}${(median(xs) / base).toFixed(2)}`,
  );
});

// ---- made-up logins from one address: after the address's allowance, each is refused before
// any lookup or hash, so the flood costs the server little and the health check stays quick
{
  const FLOOD = 2000;
  const { app } = small;
  const form = await app.inject({ method: 'GET', url: '/admin/login' });
  const cookie = String([form.headers['set-cookie']].flat()[0]).split(';')[0]!;
  const csrf = /name="_csrf" value="([^"]+)"/.exec(form.body)![1]!;
  let checks = 0;
  const count = () => void checks++;
  subscribe(passwordChecks.name, count);
  const health = async () => {
    const t = process.hrtime.bigint();
    await app.inject({ method: 'GET', url: '/api/health' });
    return Number(process.hrtime.bigint() - t) / 1e6;
  };
  const quiet: number[] = [];
  for (let i = 0; i < 50; i++) quiet.push(await health());
  const started = process.hrtime.bigint();
  const statuses: Record<number, number> = {};
  const during: number[] = [];
  const flood = Array.from({ length: FLOOD }, async (_, i) => {
    const res = await app.inject({
      method: 'POST',
      url: '/admin/login',
      remoteAddress: '10.99.0.1',
      headers: { cookie, 'content-type': 'application/x-www-form-urlencoded' },
      payload: new URLSearchParams({ _csrf: csrf, login: `made-up-${i}`, password: 'guess-guess' }).toString(),
    });
    statuses[res.statusCode] = (statuses[res.statusCode] ?? 0) + 1;
  });
  for (let i = 0; i < 50; i++) during.push(await health());
  await Promise.all(flood);
  const seconds = Number(process.hrtime.bigint() - started) / 1e9;
  unsubscribe(passwordChecks.name, count);
  console.log(
    `\nsign-in flood: ${FLOOD} made-up logins at once from one address in ${seconds.toFixed(2)} s (${Math.round(FLOOD / seconds)}/s); answers ${JSON.stringify(statuses)}; passwords hashed: ${checks}`,
  );
  console.log(`GET /api/health median ${median(quiet).toFixed(2)} ms alone, ${median(during).toFixed(2)} ms during the flood`);
}

await small.app.close();
await large.app.close();
await history.app.close();
for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
