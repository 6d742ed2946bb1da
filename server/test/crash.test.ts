import assert from 'node:assert/strict';
import type { ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import Database from 'better-sqlite3';
import { openDatabase } from '../src/db/index.js';
import { createLogMailer } from '../src/services/mail.js';
import { creditWallet } from '../src/services/orders.js';
import { JPEG, depositForm, makeUser, startServer, stop, testSettings } from './helpers.js';

// The answer to a purchase or a deposit is lost when the server dies right after the commit.
// The customer's app sends the request again with the same key: it must get the first answer
// and nothing must be made twice. The server is a real process, killed with SIGKILL by its
// test hook at exactly that point.

interface Fixture {
  dir: string;
  env: Record<string, string>;
  token: string;
  userId: number;
  packageId: number;
  price: number;
  addressId: number;
}

async function prepare(): Promise<Fixture> {
  const dir = mkdtempSync(path.join(tmpdir(), 'narwil-crash-'));
  const settings = testSettings(dir);
  const db = openDatabase(settings.databasePath);
  const ctx = { db, settings, mailer: createLogMailer(settings.mailLog, false) };
  const { user, token } = await makeUser(ctx);
  const pkg = db
    .prepare(
      `SELECT p.id, pp.amount FROM packages p JOIN package_prices pp ON pp.package_id = p.id
       WHERE p.type = 'credit' AND p.active = 1 AND pp.currency = 'afn' AND pp.buy_amount IS NULL AND pp.amount > 0 ORDER BY p.id LIMIT 1`,
    )
    .get() as { id: number; amount: number };
  creditWallet(ctx, user.id, 'afn', pkg.amount * 10);
  const address = db.prepare("SELECT id FROM deposit_addresses WHERE currency = 'afn' ORDER BY id LIMIT 1").get() as { id: number };
  db.close();
  return {
    dir,
    env: {
      HOST: '127.0.0.1',
      PORT: '0',
      DATABASE_PATH: settings.databasePath,
      UPLOADS_DIR: settings.uploadsDir,
      MAIL_LOG: settings.mailLog,
      PUBLIC_ORIGIN: '',
      TEST_KILL_AFTER_COMMIT: '',
    },
    token,
    userId: user.id,
    packageId: pkg.id,
    price: pkg.amount,
    addressId: address.id,
  };
}

function exited(child: ChildProcess): Promise<NodeJS.Signals | null> {
  if (child.exitCode !== null || child.signalCode !== null) return Promise.resolve(child.signalCode);
  return new Promise((resolve) => child.once('exit', (_code, signal) => resolve(signal)));
}

/** Reads the database as the next process will find it. */
function counts(f: Fixture): {
  purchases: number;
  debits: number;
  deposits: number;
  balance: number;
  keys: { key: string; status_code: number | null }[];
} {
  const db = new Database(f.env.DATABASE_PATH!, { readonly: true });
  try {
    const n = (q: string) => (db.prepare(q).get(f.userId) as { n: number }).n;
    return {
      purchases: n('SELECT COUNT(*) AS n FROM purchases WHERE user_id = ?'),
      debits: n("SELECT COUNT(*) AS n FROM wallet_transactions WHERE user_id = ? AND type = 'debit'"),
      deposits: n('SELECT COUNT(*) AS n FROM deposits WHERE user_id = ?'),
      balance: n("SELECT balance AS n FROM wallets WHERE user_id = ? AND currency = 'afn'"),
      keys: db.prepare('SELECT key, status_code FROM idempotency_keys WHERE user_id = ? ORDER BY key').all(f.userId) as {
        key: string;
        status_code: number | null;
      }[],
    };
  } finally {
    db.close();
  }
}

describe('a server killed right after the commit', () => {
  let f: Fixture;
  const children: ChildProcess[] = [];
  before(async () => {
    f = await prepare();
  });
  after(async () => {
    await Promise.all(children.map(stop));
    rmSync(f.dir, { recursive: true, force: true });
  });

  const start = async (killAfter: '' | 'purchase' | 'deposit') => {
    const started = await startServer({ ...f.env, TEST_KILL_AFTER_COMMIT: killAfter });
    children.push(started.child);
    return started;
  };

  const requests = {
    purchase: (origin: string, key: string) =>
      fetch(`${origin}/api/purchases`, {
        method: 'POST',
        headers: { authorization: `Bearer ${f.token}`, 'content-type': 'application/json', 'idempotency-key': key },
        body: JSON.stringify({ package_id: f.packageId, currency: 'afn', recipient_phone: '0701234567' }),
      }),
    deposit: (origin: string, key: string) => {
      const form = depositForm(f.addressId, JPEG, '1500');
      return fetch(`${origin}/api/wallet/deposits`, {
        method: 'POST',
        headers: { authorization: `Bearer ${f.token}`, 'idempotency-key': key, ...form.headers },
        body: form.payload,
      });
    },
  };

  for (const what of ['purchase', 'deposit'] as const) {
    test(`${what}: kill -9 after the commit, restart, resend with the same key: one record, answered from the first run`, async () => {
      const before = counts(f);
      const key = `crash-${what}-1`;
      const doomed = await start(what);
      await assert.rejects(requests[what](doomed.origin, key), 'the answer never came');
      assert.equal(await exited(doomed.child), 'SIGKILL');

      const committed = counts(f);
      const made = what === 'purchase' ? committed.purchases - before.purchases : committed.deposits - before.deposits;
      assert.equal(made, 1, 'the record was committed before the kill');
      assert.deepEqual(
        committed.keys.find((k) => k.key === key),
        { key, status_code: 201 },
        'the key was committed with its answer',
      );

      const again = await start('');
      const res = await requests[what](again.origin, key);
      assert.equal(res.status, 201);
      assert.equal(res.headers.get('idempotent-replayed'), 'true');
      const body = (await res.json()) as { purchase?: { id: number }; deposit?: { id: number } };
      const after = counts(f);
      assert.equal(after.purchases, committed.purchases, 'no second order');
      assert.equal(after.deposits, committed.deposits, 'no second deposit');
      assert.equal(after.debits, committed.debits, 'no second debit');
      if (what === 'purchase') {
        assert.equal(after.debits, before.debits + 1);
        assert.equal(after.balance, before.balance - f.price, 'debited once');
        assert.ok(body.purchase?.id);
      } else {
        assert.equal(after.balance, before.balance, 'a deposit waits for review');
        assert.ok(body.deposit?.id);
      }
      // a new key is a new request
      assert.equal((await requests[what](again.origin, `${key}-next`)).status, 201);
      await stop(again.child);
    });
  }
});
