// Memory of the server while it streams a large CSV export: the resident size at rest beside its
// peak during the download, and the size of the file. The server runs in its own process on a
// database filled here first. It prints figures; it is not a test. Settings (environment):
//   BENCH_ORDERS=100000   orders in the database (and lines in the file)
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { openDatabase } from '../src/db/index.js';
import { CLI_ACTOR } from '../src/services/audit.js';
import { createStaff } from '../src/services/staff.js';

const ORDERS = Number(process.env.BENCH_ORDERS) > 0 ? Number(process.env.BENCH_ORDERS) : 100_000;
const SERVER_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dir = mkdtempSync(path.join(tmpdir(), 'narwil-bench-export-'));
const env = {
  ...process.env,
  HOST: '127.0.0.1',
  PORT: '0',
  DATABASE_PATH: path.join(dir, 'app.db'),
  UPLOADS_DIR: path.join(dir, 'uploads'),
  MAIL_LOG: path.join(dir, 'mail.log'),
  WEB_DIR: path.join(dir, 'no-web'),
};

// ---- the data: customers and their orders, written before the server starts
const db = openDatabase(env.DATABASE_PATH);
const t0 = performance.now();
const packages = db
  .prepare(
    "SELECT p.id, p.title, pp.currency, pp.amount FROM packages p JOIN package_prices pp ON pp.package_id = p.id WHERE pp.amount > 0 AND p.type <> 'game'",
  )
  .all() as {
  id: number;
  title: string;
  currency: string;
  amount: number;
}[];
const names = ['علی احمدی', 'زهرا محمدی', 'مهر‌آسا نوری', 'Sara, "S" Karimi', 'رضا کریمی'];
db.transaction(() => {
  const user = db.prepare(
    "INSERT INTO users (name, email, password_hash, country_id, preferred_currency, created_at, updated_at) VALUES (?, ?, 'x', 1, 'afn', ?, ?)",
  );
  const now = new Date().toISOString();
  for (let i = 0; i < 1000; i++) user.run(names[i % names.length], `customer${i}@example.com`, now, now);
  const order = db.prepare(
    `INSERT INTO purchases (order_id, user_id, kind, package_id, package_type, title, network_id, currency, amount, recipient_phone, status, admin_note, created_at)
     VALUES (?, ?, 'package', ?, 'credit', ?, 1, ?, ?, ?, ?, ?, ?)`,
  );
  const start = Date.now() - ORDERS * 1000;
  for (let i = 1; i <= ORDERS; i++) {
    const p = packages[i % packages.length]!;
    const status = i % 3 === 0 ? 'approved' : i % 7 === 0 ? 'rejected' : 'pending';
    order.run(
      `NW-${String(i).padStart(6, '0')}`,
      1 + (i % 1000),
      p.id,
      p.title,
      p.currency,
      p.amount,
      `07${String(10_000_000 + (i % 90_000_000)).slice(0, 8)}`,
      status,
      status === 'rejected' ? 'شماره مقصد اشتباه بود، لطفاً دوباره سفارش دهید' : null,
      new Date(start + i * 1000).toISOString(),
    );
  }
})();
await createStaff(db, CLI_ACTOR, { name: 'مدیر', login: 'bench', password: 'bench-pass-1', role: 'manager' });
db.close();
console.log(`${ORDERS.toLocaleString('en')} orders written in ${((performance.now() - t0) / 1000).toFixed(1)} s`);

// ---- the server in its own process
const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts'], { cwd: SERVER_DIR, env, stdio: ['ignore', 'pipe', 'inherit'] });
const origin = await new Promise<string>((resolve, reject) => {
  let out = '';
  child.stdout!.on('data', (b: Buffer) => {
    out += b.toString();
    const m = /Server listening on (\S+)/.exec(out);
    if (m) resolve(m[1]!);
  });
  child.on('exit', (code) => reject(new Error(`server exited with ${code}: ${out}`)));
});
child.stdout!.resume();

