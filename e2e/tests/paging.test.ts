import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page, Route } from 'playwright-core';

import { byTestId, screenshot, textOf } from '../lib/browser.ts';
import { setUpJourney } from '../lib/journey.ts';
import { settled } from '../lib/wait.ts';

// A customer with 50,000 orders, each with its unread notice (written by the administrator's
// command in about a second): the lists show the newest page and load the next ones as the
// customer scrolls; the unread count is the server's over all of them.

const ORDERS = 50_000;
let token: string;
let newest: number[];

const journey = setUpJourney({
  async prepare({ signUp, stack, api }) {
    token = await signUp('long@example.com');
    stack.admin('history:generate', 'long@example.com', '--orders', String(ORDERS), '--notices', '--credits', '45');
    const page = await api<{ purchases: { id: number }[]; total_count: number }>('/purchases?limit=100', { token });
    assert.equal(page.body.total_count, ORDERS);
    newest = page.body.purchases.map((p) => p.id);
  },
});

const nextPage = (list: string) => (url: URL) => url.pathname === `/api/${list}` && url.searchParams.has('cursor');

/** Ids shown by the cards whose test ids are `${prefix}<id>` inside `scope`. */
function shownIds(page: Page, scope: string, prefix: string): Promise<number[]> {
  return page.$$eval(
    `${scope} [data-testid^="${prefix}"]`,
    (cards, p) =>
      cards
        .map((c) => c.getAttribute('data-testid')!)
        .filter((id) => /^\d+$/.test(id.slice(p.length)))
        .map((id) => Number(id.slice(p.length))),
    prefix,
  );
}

async function waitForCount(page: Page, scope: string, prefix: string, count: number): Promise<void> {
  await page.waitForFunction(
    ({ scope, prefix, count }) =>
      [...document.querySelectorAll(`${scope} [data-testid^="${prefix}"]`)].filter((c) =>
        /^\d+$/.test(c.getAttribute('data-testid')!.slice(prefix.length)),
      ).length === count,
    { scope, prefix, count },
    { timeout: 15000 },
  );
}

/** Cards that are laid out but not drawn: transparent themselves or inside something transparent. */
function hiddenCards(page: Page, scope: string, prefix: string): Promise<string[]> {
  return page.$$eval(
    `${scope} [data-testid^="${prefix}"]`,
    (cards, p) =>
      cards
        .filter((c) => /^\d+$/.test(c.getAttribute('data-testid')!.slice(p.length)))
        .filter((c) => {
          for (let el: Element | null = c; el; el = el.parentElement) if (getComputedStyle(el).opacity === '0') return true;
          return false;
        })
        .map((c) => c.getAttribute('data-testid')!),
    prefix,
  );
}

