import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import type { StandInServer } from '../../scripts/stand-in-server.cjs';
import { apiCall, loginToken } from '../lib/api.ts';
import { ARTIFACTS, launchBrowser, openAppPage, screenshot } from '../lib/browser.ts';
import { consoleSignIn, flashText, startConsoleStack, submitDeposit } from '../lib/console.ts';

const RECEIPT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../mobile/src/profile/__tests__/fixtures/photo-300.png');

let stack: StandInServer;
let browser: Browser;
let token: string;
const deposits: number[] = [];
const orders: { id: number; order_id: string }[] = [];

before(async () => {
  stack = await startConsoleStack();
  // typed on an Arabic keyboard
  stack.admin(
    'user:create',
    '--name',
    'علي كريمي',
    '--email',
    'karimi@example.com',
    '--password',
    'secret123',
    '--country',
    '1',
    '--verified',
  );
  stack.admin('wallet:credit', 'karimi@example.com', 'afn', '5000');
  stack.admin('staff:create', '--name', 'مریم رضایی', '--login', 'maryam', '--password', 'maryam-pass-1', '--role', 'manager');
  token = await loginToken(stack.origin, 'karimi@example.com', 'secret123');
  // the same receipt photo sent twice
  for (const amount of ['1500', '800']) deposits.push((await submitDeposit(stack.origin, token, RECEIPT, 'afn', amount)).id);
  const catalog = await apiCall<{ countries: { networks: { packages: { credit: { id: number }[] } }[] }[] }>(
    stack.origin,
    '/catalog/countries',
  );
  const pkg = catalog.body.countries[0]!.networks[0]!.packages.credit[0]!;
  // the same order sent twice within a minute
  for (let i = 0; i < 2; i++) {
    const bought = await apiCall<{ purchase: { id: number; order_id: string } }>(stack.origin, '/purchases', {
      method: 'POST',
      token,
      body: { package_id: pkg.id, currency: 'afn', recipient_phone: '0701234567' },
    });
    assert.equal(bought.status, 201);
    orders.push(bought.body.purchase);
  }
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await stack?.stop();
});

async function openConsole() {
  const opened = await openAppPage(browser, { viewport: { width: 1280, height: 900 } });
  await consoleSignIn(opened.page, stack.origin, 'maryam', 'maryam-pass-1');
  return opened;
}

test('a reused receipt is flagged; a deposit is approved with the amount that arrived, after the note it needs', async () => {
  const { context, page, errors } = await openConsole();
  for (const [id, other] of [
    [deposits[0], deposits[1]],
    [deposits[1], deposits[0]],
  ]) {
    const warning = page.locator(`article[data-deposit="${id}"] [data-warning="receipt"]`);
    assert.match((await warning.textContent()) ?? '', new RegExp(`همین تصویر رسید پیش‌تر برای واریز شماره ${other} \\(علي كريمي\\)`));
  }
  await screenshot(page, 'review-deposits-warnings');

  const [first] = deposits;
  await page.fill(`#approve-amount-deposits-${first}`, '۱,۴۰۰');
  await Promise.all([page.waitForNavigation(), page.click(`form[action="/admin/deposits/${first}/approve"] button`)]);
  const refused = await flashText(page);
  assert.equal(refused.kind, 'error');
  assert.match(refused.text, /برای تایید با مبلغ اصلاح‌شده، یادداشت بنویسید/);
  // on the deposit's own page, with what was typed
  assert.equal(await page.inputValue(`#approve-amount-deposits-${first}`), '۱,۴۰۰');
  await screenshot(page, 'review-deposit-needs-note');

  await page.fill(`#approve-note-deposits-${first}`, '۱۰۰ افغانی کارمزد حواله کسر شده بود');
  await Promise.all([page.waitForNavigation(), page.click(`form[action="/admin/deposits/${first}/approve"] button`)]);
  const done = await flashText(page);
  assert.equal(done.kind, 'ok');
  assert.match(done.text, /1,400 افغانی \(به جای 1,500 افغانی\) به کیف پول مشتری اضافه شد/);
  await screenshot(page, 'review-deposit-corrected');

  const notices = (await apiCall<{ notifications: { code: number; message: string }[] }>(stack.origin, '/notifications', { token })).body
    .notifications;
  assert.equal(notices[0]!.code, 102);
  assert.match(notices[0]!.message, /1,400 افغانی \(به جای 1,500 افغانی\)/);
  // the refused form came back as a 422 page, which the browser logs; nothing else went wrong
  assert.deepEqual(errors, ['console: Failed to load resource: the server responded with a status of 422 (Unprocessable Entity)']);
  await context.close();
});

