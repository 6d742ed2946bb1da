import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openAppPage, screenshot } from '../lib/browser.ts';
import { startStack, type Stack } from '../lib/stack.ts';

let stack: Stack;
let browser: Browser;
let token: string;

const byTestId = (id: string) => `[data-testid="${id}"]`;

before(async () => {
  stack = await startStack();
  stack.admin('user:create', '--name', 'Ali', '--email', 'ali@example.com', '--password', 'secret123', '--country', '1', '--verified');
  stack.admin('wallet:credit', 'ali@example.com', 'afn', '5000');
  const response = await fetch(`${stack.origin}/api/auth/login`, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/json' },
    body: JSON.stringify({ login: 'ali@example.com', password: 'secret123' }),
  });
  assert.equal(response.status, 200);
  token = ((await response.json()) as { token: string }).token;
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await stack?.stop();
});

async function box(page: Page, testId: string) {
  const rect = await page.locator(byTestId(testId)).boundingBox();
  assert.ok(rect, `${testId} is on screen`);
  return rect!;
}

async function scrollHome(page: Page, y: number) {
  // Setting scrollTop fires a real scroll event, as a finger or a wheel would.
  await page.locator(byTestId('home-scroll')).evaluate((node, top) => {
    node.scrollTop = top;
  }, y);
  await page.waitForTimeout(400);
}

test('the home screen: greeting, catalog panel, and a header that collapses with the scroll', async () => {
  const { page, errors, context } = await openAppPage(browser);
  await page.goto(stack.origin + '/login');
  await page.evaluate((value) => localStorage.setItem('qm_auth_token', value), token);
  await page.goto(stack.origin + '/');
  await page.waitForSelector(byTestId('currency-picker'), { timeout: 20000 });
  await page.waitForFunction(() => document.fonts.check('16px Vazir'), null, { timeout: 10000 });
  await page.waitForSelector(byTestId('find-packages-entry'));
  await page.waitForTimeout(900);
  await screenshot(page, 'home-rest');

  assert.equal((await page.textContent(byTestId('home-fixed-header-subtitle')))?.trim(), 'سلام Ali 👋');
  const logoAtRest = await box(page, 'home-fixed-header-logo');
  assert.equal(Math.round(logoAtRest.width), 40);
  assert.equal(Math.round((await box(page, 'home-fixed-header')).height), 60);
  // The panel starts 12 below the expanded header.
  assert.ok((await box(page, 'catalog-panel')).y >= 60, 'the panel starts below the header');

  await scrollHome(page, 32);
  assert.equal(Math.round((await box(page, 'home-fixed-header-logo')).width), 36);
  assert.equal(await page.locator(byTestId('home-fixed-header-subtitle')).evaluate((node) => getComputedStyle(node).opacity), '0');

  await scrollHome(page, 400);
  await screenshot(page, 'home-scrolled');
  assert.equal(Math.round((await box(page, 'home-fixed-header-logo')).width), 32);
  assert.equal(Math.round((await box(page, 'home-fixed-header')).height), 43);

  await scrollHome(page, 0);
  assert.equal(Math.round((await box(page, 'home-fixed-header-logo')).width), 40);
  assert.equal(Math.round((await box(page, 'home-fixed-header')).height), 60);

  assert.deepEqual(errors, []);
  await context.close();
});
