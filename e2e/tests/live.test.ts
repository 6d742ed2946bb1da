import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page, Response } from 'playwright-core';

import { byTestId, plainText, screenshot, textOf } from '../lib/browser.ts';
import { consoleSignIn } from '../lib/console.ts';
import { setUpJourney, type Journey } from '../lib/journey.ts';
import { settled } from '../lib/wait.ts';

// A real 1×1 PNG; the server checks the first bytes of every receipt.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

let liveToken: string;
let cancelToken: string;
let shareToken: string;
let noticeToken: string;
const MANAGER = { login: 'maryam', password: 'maryam-pass-1' };

async function deposit({ api }: Journey, token: string, amount: string): Promise<number> {
  const addresses = await api<{ addresses: { id: number }[] }>('/deposit-addresses?currency=afn', { token });
  const form = new FormData();
  form.append('deposit_address_id', String(addresses.body.addresses[0]!.id));
  form.append('currency', 'afn');
  form.append('amount', amount);
  form.append('receipt', new Blob([PNG], { type: 'image/png' }), 'receipt.png');
  const made = await api<{ deposit: { id: number } }>('/wallet/deposits', { method: 'POST', token, form });
  assert.equal(made.status, 201);
  return made.body.deposit.id;
}

const journey = setUpJourney({
  async prepare(j) {
    liveToken = await j.signUp('live@example.com', { credit: { afn: 1000 } });
    cancelToken = await j.signUp('cancel@example.com', { credit: { afn: 5000 } });
    shareToken = await j.signUp('share@example.com', { credit: { afn: 5000 } });
    noticeToken = await j.signUp('notice@example.com', { credit: { afn: 5000 } });
    j.stack.admin('staff:create', '--name', 'مریم رضایی', '--login', MANAGER.login, '--password', MANAGER.password, '--role', 'manager');
  },
});
const { api } = journey;

const badge = (page: Page) => page.locator(`${byTestId('wallet-screen')} ${byTestId('header-unread-badge')}`).first();

test('a staff approval reaches the open wallet and the bell within a second, with no navigation', async () => {
  const id = await deposit(journey, liveToken, '2500');
  let stream: Promise<Response> | undefined;
  const { page, errors, close } = await journey.open('/wallet', {
    token: liveToken,
    ready: byTestId('wallet-cards'),
    prepare: async (context) => {
      stream = context.waitForEvent('response', (r) => r.url().endsWith('/api/events'));
    },
  });
  assert.equal((await stream!).status(), 200);
  await page.waitForSelector(byTestId(`wallet-deposit-${id}`));
  await settled(page);
  const balanceSelector = `${byTestId('wallet-screen')} ${byTestId('wallet-card-afn-balance')}`;
  assert.equal(plainText(await textOf(page, balanceSelector)), '1,000 افغانی');
  const unreadBefore = Number(plainText(await badge(page).textContent()));
  assert.match(plainText(await textOf(page, byTestId('wallet-pending-summary'))), /2,500 افغانی/);
  await screenshot(page, 'live-wallet-before');
  const url = page.url();

  // the command line: another process writes the decision to the database file
  journey.stack.admin('deposit:approve', String(id));
  const approvedAt = Date.now();
  await page.waitForFunction(
    ([selector, before]) => {
      const balance = document.querySelector(selector)?.textContent?.replace(/[\u2066-\u2069]/g, '');
      const bell = document.querySelector('[data-testid="wallet-screen"] [data-testid="header-unread-badge"]')?.textContent;
      return balance === '3,500 افغانی' && Number(bell) === before + 1;
    },
    [balanceSelector, unreadBefore] as const,
    { timeout: 5000 },
  );
  const elapsed = Date.now() - approvedAt;
  console.log(`approval to wallet and bell: ${elapsed} ms`);
  assert.ok(elapsed < 1000, `took ${elapsed} ms`);
  // the list and the waiting summary follow too, and the page never moved
  await page.waitForFunction(
    (rowId) => document.querySelector(`[data-testid="wallet-deposit-${rowId}-status-text"]`)?.textContent === 'تایید شده',
    id,
  );
  await page.waitForSelector(byTestId('wallet-pending-summary'), { state: 'detached' });
  assert.equal(page.url(), url);
  await settled(page);
  await screenshot(page, 'live-wallet-after');
  assert.deepEqual(errors, []);
  await close();
});