/** Scrolls the page with the wheel, as a customer would, until its end is in view. */
async function scrollToEnd(page: Page, scope: string): Promise<void> {
  const scroller = page.locator(`${scope} ${byTestId('tab-page-scroll')}`);
  const box = (await scroller.boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
  await page.mouse.wheel(0, await scroller.evaluate((el) => el.scrollHeight));
  await page.waitForFunction((el) => el!.scrollTop + el!.clientHeight >= el!.scrollHeight - 2, await scroller.elementHandle());
}

/** Holds the requests that `match` picks until `release` is called. */
async function holdRoute(page: Page, match: (url: URL) => boolean) {
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const handler = async (route: Route) => {
    await held;
    await route.continue();
  };
  const pattern = (url: URL) => match(url);
  await page.route(pattern, handler);
  return { release, stop: () => page.unroute(pattern, handler) };
}

const ORDERS_SCREEN = byTestId('my-purchases-screen');
const NOTICES_SCREEN = byTestId('notifications-screen');

test('the orders list shows the newest page of 50,000 and the next as the customer scrolls; a failed page offers a retry', async () => {
  const { page, errors, close } = await journey.open('/packages', { token, ready: `${ORDERS_SCREEN} ${byTestId('purchases-list')}` });
  await settled(page);
  assert.deepEqual(await shownIds(page, ORDERS_SCREEN, 'purchase-card-'), newest.slice(0, 30));
  await screenshot(page, 'paging-orders-first');

  // The next page is held: a spinner under the cards while it comes.
  const held = await holdRoute(page, nextPage('purchases'));
  await scrollToEnd(page, ORDERS_SCREEN);
  await page.waitForSelector(`${ORDERS_SCREEN} ${byTestId('purchases-more-loading')}`);
  await screenshot(page, 'paging-orders-loading');
  held.release();
  await waitForCount(page, ORDERS_SCREEN, 'purchase-card-', 60);
  await held.stop();
  assert.deepEqual(await shownIds(page, ORDERS_SCREEN, 'purchase-card-'), newest.slice(0, 60));
  await page.waitForSelector(`${ORDERS_SCREEN} ${byTestId('purchases-more-loading')}`, { state: 'detached' });

  // The third page's connection fails: the 60 cards stay, with a retry row under them.
  const failing = (route: Route) => route.abort('connectionreset');
  const nextOrders = nextPage('purchases');
  await page.route(nextOrders, failing);
  await scrollToEnd(page, ORDERS_SCREEN);
  const failed = `${ORDERS_SCREEN} ${byTestId('purchases-more-failed')}`;
  await page.waitForSelector(failed);
  assert.match(await textOf(page, failed), /بارگذاری خریدها انجام نشد\./);
  assert.equal((await shownIds(page, ORDERS_SCREEN, 'purchase-card-')).length, 60);
  await settled(page);
  // every card scrolled to is drawn (none left at an entrance's first frame)
  assert.deepEqual(await hiddenCards(page, ORDERS_SCREEN, 'purchase-card-'), []);
  await screenshot(page, 'paging-orders-failed');
  await page.unroute(nextOrders, failing);
  await page.click(`${failed} ${byTestId('purchases-more-failed-retry')}`);
  await waitForCount(page, ORDERS_SCREEN, 'purchase-card-', 90);
  assert.deepEqual(await shownIds(page, ORDERS_SCREEN, 'purchase-card-'), newest.slice(0, 90));
  assert.equal(await page.locator(failed).count(), 0);
  // the retried request only: the browser's own log of the refused one is not an app error
  assert.deepEqual(
    errors.filter((e) => !/ERR_CONNECTION_RESET|Failed to load resource/.test(e)),
    [],
  );
  await close();
});

test('notices: 50,000 unread counted, the newest page shown, the next loaded as the customer scrolls', async () => {
  const { page, errors, close } = await journey.open('/notifications', {
    token,
    ready: `${NOTICES_SCREEN} ${byTestId('notifications-list')}`,
  });
  await settled(page);
  assert.equal(await textOf(page, byTestId('notifications-unread-text')), '50,000 اعلان خوانده‌نشده');
  const firstPage = await shownIds(page, NOTICES_SCREEN, 'notification-card-');
  assert.equal(firstPage.length, 30);
  await screenshot(page, 'paging-notices-first');

  await scrollToEnd(page, NOTICES_SCREEN);
  await waitForCount(page, NOTICES_SCREEN, 'notification-card-', 60);
  const twoPages = await shownIds(page, NOTICES_SCREEN, 'notification-card-');
  assert.deepEqual(twoPages.slice(0, 30), firstPage);
  assert.equal(new Set(twoPages).size, 60);
  assert.ok(
    twoPages.every((id, i) => i === 0 || id < twoPages[i - 1]!),
    'newest first, one after the other',
  );
  await settled(page);
  await screenshot(page, 'paging-notices-second');

  // Reading all of them reads the 49,940 not loaded too.
  await page.click(byTestId('notifications-mark-all'));
  await page.waitForSelector(byTestId('notifications-unread-bar'), { state: 'detached' });
  const after = await journey.api<{ unread_count: number }>('/notifications?limit=1', { token });
  assert.equal(after.body.unread_count, 0);
  assert.deepEqual(errors, []);
  await close();
});

test('the wallet counts the whole ledger and loads its older lines as the customer scrolls', async () => {
  const WALLET = byTestId('wallet-screen');
  const { page, errors, close } = await journey.open('/wallet?section=transactions', {
    token,
    ready: `${WALLET} [data-testid^="wallet-transaction-"]`,
  });
  await settled(page);
  assert.equal(await textOf(page, `${WALLET} ${byTestId('wallet-list-count')}`), '45 مورد');
  assert.equal((await shownIds(page, WALLET, 'wallet-transaction-')).length, 30);
  await scrollToEnd(page, WALLET);
  await waitForCount(page, WALLET, 'wallet-transaction-', 45);
  await settled(page);
  assert.deepEqual(await hiddenCards(page, WALLET, 'wallet-transaction-'), []);
  assert.equal(await textOf(page, `${WALLET} ${byTestId('wallet-list-count')}`), '45 مورد');
  await screenshot(page, 'paging-wallet-ledger-end');
  assert.deepEqual(errors, []);
  await close();
});
