import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import Database from 'better-sqlite3';
import type { Browser } from 'playwright-core';

import type { StandInServer } from '../../scripts/stand-in-server.cjs';
import { launchBrowser, openAppPage, screenshot } from '../lib/browser.ts';
import { startConsoleStackWithPeople } from '../lib/console.ts';

let stack: StandInServer;
let browser: Browser;

const DAY = 24 * 3600 * 1000;

before(async () => {
  stack = await startConsoleStackWithPeople();
  stack.admin('staff:create', '--name', 'رضا کریمی', '--login', 'reza', '--password', 'reza-pass-1', '--role', 'operator');
  // weeks of history: the app cannot date a record back, so it is written into the database
  const db = new Database(stack.env.DATABASE_PATH!);
  const user = (db.prepare("SELECT id FROM users WHERE email = 'ali@example.com'").get() as { id: number }).id;
  const address = (db.prepare('SELECT id FROM deposit_addresses LIMIT 1').get() as { id: number }).id;
  const networks = (db.prepare('SELECT id FROM networks ORDER BY id LIMIT 4').all() as { id: number }[]).map((n) => n.id);
  const deposit = db.prepare(
    "INSERT INTO deposits (user_id, deposit_address_id, currency, amount, receipt_path, status, created_at, reviewed_at, decided_by) VALUES (?, ?, ?, ?, '/storage/receipts/x.png', ?, ?, ?, ?)",
  );
  const order = db.prepare(
    "INSERT INTO purchases (user_id, kind, package_type, title, network_id, currency, amount, status, created_at, reviewed_at, decided_by) VALUES (?, 'package', ?, 'بسته', ?, ?, ?, ?, ?, ?, ?)",
  );
  const now = Date.now();
  let x = 11;
  const rnd = () => ((x = (x * 1103515245 + 12345) % 2147483648), x / 2147483648);
  db.transaction(() => {
    for (let i = 0; i < 1500; i++) {
      const created = now - rnd() * 30 * DAY;
      const status = rnd() < 0.08 ? 'pending' : rnd() < 0.85 ? 'approved' : 'rejected';
      const reviewed = status === 'pending' ? null : new Date(Math.min(now - 1000, created + rnd() * 6 * 3600 * 1000)).toISOString();
      const who = status === 'pending' ? null : ['maryam', 'reza', 'cli'][Math.floor(rnd() * 3)]!;
      const currency = ['afn', 'afn', 'usd', 'toman', 'lira'][Math.floor(rnd() * 5)]!;
      const amount = currency === 'usd' ? 500 + Math.floor(rnd() * 5000) : 100 + Math.floor(rnd() * 4000);
      if (i % 3 === 0) deposit.run(user, address, currency, amount * 3, status, new Date(created).toISOString(), reviewed, who);
      else
        order.run(
          user,
          ['credit', 'internet', 'game'][Math.floor(rnd() * 3)],
          networks[Math.floor(rnd() * networks.length)],
          currency,
          amount,
          status,
          new Date(created).toISOString(),
          reviewed,
          who,
        );
    }
  })();
  db.close();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await stack?.stop();
});

test('the dashboard is where the console opens: charts per currency with their figures beside them', async () => {
  for (const [width, name] of [
    [1280, 'console-dashboard-1280'],
    [390, 'console-dashboard-390'],
  ] as const) {
    const { context, page, errors } = await openAppPage(browser, { viewport: { width, height: 900 } });
    await page.goto(`${stack.origin}/admin`);
    await page.fill('input[name="login"]', 'maryam');
    await page.fill('input[name="password"]', 'maryam-pass-1');
    await Promise.all([page.waitForURL(/\/admin$/), page.click('button[type="submit"]')]);
    await page.waitForFunction(() => document.fonts.check('16px Vazir'), null, { timeout: 10000 });
    assert.equal(await page.locator('figure.chart svg').count(), 4);
    for (const currency of ['afn', 'usd', 'toman', 'lira']) {
      assert.equal(await page.locator(`[data-testid="chart-${currency}"] rect.bar-deposits`).count(), 30);
      const box = await page.locator(`[data-testid="chart-${currency}"] svg`).boundingBox();
      assert.ok(box && box.width > 200 && box.height > 60, `${currency} chart is drawn at a readable size`);
    }
    const scroll = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
    assert.ok(scroll <= 1, `fits ${width}px`);
    await page.screenshot({ path: `${(await import('../lib/browser.ts')).ARTIFACTS}/${name}.png`, fullPage: true });
    await screenshot(page, `${name}-top`);
    assert.deepEqual(errors, []);
    await context.close();
  }
});
