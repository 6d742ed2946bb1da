import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openAppPage, screenshot } from '../lib/browser.ts';
import { startStack, type Stack } from '../lib/stack.ts';

let stack: Stack;
let browser: Browser;
let token: string;

before(async () => {
  stack = await startStack();
  stack.admin('user:create', '--name', 'Ali', '--email', 'ali@example.com', '--password', 'secret123', '--country', '1', '--verified');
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

async function signedInPage(path = '/') {
  const { page, errors, context } = await openAppPage(browser);
  // These runs have no internet: the maker's logo and chat links get local stand-ins.
  const logo = fs.readFileSync(new URL('../../mobile/assets/images/icon.png', import.meta.url));
  await context.route('https://kavoro.example/**', (route) => route.fulfill({ contentType: 'image/png', body: logo }));
  await context.route('https://wa.me/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>chat</p>' }));
  await page.goto(stack.origin + '/login');
  await page.evaluate((value) => localStorage.setItem('qm_auth_token', value), token);
  await page.goto(stack.origin + path);
  await page.waitForSelector('[data-testid="app-tab-bar"]', { timeout: 20000 });
  await page.waitForFunction(() => document.fonts.check('16px Vazir'), null, { timeout: 10000 });
  return { page, errors, context };
}

async function boxOf(page: Page, testId: string) {
  const box = await page.locator(`[data-testid="${testId}"]`).first().boundingBox();
  assert.ok(box, `${testId} is on screen`);
  return box!;
}

// Let entrance animations settle before a picture.
const settle = (page: Page) => page.waitForTimeout(900);

test('the support button floats above the tab bar, drags, and opens its sheet on a tap', async () => {
  const { page, errors, context } = await signedInPage('/');
  await page.waitForSelector('[data-testid="support-fab-button"]');
  const start = await boxOf(page, 'support-fab');
  const bar = await boxOf(page, 'app-tab-bar');
  assert.equal(Math.round(start.x), 390 - 56 - 16, 'starts 16 from the right edge');
  assert.ok(start.y + start.height <= bar.y, `clear of the tab bar (${start.y + start.height} ≤ ${bar.y})`);
  await settle(page);
  await screenshot(page, 'support-fab');

  // A drag moves it and opens nothing.
  await page.mouse.move(start.x + 28, start.y + 28);
  await page.mouse.down();
  for (let i = 1; i <= 10; i += 1) await page.mouse.move(start.x + 28 - 15 * i, start.y + 28 - 20 * i);
  await page.mouse.up();
  const moved = await boxOf(page, 'support-fab');
  assert.ok(Math.abs(moved.x - (start.x - 150)) <= 2 && Math.abs(moved.y - (start.y - 200)) <= 2, `moved to ${moved.x},${moved.y}`);
  await page.waitForTimeout(300);
  assert.equal(await page.locator('[data-testid="support-sheet"]').count(), 0);

  // Dragged far down, it stops above the tab bar.
  await page.mouse.move(moved.x + 28, moved.y + 28);
  await page.mouse.down();
  for (let i = 1; i <= 10; i += 1) await page.mouse.move(moved.x + 28, moved.y + 28 + 80 * i);
  await page.mouse.up();
  const low = await boxOf(page, 'support-fab');
  assert.equal(Math.round(low.y + low.height), Math.round(844 - 92 - 16));
  await screenshot(page, 'support-fab-dragged');

  await page.click('[data-testid="support-fab-button"]');
  await page.waitForSelector('[data-testid="support-sheet-action-email"]');
  const titles = await page.locator('[data-testid$="-title"][data-testid^="support-sheet-action-"]').allTextContents();
  assert.deepEqual(titles, ['واتساپ پشتیبانی', 'واتساپ فروش', 'ایمیل']);
  const number = page.locator('[data-testid="support-sheet-action-whatsapp-0"] >> text="+93 700 000 001"');
  assert.equal(await number.evaluate((el) => getComputedStyle(el).direction), 'ltr', 'numbers read left to right');
  await page.waitForTimeout(500);
  await screenshot(page, 'support-sheet');

  // A chat action closes the sheet, then opens the chat in a new tab.
  const popup = context.waitForEvent('page', { timeout: 5000 });
  await page.click('[data-testid="support-sheet-action-whatsapp-0"]');
  const chat = await popup;
  assert.match(chat.url(), /^https:\/\/wa\.me\/93700000001/);
  await chat.close();
  await page.waitForSelector('[data-testid="support-sheet"]', { state: 'detached' });

  await page.click('[data-testid="support-fab-button"]');
  await page.waitForSelector('[data-testid="support-sheet-close"]');
  await page.click('[data-testid="support-sheet-close"]');
  await page.waitForSelector('[data-testid="support-sheet"]', { state: 'detached' });

  assert.deepEqual(errors, []);
  await context.close();
});

test('help, rules and about pages', async () => {
  const { page, errors, context } = await signedInPage('/help');
  await page.waitForSelector('[data-testid="support-channel-email"]');
  assert.equal(await page.locator('[data-testid="support-fab-button"]').count(), 1, 'the button floats over help too');
  assert.equal(await page.textContent('[data-testid="help-guide-wallet-number"]'), '3');
  await settle(page);
  await screenshot(page, 'support-help');
  await page.mouse.move(195, 500);
  await page.mouse.wheel(0, 600);
  await settle(page);
  await screenshot(page, 'support-help-guides');

  await page.goto(stack.origin + '/rules');
  await page.waitForSelector('[data-testid="rules-card-privacy"]');
  assert.equal(await page.locator('[data-testid$="-number"]').count(), 0, 'rules carry no numbers');
  await settle(page);
  await screenshot(page, 'support-rules');

  await page.goto(stack.origin + '/about');
  await page.waitForSelector('[data-testid="about-maker-card"]');
  assert.equal(await page.textContent('[data-testid="about-version"]'), 'نسخه 1.0.0');
  assert.equal(await page.textContent('[data-testid="about-maker-host"]'), 'kavoro.example');
  await settle(page);
  await screenshot(page, 'support-about');

  assert.deepEqual(errors, []);
  await context.close();
});

test('no support button on the sign-in pages', async () => {
  const { page, context } = await openAppPage(browser);
  for (const path of ['/login', '/register', '/forgot-password']) {
    await page.goto(stack.origin + path);
    await page.waitForLoadState('networkidle');
    await page.waitForTimeout(500);
    assert.equal(await page.locator('[data-testid="support-fab"]').count(), 0, `absent on ${path}`);
  }
  await context.close();
});
