import assert from 'node:assert/strict';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { byTestId, screenshot } from '../lib/browser.ts';
import { startStackBehindProxy, type DropProxy } from '../lib/dropProxy.ts';
import { setUpJourney } from '../lib/journey.ts';
import { settled } from '../lib/wait.ts';

// Orders and deposit requests whose answers the network loses: one order, one debit, one
// deposit, whatever the browser or the customer sends again.

const RECEIPT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../mobile/src/profile/__tests__/fixtures/photo-300.png');
const ORDER_UNKNOWN = 'وضعیت سفارش هنوز معلوم نیست؛ ممکن است ثبت شده باشد. پیش از خرید دوباره، وضعیت را بررسی کنید.';
const DEPOSIT_UNKNOWN = 'وضعیت درخواست واریز هنوز معلوم نیست؛ ممکن است ثبت شده باشد. پیش از ثبت دوباره، وضعیت را بررسی کنید.';
const PHONE = '0711234567';

interface CatalogAnswer {
  countries: { networks: { packages: { internet: { id: number; prices: { afn: { amount?: number; buy?: { amount: number } } } }[] } }[] }[];
}
interface MeAnswer {
  user: { wallet: { balances: Record<string, { amount: number }> } };
}

let proxy: DropProxy;
let token: string;

const journey = setUpJourney({
  async startStack() {
    const stack = await startStackBehindProxy();
    proxy = stack.proxy;
    return stack;
  },
  async prepare({ signUp }) {
    token = await signUp('ali@example.com', { credit: { afn: 5000 } });
  },
});
const { api } = journey;

const isOrder = (method: string, pathname: string) => method === 'POST' && pathname === '/api/purchases';
const isDeposit = (method: string, pathname: string) => method === 'POST' && pathname === '/api/wallet/deposits';
const afnBalance = async () => (await api<MeAnswer>('/auth/me', { token })).body.user.wallet.balances.afn.amount;
const orderCount = async () => (await api<{ purchases: unknown[] }>('/purchases', { token })).body.purchases.length;
const depositCount = async () => (await api<{ deposits: unknown[] }>('/wallet/deposits', { token })).body.deposits.length;

async function dailyBundle() {
  const { countries } = (await api<CatalogAnswer>('/catalog/countries')).body;
  return countries[0].networks[0].packages.internet[0];
}

/** The home panel with the number typed and the bundle's sheet open. */
async function openBundleSheet(page: Page, packageId: number) {
  const phone = page.locator(byTestId('phone-network-input'));
  await phone.scrollIntoViewIfNeeded();
  if ((await phone.inputValue()) !== PHONE) {
    await phone.click();
    await phone.fill('');
    await phone.pressSequentially(PHONE);
  }
  const card = page.locator(byTestId(`package-card-${packageId}`));
  await card.scrollIntoViewIfNeeded();
  await card.click();
  await page.locator(byTestId('package-purchase-confirm')).waitFor();
  await settled(page, { scope: byTestId('package-purchase') });
}

async function overlayShows(page: Page, text: RegExp) {
  await page.waitForSelector(byTestId('success-overlay'), { timeout: 15000 });
  assert.match((await page.textContent(byTestId('success-overlay'))) ?? '', text);
  await page.waitForSelector(byTestId('success-overlay'), { state: 'detached', timeout: 15000 });
}

test('an order whose answer is lost: «بررسی وضعیت» shows the one order, one debit; a double press makes one order', async () => {
  const bundle = await dailyBundle();
  const price = bundle.prices.afn.buy?.amount ?? bundle.prices.afn.amount!;
  const before = await afnBalance();
  const { page, errors, dialogs, close } = await journey.open('/', { token, ready: byTestId('currency-picker') });
  try {
    await openBundleSheet(page, bundle.id);

    const sent = proxy.exchanges.length;
    proxy.dropAnswers(isOrder);
    await page.click(byTestId('package-purchase-confirm'));
    const notice = page.locator(byTestId('package-purchase-unknown-text'));
    await notice.waitFor({ timeout: 30000 });
    assert.equal(await notice.innerText(), ORDER_UNKNOWN);
    // Not "failed", and no second order to be placed from here.
    assert.equal(await page.locator(byTestId('package-purchase-confirm')).count(), 0);
    assert.deepEqual(dialogs, []);
    assert.equal(await page.getByText('خرید انجام نشد.').count(), 0);
    // The server did place it (the browser may have sent it twice itself, with the same key).
    assert.equal(await orderCount(), 1);
    assert.equal(await afnBalance(), before - price);
    await settled(page, { scope: byTestId('package-purchase') });
    await screenshot(page, 'orders-unknown');
    await page.setViewportSize({ width: 360, height: 640 });
    await page.locator(byTestId('package-purchase-unknown-check')).scrollIntoViewIfNeeded();
    await settled(page, { scope: byTestId('package-purchase') });
    await screenshot(page, 'orders-unknown-360');
    await page.setViewportSize({ width: 390, height: 844 });

    proxy.passAnswers();
    await page.click(byTestId('package-purchase-unknown-check'));
    await overlayShows(page, /خرید با موفقیت ثبت شد/);
    const sends = proxy.exchanges.slice(sent).filter((exchange) => isOrder(exchange.method, exchange.path));
    assert.ok(sends.length >= 2, JSON.stringify(sends));
    assert.ok(sends[0].key && sends.every((exchange) => exchange.key === sends[0].key), `one key for every send: ${JSON.stringify(sends)}`);
    assert.deepEqual(
      sends.map((exchange) => [exchange.status, exchange.replayed]),
      sends.map((_exchange, index) => [201, index > 0]),
    );
    assert.equal(sends.at(-1)!.dropped, false);
    assert.equal(await orderCount(), 1);
    assert.equal(await afnBalance(), before - price);

    // A second order of the same bundle is a new confirmation: pressed twice, it is still one.
    const second = proxy.exchanges.length;
    await openBundleSheet(page, bundle.id);
    await page.dblclick(byTestId('package-purchase-confirm'));
    await overlayShows(page, /خرید با موفقیت ثبت شد/);
    const secondSends = proxy.exchanges.slice(second).filter((exchange) => isOrder(exchange.method, exchange.path));
    assert.equal(secondSends.length, 1, JSON.stringify(secondSends));
    assert.notEqual(secondSends[0].key, sends[0].key);
    assert.equal(secondSends[0].replayed, false);
    assert.equal(await orderCount(), 2);
    assert.equal(await afnBalance(), before - 2 * price);

    // The purchase list says the same: two orders.
    await page.goto(`${journey.origin}/packages`);
    await page.waitForSelector(byTestId('purchases-list'), { timeout: 15000 });
    const cards = await page.$$eval('[data-testid^="purchase-card-"]', (nodes) =>
      nodes.map((node) => node.getAttribute('data-testid')!).filter((id) => /^purchase-card-\d+$/.test(id)),
    );
    assert.equal(cards.length, 2, JSON.stringify(cards));
    await settled(page);
    await screenshot(page, 'orders-two');
    assert.deepEqual(dialogs, []);
    assert.deepEqual(
      errors.filter((line) => !/ERR_CONNECTION_RESET|ERR_EMPTY_RESPONSE|Failed to load resource|Failed to fetch/.test(line)),
      [],
    );
  } finally {
    await close();
  }
});

