import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { apiCall } from '../lib/api.ts';
import { launchBrowser, openAppPage, screenshot } from '../lib/browser.ts';
import { startStack, type Stack } from '../lib/stack.ts';

let stack: Stack;
let browser: Browser;
let token: string;

const api = <T>(path: string, init?: Parameters<typeof apiCall>[2]) => apiCall<T>(stack.origin, path, init);

before(async () => {
  stack = await startStack();
  stack.admin('user:create', '--name', 'Ali', '--email', 'ali@example.com', '--password', 'secret123', '--country', '1', '--verified');
  stack.admin('wallet:credit', 'ali@example.com', 'afn', '5000');
  const login = await api<{ token: string }>('/auth/login', { method: 'POST', body: { login: 'ali@example.com', password: 'secret123' } });
  assert.equal(login.status, 200);
  token = login.body.token;
  // Two orders: the server writes a notice for each, so the bell has something to count.
  for (let i = 0; i < 2; i += 1) {
    const order = await api('/purchases', { method: 'POST', token, body: { package_id: 1, currency: 'afn', recipient_phone: '0701234567' } });
    assert.equal(order.status, 201);
  }
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await stack?.stop();
});

async function signedInPage(): Promise<{ page: Page; errors: string[]; close(): Promise<void> }> {
  const { page, errors, context } = await openAppPage(browser);
  await page.goto(stack.origin + '/login');
  await page.evaluate((value) => localStorage.setItem('qm_auth_token', value), token);
  await page.goto(stack.origin + '/');
  await page.waitForSelector('[data-testid="app-tab-bar"]', { timeout: 20000 });
  await page.waitForFunction(() => document.fonts.check('16px Vazir'), null, { timeout: 10000 });
  return { page, errors, close: () => context.close() };
}

/** Centre x of the notch, read from the drawn outline: the arc ends at the notch's left side. */
async function notchCenter(page: Page): Promise<number> {
  const d = await page.getAttribute('[data-testid="tab-bar-shape"] path', 'd');
  assert.ok(d, 'the bar outline is drawn');
  const arc = /A 30 30 0 0 1 (-?[\d.]+) /.exec(d!);
  assert.ok(arc, `the outline has the notch arc: ${d}`);
  return Number(arc![1]) + 30;
}

async function slotCenter(page: Page, name: string): Promise<number> {
  const box = await page.locator(`[data-testid="tab-${name}"]`).boundingBox();
  assert.ok(box);
  return box!.x + box!.width / 2;
}

async function waitForNotchAt(page: Page, name: string) {
  const target = await slotCenter(page, name);
  const deadline = Date.now() + 5000;
  let last = NaN;
  while (Date.now() < deadline) {
    last = await notchCenter(page);
    if (Math.abs(last - target) < 1) return;
    await page.waitForTimeout(100);
  }
  assert.fail(`notch at ${last}, slot ${name} at ${target}`);
}

async function boxOf(page: Page, testId: string) {
  const box = await page.locator(`[data-testid="${testId}"]`).boundingBox();
  assert.ok(box, `${testId} is on screen`);
  return box!;
}

