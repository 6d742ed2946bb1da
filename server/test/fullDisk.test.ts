import assert from 'node:assert/strict';
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { closeSync, mkdirSync, mkdtempSync, openSync, rmSync, unlinkSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { setTimeout as delay } from 'node:timers/promises';
import { openDatabase } from '../src/db/index.js';
import { STORAGE_FULL } from '../src/http/errors.js';
import { createLogMailer } from '../src/services/mail.js';
import { creditWallet } from '../src/services/orders.js';
import { SERVER_DIR } from '../src/settings.js';
import { depositForm, jpegOf, makeUser, stop, testSettings } from './helpers.js';

// The database and the uploads on a small file system of their own (a tmpfs in a private mount
// namespace, so nothing is left mounted), filled up while the server runs, then freed again.

const UNSHARE = ['--user', '--map-root-user', '--mount'];

function canMountTmpfs(): boolean {
  const dir = mkdtempSync(path.join(tmpdir(), 'narwil-probe-'));
  try {
    return spawnSync('unshare', [...UNSHARE, 'sh', '-c', `mount -t tmpfs -o size=1m tmpfs "${dir}"`], { stdio: 'ignore' }).status === 0;
  } catch {
    return false;
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

interface Server {
  child: ChildProcess;
  origin: string;
  /** the server's file system seen from here */
  disk: string;
}

/** Starts src/server.ts with its data on a fresh tmpfs of `megabytes`, the database copied there first. */
function startOnTmpfs(mount: string, seedDb: string, megabytes: number): Promise<Server> {
  const script = `mount -t tmpfs -o size=${megabytes}m tmpfs "$MNT" && cp "$SEED_DB" "$DATABASE_PATH" && exec "$NODE" --import tsx src/server.ts`;
  const env = {
    ...process.env,
    MNT: mount,
    SEED_DB: seedDb,
    NODE: process.execPath,
    HOST: '127.0.0.1',
    PORT: '0',
    PUBLIC_ORIGIN: '',
    DATABASE_PATH: path.join(mount, 'app.db'),
    UPLOADS_DIR: path.join(mount, 'uploads'),
    MAIL_LOG: path.join(mount, 'mail.log'),
  };
  const child = spawn('unshare', [...UNSHARE, 'sh', '-c', script], { cwd: SERVER_DIR, env, stdio: ['ignore', 'pipe', 'pipe'] });
  const lines: string[] = [];
  return new Promise((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no start-up line: ${lines.join('\n')}`)), 20_000);
    child.stdout!.on('data', (chunk: Buffer) => {
      lines.push(...chunk.toString().split('\n'));
      const listening = lines.find((l) => l.startsWith('Server listening on '));
      if (listening) {
        clearTimeout(timer);
        resolve({ child, origin: listening.slice('Server listening on '.length).trim(), disk: `/proc/${child.pid}/root${mount}` });
      }
    });
    child.stderr!.on('data', (chunk: Buffer) => lines.push(`stderr: ${chunk.toString()}`));
    child.on('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}: ${lines.join('\n')}`));
    });
  });
}

/** Writes a file until the file system has no room left at all. */
function fill(file: string): void {
  const fd = openSync(file, 'w');
  try {
    for (const size of [1024 * 1024, 4096, 1]) {
      const chunk = Buffer.alloc(size, 1);
      for (;;) {
        try {
          writeSync(fd, chunk);
        } catch (err) {
          if ((err as NodeJS.ErrnoException).code === 'ENOSPC') break;
          throw err;
        }
      }
    }
  } finally {
    closeSync(fd);
  }
}

