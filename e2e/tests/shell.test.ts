import assert from 'node:assert/strict';
import { test } from 'node:test';

import { errors as playwrightErrors, type Page } from 'playwright-core';

import { screenshot, storedToken } from '../lib/browser.ts';
import { setUpJourney } from '../lib/journey.ts';
import { nextFrame, settled } from '../lib/wait.ts';

let token: string;

const journey = setUpJourney({
  async prepare({ signUp, order }) {
    token = await signUp('ali@example.com', { credit: { afn: 5000 } });
    // Two orders: the server writes a notice for each, so the bell has something to count.
    await order(token);
    await order(token);
  },
});
const { api } = journey;
const origin = () => journey.origin;

const signedInPage = () => journey.open('/', { token, ready: '[data-testid="app-tab-bar"]' });

/**
 * Centre x of the notch on the page, read from the drawn outline: the arc ends at the notch's
 * left side, in the outline's own coordinates, which start at the outline's left edge.
 */
async function notchCenter(page: Page): Promise<number> {
  const d = await page.getAttribute('[data-testid="tab-bar-shape"] path', 'd');
  assert.ok(d, 'the bar outline is drawn');
  const arc = /A 30 30 0 0 1 (-?[\d.]+) /.exec(d!);
  assert.ok(arc, `the outline has the notch arc: ${d}`);
  const shape = await page.locator('[data-testid="tab-bar-shape"]').boundingBox();
  assert.ok(shape);
  return shape!.x + Number(arc![1]) + 30;
}

async function slotCenter(page: Page, name: string): Promise<number> {
  const box = await page.locator(`[data-testid="tab-${name}"]`).boundingBox();
  assert.ok(box);
  return box!.x + box!.width / 2;
}

/** Waits, frame by frame, until the notch's centre is within 1 of the slot's centre. */
async function waitForNotchAt(page: Page, name: string) {
  try {
    await page.waitForFunction(
      (slot) => {
        const shape = document.querySelector('[data-testid="tab-bar-shape"]');
        const d = shape?.querySelector('path')?.getAttribute('d');
        const arc = d ? /A 30 30 0 0 1 (-?[\d.]+) /.exec(d) : null;
        const tab = document.querySelector(`[data-testid="tab-${slot}"]`);
        if (!shape || !arc || !tab) return false;
        const box = tab.getBoundingClientRect();
        const left = shape.getBoundingClientRect().x;
        return Math.abs(left + Number(arc[1]) + 30 - (box.x + box.width / 2)) < 1;
      },
      name,
      { polling: 'raf', timeout: 5000 },
    );
  } catch (error) {
    if (!(error instanceof playwrightErrors.TimeoutError)) throw error;
    assert.fail(`notch at ${await notchCenter(page)}, slot ${name} at ${await slotCenter(page, name)}`);
  }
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
  assert.deepEqual(
    [...order].sort((a, b) => b - a),
    order,
    'slots run from right to left',
  );

  for (const [name, path] of [
    ['index', '/'],
    ['wallet', '/wallet'],
    ['boxes', '/boxes'],
    ['profile', '/profile'],
  ] as const) {
    await page.click(`[data-testid="tab-${name}"]`);
    await page.waitForURL(origin() + path);
    await waitForNotchAt(page, name);
    assert.equal(await page.locator(`[data-testid="tab-raised-${name}"]`).count(), 1);
    assert.equal(await page.getAttribute(`[data-testid="tab-${name}"]`, 'aria-current'), 'page');
    await screenshot(page, `shell-tab-${name}`);
  }

  // A hidden route keeps the notch on home.
  await page.goto(origin() + '/help');
  await page.waitForSelector('[data-testid="app-tab-bar"]');
  await waitForNotchAt(page, 'index');
  await screenshot(page, 'shell-tab-hidden-route');

  await page.click('[data-testid="tab-menu"]');
  await page.waitForSelector('[data-testid="semicircle-menu"]');
  assert.equal(new URL(page.url()).pathname, '/help');
  await page.click('[data-testid="menu-close"]');
  await page.waitForSelector('[data-testid="semicircle-menu"]', { state: 'hidden' });
  await waitForNotchAt(page, 'index');

  // A wider window, still of phone width: the slots are measured again and the notch follows
  // the active one. (Wider than a phone, the app keeps to a centred column of 480.)
  await page.click('[data-testid="tab-wallet"]');
  await page.waitForURL(origin() + '/wallet');
  await waitForNotchAt(page, 'wallet');
  await page.setViewportSize({ width: 450, height: 844 });
  await waitForNotchAt(page, 'wallet');
  assert.equal(await slotCenter(page, 'wallet'), 450 - 90 - 45);
  await page.setViewportSize({ width: 600, height: 844 });
  await waitForNotchAt(page, 'wallet');
  assert.equal(await slotCenter(page, 'wallet'), (600 - 480) / 2 + 480 - 96 - 48);

  assert.deepEqual(errors, []);
  await close();
});

