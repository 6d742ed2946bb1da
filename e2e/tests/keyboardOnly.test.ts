import assert from 'node:assert/strict';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { byTestId, screenshot } from '../lib/browser.ts';
import { PASSWORD, setUpJourney } from '../lib/journey.ts';
import { settled } from '../lib/wait.ts';

// Everything here is done with the keyboard alone: Tab, Shift+Tab, Enter, Space, arrows and
// Escape. No clicks, no locator actions, no focus() calls; the page is read, never touched.

const RECEIPT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../mobile/src/profile/__tests__/fixtures/photo-300.png');
const EMAIL = 'keys@example.com';

// The journey signs in through the form itself.
const journey = setUpJourney({
  prepare(j) {
    j.createUser(EMAIL, { credit: { afn: 50000 } });
  },
});

/** What has the keyboard focus: its test id (or the nearest one around it), role, name and text. */
function focused(page: Page) {
  return page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    if (!el || el === document.body) return null;
    const withId = el.closest('[data-testid]');
    return {
      id: withId?.getAttribute('data-testid') ?? '',
      role: el.getAttribute('role') ?? el.tagName.toLowerCase(),
      name: el.getAttribute('aria-label') ?? '',
      text: (el.textContent ?? '').trim(),
    };
  });
}

/**
 * Presses Tab (or Shift+Tab) until the focus is on an element whose test id matches `id`, and
 * gives the ids passed on the way; fails after `max` presses.
 */
async function tabTo(page: Page, id: string | RegExp, { back = false, max = 80 } = {}) {
  const passed: string[] = [];
  const matches = (value: string) => (typeof id === 'string' ? value === id : id.test(value));
  for (let step = 0; step < max; step += 1) {
    await page.keyboard.press(back ? 'Shift+Tab' : 'Tab');
    const now = await focused(page);
    passed.push(now?.id ?? '(page)');
    if (now && matches(now.id)) return passed;
  }
  assert.fail(`${String(id)} never took the focus; on the way: ${passed.join(' › ')}`);
}

async function pathOf(page: Page) {
  return new URL(page.url()).pathname;
}

/** Waits for the document title the page in front gives itself. */
async function titled(page: Page, title: string) {
  await page.waitForFunction((wanted) => document.title === wanted, title, { timeout: 10000 });
}

/**
 * Presses the focused receipt button with Enter and gives the file picker it opens. Now and then
 * (on a loaded machine) the browser opens no picker for the first press; Space, the button's other
 * key, is then pressed once, as a user would press again.
 */
async function openFileChooser(page: Page) {
  const first = page.waitForEvent('filechooser', { timeout: 8000 });
  await page.keyboard.press('Enter');
  try {
    return await first;
  } catch {
    const second = page.waitForEvent('filechooser', { timeout: 15000 });
    await page.keyboard.press(' ');
    return second;
  }
}

/** Waits until every modal has gone (the sheet and the success overlay close one after the other). */
async function noModalLeft(page: Page) {
  try {
    await page.waitForFunction(() => document.querySelector('[aria-modal="true"]') === null, null, { timeout: 15000 });
  } catch {
    const left = await page.$$eval('[aria-modal="true"] [data-testid]', (els) =>
      els.slice(0, 3).map((el) => el.getAttribute('data-testid')),
    );
    assert.fail(`a modal stays open after closing: ${left.join(', ')}`);
  }
}

/** Waits until the focus stands on the open dialog's title, not on its backdrop or first control. */
async function focusOnDialogTitle(page: Page, title: string) {
  try {
    await page.waitForFunction(
      (wanted) => {
        const el = document.activeElement;
        return el?.closest('[role="dialog"]') != null && el.querySelector('[role="heading"]')?.textContent === wanted;
      },
      title,
      { timeout: 10000 },
    );
  } catch {
    assert.fail(`the focus is on ${JSON.stringify(await focused(page))}, not on the title ${title}`);
  }
}

async function signInWithKeys(page: Page) {
  await page.waitForSelector(byTestId('login-screen'));
  await titled(page, 'ورود به حساب | نارویل تلکام');
  await tabTo(page, 'login-input');
  await page.keyboard.type(EMAIL);
  await tabTo(page, 'password-input');
  await page.keyboard.type(PASSWORD);
  // The eye button sits between the password and the submit button.
  await tabTo(page, 'login-submit');
  await page.keyboard.press('Enter');
  await page.waitForSelector(byTestId('app-tab-bar'), { timeout: 20000 });
}

