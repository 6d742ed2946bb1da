import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { byTestId, openAppPage, screenshot } from '../lib/browser.ts';
import { consoleSignIn, flashText } from '../lib/console.ts';
import { setUpJourney } from '../lib/journey.ts';
import { settled } from '../lib/wait.ts';

interface Purchase {
  id: number;
  amount: number;
  formatted_amount: string;
  credit_amount?: number;
}

let token: string;
let oldOrder: number;
const journey = setUpJourney({
  async prepare(j) {
    token = await j.signUp('rates@example.com', { credit: { usd: 100_000 } });
    j.stack.admin('staff:create', '--name', 'مریم رضایی', '--login', 'maryam', '--password', 'maryam-pass-1', '--role', 'manager');
    // placed before the change, at the old dollar rate: 10,000 credits for $1.10
    oldOrder = await j.order(token, { network_id: 1, credit_amount: 10_000, currency: 'usd', recipient_phone: '0711234567' });
  },
});

const usdBalance = async () =>
  (await journey.api<{ user: { wallet: { balances: { usd: { amount: number } } } } }>('/auth/me', { token })).body.user.wallet.balances.usd
    .amount;

/** Opens the credit sheet from the home panel and gives the quote for 10,000 credits. */
async function quoteTenThousand(page: Page): Promise<string> {
  const card = page.locator(byTestId('catalog-credit-card'));
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await page.waitForSelector(byTestId('credit-purchase-amount'));
  await page.fill(byTestId('credit-purchase-amount'), '10000');
  const pay = page.locator(byTestId('credit-purchase-pay'));
  await pay.waitFor();
  await settled(page, { scope: byTestId('credit-purchase') });
  return ((await pay.textContent()) ?? '').replace(/[\u2066-\u2069]/g, '');
}

test('a manager changes the dollar rate: the app quotes 10,000 credits at it, the debit equals the quote, the console flags the order placed at the old rate', async () => {
  const { page, errors, close } = await journey.open('/', { token, ready: byTestId('currency-picker-usd') });
  await page.click(byTestId('currency-picker-usd'));
  const phone = page.locator(byTestId('phone-network-input'));
  await phone.scrollIntoViewIfNeeded();
  await phone.fill('0711234567');
  await page.waitForSelector(byTestId('phone-network-detected'));

  assert.equal(await quoteTenThousand(page), '$1.10');
  await screenshot(page, 'credit-rates-sheet-old');
  await page.click(byTestId('credit-purchase-close'));
  await page.waitForSelector(byTestId('credit-purchase-amount'), { state: 'detached' });

  // the manager, in the console: Persian digits are read as typed
  const consolePage = await openAppPage(journey.browser);
  const staff = consolePage.page;
  await staff.setViewportSize({ width: 1280, height: 900 });
  await consoleSignIn(staff, journey.origin, 'maryam', 'maryam-pass-1');
  await staff.click('a[href="/admin/credit-rates"]');
  await staff.waitForSelector('[data-testid="rates-form"]');
  // a mistake first: refused with its reason, nothing changes
  await staff.fill('input[name="toman_per_usd"]', '392,5');
  await Promise.all([staff.waitForNavigation(), staff.click('[data-testid="rates-form"] button[type="submit"]')]);
  assert.match((await flashText(staff)).text, /ویرگول فقط هر سه رقم را جدا می‌کند/);
  assert.equal(await staff.inputValue('input[name="toman_per_usd"]'), '392,5');
  await screenshot(staff, 'credit-rates-console-refused');
  await staff.fill('input[name="toman_per_usd"]', '۳۹۲٫۵');
  await Promise.all([staff.waitForNavigation(), staff.click('[data-testid="rates-form"] button[type="submit"]')]);
  assert.equal((await flashText(staff)).kind, 'ok');
  assert.match((await staff.textContent('[data-rate="toman_per_usd"]')) ?? '', /1 دالر = 392\.5 تومان/);
  assert.match((await staff.textContent('[data-credits="10000"] [data-price="usd"]')) ?? '', /140\.13 دالر/);
  await screenshot(staff, 'credit-rates-console-saved');

  // the app: the sheet asks again on opening and quotes the new rate
  const before = await usdBalance();
  assert.equal(await quoteTenThousand(page), '$140.13');
  await screenshot(page, 'credit-rates-sheet-new');
  await page.click(byTestId('credit-purchase-confirm'));
  await page.waitForSelector(byTestId('success-overlay'), { timeout: 10000 });
  const [latest] = (await journey.api<{ purchases: Purchase[] }>('/purchases', { token })).body.purchases;
  assert.equal(latest!.credit_amount, 10_000);
  assert.equal(latest!.amount, 14_013);
  assert.equal(latest!.formatted_amount, '140.13 دالر');
  assert.equal(before - (await usdBalance()), 14_013);

  // the console: both orders with their afghani value; only the old one pays under half the catalog's price
  await staff.click('a[href="/admin/orders"]');
  const old = staff.locator(`article[data-order="${oldOrder}"]`);
  const fresh = staff.locator(`article[data-order="${latest!.id}"]`);
  await old.waitFor();
  assert.match((await old.locator('[data-afn-value]').textContent()) ?? '', /10,000 افغانی/);
  assert.match((await old.locator('[data-catalog-price]').textContent()) ?? '', /140\.00 دالر/);
  assert.match((await old.locator('[data-warning="under-half"]').textContent()) ?? '', /1\.10 دالر.*کمتر از نصف قیمت کاتالوگ/);
  assert.match((await old.textContent()) ?? '', /1 دالر = 50,000 تومان/);
  assert.match((await fresh.locator('[data-afn-value]').textContent()) ?? '', /10,000 افغانی/);
  assert.equal(await fresh.locator('[data-warning="under-half"]').count(), 0);
  assert.match((await fresh.textContent()) ?? '', /1 دالر = 392\.5 تومان/);
  await old.scrollIntoViewIfNeeded();
  await screenshot(staff, 'credit-rates-console-orders');

  assert.deepEqual(errors, []);
  // the refused form came back with 422, as the console answers a form with mistakes
  assert.deepEqual(consolePage.errors, [
    'console: Failed to load resource: the server responded with a status of 422 (Unprocessable Entity)',
  ]);
  await consolePage.context.close();
  await close();
});

