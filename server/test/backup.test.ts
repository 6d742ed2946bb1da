import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';
import Database from 'better-sqlite3';
import { buildApp } from '../src/app.js';
import { openDatabase, type DB } from '../src/db/index.js';
import type { AppContext } from '../src/services/context.js';
import { createLogMailer } from '../src/services/mail.js';
import { REPO_DIR } from '../src/settings.js';
import { JPEG, call, depositForm, fund, makeUser, startServer, stop, testSettings, type Started } from './helpers.js';

const run = promisify(execFile);

interface Wallet {
  user_id: number;
  currency: string;
  balance: number;
  ledger: number;
}

function walletsOf(db: Database.Database): Wallet[] {
  return db
    .prepare(
      `SELECT w.user_id, w.currency, w.balance,
              COALESCE((SELECT SUM(CASE t.type WHEN 'credit' THEN t.amount ELSE -t.amount END)
                        FROM wallet_transactions t WHERE t.user_id = w.user_id AND t.currency = w.currency), 0) AS ledger
       FROM wallets w ORDER BY w.user_id, w.currency`,
    )
    .all() as Wallet[];
}

const sha = (file: string) => createHash('sha256').update(readFileSync(file)).digest('hex');

describe('backup while the server takes orders', () => {
  let dir: string;
  let server: Started;
  let db: DB;
  let ctx: AppContext;
  let env: Record<string, string>;

  before(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'narwil-backup-'));
    const settings = testSettings(dir);
    env = {
      PORT: '0',
      LOG_LEVEL: 'error',
      DATABASE_PATH: settings.databasePath,
      UPLOADS_DIR: settings.uploadsDir,
      MAIL_LOG: settings.mailLog,
      WEB_DIR: path.join(dir, 'no-web'),
      SMTP_URL: '',
      MAIL_FROM: '',
    };
    server = await startServer(env);
    // the accounts are made through a connection of this process, as the command line would
    db = openDatabase(settings.databasePath);
    ctx = { db, settings, mailer: createLogMailer(settings.mailLog, false) };
  });
  after(async () => {
    await stop(server.child);
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });

  test('a backup taken during a purchase load opens, passes integrity_check, its ledger sums match its balances, and it holds the receipts', async () => {
    const users = await Promise.all(Array.from({ length: 4 }, () => makeUser(ctx)));
    for (const u of users) fund(ctx, u.user.id, 'toman', 900_000_000);
    const origin = server.origin;
    const get = async (url: string, token?: string) =>
      (await fetch(`${origin}${url}`, { headers: token ? { authorization: `Bearer ${token}` } : {} })).json() as Promise<any>;

    const address = (await get('/api/deposit-addresses?currency=afn', users[0]!.token)).addresses[0];
    const form = depositForm(address.id, JPEG);
    const deposit = await fetch(`${origin}/api/wallet/deposits`, {
      method: 'POST',
      headers: { ...form.headers, authorization: `Bearer ${users[0]!.token}` },
      body: form.payload,
    });
    assert.equal(deposit.status, 201);
    // an upload still arriving stays out of the copy
    mkdirSync(path.join(ctx.settings.uploadsDir, '.incoming'), { recursive: true });
    writeFileSync(path.join(ctx.settings.uploadsDir, '.incoming', 'half-written'), 'x');

    const pkg = (await get('/api/catalog/countries')).countries[1].networks[0].packages.credit[0];
    const answered: { status: number; at: number }[] = [];
    let loading = true;
    const worker = async (i: number) => {
      while (loading) {
        const res = await fetch(`${origin}/api/purchases`, {
          method: 'POST',
          headers: { 'content-type': 'application/json', authorization: `Bearer ${users[i % users.length]!.token}` },
          body: JSON.stringify({ package_id: pkg.id, currency: 'toman', recipient_phone: '09121234567' }),
        });
        await res.arrayBuffer();
        answered.push({ status: res.status, at: Date.now() });
      }
    };
    const load = Promise.all(Array.from({ length: 8 }, (_, i) => worker(i)));
    const waitFor = async (check: () => boolean) => {
      while (!check()) await new Promise((resolve) => setTimeout(resolve, 10));
    };
    await waitFor(() => answered.length >= 20);

    const target = path.join(dir, 'backups', 'today');
    const begun = Date.now();
    const { stdout } = await run('npm', ['run', '-s', 'admin', '--', 'backup', target, '--json'], {
      cwd: REPO_DIR,
      env: { ...process.env, ...env },
    });
    const ended = Date.now();
    const countAtEnd = answered.length;
    await waitFor(() => answered.length >= countAtEnd + 20);
    loading = false;
    await load;

    const during = answered.filter((a) => a.at > begun && a.at < ended);
    assert.ok(during.length > 0, 'orders were answered while the backup ran');
    assert.deepEqual([...new Set(answered.map((a) => a.status))], [201]);

    const result = JSON.parse(stdout);
    assert.equal(result.ok, true);
    assert.equal(result.integrity, 'ok');
    assert.equal(result.database, path.join(target, 'app.db'));

    const copy = new Database(result.database, { readonly: true });
    let receipt = '';
    try {
      assert.equal(copy.pragma('integrity_check', { simple: true }), 'ok');
      assert.equal(copy.pragma('journal_mode', { simple: true }), 'delete', 'the copy is one file, without a write-ahead log beside it');
      const wallets = walletsOf(copy);
      assert.ok(wallets.length >= users.length);
      for (const w of wallets) assert.equal(w.ledger, w.balance, `user ${w.user_id} ${w.currency}`);
      const orders = (copy.prepare('SELECT COUNT(*) AS n FROM purchases').get() as { n: number }).n;
      assert.ok(orders >= 20 && orders <= answered.length, `${orders} orders in the copy`);
      receipt = (copy.prepare('SELECT receipt_path FROM deposits').get() as { receipt_path: string }).receipt_path;
      const relative = receipt.replace(/^\/storage\//, '');
      assert.equal(sha(path.join(target, 'uploads', relative)), sha(path.join(ctx.settings.uploadsDir, relative)));
      assert.ok(!existsSync(path.join(target, 'uploads', '.incoming')));
    } finally {
      copy.close();
    }
    // the server's own books agree too, after all of it
    for (const w of walletsOf(db)) assert.equal(w.ledger, w.balance);

    // restored as the README says: the copy as DATABASE_PATH, its uploads as UPLOADS_DIR
    const restored = path.join(dir, 'restored');
    mkdirSync(restored);
    cpSync(result.database, path.join(restored, 'app.db'));
    cpSync(result.uploads, path.join(restored, 'uploads'), { recursive: true });
    const app = await buildApp({ settings: testSettings(restored) });
    try {
      const login = await call(app, 'POST', '/api/auth/login', { body: { login: users[1]!.user.email, password: users[1]!.password } });
      assert.equal(login.status, 200);
      const inCopy = walletsOf(app.ctx.db).find((w) => w.user_id === users[1]!.user.id && w.currency === 'toman')!;
      assert.equal(login.body.user.wallet.balances.toman.amount, inCopy.balance);
      assert.equal(inCopy.balance, inCopy.ledger);
      const served = await app.inject({ method: 'GET', url: receipt });
      assert.equal(served.statusCode, 200);
      assert.deepEqual(served.rawPayload, JPEG);
    } finally {
      await app.close();
    }
  });

  test('an existing backup is never overwritten; a bad folder is refused', async () => {
    const target = path.join(dir, 'backups', 'again');
    const first = await run('npm', ['run', '-s', 'admin', '--', 'backup', target], { cwd: REPO_DIR, env: { ...process.env, ...env } });
    assert.match(first.stdout, /integrity ok/);
    const before = sha(path.join(target, 'app.db'));
    const second = await run('npm', ['run', '-s', 'admin', '--', 'backup', target], {
      cwd: REPO_DIR,
      env: { ...process.env, ...env },
    }).then(
      () => ({ code: 0, stderr: '' }),
      (e: { code: number; stderr: string }) => e,
    );
    assert.equal(second.code, 1);
    assert.match(second.stderr, /exists already; a backup is never overwritten/);
    assert.equal(sha(path.join(target, 'app.db')), before);

    const file = path.join(dir, 'a-file');
    writeFileSync(file, 'x');
    for (const [args, code, message] of [
      [[file], 1, /is a file, not a folder/],
      [[], 2, /backup needs DIR/],
    ] as [string[], number, RegExp][]) {
      const r = await run('npm', ['run', '-s', 'admin', '--', 'backup', ...args], { cwd: REPO_DIR, env: { ...process.env, ...env } }).then(
        () => ({ code: 0, stderr: '' }),
        (e: { code: number; stderr: string }) => e,
      );
      assert.equal(r.code, code, args.join(' '));
      assert.match(r.stderr, message);
    }
    assert.equal(readFileSync(file, 'utf8'), 'x');
  });
});
