import assert from 'node:assert/strict';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import type { StandInServer } from '../../scripts/stand-in-server.cjs';
import { apiCall, loginToken } from '../lib/api.ts';
import { ARTIFACTS, launchBrowser, openAppPage, screenshot } from '../lib/browser.ts';
import { consoleSignIn, flashText, startConsoleStackWithPeople, submitDeposit } from '../lib/console.ts';

const RECEIPT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../mobile/src/profile/__tests__/fixtures/photo-300.png');

interface User {
  wallet: { balances: Record<string, { amount: number; formatted: string }> };
}
interface Notice {
  code: number;
  message: string;
}
interface CatalogPackage {
  id: number;
  title: string;
  prices: Record<string, { amount: number; formatted: string }>;
}

let stack: StandInServer;
let browser: Browser;
let token: string;
let deposit: { id: number; receipt_url: string };
let order: { id: number; order_id: string; amount: number };

const me = async () => (await apiCall<{ user: User }>(stack.origin, '/auth/me', { token })).body.user;
const notices = async () => (await apiCall<{ notifications: Notice[] }>(stack.origin, '/notifications', { token })).body.notifications;

before(async () => {
  stack = await startConsoleStackWithPeople();
  stack.admin('wallet:credit', 'ali@example.com', 'afn', '5000');
  stack.admin('staff:create', '--name', 'رضا کریمی', '--login', 'reza', '--password', 'reza-pass-1', '--role', 'operator');
  token = await loginToken(stack.origin, 'ali@example.com', 'secret123');
  deposit = await submitDeposit(stack.origin, token, RECEIPT, 'afn', '1500');
  await submitDeposit(stack.origin, token, RECEIPT, 'usd', '25.50');

  const catalog = await apiCall<{ countries: { networks: { packages: { credit: CatalogPackage[] } }[] }[] }>(
    stack.origin,
    '/catalog/countries',
  );
  const pkg = catalog.body.countries[0]!.networks[0]!.packages.credit[0]!;
  for (const phone of ['0701234567', '0709876543']) {
    const bought = await apiCall<{ purchase: { id: number; order_id: string; amount: number } }>(stack.origin, '/purchases', {
      method: 'POST',
      token,
      body: { package_id: pkg.id, currency: 'afn', recipient_phone: phone },
    });
    assert.equal(bought.status, 201);
    order ??= bought.body.purchase;
  }
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await stack?.stop();
});

/** The journeys' page, in the size asked for. */
async function openConsole(width: number, height: number) {
  const opened = await openAppPage(browser);
  await opened.page.setViewportSize({ width, height });
  return opened;
}

/** The whole length of a page, for looking at what lies below the first screen. */
async function fullScreenshot(page: Page, name: string): Promise<void> {
  await page.screenshot({ path: path.join(ARTIFACTS, `${name}.png`), fullPage: true });
}

/** Nothing sticks out sideways: the page fits its window. */
async function fitsWidth(page: Page): Promise<void> {
  const { scroll, inner } = await page.evaluate(() => ({ scroll: document.documentElement.scrollWidth, inner: window.innerWidth }));
  assert.ok(scroll <= inner, `page is ${scroll}px wide in a ${inner}px window`);
}