test('the notch follows each visible tab; the menu tab opens the menu without leaving the page', async () => {
  const { page, errors, close } = await signedInPage();

  // Right to left: home stands at the right edge, the menu at the left.
  const order = await Promise.all(['index', 'wallet', 'boxes', 'profile', 'menu'].map((name) => slotCenter(page, name)));
  assert.deepEqual([...order].sort((a, b) => b - a), order, 'slots run from right to left');

  for (const [name, path] of [
    ['index', '/'],
    ['wallet', '/wallet'],
    ['boxes', '/boxes'],
    ['profile', '/profile'],
  ] as const) {
    await page.click(`[data-testid="tab-${name}"]`);
    await page.waitForURL(stack.origin + path);
    await waitForNotchAt(page, name);
    assert.equal(await page.locator(`[data-testid="tab-raised-${name}"]`).count(), 1);
    assert.equal(await page.getAttribute(`[data-testid="tab-${name}"]`, 'aria-selected'), 'true');
    await screenshot(page, `shell-tab-${name}`);
  }

  // A hidden route keeps the notch on home.
  await page.goto(stack.origin + '/help');
  await page.waitForSelector('[data-testid="app-tab-bar"]');
  await waitForNotchAt(page, 'index');
  await screenshot(page, 'shell-tab-hidden-route');

  await page.click('[data-testid="tab-menu"]');
  await page.waitForSelector('[data-testid="semicircle-menu"]');
  assert.equal(new URL(page.url()).pathname, '/help');
  await page.click('[data-testid="menu-close"]');
  await page.waitForSelector('[data-testid="semicircle-menu"]', { state: 'detached' });
  await waitForNotchAt(page, 'index');

  // A wider window: the slots are measured again and the notch follows the active one.
  await page.click('[data-testid="tab-wallet"]');
  await page.waitForURL(stack.origin + '/wallet');
  await waitForNotchAt(page, 'wallet');
  await page.setViewportSize({ width: 600, height: 844 });
  await waitForNotchAt(page, 'wallet');
  assert.equal(await slotCenter(page, 'wallet'), 600 - 120 - 60);

  assert.deepEqual(errors, []);
  await close();
});

test('a page in the page shell: header with the unread badge, hero card, content clearing the tab bar', async () => {
  const { page, errors, close } = await signedInPage();
  await page.goto(stack.origin + '/help');
  await page.waitForSelector('[data-testid="tab-page-hero"]');
  await page.waitForSelector('[data-testid="header-unread-badge"]');
  assert.equal((await page.textContent('[data-testid="header-unread-badge"]'))?.trim(), '2');
  assert.match((await page.textContent('[data-testid="tab-page-hero"]')) ?? '', /راهنما/);

  // The header stays above the scrolling page, and the content starts below it.
  const header = (await page.locator('[data-testid="home-fixed-header"]').boundingBox())!;
  const hero = (await page.locator('[data-testid="tab-page-hero"]').boundingBox())!;
  assert.ok(hero.y >= header.y + header.height, 'the hero card starts below the fixed header');
  // Let the entrance and the notch spring finish before the picture.
  await page.waitForTimeout(1500);
  await screenshot(page, 'shell-page-shell');

  // The bell leads to the notifications route.
  await page.click('[data-testid="header-notifications"]');
  await page.waitForURL(stack.origin + '/notifications');
  assert.deepEqual(errors, []);
  await close();
});

test('the open menu shows five items, the greeting and the unread badge; a 79-unit drag turns it one place', async () => {
  const { page, errors, close } = await signedInPage();
  await page.click('[data-testid="tab-menu"]');
  await page.waitForSelector('[data-testid="semicircle-menu"]');
  await page.waitForTimeout(1200);

  const badge = page.locator('[data-testid="semicircle-menu"] [data-testid="header-unread-badge"]');
  await badge.waitFor({ timeout: 5000 });
  assert.equal((await badge.textContent())?.trim(), '2');
  assert.match((await page.locator('[data-testid="semicircle-menu"] [data-testid="home-fixed-header-subtitle"]').textContent()) ?? '', /سلام Ali 👋/);

  const ids = ['boxes', 'packages', 'transactions', 'help', 'rules', 'settings', 'about', 'logout'];
  const visible = async () => {
    const shown: string[] = [];
    for (const id of ids) {
      const opacity = await page.locator(`[data-testid="menu-item-${id}"]`).evaluate((el) => Number(getComputedStyle(el).opacity));
      if (opacity > 0.01) shown.push(id);
    }
    return shown;
  };
  assert.deepEqual(await visible(), ['transactions', 'help', 'rules', 'settings', 'about']);
  await screenshot(page, 'shell-menu-open');

  const before = Object.fromEntries(await Promise.all(ids.map(async (id) => [id, await boxOf(page, `menu-item-${id}`)] as const)));
  // Drag on the panel's free area near its right edge, below the items.
  const panel = await boxOf(page, 'menu-wheel');
  const x = panel.x + panel.width - 20;
  const y = panel.y + 30;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 10; step += 1) {
    await page.mouse.move(x, y + (79 * step) / 10);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
  await page.waitForTimeout(1500);

  assert.deepEqual(await visible(), ['help', 'rules', 'settings', 'about', 'logout']);
  // Each item now stands where the item before it stood.
  for (const [from, to] of [['rules', 'help'], ['settings', 'rules'], ['about', 'settings'], ['logout', 'about']]) {
    const now = await boxOf(page, `menu-item-${from}`);
    assert.ok(Math.abs(now.x - before[to].x) < 2 && Math.abs(now.y - before[to].y) < 2, `${from} moved to ${to}'s place`);
  }
  await screenshot(page, 'shell-menu-turned');

  // The rules item opens the rules route.
  await page.locator('[data-testid="menu-item-rules"]').click();
  await page.waitForURL(stack.origin + '/rules');
  await page.waitForSelector('[data-testid="semicircle-menu"]', { state: 'detached' });

  assert.deepEqual(errors, []);
  await close();
});

