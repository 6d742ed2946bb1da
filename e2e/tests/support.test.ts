import assert from 'node:assert/strict';
import fs from 'node:fs';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { openAppPage, screenshot } from '../lib/browser.ts';
import { setUpJourney } from '../lib/journey.ts';
import { settled as settle } from '../lib/wait.ts';

let token: string;

const journey = setUpJourney({
  async prepare({ signUp }) {
    token = await signUp('ali@example.com');
  },
});

// These runs have no internet: the maker's logo and chat links get local stand-ins.
const logo = fs.readFileSync(new URL('../../mobile/assets/images/icon.png', import.meta.url));

async function signedInPage(path = '/') {
  return journey.open(path, {
    token,
    ready: '[data-testid="app-tab-bar"]',
    async prepare(context) {
      await context.route('https://kavoro.example/**', (route) => route.fulfill({ contentType: 'image/png', body: logo }));
      await context.route('https://wa.me/**', (route) => route.fulfill({ contentType: 'text/html', body: '<p>chat</p>' }));
    },
  });
}

async function boxOf(page: Page, testId: string) {
  const box = await page.locator(`[data-testid="${testId}"]`).first().boundingBox();
  assert.ok(box, `${testId} is on screen`);
  return box!;
}

test('the support button floats above the tab bar, drags, and opens its sheet on a tap', async () => {
  const { page, errors, context, close } = await signedInPage('/');
  await page.waitForSelector('[data-testid="support-fab-button"]');
  const start = await boxOf(page, 'support-fab');
  const bar = await boxOf(page, 'app-tab-bar');
  // First docked at the left edge with 36 of it on screen, clear of every row's text.
  assert.deepEqual([Math.round(start.x), Math.round(start.x + start.width)], [-20, 36], 'starts docked at the left edge');
  assert.ok(start.y + start.height <= bar.y, `clear of the tab bar (${start.y + start.height} ≤ ${bar.y})`);
  await settle(page);
  await screenshot(page, 'support-fab');

  // A drag moves it and opens nothing.
  await page.mouse.move(start.x + 28, start.y + 28);
  await page.mouse.down();
  for (let i = 1; i <= 10; i += 1) await page.mouse.move(start.x + 28 + 15 * i, start.y + 28 - 20 * i);
  await page.mouse.up();
  const moved = await boxOf(page, 'support-fab');
  assert.ok(moved.x >= 16, 'out of the dock the whole button shows');
  assert.ok(Math.abs(moved.x - (start.x + 150)) <= 2 && Math.abs(moved.y - (start.y - 200)) <= 2, `moved to ${moved.x},${moved.y}`);
  await settle(page);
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
  await settle(page);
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
  await close();
});

/** A finger on a touch screen: down at `from`, through `path`, lifted at its last point. */
async function finger(page: Page, from: { x: number; y: number }, path: { x: number; y: number }[]) {
  const cdp = await page.context().newCDPSession(page);
  const point = (p: { x: number; y: number }) => [{ x: p.x, y: p.y, id: 1, radiusX: 8, radiusY: 8, force: 1 }];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from) });
  for (const p of path) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(p) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('on a touch screen a finger tap opens the sheet, with the jitter of a real finger, and a drag moves the button', async () => {
  const { page, context } = await openAppPage(journey.browser, { hasTouch: true, signedIn: { origin: journey.origin, token } });
  try {
    await page.goto(`${journey.origin}/`);
    await page.waitForSelector('[data-testid="support-fab-button"]');
    await settle(page);
    // The layer, not the pulsing button: its box does not breathe with the pulse.
    const start = await boxOf(page, 'support-fab');
    const centre = { x: start.x + start.width - 18, y: start.y + start.height / 2 };
    // A drag: the button follows the finger and no sheet opens.
    await finger(
      page,
      centre,
      Array.from({ length: 8 }, (_, i) => ({ x: centre.x + 20 * (i + 1), y: centre.y - 15 * (i + 1) })),
    );
    await settle(page);
    const moved = await boxOf(page, 'support-fab');
    assert.ok(moved.x > start.x + 100, `the button moved with the finger (${start.x} → ${moved.x})`);
    assert.equal(await page.locator('[data-testid="support-sheet"]').count(), 0, 'a drag opens nothing');
    // A tap, the finger shifting a few pixels as fingers do: the sheet opens.
    const at = { x: moved.x + moved.width / 2, y: moved.y + moved.height / 2 };
    await finger(page, at, [
      { x: at.x + 3, y: at.y + 2 },
      { x: at.x + 6, y: at.y + 5 },
    ]);
    await page.waitForSelector('[data-testid="support-sheet-action-email"]', { timeout: 5000 });
    const after = await boxOf(page, 'support-fab');
    assert.ok(Math.abs(after.x - moved.x) < 1 && Math.abs(after.y - moved.y) < 1, 'a tap leaves the button where it was');
  } finally {
    await context.close();
  }
});

test('help, rules and about pages', async () => {
  const { page, errors, close } = await signedInPage('/help');
  await page.waitForSelector('[data-testid="support-channel-email"]');
  assert.equal(await page.locator('[data-testid="support-fab-button"]').count(), 1, 'the button floats over help too');
  assert.equal(await page.textContent('[data-testid="help-guide-wallet-number"]'), '3');
  await settle(page);
  await screenshot(page, 'support-help');
  await page.mouse.move(195, 500);
  await page.mouse.wheel(0, 600);
  await settle(page);
  await screenshot(page, 'support-help-guides');

  await page.goto(journey.origin + '/rules');
  await page.waitForSelector('[data-testid="rules-card-privacy"]');
  assert.equal(await page.locator('[data-testid="rules-screen"] [data-testid$="-number"]').count(), 0, 'rules carry no numbers');
  await settle(page);
  await screenshot(page, 'support-rules');

  await page.goto(journey.origin + '/about');
  await page.waitForSelector('[data-testid="about-maker-card"]');
  assert.equal(await page.textContent('[data-testid="about-version"]'), 'نسخه 1.0.0');
  assert.equal(await page.textContent('[data-testid="about-maker-host"]'), 'kavoro.example');
  await settle(page);
  await screenshot(page, 'support-about');

  assert.deepEqual(errors, []);
  await close();
});

test('no support button on the sign-in pages', async () => {
  const { page, context } = await openAppPage(journey.browser);
  for (const [path, screen] of [
    ['/login', 'login-screen'],
    ['/register', 'register-screen'],
    ['/forgot-password', 'forgot-password-screen'],
  ]) {
    await page.goto(journey.origin + path);
    await page.waitForSelector(`[data-testid="${screen}"]`, { timeout: 20000 });
    await page.waitForLoadState('networkidle');
    await settle(page);
    assert.equal(await page.locator('[data-testid="support-fab"]').count(), 0, `absent on ${path}`);
  }
  await context.close();
});