// runs after the first: the dollar rate is the manager's 392.5 by then
test('without the rates the sheet says so and offers no price or order; a retry brings the quote', async () => {
  let cut = true;
  const { page, errors, close } = await journey.open('/', {
    token,
    ready: byTestId('currency-picker-usd'),
    prepare: async (context) => {
      await context.route('**/api/credit-rates', (route) => (cut ? route.abort() : route.fallback()));
    },
  });
  await page.click(byTestId('currency-picker-usd'));
  await page.fill(byTestId('phone-network-input'), '0711234567');
  await page.waitForSelector(byTestId('catalog-credit-card'));
  await page.locator(byTestId('catalog-credit-card')).click();
  await page.fill(byTestId('credit-purchase-amount'), '10000');
  await page.waitForSelector(byTestId('credit-purchase-rates-retry'));
  assert.match((await page.textContent(byTestId('credit-purchase-rate'))) ?? '', /نرخ کردیت از سرور دریافت نشد/);
  assert.equal(await page.locator(byTestId('credit-purchase-pay')).count(), 0);
  assert.equal(await page.getAttribute(byTestId('credit-purchase-confirm'), 'aria-disabled'), 'true');
  await settled(page, { scope: byTestId('credit-purchase') });
  await screenshot(page, 'credit-rates-sheet-unavailable');

  cut = false;
  await page.click(byTestId('credit-purchase-rates-retry'));
  await page.waitForSelector(byTestId('credit-purchase-pay'));
  assert.equal(((await page.textContent(byTestId('credit-purchase-pay'))) ?? '').replace(/[\u2066-\u2069]/g, ''), '$140.13');
  // the aborted requests are the only console errors
  assert.ok(
    errors.every((e) => /ERR_FAILED|Failed to load resource/.test(e)),
    errors.join('\n'),
  );
  await close();
});