/** Presses an item of the open menu, moves the pointer `dy` down with the button held, releases. */
async function pressAndMove(page: Page, id: string, dy: number) {
  const item = await boxOf(page, `menu-item-${id}`);
  // The middle of the icon well, at the item's right end.
  const x = item.x + item.width - 29;
  const y = item.y + item.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  for (let step = 1; step <= 5; step += 1) {
    await page.mouse.move(x, y + (dy * step) / 5);
    await page.waitForTimeout(16);
  }
  await page.mouse.up();
  await page.waitForTimeout(1200);
}

test('a press that moves more than 14 is not a choice; one that moves less still chooses', async () => {
  const { page, errors, close } = await signedInPage();
  await page.click('[data-testid="tab-profile"]');
  await page.waitForURL(stack.origin + '/profile');
  await page.click('[data-testid="tab-menu"]');
  await page.waitForSelector('[data-testid="semicircle-menu"]');
  await page.waitForTimeout(1200);

  await pressAndMove(page, 'rules', 20);
  assert.equal(new URL(page.url()).pathname, '/profile');
  assert.equal(await page.locator('[data-testid="semicircle-menu"]').count(), 1);

  await pressAndMove(page, 'rules', 10);
  await page.waitForURL(stack.origin + '/rules');
  await page.waitForSelector('[data-testid="semicircle-menu"]', { state: 'detached' });

  assert.deepEqual(errors, []);
  await close();
});

test('"خروج" signs out and lands on the sign-in page', async () => {
  const login = await api<{ token: string }>('/auth/login', { method: 'POST', body: { login: 'ali@example.com', password: 'secret123' } });
  const own = login.body.token;
  const { page, errors, context } = await openAppPage(browser);
  await page.goto(stack.origin + '/login');
  await page.evaluate((value) => localStorage.setItem('qm_auth_token', value), own);
  await page.goto(stack.origin + '/');
  await page.waitForSelector('[data-testid="app-tab-bar"]', { timeout: 20000 });
  await page.click('[data-testid="tab-menu"]');
  await page.waitForSelector('[data-testid="semicircle-menu"]');
  await page.waitForTimeout(1000);
  const panel = await boxOf(page, 'menu-wheel');
  await page.mouse.move(panel.x + panel.width - 20, panel.y + 30);
  await page.mouse.down();
  await page.mouse.move(panel.x + panel.width - 20, panel.y + 70, { steps: 5 });
  await page.mouse.move(panel.x + panel.width - 20, panel.y + 109, { steps: 5 });
  await page.mouse.up();
  await page.waitForTimeout(1200);
  await page.locator('[data-testid="menu-item-logout"]').click();
  await page.waitForURL(stack.origin + '/login');
  assert.equal(await page.evaluate(() => localStorage.getItem('qm_auth_token')), null);
  assert.equal((await api('/auth/me', { token: own })).status, 401);
  assert.deepEqual(errors, []);
  await context.close();
});
