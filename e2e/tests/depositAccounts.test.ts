import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { openAppPage, screenshot, textOf } from '../lib/browser.ts';
import { consoleSignIn, flashText } from '../lib/console.ts';
import { setUpJourney } from '../lib/journey.ts';
import { settled } from '../lib/wait.ts';

const TURKEY = 3;
let token: string;

const journey = setUpJourney({
  async prepare({ signUp, stack }) {
    token = await signUp('emre@example.com', { name: 'امره', country: TURKEY });
    stack.admin('staff:create', '--name', 'مریم رضایی', '--login', 'maryam', '--password', 'maryam-pass-1', '--role', 'manager');
  },
});

/** The wallet's deposit sheet with the lira chip chosen. */
async function openLiraSheet(page: Page): Promise<void> {
  await page.click('[data-testid="wallet-add-balance"]');
  await page.waitForSelector('[data-testid="deposit-sheet"]', { timeout: 5000 });
  await page.click('[data-testid="deposit-currency-lira"]');
  await settled(page, { scope: '[data-testid="deposit-sheet"]' });
}

test('a manager adds a lira account in the console; the app’s deposit sheet offers it after a reload', async () => {
  const app = await journey.open('/wallet', { token, ready: '[data-testid="wallet-cards"]' });
  await openLiraSheet(app.page);
  await app.page.waitForSelector('[data-testid="deposit-no-address"]');
  await screenshot(app.page, 'accounts-app-no-lira');

  const staff = await openAppPage(journey.browser, { viewport: { width: 1280, height: 900 } });
  const consolePage = staff.page;
  await consoleSignIn(consolePage, journey.origin, 'maryam', 'maryam-pass-1');
  await consolePage.click('nav.nav a[href="/admin/deposit-accounts"]');
  await consolePage.waitForSelector('[data-accounts="lira"] .empty');
  await consolePage.click('a[href="/admin/deposit-accounts/new?currency=lira"]');
  await consolePage.waitForSelector('[data-testid="account-form"]');
  assert.equal(await consolePage.inputValue('select[name="currency"]'), 'lira');
  await consolePage.fill('input[name="title"]', 'بانک زراعت استانبول');
  await consolePage.fill('input[name="account_number"]', 'TR12 0001 0009 0000 0000 0000 01');
  await consolePage.fill('textarea[name="details"]', 'به نام نارویل تلکام؛ شماره سفارش را در توضیح حواله بنویسید.');
  await consolePage.selectOption('select[name="country_id"]', String(TURKEY));
  await screenshot(consolePage, 'accounts-console-form');
  await Promise.all([
    consolePage.waitForURL(/\/admin\/deposit-accounts$/),
    consolePage.click('[data-testid="account-form"] button[type="submit"]'),
  ]);
  const flash = await flashText(consolePage);
  assert.equal(flash.kind, 'ok');
  assert.match(flash.text, /بانک زراعت استانبول/);
  await consolePage.waitForSelector('[data-accounts="lira"] tr[data-account]');
  await screenshot(consolePage, 'accounts-console-list');
  await staff.context.close();

  // the sheet the customer already has open knows nothing yet; the next load of the wallet does
  await app.page.reload();
  await app.page.waitForSelector('[data-testid="wallet-cards"]', { timeout: 20000 });
  await openLiraSheet(app.page);
  const card = app.page.locator('[data-testid="deposit-sheet"] [data-testid^="deposit-address-"][data-testid$="-title"]');
  await card.first().waitFor({ timeout: 10000 });
  assert.equal(await card.count(), 1);
  const id = ((await card.first().getAttribute('data-testid')) ?? '').replace(/^deposit-address-|-title$/g, '');
  assert.equal(await textOf(app.page, `[data-testid="deposit-address-${id}-title"]`), 'بانک زراعت استانبول');
  assert.equal(await textOf(app.page, `[data-testid="deposit-address-${id}-account"]`), 'TR12 0001 0009 0000 0000 0000 01');
  assert.equal(await textOf(app.page, `[data-testid="deposit-address-${id}-meta"]`), 'ترکیه · لیر');
  assert.equal(await app.page.locator('[data-testid="deposit-no-address"]').count(), 0);
  await screenshot(app.page, 'accounts-app-lira-offered');
  assert.deepEqual(app.errors, []);
  await app.close();
});
