import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { screenshot, plainText, textOf } from '../lib/browser.ts';
import { setUpJourney, type Journey } from '../lib/journey.ts';
import { settled } from '../lib/wait.ts';

// A real 1×1 PNG; the server checks the first bytes of every receipt.
const PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64');

let aliToken: string;
let emptyToken: string;
let approvedDepositId: number;

async function deposit({ api }: Journey, token: string, amount: string): Promise<number> {
  const addresses = await api<{ addresses: { id: number }[] }>('/deposit-addresses?currency=afn', { token });
  const form = new FormData();
  form.append('deposit_address_id', String(addresses.body.addresses[0].id));
  form.append('currency', 'afn');
  form.append('amount', amount);
  form.append('receipt', new Blob([PNG], { type: 'image/png' }), 'receipt.png');
  const made = await api('/wallet/deposits', { method: 'POST', token, form });
  assert.ok(made.status >= 200 && made.status < 300, `deposit answered ${made.status}`);
  const list = await api<{ deposits: { id: number }[] }>('/wallet/deposits', { token });
  return Math.max(...list.body.deposits.map((d) => d.id));
}

const journey = setUpJourney({
  async prepare(j) {
    aliToken = await j.signUp('ali@example.com');
    emptyToken = await j.signUp('empty@example.com');
    j.stack.admin('wallet:credit', 'ali@example.com', 'afn', '5000');
    // Notices of every code: 201 and 202, 201 and 203, 101 and 123, 101 and 102 (newest).
    j.stack.admin('purchase:approve', String(await j.order(aliToken)));
    j.stack.admin('purchase:reject', String(await j.order(aliToken)), '--note', 'شماره اشتباه است');
    j.stack.admin('deposit:reject', String(await deposit(j, aliToken, '700')), '--note', 'رسید ناخوانا');
    approvedDepositId = await deposit(j, aliToken, '1500');
    j.stack.admin('deposit:approve', String(approvedDepositId));
  },
});
const { api } = journey;

async function notificationsPage(token: string) {
  const opened = await journey.open('/notifications', { token, ready: '[data-testid="notifications-screen"]' });
  await opened.page.waitForSelector('[data-testid="notifications-loading"]', { state: 'detached', timeout: 10000 });
  // The entrance animations finish before any picture.
  await settled(opened.page);
  return opened;
}

const cards = (page: Page) => page.locator('[data-testid^="notification-card-"]');

test('the list shows every notice, newest first, with the unread bar', async () => {
  const { page, errors, close } = await notificationsPage(aliToken);
  assert.equal(await cards(page).count(), 8);
  assert.equal(await textOf(page, '[data-testid="notifications-unread-text"]'), '8 اعلان خوانده‌نشده');
  const titles = await page.locator('[data-testid^="notification-title-"]').allTextContents();
  assert.deepEqual(titles.slice(0, 2), ['تایید واریز', 'ثبت درخواست واریز']);
  assert.ok(titles.includes('رد خرید پکیج') && titles.includes('رد درخواست واریز') && titles.includes('تایید خرید پکیج'));
  const first = plainText(await page.locator('[data-testid^="notification-message-"]').first().textContent());
  assert.match(first!, /^درخواست واریز 1,500 /);
  await screenshot(page, 'notifications-list');
  assert.deepEqual(errors, []);
  await close();
});

test('opening a notice shows its deposit, marks it read, and leads to it on the wallet screen', async () => {
  const { page, errors, close } = await notificationsPage(aliToken);
  await cards(page).first().click();
  await page.waitForSelector('[data-testid="notification-deposit-card"]');
  await settled(page);
  assert.equal(await textOf(page, '[data-testid="notification-detail-title"]'), 'تایید واریز');
  assert.match(await textOf(page, '[data-testid="detail-amount-value"]'), /^1,500 /);
  assert.equal(await textOf(page, '[data-testid="notification-detail-action-label"]'), 'مشاهده در کیف پول');
  await page.waitForFunction(
    () => document.querySelector('[data-testid="notifications-unread-text"]')?.textContent === '7 اعلان خوانده‌نشده',
  );
  await screenshot(page, 'notifications-detail');

  await page.click('[data-testid="notification-detail-action"]');
  await page.waitForURL((url) => url.pathname === '/wallet');
  const url = new URL(page.url());
  assert.equal(url.searchParams.get('section'), 'deposits');
  assert.equal(url.searchParams.get('deposit_id'), String(approvedDepositId));
  assert.deepEqual(errors, []);
  await close();
});

test('a rejected order shows its reason; "خواندن همه" clears every unread mark', async () => {
  const { page, errors, close } = await notificationsPage(aliToken);
  const rejected = page.locator('[data-testid^="notification-card-"]', { hasText: 'رد خرید پکیج' });
  await rejected.click();
  await page.waitForSelector('[data-testid="notification-purchase-card"]');
  await settled(page);
  assert.equal(await textOf(page, '[data-testid="detail-note-value"]'), 'شماره اشتباه است');
  assert.equal(await textOf(page, '[data-testid="detail-phone-value"]'), '0701234567');
  await screenshot(page, 'notifications-detail-purchase');
  await page.click('[data-testid="notification-detail-close"]');
  await page.waitForSelector('[data-testid="notification-detail"]', { state: 'detached' });

  await page.click('[data-testid="notifications-mark-all"]');
  await page.waitForSelector('[data-testid="notifications-unread-bar"]', { state: 'detached' });
  assert.equal(await page.locator('[data-testid^="notification-unread-dot-"]').count(), 0);
  const count = await api<{ unread_count: number }>('/notifications', { token: aliToken });
  assert.equal(count.body.unread_count, 0);
  await screenshot(page, 'notifications-all-read');
  assert.deepEqual(errors, []);
  await close();
});

test('a user without notices sees the empty card', async () => {
  const { page, errors, close } = await notificationsPage(emptyToken);
  await page.waitForSelector('[data-testid="notifications-empty"]');
  assert.equal(await cards(page).count(), 0);
  assert.equal(await page.locator('[data-testid="notifications-unread-bar"]').count(), 0);
  await screenshot(page, 'notifications-empty');
  assert.deepEqual(errors, []);
  await close();
});