test('with the keyboard alone: sign-in pages, the menu and signing out, buying, a deposit and a notice', async () => {
  const { page, errors, close } = await journey.open('/login', { ready: byTestId('login-screen') });
  const refused: string[] = [];
  page.on('response', (r) => {
    if (r.status() === 401) refused.push(`${r.request().method()} ${new URL(r.url()).pathname}`);
  });

  // Registration and back: a link that takes Enter, one that takes Space.
  await tabTo(page, 'link-register');
  assert.equal((await focused(page))?.role, 'link');
  await settled(page);
  await screenshot(page, 'keys-login-link-focused');
  await page.keyboard.press('Enter');
  await page.waitForURL(/\/register$/);
  await titled(page, 'ثبت‌نام | نارویل تلکام');
  const headings = await page.locator('[data-testid="register-screen"] [role="heading"]').allTextContents();
  assert.ok(headings.includes('ثبت‌نام'), `the page is headed by its title: ${headings.join(', ')}`);
  // The passwords are named by their labels, never by their dots.
  const passwordNames = await page.$$eval('[data-testid="register-screen"] input[type="password"]', (inputs) =>
    inputs.map((input) => input.getAttribute('aria-label')),
  );
  assert.deepEqual(passwordNames, ['رمز عبور', 'تکرار رمز عبور']);
  await tabTo(page, 'link-login');
  await page.keyboard.press(' ');
  await page.waitForURL(/\/login$/);

  // Password recovery and back.
  await page.waitForSelector(byTestId('login-screen'));
  await tabTo(page, 'link-forgot-password');
  await page.keyboard.press('Enter');
  await page.waitForURL(/\/forgot-password$/);
  await titled(page, 'بازیابی رمز عبور | نارویل تلکام');
  await tabTo(page, 'link-login');
  await page.keyboard.press('Enter');
  await page.waitForURL(/\/login$/);

  await signInWithKeys(page);
  assert.equal(await pathOf(page), '/');
  await titled(page, 'نارویل تلکام');

  // The menu: opened from its tab with Enter; Tab turns the wheel to sign-out; Escape closes it
  // and gives the focus back to the menu's tab.
  await tabTo(page, 'tab-menu', { back: true, max: 120 });
  await page.keyboard.press('Enter');
  await page.waitForSelector(byTestId('semicircle-menu'));
  assert.equal(await page.getAttribute(byTestId('tab-menu'), 'aria-expanded'), 'true');
  const menuOrder = await tabTo(page, 'menu-item-logout');
  const items = menuOrder.filter((id) => id.startsWith('menu-item-'));
  assert.deepEqual(
    items,
    ['boxes', 'packages', 'transactions', 'help', 'rules', 'settings', 'about', 'logout'].map((id) => `menu-item-${id}`),
    'Tab goes through the items in their reading order',
  );
  await settled(page, { scope: byTestId('menu-wheel') });
  const logout = page.locator(byTestId('menu-item-logout'));
  assert.ok(Number(await logout.evaluate((el) => getComputedStyle(el).opacity)) > 0.9, 'the focused item is turned into view');
  await screenshot(page, 'keys-menu-logout-focused');
  // The arrows go round too: up to the item drawn above (the first, past the last), and back down.
  await page.keyboard.press('ArrowUp');
  assert.equal((await focused(page))?.id, 'menu-item-boxes');
  await page.keyboard.press('ArrowDown');
  assert.equal((await focused(page))?.id, 'menu-item-logout');
  await page.keyboard.press('Escape');
  await page.waitForSelector(byTestId('semicircle-menu'), { state: 'hidden' });
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'tab-menu');

  await page.keyboard.press('Enter');
  await page.waitForSelector(byTestId('semicircle-menu'));
  await tabTo(page, 'menu-item-logout');
  await page.keyboard.press('Enter');
  await page.waitForURL(/\/login$/, { timeout: 20000 });

  await signInWithKeys(page);

  // Buying a package from the storefront: the sheet opens with the focus on its title.
  await page.waitForSelector('[data-testid^="package-card-"][role="button"]');
  await tabTo(page, /^package-card-\d+$/);
  await settled(page);
  await screenshot(page, 'keys-package-focused');
  await page.keyboard.press('Enter');
  const sheet = page.getByRole('dialog', { name: 'خرید پکیج' });
  await sheet.waitFor();
  await focusOnDialogTitle(page, 'خرید پکیج');
  assert.equal(await page.getAttribute('#root', 'aria-hidden'), 'true', 'the page behind is out of the reader’s reach');
  await settled(page);
  await screenshot(page, 'keys-purchase-sheet');
  const field = await tabTo(page, /^package-purchase-(phone|game-id)$/);
  await page.keyboard.type(field[field.length - 1] === 'package-purchase-phone' ? '0701234567' : '5566778899');
  const placed = page.waitForResponse((r) => r.url().endsWith('/api/purchases') && r.request().method() === 'POST');
  await tabTo(page, 'package-purchase-confirm');
  await page.keyboard.press('Enter');
  assert.equal((await placed).status(), 201);
  // Said as a status while it shows.
  await page.locator('[data-testid="success-texts"][role="status"]').waitFor();
  await screenshot(page, 'keys-purchase-success');
  await page.waitForSelector(byTestId('success-overlay'), { state: 'detached', timeout: 15000 });
  await noModalLeft(page);
  assert.equal(await page.getAttribute('#root', 'aria-hidden'), null);

  // A deposit: the wallet from the tab bar, the sheet from its button. The receipt is the one
  // step the keyboard cannot finish: Enter opens the system's file picker, which a test cannot
  // drive, so the picked file is handed to that picker's chooser.
  await tabTo(page, 'tab-wallet', { back: true, max: 120 });
  assert.equal(await page.getAttribute(byTestId('tab-wallet'), 'aria-current'), null);
  await page.keyboard.press('Enter');
  await page.waitForURL(/\/wallet$/);
  assert.equal(await page.getAttribute(byTestId('tab-wallet'), 'aria-current'), 'page');
  await titled(page, 'کیف پول | نارویل تلکام');
  await tabTo(page, 'wallet-add-balance');
  await page.keyboard.press('Enter');
  await page.getByRole('dialog', { name: 'افزودن موجودی' }).waitFor();
  await page.waitForSelector('[data-testid^="deposit-address-"][role="button"]');
  await tabTo(page, 'deposit-amount');
  await page.keyboard.type('1500');
  await tabTo(page, 'deposit-receipt');
  const chooser = await openFileChooser(page);
  await chooser.setFiles(RECEIPT);
  await page.waitForSelector(byTestId('deposit-receipt-image'), { timeout: 30000 });
  const sent = page.waitForResponse((r) => r.url().endsWith('/api/wallet/deposits') && r.request().method() === 'POST');
  await tabTo(page, 'deposit-submit');
  await screenshot(page, 'keys-deposit-submit-focused');
  await page.keyboard.press('Enter');
  assert.equal((await sent).status(), 201);
  await page.waitForSelector(byTestId('success-overlay'), { state: 'detached', timeout: 15000 });
  await noModalLeft(page);

  // A notice: the bell says how many are unread; the notice opens as a dialog named by its
  // title, and Escape gives the focus back to its card.
  const bell = await page.getAttribute(byTestId('header-notifications'), 'aria-label');
  assert.match(bell ?? '', /^اعلان‌ها، \d/);
  await tabTo(page, 'header-notifications', { back: true, max: 120 });
  await page.keyboard.press('Enter');
  await page.waitForURL(/\/notifications$/);
  await titled(page, 'اعلان‌ها | نارویل تلکام');
  await page.waitForSelector('[data-testid^="notification-card-"][role="button"]');
  const card = await tabTo(page, /^notification-card-\d+$/);
  const cardId = card[card.length - 1];
  // The card has no label: its name is what it draws, with the unread dot said as a word by the title.
  assert.equal(await page.getAttribute(byTestId(cardId), 'aria-label'), null);
  const cardTree = await page.locator(byTestId(cardId)).ariaSnapshot();
  // (an icon font glyph may come first: a private-use character, which readers skip)
  assert.match(cardTree, /^- button "[\uE000-\uF8FF]?\s*ثبت درخواست واریز خوانده‌نشده .*1,500.*"/u);
  await page.keyboard.press('Enter');
  const notice = page.getByRole('dialog', { name: 'ثبت درخواست واریز' });
  await notice.waitFor();
  await focusOnDialogTitle(page, 'ثبت درخواست واریز');
  await settled(page);
  await screenshot(page, 'keys-notice-sheet');
  await page.keyboard.press('Escape');
  await notice.waitFor({ state: 'detached' });
  await page.waitForFunction((id) => document.activeElement?.getAttribute('data-testid') === id, cardId);

  // Signing out closes the menu, whose header asks for the unread count once more as the token
  // goes: that one refusal is expected (as in the sign-in journey), nothing else is.
  assert.ok(
    refused.every((call) => call === 'GET /api/notifications'),
    `only the unread count is refused: ${refused.join(', ')}`,
  );
  assert.deepEqual(
    errors.filter((e) => !/status of 401/.test(e)),
    [],
  );
  await close();
});