function memory(pid: number): { rss: number; hwm: number } {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  const kb = (key: string) => Number(new RegExp(`${key}:\\s+(\\d+) kB`).exec(status)?.[1] ?? 0);
  return { rss: kb('VmRSS') * 1024, hwm: kb('VmHWM') * 1024 };
}

interface Answer {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: string;
}

function request(method: string, url: string, headers: Record<string, string> = {}, body?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const req = http.request(`${origin}${url}`, { method, headers }, (res) => {
      const parts: Buffer[] = [];
      res.on('data', (b: Buffer) => parts.push(b));
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(parts).toString('utf8') }));
    });
    req.on('error', reject);
    req.end(body);
  });
}

const cookies = new Map<string, string>();
const keep = (a: Answer) => {
  for (const line of a.headers['set-cookie'] ?? []) {
    const [pair] = line.split(';');
    const eq = pair!.indexOf('=');
    cookies.set(pair!.slice(0, eq), pair!.slice(eq + 1));
  }
};
const cookieHeader = () => [...cookies].map(([k, v]) => `${k}=${v}`).join('; ');

// ---- sign in as a manager, as the browser would
const login = await request('GET', '/admin/login');
keep(login);
const csrf = /name="_csrf" value="([^"]+)"/.exec(login.body)![1]!;
const signedIn = await request(
  'POST',
  '/admin/login',
  { 'content-type': 'application/x-www-form-urlencoded', cookie: cookieHeader() },
  new URLSearchParams({ _csrf: csrf, login: 'bench', password: 'bench-pass-1' }).toString(),
);
if (signedIn.status !== 303) throw new Error(`sign-in gave ${signedIn.status}`);
keep(signedIn);

// at rest: a few ordinary pages first, so that what is loaded once is loaded
for (let i = 0; i < 5; i++) await request('GET', '/admin/orders', { cookie: cookieHeader() });
await new Promise((resolve) => setTimeout(resolve, 500));
const idle = memory(child.pid!);

// ---- the export, read as it comes, with the server's resident size sampled meanwhile
let peak = idle.rss;
const sampler = setInterval(() => {
  peak = Math.max(peak, memory(child.pid!).rss);
}, 5);
const t1 = performance.now();
const file = await new Promise<{ bytes: number; lines: number; head: Buffer }>((resolve, reject) => {
  http
    .get(`${origin}/admin/exports/file?kind=orders&from=2000-01-01&to=2100-12-31`, { headers: { cookie: cookieHeader() } }, (res) => {
      if (res.statusCode !== 200) reject(new Error(`export gave ${res.statusCode}`));
      let bytes = 0;
      let lines = 0;
      let head = Buffer.alloc(0);
      res.on('data', (b: Buffer) => {
        if (head.length < 3) head = Buffer.concat([head, b.subarray(0, 3)]);
        bytes += b.length;
        for (let i = b.indexOf(10); i !== -1; i = b.indexOf(10, i + 1)) lines++;
      });
      res.on('end', () => resolve({ bytes, lines, head }));
    })
    .on('error', reject);
});
const seconds = (performance.now() - t1) / 1000;
clearInterval(sampler);
const after = memory(child.pid!);
peak = Math.max(peak, after.rss);

const mb = (n: number) => `${(n / 1024 / 1024).toFixed(1)} MB`;
console.log(
  `file: ${mb(file.bytes)}, ${file.lines.toLocaleString('en')} lines (header and ${(file.lines - 1).toLocaleString('en')} orders), byte-order mark ${file.head.subarray(0, 3).equals(Buffer.from([0xef, 0xbb, 0xbf])) ? 'yes' : 'NO'}`,
);
console.log(`export: ${seconds.toFixed(2)} s, ${mb(file.bytes / seconds)}/s`);
console.log(
  `server resident size: idle ${mb(idle.rss)}, peak during the export ${mb(peak)} (+${mb(peak - idle.rss)}), after ${mb(after.rss)}`,
);
console.log(`peak beside the file: ${(((peak - idle.rss) / file.bytes) * 100).toFixed(1)} % of its size`);

child.kill('SIGTERM');
await new Promise((resolve) => child.once('exit', resolve));
rmSync(dir, { recursive: true, force: true });