describe('a full disk', { skip: !canMountTmpfs() && 'needs unshare and a tmpfs mount in a private namespace' }, () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'narwil-full-'));
  const mount = path.join(dir, 'disk');
  const seedDb = path.join(dir, 'seed.db');
  let server: Server;
  let token = '';
  let email = '';
  let userId = 0;
  let packageId = 0;
  let price = 0;
  let addressId = 0;

  before(async () => {
    mkdirSync(mount);
    const settings = testSettings(dir, { databasePath: seedDb });
    const db = openDatabase(seedDb);
    const ctx = { db, settings, mailer: createLogMailer(settings.mailLog, false) };
    const made = await makeUser(ctx, { password: 'full-disk-pass-1' });
    token = made.token;
    email = made.user.email!;
    userId = made.user.id;
    const pkg = db
      .prepare(
        `SELECT p.id, pp.amount FROM packages p JOIN package_prices pp ON pp.package_id = p.id
         WHERE p.type = 'credit' AND p.active = 1 AND pp.currency = 'afn' AND pp.buy_amount IS NULL AND pp.amount > 0 ORDER BY p.id LIMIT 1`,
      )
      .get() as { id: number; amount: number };
    packageId = pkg.id;
    price = pkg.amount;
    creditWallet(ctx, userId, 'afn', price * 10);
    addressId = (db.prepare("SELECT id FROM deposit_addresses WHERE currency = 'afn' ORDER BY id LIMIT 1").get() as { id: number }).id;
    db.close();
    server = await startOnTmpfs(mount, seedDb, 24);
  });
  after(async () => {
    if (server) await stop(server.child);
    rmSync(dir, { recursive: true, force: true });
  });

  const buy = (key: string) =>
    fetch(`${server.origin}/api/purchases`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json', 'idempotency-key': key },
      body: JSON.stringify({ package_id: packageId, currency: 'afn', recipient_phone: '0701234567' }),
    });
  const deposit = (key: string) => {
    const form = depositForm(addressId, jpegOf(64, 64, 300_000));
    return fetch(`${server.origin}/api/wallet/deposits`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'idempotency-key': key, ...form.headers },
      body: form.payload,
    });
  };
  const signIn = () =>
    fetch(`${server.origin}/api/auth/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ login: email, password: 'full-disk-pass-1' }),
    });
  const health = async () => (await (await fetch(`${server.origin}/api/health`)).json()) as { ok: boolean; writable: boolean };
  const rows = async () => {
    const res = await fetch(`${server.origin}/api/purchases`, { headers: { authorization: `Bearer ${token}` } });
    const deps = await fetch(`${server.origin}/api/wallet/deposits`, { headers: { authorization: `Bearer ${token}` } });
    const me = await fetch(`${server.origin}/api/auth/me`, { headers: { authorization: `Bearer ${token}` } });
    return {
      purchases: ((await res.json()) as { purchases: { id: number }[] }).purchases.map((p) => p.id),
      deposits: ((await deps.json()) as { deposits: { id: number }[] }).deposits.map((d) => d.id),
      balance: ((await me.json()) as { user: { wallet: { balances: { afn: { amount: number } } } } }).user.wallet.balances.afn.amount,
    };
  };

  test('writes answer 503 at once with the Persian text and Retry-After; acknowledged records stay; after space returns the same keys complete once', async () => {
    assert.deepEqual(await health(), { ok: true, writable: true });
    assert.equal((await buy('acked-order')).status, 201);
    assert.equal((await deposit('acked-deposit')).status, 201);
    const acknowledged = await rows();
    assert.equal(acknowledged.balance, price * 9);

    const filler = path.join(server.disk, 'filler');
    fill(filler);

    const failures: Record<string, () => Promise<Response>> = {
      purchase: () => buy('order-on-full-disk'),
      deposit: () => deposit('deposit-on-full-disk'),
      'sign-in': signIn,
    };
    for (const [what, send] of Object.entries(failures)) {
      const started = Date.now();
      const res = await send();
      const took = Date.now() - started;
      assert.equal(res.status, 503, `${what} on a full disk`);
      assert.ok(took < 1000, `${what} answered in ${took} ms`);
      assert.equal(((await res.json()) as { message: string }).message, STORAGE_FULL);
      assert.match(res.headers.get('retry-after') ?? '', /^\d+$/, `${what} says when to try again`);
    }
    // a second try while the disk is still full is refused the same way, not held
    assert.equal((await buy('order-on-full-disk')).status, 503);
    assert.deepEqual(await health(), { ok: true, writable: false });
    // reads still work and show what was acknowledged, nothing more
    assert.deepEqual(await rows(), acknowledged);

    unlinkSync(filler);
    for (let i = 0; !(await health()).writable; i++) {
      assert.ok(i < 100, 'health says writable again once there is room');
      await delay(50);
    }

    const order = await buy('order-on-full-disk');
    assert.equal(order.status, 201, 'the key was let go: the resend runs');
    assert.equal(order.headers.get('idempotent-replayed'), null);
    const orderBody = await order.text();
    const again = await buy('order-on-full-disk');
    assert.equal(again.headers.get('idempotent-replayed'), 'true');
    assert.equal(await again.text(), orderBody);
    const dep = await deposit('deposit-on-full-disk');
    assert.equal(dep.status, 201);
    assert.equal((await deposit('deposit-on-full-disk')).headers.get('idempotent-replayed'), 'true');
    assert.equal((await signIn()).status, 200);

    const now = await rows();
    assert.equal(now.purchases.length, acknowledged.purchases.length + 1, 'one order for the key');
    assert.equal(now.deposits.length, acknowledged.deposits.length + 1, 'one deposit for the key');
    for (const id of acknowledged.purchases) assert.ok(now.purchases.includes(id));
    for (const id of acknowledged.deposits) assert.ok(now.deposits.includes(id));
    assert.equal(now.balance, price * 8, 'one more debit');
  });
});