test('a cancelled order is refunded with a ledger line, and the console shows it cancelled', async () => {
  const id = await journey.order(cancelToken);
  const before = await api<{ user: { wallet: { balances: { afn: { amount: number } } } } }>('/auth/me', { token: cancelToken });
  const { page, errors, close } = await journey.open(`/purchase-detail?id=${id}`, {
    token: cancelToken,
    ready: byTestId('purchase-cancel-start'),
  });
  await settled(page);
  await page.click(byTestId('purchase-cancel-start'));
  await page.waitForSelector(byTestId('purchase-cancel-confirm'));
  await screenshot(page, 'live-cancel-confirm');
  await page.click(byTestId('purchase-cancel-yes'));
  await page.waitForFunction(() => document.querySelector('[data-testid="receipt-status"]')?.textContent?.includes('لغو شده'));
  assert.equal(await textOf(page, byTestId('purchase-cancel-done')), 'سفارش لغو شد و مبلغ آن به کیف پول شما بازگشت.');
  await page.waitForSelector(byTestId('purchase-cancel'), { state: 'detached' });
  await settled(page);
  await screenshot(page, 'live-cancel-done');
  assert.deepEqual(errors, []);
  await close();

  const order = (await api<{ purchase: { amount: number; order_id: string } }>(`/purchases/${id}`, { token: cancelToken })).body.purchase;
  const after = await api<{ user: { wallet: { balances: { afn: { amount: number } } } } }>('/auth/me', { token: cancelToken });
  assert.equal(after.body.user.wallet.balances.afn.amount, before.body.user.wallet.balances.afn.amount + order.amount);
  const lines = (
    await api<{ transactions: { type: string; amount: number; reference_label: string }[] }>('/wallet/transactions', { token: cancelToken })
  ).body.transactions;
  assert.deepEqual(
    { type: lines[0]!.type, amount: lines[0]!.amount, label: lines[0]!.reference_label },
    { type: 'credit', amount: order.amount, label: `بازگشت وجه سفارش ${order.order_id}` },
  );

  // the staff console
  const { page: admin, close: closeAdmin } = await journey.open('/admin/deposits', { viewport: { width: 1280, height: 900 } });
  await consoleSignIn(admin, journey.origin, MANAGER.login, MANAGER.password);
  await admin.goto(`${journey.origin}/admin/orders/${id}`);
  const pill = admin.locator('.pill-cancelled').first();
  await pill.waitFor();
  assert.equal((await pill.textContent())?.trim(), 'لغو شده');
  await screenshot(admin, 'live-console-cancelled');
  await closeAdmin();
});

test('sharing the receipt: a download where the browser cannot share files, the file itself where it can', async () => {
  const id = await journey.order(shareToken);
  const plain = await journey.open(`/purchase-detail?id=${id}`, { token: shareToken, ready: byTestId('purchase-detail-share') });
  assert.equal(await plain.page.evaluate(() => typeof navigator.canShare), 'undefined', 'headless Chromium shares no files');
  await settled(plain.page);
  const [download] = await Promise.all([plain.page.waitForEvent('download'), plain.page.click(byTestId('purchase-detail-share'))]);
  assert.match(download.suggestedFilename(), /^receipt-NW-\d{6}\.jpg$/);
  await plain.page.waitForSelector(byTestId('purchase-detail-feedback'));
  assert.match(await textOf(plain.page, byTestId('purchase-detail-feedback')), /به صورت تصویر دانلود شد\.$/);
  await screenshot(plain.page, 'live-share-download');
  assert.deepEqual(plain.errors, []);
  await plain.close();

  // a browser that shares files: what reaches the share sheet is the receipt image
  const sharing = await journey.open(`/purchase-detail?id=${id}`, {
    token: shareToken,
    ready: byTestId('purchase-detail-share'),
  });
  // the adapter looks for the API when the button is pressed: the page's own navigator gets it
  // (a script's text: the test runner's compiler would wrap functions in helpers the page lacks)
  await sharing.page.evaluate(`
    window.__shared = [];
    Object.defineProperty(Navigator.prototype, 'canShare', { configurable: true, value: (data) => !!(data && data.files && data.files.length) });
    Object.defineProperty(Navigator.prototype, 'share', {
      configurable: true,
      value: async (data) => {
        for (const f of data.files || []) window.__shared.push({ name: f.name, type: f.type, size: f.size, title: data.title });
      },
    });
  `);
  assert.equal(await sharing.page.evaluate(() => typeof navigator.canShare), 'function');
  await settled(sharing.page);
  await sharing.page.click(byTestId('purchase-detail-share'));
  await sharing.page.waitForSelector(byTestId('purchase-detail-feedback'));
  assert.match(await textOf(sharing.page, byTestId('purchase-detail-feedback')), /برای ارسال آماده شد\.$/);
  const shared = await sharing.page.evaluate(
    () => (window as unknown as { __shared: { name: string; type: string; size: number; title?: string }[] }).__shared,
  );
  assert.equal(shared.length, 1);
  assert.match(shared[0]!.name, /^receipt-NW-\d{6}\.jpg$/);
  assert.equal(shared[0]!.type, 'image/jpeg');
  assert.equal(shared[0]!.title, 'ارسال رسید سفارش');
  assert.ok(shared[0]!.size > 5000, `an image of ${shared[0]!.size} bytes`);
  assert.deepEqual(sharing.errors, []);
  await sharing.close();
});

