// Times the staff console's queue and customer pages on a database with a large queue beside
// one with a small queue, in the same run: rounds alternate between them, and each figure is
// the median of the rounds' medians with the spread (lowest and highest round).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildApp } from '../src/app.js';
import { immediate, sql } from '../src/db/index.js';
import { CLI_ACTOR } from '../src/services/audit.js';
import { createStaff, startSession } from '../src/services/staff.js';
import { loadSettings } from '../src/settings.js';

const LARGE = Number(process.env.BENCH_QUEUE ?? 20_000);
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 15);
const PER_ROUND = 20;

const dirs: string[] = [];

async function consoleWith(waiting: number): Promise<{ app: FastifyInstance; cookie: string }> {
  const dir = mkdtempSync(path.join(tmpdir(), 'narwil-bench-console-'));
  dirs.push(dir);
  const settings = {
    ...loadSettings({}),
    databasePath: path.join(dir, 'app.db'),
    uploadsDir: path.join(dir, 'uploads'),
    mailLog: path.join(dir, 'mail.log'),
    mailToConsole: false,
    webDir: null,
    publicOrigin: 'http://127.0.0.1:8000',
  };
  const app = await buildApp({ settings });
  await app.ready();
  const { db } = app.ctx;
  const address = (sql(db, "SELECT id FROM deposit_addresses WHERE currency = 'afn' LIMIT 1").get() as { id: number }).id;
  const now = Date.now();
  immediate(db, () => {
    const user = db.prepare("INSERT INTO users (name, email, password_hash, country_id, preferred_currency, email_verified_at, created_at, updated_at) VALUES (?, ?, 'x', 1, 'afn', ?, ?, ?)");
    const deposit = db.prepare("INSERT INTO deposits (user_id, deposit_address_id, currency, amount, receipt_path, status, created_at) VALUES (?, ?, ?, ?, '/storage/receipts/x.png', 'pending', ?)");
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
  await createStaff(db, CLI_ACTOR, { name: 'Bench', login: 'bench', password: 'bench-pass-1', role: 'manager' });
  const staffId = (sql(db, "SELECT id FROM staff WHERE login = 'bench'").get() as { id: number }).id;
  return { app, cookie: `narwil_staff=${startSession(db, staffId)}` };
}

const small = await consoleWith(60);
const large = await consoleWith(LARGE);
const lastPage = Math.ceil(LARGE / 50);

const targets: { name: string; on: typeof small; url: string }[] = [
  { name: 'deposits, 60 waiting (baseline)', on: small, url: '/admin/deposits' },
  { name: `deposits, ${LARGE} waiting, page 1`, on: large, url: '/admin/deposits' },
  { name: `deposits, ${LARGE} waiting, last page`, on: large, url: `/admin/deposits?page=${lastPage}` },
  { name: `deposits, ${LARGE} waiting, usd older 24h`, on: large, url: '/admin/deposits?currency=usd&age=24h' },
  { name: `orders, ${LARGE} waiting, page 1`, on: large, url: '/admin/orders' },
  { name: `customers, ${LARGE} accounts, search`, on: large, url: '/admin/customers?q=c19' },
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
  console.log(`${pad(t.name, 44)}${pad(median(xs).toFixed(2), 12)}${pad(`${Math.min(...xs).toFixed(2)}–${Math.max(...xs).toFixed(2)}`, 16)}${(median(xs) / base).toFixed(2)}`);
});

await small.app.close();
await large.app.close();
for (const dir of dirs) rmSync(dir, { recursive: true, force: true });
