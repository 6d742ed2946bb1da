import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { promisify } from 'node:util';
import { REPO_DIR } from '../src/settings.js';
import { JPEG, admin, balanceOf, call, fund, ledgerSum, makeUser, multipart, startApp, type TestServer } from './helpers.js';

/**
 * The promise resolves to stdout and stderr when the child exits with 0 and rejects with an error
 * carrying the exit code otherwise.
 */
const run = promisify(execFile);

describe('administrator command line', () => {
  let s: TestServer;
  let token: string;
  let userId: number;
  let depositId: number;
  let purchaseIds: number[];

  before(async () => {
    s = await startApp();
    const u = await makeUser(s.ctx);
    token = u.token;
    userId = u.user.id;
    const address = (await call(s.app, 'GET', '/api/deposit-addresses?currency=afn', { token })).body.addresses[0];
    const form = multipart([
      { name: 'deposit_address_id', value: String(address.id) },
      { name: 'currency', value: 'afn' },
      { name: 'amount', value: '3000' },
      { name: 'receipt', value: JPEG, filename: 'r.jpg', type: 'image/jpeg' },
    ]);
    depositId = (await call(s.app, 'POST', '/api/wallet/deposits', { token, ...form })).body.deposit.id;
    fund(s.ctx, userId, 'toman', 50_000);
    const pkg = (await call(s.app, 'GET', '/api/catalog/countries')).body.countries[1].networks[0].packages.credit[0];
    purchaseIds = [];
    for (let i = 0; i < 2; i++) {
      purchaseIds.push(
        (
          await call(s.app, 'POST', '/api/purchases', {
            token,
            body: { package_id: pkg.id, currency: 'toman', recipient_phone: '09121234567' },
          })
        ).body.purchase.id,
      );
    }
  });
  after(() => s.close());

  test('pending --json lists the pending deposit and orders', async () => {
    const r = await admin(s, 'pending', '--json');
    assert.equal(r.code, 0);
    assert.deepEqual(
      r.json.deposits.map((d: { id: number }) => d.id),
      [depositId],
    );
    assert.deepEqual(
      r.json.purchases.map((p: { id: number }) => p.id),
      purchaseIds,
    );
    assert.equal(r.json.deposits[0].formatted_amount, '3,000 افغانی');
    assert.ok(r.json.purchases[0].order_id);
  });

  test('decisions act once: the second one and unknown ids fail with a message and a non-zero status', async () => {
    const approve = await admin(s, 'deposit:approve', String(depositId), '--note', 'دریافت شد', '--json');
    assert.equal(approve.code, 0);
    assert.equal(approve.json.deposit.status, 'approved');
    assert.equal(balanceOf(s.ctx, userId, 'afn'), 3000);

    const twice = await admin(s, 'deposit:reject', String(depositId), '--note', 'دیر شد');
    assert.equal(twice.code, 1);
    assert.match(twice.err, /قبلاً بررسی شده/);
    assert.equal(balanceOf(s.ctx, userId, 'afn'), 3000);

    const before = balanceOf(s.ctx, userId, 'toman');
    const reject = await admin(s, 'purchase:reject', String(purchaseIds[0]), '--note=شماره اشتباه', '--json');
    assert.equal(reject.code, 0);
    assert.equal(reject.json.purchase.status, 'rejected');
    assert.equal(balanceOf(s.ctx, userId, 'toman'), before + reject.json.purchase.amount);
    assert.equal((await admin(s, 'purchase:approve', String(purchaseIds[1]))).code, 0);
    assert.equal((await admin(s, 'purchase:approve', String(purchaseIds[1]))).code, 1);

    for (const argv of [
      ['deposit:approve', '424242'],
      ['purchase:reject', '424242', '--note', 'x'],
    ]) {
      const r = await admin(s, ...argv, '--json');
      assert.equal(r.code, 1);
      assert.equal(r.json.ok, false);
      assert.match(r.json.error, /پیدا نشد/);
    }
    assert.equal(ledgerSum(s.ctx, userId, 'toman'), balanceOf(s.ctx, userId, 'toman'));
    assert.deepEqual((await admin(s, 'pending', '--json')).json, { deposits: [], purchases: [] });

    const codes = (await call(s.app, 'GET', '/api/notifications', { token })).body.notifications.map((n: { code: number }) => n.code);
    assert.deepEqual(codes, [202, 203, 102, 201, 201, 101]);
  });

  test('usage mistakes exit with status 2: rejection without a note, bad ids, unknown commands and options', async () => {
    for (const argv of [
      ['deposit:reject', '1'],
      ['purchase:reject', '1', '--note', '  '],
      ['deposit:approve', 'abc'],
      ['frobnicate'],
      [],
      ['pending', '--force'],
    ]) {
      const r = await admin(s, ...argv);
      assert.equal(r.code, 2, argv.join(' '));
      assert.match(r.err, /Usage/);
    }
  });

  test('user:create with a user name and no e-mail, then wallet:credit, gives a demo user who can sign in and buy', async () => {
    const created = await admin(
      s,
      'user:create',
      '--name',
      'Demo User',
      '--username',
      'Demo_1',
      '--password',
      'demo-pass-1',
      '--country',
      '1',
      '--json',
    );
    assert.equal(created.code, 0, created.out + created.err);
    assert.equal(created.json.user.username, 'demo_1');
    assert.ok(!('email' in created.json.user), 'a user-name account has no e-mail member');
    assert.equal(created.json.user.preferred_currency, 'afn');

    const credit = await admin(s, 'wallet:credit', 'DEMO_1', 'usd', '12.50', '--json');
    assert.equal(credit.code, 0);
    assert.equal(credit.json.balance, 1250);
    assert.equal(credit.json.formatted_balance, '12.50 دالر');

    const login = await call(s.app, 'POST', '/api/auth/login', { body: { login: 'demo_1', password: 'demo-pass-1' } });
    assert.equal(login.status, 200);
    assert.equal(login.body.user.wallet.balances.usd.formatted, '12.50 دالر');
    const tx = (await call(s.app, 'GET', '/api/wallet/transactions', { token: login.body.token })).body.transactions[0];
    assert.equal(tx.type, 'credit');
    assert.equal(tx.amount, 1250);
  });

  test('user:create with an e-mail: verified only with --verified; refusals for taken names, bad country, both or neither identity', async () => {
    const plain = await admin(
      s,
      'user:create',
      '--name',
      'A',
      '--email',
      'Plain@Example.com',
      '--password',
      'demo-pass-1',
      '--country',
      '2',
      '--json',
    );
    assert.equal(plain.code, 0);
    assert.equal(plain.json.user.email_verified_at, null);
    assert.equal(
      (await call(s.app, 'POST', '/api/auth/login', { body: { login: 'plain@example.com', password: 'demo-pass-1' } })).status,
      403,
    );
    const verified = await admin(
      s,
      'user:create',
      '--name',
      'B',
      '--email',
      'ok@example.com',
      '--password',
      'demo-pass-1',
      '--country',
      '2',
      '--verified',
      '--json',
    );
    assert.ok(verified.json.user.email_verified_at);

    const refused: [string[], number][] = [
      [['--email', 'plain@example.com', '--country', '1'], 1],
      [['--email', 'new@example.com', '--country', '77'], 1],
      [['--email', 'short@example.com', '--country', '1', '--password', 'x'], 1],
      [['--email', 'x@example.com', '--username', 'xx_user', '--country', '1'], 2],
      [['--country', '1'], 2],
    ];
    for (const [extra, code] of refused) {
      const argv = ['user:create', '--name', 'C', '--password', 'demo-pass-1', ...extra];
      const r = await admin(s, ...argv);
      assert.equal(r.code, code, `${argv.join(' ')}: ${r.err}`);
    }
  });

  test('wallet:credit reads the amount in units, as the console does: dollars with cents, Persian digits, groups of three', async () => {
    const cases: [string, string, number, string][] = [
      ['usd', '0.50', 50, '0.50 دالر'],
      ['usd', '12.5', 1250, '12.50 دالر'],
      ['usd', '3', 300, '3.00 دالر'],
      ['usd', '۱۲٫۷۵', 1275, '12.75 دالر'],
      ['afn', '1,500', 1500, '1,500 افغانی'],
      ['afn', '٢٠٠', 200, '200 افغانی'],
      ['toman', '50000', 50000, '50,000 تومان'],
      ['lira', '7.00', 7, '7 لیر'],
    ];
    for (const [currency, typed, stored, formatted] of cases) {
      const { user } = await makeUser(s.ctx);
      const r = await admin(s, 'wallet:credit', user.email!, currency, typed, '--json');
      assert.equal(r.code, 0, `${currency} ${typed}: ${r.out}`);
      assert.equal(r.json.amount, stored, `${currency} ${typed}`);
      assert.equal(r.json.formatted_amount, formatted);
      assert.equal(balanceOf(s.ctx, user.id, currency as 'usd'), stored);
      assert.equal(ledgerSum(s.ctx, user.id, currency as 'usd'), stored);
    }
  });

  test('wallet:credit refuses an unknown user, a bad currency and a bad amount, and credits nothing', async () => {
    const { user } = await makeUser(s.ctx);
    const email = user.email!;
    const cases: [string[], number, RegExp][] = [
      [['nobody@example.com', 'afn', '100'], 1, /پیدا نشد/],
      [[email, 'eur', '100'], 2, /currency must be one of/],
      [[email, 'usd', '12.505'], 2, /دو رقم اعشار/],
      [[email, 'afn', '12.5'], 2, /عدد صحیح/],
      [[email, 'afn', '10/75'], 2, /عدد صحیح/],
      [[email, 'afn', '0'], 2, /بیشتر از صفر/],
      [[email, 'afn', '-5'], 2, /عدد معتبر/],
      [[email, 'afn', '1e3'], 2, /عدد معتبر/],
      [[email, 'afn', '2000000000'], 2, /نباید بیشتر از/],
    ];
    for (const [args, code, message] of cases) {
      const r = await admin(s, 'wallet:credit', ...args);
      assert.equal(r.code, code, args.join(' '));
      assert.match(r.err, message, args.join(' '));
    }
    for (const currency of ['afn', 'usd'] as const) assert.equal(balanceOf(s.ctx, user.id, currency), 0);
  });

  test('country:list gives every country with its id, name, code and currency', async () => {
    const listed = await admin(s, 'country:list', '--json');
    assert.equal(listed.code, 0);
    const countries = (await call(s.app, 'GET', '/api/countries')).body.countries as {
      id: number;
      name: string;
      code: string;
      currency: string;
    }[];
    assert.ok(countries.length > 1);
    for (const c of countries) {
      assert.deepEqual(
        listed.json.countries.find((x: { id: number }) => x.id === c.id),
        { id: c.id, name: c.name, code: c.code, currency: c.currency, active: true },
      );
    }
    const text = await admin(s, 'country:list');
    const first = countries[0]!;
    assert.ok(
      text.out.split('\n').includes(`  ${first.id}  ${first.name}  ${first.code}  ${first.currency} (${first.currency.toUpperCase()})`),
      text.out,
    );
  });

  test('from the repository root through npm, while the server has the database open', async () => {
    const env = {
      ...process.env,
      DATABASE_PATH: s.settings.databasePath,
      MAIL_LOG: s.settings.mailLog,
      UPLOADS_DIR: s.settings.uploadsDir,
    };
    const { stdout } = await run('npm', ['run', '-s', 'admin', '--', 'wallet:credit', 'demo_1', 'afn', '700', '--json'], {
      cwd: REPO_DIR,
      env,
    });
    assert.equal(JSON.parse(stdout).balance, 700);
    // the running app sees the change at once
    const login = await call(s.app, 'POST', '/api/auth/login', { body: { login: 'demo_1', password: 'demo-pass-1' } });
    assert.equal(login.body.user.wallet.balances.afn.amount, 700);

    const failed = await run('npm', ['run', '-s', 'admin', '--', 'deposit:approve', '999999'], { cwd: path.join(REPO_DIR), env }).catch(
      (e: { code: number; stderr: string }) => e,
    );
    assert.notEqual((failed as { code: number }).code, 0);
  });
});