test('a waiting deposit is cancelled from its sheet in the wallet; the list and the summary follow', async () => {
  const id = await deposit(journey, cancelToken, '1200');
  const { page, errors, close } = await journey.open('/wallet', { token: cancelToken, ready: byTestId(`wallet-deposit-${id}`) });
  await settled(page);
  await page.click(byTestId(`wallet-deposit-${id}`));
  await page.click(byTestId('deposit-cancel-start'));
  await page.waitForSelector(byTestId('deposit-cancel-confirm'));
  await settled(page);
  await screenshot(page, 'live-deposit-cancel-confirm');
  await page.click(byTestId('deposit-cancel-yes'));
  await page.waitForFunction(() => document.querySelector('[data-testid="deposit-detail-pill-text"]')?.textContent === 'لغو شده');
  await page.waitForSelector(byTestId('deposit-cancel'), { state: 'detached' });
  assert.equal(await textOf(page, byTestId('deposit-cancel-done')), 'درخواست واریز لغو شد.');
  await page.locator(byTestId('deposit-cancel-done')).scrollIntoViewIfNeeded();
  await settled(page);
  await screenshot(page, 'live-deposit-cancelled');
  await page.click(byTestId('deposit-detail-close'));
  await page.waitForFunction(
    (rowId) => document.querySelector(`[data-testid="wallet-deposit-${rowId}-status-text"]`)?.textContent === 'لغو شده',
    id,
  );
  await page.waitForSelector(byTestId('wallet-pending-summary'), { state: 'detached' });
  const listed = (await api<{ deposits: { id: number; status: string }[] }>('/wallet/deposits', { token: cancelToken })).body.deposits;
  assert.equal(listed.find((d) => d.id === id)!.status, 'cancelled');
  assert.deepEqual(errors, []);
  await close();
});

test('an order approved in the console while the tab is hidden: a system notice, and the open list shows it approved', async () => {
  const id = await journey.order(noticeToken);
  const { page, errors, close } = await journey.open('/packages', {
    token: noticeToken,
    ready: byTestId(`purchase-card-${id}`),
    prepare: (context) => context.grantPermissions(['notifications']),
  });
  // the browser's notices recorded, and the tab sent to the background (a script's text: the
  // test runner's compiler would wrap functions in helpers the page lacks)
  await page.evaluate(`
    window.__notices = [];
    window.Notification = class {
      static permission = 'granted';
      static requestPermission = async () => 'granted';
      constructor(title, options) { window.__notices.push({ title, body: options && options.body }); }
    };
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
  `);
  const status = `[data-testid="purchase-card-${id}-status"]`;
  assert.equal(plainText(await textOf(page, status)), 'در انتظار بررسی');

  const { page: admin, close: closeAdmin } = await journey.open('/admin/deposits', { viewport: { width: 1280, height: 900 } });
  await consoleSignIn(admin, journey.origin, MANAGER.login, MANAGER.password);
  await admin.goto(`${journey.origin}/admin/orders`);
  await Promise.all([admin.waitForNavigation(), admin.click(`form[action="/admin/orders/${id}/approve"] button`)]);
  const approvedAt = Date.now();
  await page.waitForFunction((selector) => document.querySelector(selector)?.textContent === 'تایید شده', status, { timeout: 5000 });
  console.log(`console approval to the open list: ${Date.now() - approvedAt} ms`);
  await page.waitForFunction(() => (window as unknown as { __notices: unknown[] }).__notices.length === 1);
  const notices = await page.evaluate(() => (window as unknown as { __notices: { title: string; body: string }[] }).__notices);
  assert.equal(notices[0]!.title, 'تایید خرید پکیج');
  assert.match(notices[0]!.body, /^خرید پکیج .+ تایید شد\.$/);
  await settled(page);
  await screenshot(page, 'live-list-approved');
  assert.deepEqual(errors, []);
  await closeAdmin();
  await close();
});

test('an open order detail shows the decision as it lands, and stops offering the cancel', async () => {
  const id = await journey.order(noticeToken);
  const { page, errors, close } = await journey.open(`/purchase-detail?id=${id}`, {
    token: noticeToken,
    ready: byTestId('purchase-cancel-start'),
  });
  await settled(page);
  journey.stack.admin('purchase:reject', String(id), '--note', 'شماره خاموش است');
  const decidedAt = Date.now();
  await page.waitForFunction(() => document.querySelector('[data-testid="receipt-status"]')?.textContent?.includes('رد شده'), null, {
    timeout: 5000,
  });
  console.log(`rejection to the open detail: ${Date.now() - decidedAt} ms`);
  await page.waitForSelector(byTestId('purchase-cancel-start'), { state: 'detached' });
  await page.waitForSelector(byTestId('receipt-note'));
  await settled(page);
  await screenshot(page, 'live-detail-rejected');
  assert.deepEqual(errors, []);
  await close();
});
