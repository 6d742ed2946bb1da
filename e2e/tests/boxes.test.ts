import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { apiCall } from '../lib/api.ts';
import { launchBrowser, openAppPage, screenshot } from '../lib/browser.ts';
import { startStack, type Stack } from '../lib/stack.ts';

let stack: Stack;
let browser: Browser;
let token: string;
let orderIds: number[] = [];

const api = <T>(path: string, init?: Parameters<typeof apiCall>[2]) => apiCall<T>(stack.origin, path, init);

before(async () => {
  stack = await startStack();
  stack.admin('user:create', '--name', 'Ali', '--email', 'ali@example.com', '--password', 'secret123', '--country', '1', '--verified');
  stack.admin('wallet:credit', 'ali@example.com', 'afn', '5000');
  const login = await api<{ token: string }>('/auth/login', { method: 'POST', body: { login: 'ali@example.com', password: 'secret123' } });
  assert.equal(login.status, 200);
  token = login.body.token;
  for (let i = 0; i < 2; i += 1) {
    const order = await api('/purchases', { method: 'POST', token, body: { package_id: 1, currency: 'afn', recipient_phone: '0701234567' } });
    assert.equal(order.status, 201);
  }
  const list = await api<{ purchases: { id: number }[] }>('/purchases', { token });
  orderIds = list.body.purchases.map((purchase) => purchase.id);
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await stack?.stop();
});

async function signedInPage(path: string): Promise<{ page: Page; errors: string[]; close(): Promise<void> }> {
  const { page, errors, context } = await openAppPage(browser);
  await page.goto(stack.origin + '/login');
  await page.evaluate((value) => localStorage.setItem('qm_auth_token', value), token);
  await page.goto(stack.origin + path);
  await page.waitForFunction(() => document.fonts.check('16px Vazir'), null, { timeout: 20000 });
  return { page, errors, close: () => context.close() };
}

const byId = (id: string) => `[data-testid="${id}"]`;

test('boxes: the storefront, then my orders', async () => {
  const { page, errors, close } = await signedInPage('/boxes');
  await page.waitForSelector(byId('boxes-screen'), { timeout: 20000 });
  await page.waitForSelector(byId('country-picker-chip-1'), { timeout: 20000 });
  assert.equal(await page.getAttribute(byId('boxes-toggle-available'), 'aria-selected'), 'true');
  await page.waitForTimeout(900);
  await screenshot(page, 'boxes-available');

  await page.click(byId('boxes-toggle-purchased'));
  await page.waitForSelector(byId(`purchase-card-${orderIds[0]}`), { timeout: 20000 });
  assert.equal(await page.locator(byId('catalog-panel')).count(), 0);
  await page.waitForTimeout(900);
  await screenshot(page, 'boxes-purchased');
  assert.deepEqual(errors, []);
  await close();
});

test('boxes with section=purchased and a purchase id opens that order', async () => {
  const { page, errors, close } = await signedInPage(`/boxes?section=purchased&purchase_id=${orderIds[1]}`);
  await page.waitForURL(/purchase-detail\?id=/, { timeout: 20000 });
  assert.match(page.url(), new RegExp(`id=${orderIds[1]}$`));
  assert.deepEqual(errors, []);
  await close();
});

test('explore and the sample modal', async () => {
  const { page, errors, close } = await signedInPage('/explore');
  await page.waitForSelector(byId('explore-screen'), { timeout: 20000 });
  await page.waitForTimeout(600);
  await screenshot(page, 'explore');

  await page.click(byId('explore-link-modal'));
  await page.waitForSelector(byId('modal-close'), { timeout: 20000 });
  await page.waitForTimeout(700);
  await screenshot(page, 'modal');

  await page.click(byId('modal-close'));
  // "/" sends a signed-in user on to the home tab.
  await page.waitForFunction(
    () => location.pathname === '/' && !document.querySelector('[data-testid="modal-screen"]'),
    null,
    { timeout: 20000 },
  );
  await page.waitForTimeout(800);
  await screenshot(page, 'modal-closed');
  assert.deepEqual(errors, []);
  await close();
});