test('an operator decides a deposit with its receipt in view and rejects an order; the customer sees both through the API', async () => {
  const { context, page, errors } = await openConsole(1280, 800);
  await page.goto(`${stack.origin}/admin/deposits`);
  await page.waitForURL(/\/admin\/login/);
  await page.waitForFunction(() => document.fonts.check('16px Vazir'), null, { timeout: 10000 });
  await screenshot(page, 'console-login-1280');

  await consoleSignIn(page, stack.origin, 'reza', 'reza-pass-1');
  assert.equal(await page.getAttribute('html', 'dir'), 'rtl');
  assert.equal(await page.getAttribute('html', 'lang'), 'fa');
  assert.equal(await page.evaluate(() => getComputedStyle(document.body).fontFamily.split(',')[0]!.replace(/['"]/g, '').trim()), 'Vazir');
  assert.equal(await page.textContent('a[href="/admin/deposits"] .count'), '2');
  assert.equal(await page.textContent('a[href="/admin/orders"] .count'), '2');

  const card = page.locator(`article[data-deposit="${deposit.id}"]`);
  const thumb = card.locator('img[data-receipt]');
  await page.waitForFunction((id) => {
    const img = document.querySelector(`img[data-receipt="${id}"]`) as HTMLImageElement | null;
    return !!img && img.complete && img.naturalWidth > 0;
  }, deposit.id);
  // the thumbnail is the very receipt the customer sent
  assert.equal(new URL((await thumb.getAttribute('src'))!, stack.origin).pathname, new URL(deposit.receipt_url).pathname);
  const facts = (await card.textContent()) ?? '';
  for (const part of ['علی احمدی', 'ali@example.com', '1,500 افغانی', 'AFN']) assert.ok(facts.includes(part), part);
  // the receipt stands beside the facts, on the start (right) side
  const [thumbBox, bodyBox] = [(await thumb.boundingBox())!, (await card.locator('.item-body').boundingBox())!];
  assert.ok(thumbBox.x > bodyBox.x, 'receipt on the right of the facts');
  await fitsWidth(page);
  await screenshot(page, 'console-deposits-1280');

  // a click shows the receipt in full
  await Promise.all([page.waitForURL(new RegExp(`/admin/deposits/${deposit.id}$`)), thumb.click()]);
  await page.waitForFunction(() => {
    const img = document.querySelector('img[data-receipt-full]') as HTMLImageElement | null;
    return !!img && img.complete && img.naturalWidth === 300;
  });
  await screenshot(page, 'console-deposit-receipt-1280');

  const before = (await me()).wallet.balances.afn!.amount;
  await page.fill(`#approve-note-deposits-${deposit.id}`, 'رسید بررسی شد');
  await Promise.all([page.waitForNavigation(), page.click(`form[action="/admin/deposits/${deposit.id}/approve"] button`)]);
  assert.deepEqual(await flashText(page), {
    kind: 'ok',
    text: `واریز شماره ${deposit.id} تایید شد و 1,500 افغانی به کیف پول مشتری اضافه شد.`,
  });
  assert.match((await page.textContent('.decided')) ?? '', /بررسی توسط رضا کریمی \(reza\)/);
  assert.equal(await page.textContent('a[href="/admin/deposits"] .count'), '1');
  await screenshot(page, 'console-deposit-approved-1280');
  assert.equal((await me()).wallet.balances.afn!.amount, before + 1500);
  assert.equal((await me()).wallet.balances.afn!.formatted, `${(before + 1500).toLocaleString('en-US')} افغانی`);
  const approvedNotice = (await notices())[0]!;
  assert.equal(approvedNotice.code, 102);
  assert.match(approvedNotice.message, /1,500 افغانی تایید شد/);

  // the order: rejected with a note, refunded
  await page.click('a[href="/admin/orders"]');
  const orderCard = page.locator(`article[data-order="${order.id}"]`);
  await orderCard.waitFor();
  assert.ok(((await orderCard.textContent()) ?? '').includes('0701234567'));
  await screenshot(page, 'console-orders-1280');
  const beforeRefund = (await me()).wallet.balances.afn!.amount;
  await page.fill(`#reject-note-orders-${order.id}`, 'شماره مقصد خاموش است');
  await Promise.all([page.waitForNavigation(), page.click(`form[action="/admin/orders/${order.id}/reject"] button`)]);
  const rejected = await flashText(page);
  assert.equal(rejected.kind, 'ok');
  assert.match(rejected.text, new RegExp(`سفارش ${order.order_id} رد شد و .+ به کیف پول مشتری بازگشت`));
  await screenshot(page, 'console-order-rejected-1280');
  assert.equal((await me()).wallet.balances.afn!.amount, beforeRefund + order.amount);
  const refundNotice = (await notices())[0]!;
  assert.equal(refundNotice.code, 203);
  const purchase = (await apiCall<{ purchase: { status: string; admin_note: string } }>(stack.origin, `/purchases/${order.id}`, { token }))
    .body.purchase;
  assert.deepEqual([purchase.status, purchase.admin_note], ['rejected', 'شماره مقصد خاموش است']);

  // the customer and their ledger, each line with its source
  await page.click('a[href="/admin/customers"]');
  await page.fill('input[name="q"]', 'ALI@example');
  await Promise.all([page.waitForNavigation(), page.click('form[role="search"] button')]);
  await page.click('table[data-testid="customers"] a:has-text("علی احمدی")');
  await page.waitForSelector('table[data-testid="ledger"]');
  const sources = await page
    .locator('table[data-testid="ledger"] td[data-source]')
    .evaluateAll((cells) => cells.map((c) => c.getAttribute('data-source')));
  assert.deepEqual(sources, ['refund', 'deposit', 'purchase', 'purchase', 'admin']);
  assert.equal(await page.textContent('[data-balance="afn"] strong'), `${(beforeRefund + order.amount).toLocaleString('en-US')} افغانی`);
  assert.equal(await page.locator('[data-testid="adjust-form"]').count(), 0, 'an operator is offered no manual credit');
  await fitsWidth(page);
  await screenshot(page, 'console-customer-1280');

  await page.click('a[href="/admin/audit"]');
  await page.waitForSelector('table[data-testid="audit"]');
  await screenshot(page, 'console-audit-1280');

  await Promise.all([page.waitForURL(/\/admin\/login$/), page.click('.who button')]);
  assert.deepEqual(errors, []);
  await context.close();
});

test('a manager changes a package price and the customers’ catalog answer shows it', async () => {
  const { context, page, errors } = await openConsole(1280, 800);
  await consoleSignIn(page, stack.origin, 'maryam', 'maryam-pass-1');
  await page.click('a[href="/admin/catalog"]');
  await page.waitForSelector('table[data-testid="packages"]');
  await screenshot(page, 'console-catalog-1280');

  const catalog = async () =>
    (await apiCall<{ countries: { networks: { packages: { credit: CatalogPackage[] } }[] }[] }>(stack.origin, '/catalog/countries')).body;
  const pkg = (await catalog()).countries[0]!.networks[0]!.packages.credit[0]!;
  await Promise.all([page.waitForURL(new RegExp(`/admin/catalog/packages/${pkg.id}$`)), page.click(`a[data-edit-package="${pkg.id}"]`)]);
  assert.equal(await page.inputValue('input[name="price_toman"]'), String(pkg.prices.toman!.amount));
  await page.fill('input[name="price_toman"]', '777');
  await page.fill('input[name="price_usd"]', '1.99');
  await screenshot(page, 'console-package-form-1280');
  await fullScreenshot(page, 'console-package-form-1280-full');
  await Promise.all([page.waitForURL(/\/admin\/catalog$/), page.click('form[data-testid="catalog-form"] button[type="submit"]')]);
  assert.equal((await flashText(page)).kind, 'ok');
  const row = page.locator(`tr[data-package="${pkg.id}"]`);
  assert.match((await row.locator('[data-price="toman"]').textContent()) ?? '', /777 تومان/);

  const after = (await catalog()).countries[0]!.networks[0]!.packages.credit.find((p) => p.id === pkg.id)!;
  assert.equal(after.prices.toman!.amount, 777);
  assert.equal(after.prices.toman!.formatted, '777 تومان');
  assert.equal(after.prices.usd!.formatted, '1.99 دالر');

  // a manager may also credit a wallet by hand, with the reason the customer is told
  const balance = (await me()).wallet.balances.afn!.amount;
  await page.goto(`${stack.origin}/admin/customers/1`);
  const form = page.locator('form[data-testid="adjust-form"]');
  await form.locator('select[name="currency"]').selectOption('afn');
  await form.locator('input[name="amount"]').fill('250');
  await form.locator('textarea[name="reason"]').fill('جبران تاخیر سفارش');
  await screenshot(page, 'console-customer-manager-1280');
  await Promise.all([page.waitForNavigation(), form.locator('button[type="submit"]').click()]);
  assert.match((await flashText(page)).text, /250 افغانی به کیف پول اضافه شد \(ADJ-000001\)/);
  assert.equal((await me()).wallet.balances.afn!.amount, balance + 250);
  const credited = (await notices())[0]!;
  assert.deepEqual([credited.code, credited.message], [111, 'مبلغ 250 افغانی به کیف پول شما اضافه شد. دلیل: جبران تاخیر سفارش']);
  await screenshot(page, 'console-customer-credited-1280');
  assert.deepEqual(errors, []);
  await context.close();
});

test('on a phone-size window every page fits and stays usable', async () => {
  const { context, page, errors } = await openConsole(390, 844);
  await page.goto(`${stack.origin}/admin/login`);
  await page.waitForFunction(() => document.fonts.check('16px Vazir'), null, { timeout: 10000 });
  await screenshot(page, 'console-login-390');
  await consoleSignIn(page, stack.origin, 'maryam', 'maryam-pass-1');
  const pages: [string, string][] = [
    ['/admin/deposits', 'console-deposits-390'],
    ['/admin/orders', 'console-orders-390'],
    ['/admin/customers', 'console-customers-390'],
    ['/admin/customers/1', 'console-customer-390'],
    ['/admin/catalog', 'console-catalog-390'],
    ['/admin/catalog/packages/1', 'console-package-form-390'],
    ['/admin/audit', 'console-audit-390'],
  ];
  for (const [url, name] of pages) {
    await page.goto(stack.origin + url);
    await page.waitForLoadState('load');
    await fitsWidth(page);
    await screenshot(page, name);
    await fullScreenshot(page, `${name}-full`);
  }
  // the pending deposit's decision buttons are reachable and large enough to tap
  await page.goto(`${stack.origin}/admin/deposits`);
  const approve = page.locator('button[data-action="approve"]').first();
  const box = (await approve.boundingBox())!;
  assert.ok(box.height >= 32 && box.x >= 0 && box.x + box.width <= 390, JSON.stringify(box));
  assert.deepEqual(errors, []);
  await context.close();
});