test('a repeated order is flagged; both are rejected at once with one reason, each with its own result', async () => {
  const { context, page, errors } = await openConsole();
  await page.click('a[href="/admin/orders"]');
  await page.waitForSelector('[data-testid="bulk-form"]');
  const warning = page.locator(`article[data-order="${orders[0]!.id}"] [data-warning="repeat"]`);
  assert.match((await warning.textContent()) ?? '', new RegExp(`همین شماره و همین پکیج در فاصله 10 دقیقه: ${orders[1]!.order_id}`));
  for (const o of orders) await page.check(`input[data-select="${o.id}"]`);
  await page.selectOption('#bulk-orders select[name="decision"]', 'reject');
  await page.fill('#bulk-orders input[name="note"]', 'سفارش تکراری؛ مبلغ به کیف پول بازگشت');
  await screenshot(page, 'review-orders-bulk');
  await Promise.all([page.waitForNavigation(), page.click('#bulk-orders button[type="submit"]')]);
  await page.waitForSelector('[data-testid="bulk-results"]');
  assert.deepEqual(await page.locator('tr[data-result]').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-ok'))), ['yes', 'yes']);
  assert.match((await flashText(page)).text, /2 مورد از 2 مورد انجام شد/);
  await screenshot(page, 'review-orders-bulk-results');
  assert.deepEqual(errors, []);
  await context.close();
});

test('search finds the customer typed on a Persian keyboard and by an order number, saying why; a month of orders comes as a CSV', async () => {
  const { context, page, errors } = await openConsole();
  await page.click('a[href="/admin/customers"]');
  for (const [q, reason] of [
    ['علی کریمی', 'نام: علي كريمي'],
    [orders[1]!.order_id.toLowerCase(), `سفارش ${orders[1]!.order_id}`],
    ['۰۷۰۱۲۳۴۵۶۷', 'شماره مقصد 0701234567 (2 سفارش)'],
  ] as const) {
    await page.fill('input[name="q"]', q);
    await Promise.all([page.waitForNavigation(), page.click('form[role="search"] button')]);
    const rows = page.locator('table[data-testid="customers"] tbody tr');
    assert.equal(await rows.count(), 1, q);
    assert.equal(
      ((await rows.first().locator('.reason').textContent()) ?? '')
        .replace(/[\u2066-\u2069]/g, '')
        .replace(/\s+/g, ' ')
        .trim(),
      reason,
    );
  }
  await screenshot(page, 'review-customer-search');

  await page.click('a[href="/admin/exports"]');
  await page.waitForSelector('[data-testid="export-form"]');
  await page.selectOption('select[name="kind"]', 'orders');
  await screenshot(page, 'review-exports');
  const [download] = await Promise.all([page.waitForEvent('download'), page.click('[data-testid="export-form"] button[type="submit"]')]);
  const file = fs.readFileSync((await download.path())!);
  assert.deepEqual([...file.subarray(0, 3)], [0xef, 0xbb, 0xbf]);
  const lines = file.toString('utf8').slice(1).split('\r\n');
  assert.match(lines[0]!, /^شماره سفارش,/);
  assert.deepEqual(
    lines.slice(1, 3).map((l) => l.split(',')[0]),
    orders.map((o) => o.order_id),
  );
  assert.ok(lines[1]!.includes('علي كريمي'));
  assert.deepEqual(errors, []);
  await context.close();
});

test('on a phone-size window the new pages fit and stay usable', async () => {
  const { context, page, errors } = await openConsole();
  await page.setViewportSize({ width: 390, height: 844 });
  for (const [url, name] of [
    ['/admin/deposits', 'deposits'],
    ['/admin/customers?q=%DA%A9%D8%B1%DB%8C%D9%85%DB%8C', 'customers'],
    ['/admin/deposit-accounts', 'accounts'],
    ['/admin/deposit-accounts/new', 'account-form'],
    ['/admin/exports', 'exports'],
  ] as const) {
    await page.goto(stack.origin + url);
    await page.waitForSelector('main h1');
    const { scroll, inner } = await page.evaluate(() => ({ scroll: document.documentElement.scrollWidth, inner: window.innerWidth }));
    assert.ok(scroll <= inner, `${url}: ${scroll}px wide in a ${inner}px window`);
    await page.screenshot({ path: path.join(ARTIFACTS, `review-phone-${name}.png`), fullPage: true });
  }
  assert.deepEqual(errors, []);
  await context.close();
});