/** Whether the focused element sits inside the menu. */
const focusInMenu = (page: Page) => page.evaluate(() => document.activeElement?.closest('[data-testid="semicircle-menu"]') != null);

const focusedTestId = (page: Page) => page.evaluate(() => document.activeElement?.getAttribute('data-testid') ?? null);

test('the tab slots are buttons: Enter and Space open their pages, and a slot shows the pointer hand and takes taps at once', async () => {
  const { page, errors, close } = await signedInPage();
  const slot = page.locator('[data-testid="tab-wallet"]');
  assert.deepEqual(
    await slot.evaluate((el) => ({ tag: el.tagName, cursor: getComputedStyle(el).cursor, touch: getComputedStyle(el).touchAction })),
    { tag: 'BUTTON', cursor: 'pointer', touch: 'manipulation' },
  );
  await slot.focus();
  await page.keyboard.press('Enter');
  await page.waitForURL(origin() + '/wallet');
  await page.locator('[data-testid="tab-profile"]').focus();
  await page.keyboard.press(' ');
  await page.waitForURL(origin() + '/profile');
  assert.equal(await page.getAttribute('[data-testid="tab-profile"]', 'aria-current'), 'page');
  assert.deepEqual(errors, []);
  await close();
});

test('the menu is built before its first opening and is out of reach while closed; open, it holds the focus until Escape or close gives it back', async () => {
  const { page, errors, close } = await signedInPage();
  const menu = page.locator('[data-testid="semicircle-menu"]');
  // Built once the home screen has painted and the page is idle; hidden.
  await menu.waitFor({ state: 'attached' });
  await settled(page);
  assert.equal(await menu.isVisible(), false);
  await screenshot(page, 'shell-menu-closed');

  // Not read: the accessibility tree has neither the menu nor its items.
  const tree = await page.locator('body').ariaSnapshot();
  for (const text of ['بستن منو', 'قوانین', 'سوابق معاملات', 'خروج'])
    assert.ok(!tree.includes(text), `"${text}" is not in the accessibility tree`);
  assert.equal(await page.getByRole('dialog').count(), 0);
  // Not touched: where its close button lies, the page beneath takes the pointer.
  const closeBox = await page.locator('[data-testid="menu-close"]').boundingBox();
  assert.ok(closeBox, 'the closed menu keeps its layout');
  const hit = await page.evaluate(({ x, y }) => document.elementFromPoint(x, y)?.closest('[data-testid="semicircle-menu"]') != null, {
    x: closeBox!.x + closeBox!.width / 2,
    y: closeBox!.y + closeBox!.height / 2,
  });
  assert.equal(hit, false, 'a press where the close button lies does not reach the closed menu');
  // Not focused: tabbing through the whole page never lands in it.
  for (let step = 0; step < 40; step += 1) {
    await page.keyboard.press('Tab');
    assert.equal(await focusInMenu(page), false, `Tab ${step + 1} stays out of the closed menu`);
  }
  // Escape on the closed menu does nothing.
  await page.keyboard.press('Escape');
  assert.equal(await menu.isVisible(), false);

  // Opening shows the element that was built ahead, rather than a new one.
  await menu.evaluate((el) => ((el as unknown as { builtAhead: boolean }).builtAhead = true));
  await page.click('[data-testid="tab-menu"]');
  await page.getByRole('dialog', { name: 'منو' }).waitFor();
  assert.equal(await menu.evaluate((el) => (el as unknown as { builtAhead?: boolean }).builtAhead === true), true);
  await page.waitForFunction(() => document.activeElement?.closest('[data-testid="semicircle-menu"]') != null);
  for (const key of [...Array<string>(10).fill('Tab'), ...Array<string>(10).fill('Shift+Tab')]) {
    await page.keyboard.press(key);
    assert.equal(await focusInMenu(page), true, `${key} keeps the focus in the open menu`);
  }

  // Escape closes it at once, and the focus returns to the menu tab.
  await page.keyboard.press('Escape');
  assert.equal(await menu.isVisible(), false);
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'tab-menu');
  // So does the close button.
  await page.click('[data-testid="tab-menu"]');
  await menu.waitFor({ state: 'visible' });
  await page.click('[data-testid="menu-close"]');
  await menu.waitFor({ state: 'hidden' });
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'tab-menu');
  assert.equal(await focusedTestId(page), 'tab-menu');
  assert.equal(new URL(page.url()).pathname, '/');

  assert.deepEqual(errors, []);
  await close();
});

