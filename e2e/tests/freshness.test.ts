/*
 * Checks that the app picks up server changes made behind its back: a deposit or an order approved
 * while another tab is open, and a notice written while the list is on screen. The helpers create
 * the data through the API as the app's user, the stack's admin commands take the decisions, and
 * the page is then expected to show the new state without being reloaded. One account serves the
 * file and purchases change its wallet, so the first test, which expects 5,000, has to run before
 * the others. The last test measures the layout in a desktop window.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { screenshot } from '../lib/browser.ts';
import { setUpJourney } from '../lib/journey.ts';
import { settled } from '../lib/wait.ts';

// Screens ask the server again when they come back into view: a decision an administrator
// takes while the user looks elsewhere shows as soon as the user returns.
const RECEIPT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../mobile/src/profile/__tests__/fixtures/photo-300.png');

let token = '';

const journey = setUpJourney({
  prepare: async (j) => {
    token = await j.signUp('fresh@example.com', { name: 'Fresh', credit: { afn: 5000 } });
  },
});

/** A deposit request as the app sends it: a receipt photo in a multipart form. */
async function requestDeposit(amount: string): Promise<number> {
  const addresses = await journey.api<{ addresses: { id: number }[] }>('/deposit-addresses?currency=afn', { token });
  // The form below needs an address id, so an empty list stops here and the answer is shown in the
  // message.
  assert.ok(addresses.body.addresses?.length, JSON.stringify(addresses.body));
  const form = new FormData();
  form.append('currency', 'afn');
  form.append('deposit_address_id', String(addresses.body.addresses[0]!.id));
  form.append('amount', amount);
  form.append('receipt', new Blob([readFileSync(RECEIPT)], { type: 'image/png' }), 'receipt.png');
  // `fetch` is called directly with the form as its body and sets the multipart content type with
  // its boundary itself, so the headers leave the content type out.
  const answer = await fetch(`${journey.origin}/api/wallet/deposits`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${token}`, Accept: 'application/json' },
    body: form,
  });
  const body = (await answer.json()) as { deposit?: { id: number } };
  // The body is parsed before the status is checked, so a refusal shows the server's own
  // explanation.
  assert.equal(answer.status, 201, JSON.stringify(body));
  return body.deposit!.id;
}

/**
 * Used for two purposes: the order it creates is approved in one test, and the notice it causes is
 * what the refresh test waits for.
 */
async function buyPackage(): Promise<number> {
  const answer = await journey.api<{ purchase: { id: number } }>('/purchases', {
    method: 'POST',
    token,
    body: { package_id: 1, currency: 'afn', recipient_phone: '0701234567' },
  });
  assert.equal(answer.status, 201, JSON.stringify(answer.body));
  return answer.body.purchase.id;
}

const text = (page: Page, testID: string) => page.getByTestId(testID).innerText();

async function waitForText(page: Page, testID: string, expected: string) {
  try {
    // Polls inside the page and accepts the text anywhere within the element. An element that is
    // not drawn yet counts as no match, so this also waits for it to appear.
    await page.waitForFunction(
      ({ id, want }) => document.querySelector(`[data-testid="${id}"]`)?.textContent?.includes(want) ?? false,
      { id: testID, want: expected },
      { timeout: 15000 },
    );
  } catch (error) {
    // A bare timeout would not say what was on screen, so the current text is read for the new
    // error and the original one is kept as its cause.
    const shown = await page.evaluate((id) => document.querySelector(`[data-testid="${id}"]`)?.textContent ?? '(not drawn)', testID);
    throw new Error(`${testID} never showed "${expected}"; it shows "${shown}"`, { cause: error });
  }
}

test('the wallet shows a deposit approved while the user was on another tab, and the notice opens it fresh', async () => {
  const depositId = await requestDeposit('1500');
  const app = await journey.open('/wallet', { token, ready: `[data-testid="wallet-deposit-${depositId}"]` });
  const { page } = app;
  await waitForText(page, `wallet-deposit-${depositId}`, 'در انتظار بررسی');
  const before = await text(page, 'wallet-card-afn-balance');
  // The waiting deposit must not be counted yet: the card still shows 5,000, not 6,500.
  assert.match(before, /5,000/);

  await page.getByTestId('tab-index').click();
  await page.waitForSelector('[data-testid="home-screen"]');
  // Runs after the home screen has appeared, so the wallet is out of view when the decision is
  // taken.
  journey.stack.admin('deposit:approve', String(depositId), '--note', 'رسید درست بود');

  await page.getByTestId('tab-wallet').click();
  await waitForText(page, `wallet-deposit-${depositId}`, 'تایید شده');
  // The opening 5000 plus the approved 1500. Status and balance are checked separately, because
  // one could be fresh while the other is stale.
  await waitForText(page, 'wallet-card-afn-balance', '6,500');
  await settled(page);
  await screenshot(page, 'freshness-wallet-after-approval');

  // The approval's notice leads to the same deposit, fresh.
  await page.getByTestId('wallet-screen').getByTestId('header-notifications').click();
  // Several notices may be listed, so the first card that mentions an approval is taken.
  const card = page.locator('[data-testid^="notification-card-"]', { hasText: 'تایید' }).first();
  await card.click();
  await page.getByTestId('notification-detail-action').click();
  await page.waitForSelector('[data-testid="deposit-detail"]');
  await waitForText(page, 'deposit-detail', 'تایید شده');
  await settled(page);
  await screenshot(page, 'freshness-deposit-from-notice');
  assert.deepEqual(app.errors, []);
  await app.close();
});

test('the purchase list shows an order approved while the user was elsewhere', async () => {
  const orderId = await buyPackage();
  const app = await journey.open('/packages', { token, ready: `[data-testid="purchase-card-${orderId}"]` });
  const { page } = app;
  await waitForText(page, `purchase-card-${orderId}-status`, 'در انتظار');
  await page.getByTestId('tab-profile').click();
  journey.stack.admin('purchase:approve', String(orderId));
  // The profile page must be in the browser's history before going back; an earlier step back
  // would leave the list itself.
  await page.waitForURL(/\/profile$/);
  // Back to the list the way the browser goes back.
  await page.goBack();
  await page.waitForURL(/\/packages$/);
  await waitForText(page, `purchase-card-${orderId}-status`, 'تایید');
  await settled(page);
  await screenshot(page, 'freshness-purchases-after-approval');
  assert.deepEqual(app.errors, []);
  await app.close();
});

test("on the web a list's refresh action asks the server again", async () => {
  // The list's own refresh action: the tab pages built ahead behind it have theirs too.
  const refresh = '[data-testid="notifications-screen"] :is([data-testid="refresh-action"], [data-testid$="-refresh"])';
  const app = await journey.open('/notifications', { token, ready: refresh });
  const { page } = app;
  const count = () => page.locator('[data-testid^="notification-card-"]').count();
  const shown = await count();
  // A new notice written while the list is on screen: nothing changes until the user asks.
  await buyPackage();
  // The new notice exists on the server by now, but the list must still show the old count.
  assert.equal(await count(), shown);
  await page.locator(refresh).first().click();
  // Waits for more cards than before instead of an exact number, so it holds if other notices
  // arrive as well.
  await page.waitForFunction((n) => document.querySelectorAll('[data-testid^="notification-card-"]').length > n, shown, { timeout: 15000 });
  assert.deepEqual(app.errors, []);
  await app.close();
});

test('a desktop window draws the app in a centred phone-width column, sheets and tab bar inside it', async () => {
  const app = await journey.open('/wallet', { token, ready: '[data-testid="wallet-add-balance"]', viewport: { width: 1280, height: 800 } });
  const { page } = app;
  const column = await page.evaluate(() => {
    const r = document.body.getBoundingClientRect();
    // `right` is the gap to the window's edge, not a coordinate. In a 1280 window, a column 480
    // wide from 400 to 880 has a gap of 400 on both sides and counts as centred.
    return { left: r.left, width: r.width, right: window.innerWidth - r.right };
  });
  assert.ok(column.width <= 480, `column ${column.width} wide`);
  assert.ok(Math.abs(column.left - column.right) <= 1, `column off centre: ${JSON.stringify(column)}`);
  const inside = async (selector: string) => {
    const box = await page.locator(selector).first().boundingBox();
    assert.ok(box, `${selector} is drawn`);
    // One pixel of slack on both sides absorbs fractional layout: for a column from 400 to 880, a
    // box from 399 to 881 still passes.
    assert.ok(box.x >= column.left - 1 && box.x + box.width <= column.left + column.width + 1, `${selector} at ${JSON.stringify(box)}`);
  };
  await inside('[data-testid="app-tab-bar"]');
  await inside('[data-testid="wallet-card-afn"]');
  await page.getByTestId('wallet-add-balance').click();
  await page.waitForSelector('[data-testid="deposit-sheet"]');
  // The sheet is measured after it opens, since a sheet laid out against the window instead of the
  // column would be wider than the column.
  await inside('[data-testid="deposit-sheet"]');
  await settled(page);
  await screenshot(page, 'freshness-desktop-column-sheet');
  assert.deepEqual(app.errors, []);
  await app.close();
});