test('a deposit request whose answer is lost: «بررسی وضعیت» shows the one deposit', async () => {
  const { page, errors, dialogs, close } = await journey.open('/wallet', { token, ready: byTestId('wallet-cards') });
  try {
    await page.waitForSelector(byTestId('wallet-deposits-empty'), { timeout: 15000 });
    await page.click(byTestId('wallet-add-balance'));
    await page.waitForSelector(byTestId('deposit-sheet'));
    await page.fill(byTestId('deposit-amount'), '1500');
    const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click(byTestId('deposit-receipt'))]);
    await chooser.setFiles(RECEIPT);
    await page.waitForSelector(byTestId('deposit-receipt-image'), { timeout: 10000 });
    await page.locator(byTestId('deposit-submit')).scrollIntoViewIfNeeded();

    const sent = proxy.exchanges.length;
    proxy.dropAnswers(isDeposit);
    await page.click(byTestId('deposit-submit'));
    const notice = page.locator(byTestId('deposit-unknown-text'));
    await notice.waitFor({ timeout: 30000 });
    assert.equal(await notice.innerText(), DEPOSIT_UNKNOWN);
    assert.equal(await page.locator(byTestId('deposit-submit')).count(), 0);
    assert.deepEqual(dialogs, []);
    assert.equal(await depositCount(), 1);
    await page.locator(byTestId('deposit-unknown-check')).scrollIntoViewIfNeeded();
    await settled(page, { scope: byTestId('deposit-sheet') });
    await screenshot(page, 'orders-deposit-unknown');

    proxy.passAnswers();
    await page.click(byTestId('deposit-unknown-check'));
    await overlayShows(page, /درخواست واریز ثبت شد/);
    const sends = proxy.exchanges.slice(sent).filter((exchange) => isDeposit(exchange.method, exchange.path));
    assert.ok(sends.length >= 2 && sends[0].key && sends.every((exchange) => exchange.key === sends[0].key), JSON.stringify(sends));
    assert.deepEqual(
      sends.map((exchange) => [exchange.status, exchange.replayed]),
      sends.map((_exchange, index) => [201, index > 0]),
    );
    assert.equal(await depositCount(), 1);

    // The wallet's list shows that one request.
    await page.waitForSelector('[data-testid^="wallet-deposit-"]', { timeout: 15000 });
    const rows = await page.$$eval('[data-testid^="wallet-deposit-"]', (nodes) =>
      nodes.map((node) => node.getAttribute('data-testid')!).filter((id) => /^wallet-deposit-\d+$/.test(id)),
    );
    assert.equal(rows.length, 1, JSON.stringify(rows));
    await settled(page);
    await screenshot(page, 'orders-deposit-one');
    assert.deepEqual(
      errors.filter((line) => !/ERR_CONNECTION_RESET|ERR_EMPTY_RESPONSE|Failed to load resource|Failed to fetch/.test(line)),
      [],
    );
  } finally {
    await close();
  }
});

test('a screen whose load failed offline loads by itself when the browser is back online', async () => {
  const { page, context, close } = await journey.open('/', { token, ready: byTestId('currency-picker') });
  try {
    await context.setOffline(true);
    await page.click(byTestId('tab-wallet'));
    const failed = page.locator(`${byTestId('wallet-screen')} ${byTestId('wallet-list-failed')}`);
    await failed.waitFor({ timeout: 15000 });
    await settled(page);
    await screenshot(page, 'orders-offline-failed');
    await context.setOffline(false);
    // No tap on «تلاش دوباره»: the browser's "online" brings the list.
    await page.waitForSelector(`${byTestId('wallet-screen')} [data-testid^="wallet-deposit-"]`, { timeout: 15000 });
    assert.equal(await failed.count(), 0);
  } finally {
    await close();
  }
});