test('a page in the page shell: header with the unread badge, hero card, content clearing the tab bar', async () => {
  const { page, errors, close } = await signedInPage();
  await page.goto(origin() + '/help');
  // The help page's own parts (the menu, kept while closed, and the tab pages built ahead have them too).
  const inHelp = (testId: string) => `[data-testid="help-screen"] [data-testid="${testId}"]`;
  await page.waitForSelector(inHelp('tab-page-hero'));
  await page.waitForSelector(inHelp('header-unread-badge'));
  assert.equal((await page.textContent(inHelp('header-unread-badge')))?.trim(), '2');
  assert.match((await page.textContent(inHelp('tab-page-hero'))) ?? '', /راهنما/);

  // The header stays above the scrolling page, and the content starts below it.
  const header = (await page.locator(inHelp('home-fixed-header')).boundingBox())!;
  const hero = (await page.locator(inHelp('tab-page-hero')).boundingBox())!;
  assert.ok(hero.y >= header.y + header.height, 'the hero card starts below the fixed header');
  // The entrance and the notch spring finish before the picture.
  await settled(page);
  await screenshot(page, 'shell-page-shell');

  // The bell leads to the notifications route.
  await page.click(inHelp('header-notifications'));
  await page.waitForURL(origin() + '/notifications');
  assert.deepEqual(errors, []);
  await close();
});

test('the open menu shows five items, the greeting and the unread badge; a 79-unit drag turns it one place', async () => {
  const { page, errors, close } = await signedInPage();
  await page.click('[data-testid="tab-menu"]');
  await page.waitForSelector('[data-testid="semicircle-menu"]');
  await settled(page);

  const badge = page.locator('[data-testid="semicircle-menu"] [data-testid="header-unread-badge"]');
  await badge.waitFor({ timeout: 5000 });
  assert.equal((await badge.textContent())?.trim(), '2');
  assert.match(
    (await page.locator('[data-testid="semicircle-menu"] [data-testid="home-fixed-header-subtitle"]').textContent()) ?? '',
    /سلام Ali 👋/,
  );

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
    await nextFrame(page);
  }
  await page.mouse.up();
  await settled(page);

  assert.deepEqual(await visible(), ['help', 'rules', 'settings', 'about', 'logout']);
  // Each item now stands where the item before it stood.
  for (const [from, to] of [
    ['rules', 'help'],
    ['settings', 'rules'],
    ['about', 'settings'],
    ['logout', 'about'],
  ]) {
    const now = await boxOf(page, `menu-item-${from}`);
    assert.ok(Math.abs(now.x - before[to].x) < 2 && Math.abs(now.y - before[to].y) < 2, `${from} moved to ${to}'s place`);
  }
  await screenshot(page, 'shell-menu-turned');

  // The rules item opens the rules route.
  await page.locator('[data-testid="menu-item-rules"]').click();
  await page.waitForURL(origin() + '/rules');
  await page.waitForSelector('[data-testid="semicircle-menu"]', { state: 'hidden' });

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
    await nextFrame(page);
  }
  await page.mouse.up();
  await settled(page);
}

test('a press that moves more than 14 is not a choice; one that moves less still chooses', async () => {
  const { page, errors, close } = await signedInPage();
  await page.click('[data-testid="tab-profile"]');
  await page.waitForURL(origin() + '/profile');
  await page.click('[data-testid="tab-menu"]');
  await page.waitForSelector('[data-testid="semicircle-menu"]');
  await settled(page);

  await pressAndMove(page, 'rules', 20);
  assert.equal(new URL(page.url()).pathname, '/profile');
  assert.equal(await page.locator('[data-testid="semicircle-menu"]').count(), 1);

  await pressAndMove(page, 'rules', 10);
  await page.waitForURL(origin() + '/rules');
  await page.waitForSelector('[data-testid="semicircle-menu"]', { state: 'hidden' });

  assert.deepEqual(errors, []);
  await close();
});

test('"خروج" signs out and lands on the sign-in page', async () => {
  const own = await journey.signIn('ali@example.com');
  const { page, errors, close } = await journey.open('/', { token: own, ready: '[data-testid="app-tab-bar"]' });
  await page.click('[data-testid="tab-menu"]');
  await page.waitForSelector('[data-testid="semicircle-menu"]');
  await settled(page);
  const panel = await boxOf(page, 'menu-wheel');
  await page.mouse.move(panel.x + panel.width - 20, panel.y + 30);
  await page.mouse.down();
  await page.mouse.move(panel.x + panel.width - 20, panel.y + 70, { steps: 5 });
  await page.mouse.move(panel.x + panel.width - 20, panel.y + 109, { steps: 5 });
  await page.mouse.up();
  await settled(page);
  await page.locator('[data-testid="menu-item-logout"]').click();
  await page.waitForURL(origin() + '/login');
  assert.equal(await storedToken(page), null);
  assert.equal((await api('/auth/me', { token: own })).status, 401);
  assert.deepEqual(errors, []);
  await close();
});
