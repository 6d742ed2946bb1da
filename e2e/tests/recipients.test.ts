import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { byTestId as byId, plainText, screenshot } from '../lib/browser.ts';
import { consoleSignIn, flashText } from '../lib/console.ts';
import { setUpJourney } from '../lib/journey.ts';
import { settled } from '../lib/wait.ts';

interface Pkg {
  id: number;
  title: string;
  prices: Record<string, { amount: number; formatted: string; buy?: { amount: number; formatted: string } }>;
}
interface Net {
  id: number;
  name: string;
  packages: Record<'credit' | 'internet' | 'game', Pkg[]>;
}
interface Purchase {
  id: number;
  order_id: string;
  amount: number;
  formatted_amount: string;
  recipient_phone?: string;
  package: { id?: number; title: string };
}
interface Recipient {
  id: number;
  phone: string;
  name: string | null;
}

const MANAGER = { login: 'maryam', password: 'maryam-pass-1' };
const PHONES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
];

let token: string;
let nets: Net[];

const journey = setUpJourney({
  async prepare({ api, signUp, order, stack }) {
    token = await signUp('ali@example.com', { credit: { afn: 500000 } });
    stack.admin('staff:create', '--name', 'مریم رضایی', '--login', MANAGER.login, '--password', MANAGER.password, '--role', 'manager');
    nets = (await api<{ countries: { networks: Net[] }[] }>('/catalog/countries')).body.countries[0]!.networks;
    // the first purchase, for the number the second one will offer
    await order(token, { package_id: nets[0]!.packages.internet[0]!.id, currency: 'afn', recipient_phone: '0711234567' });
  },
});

const recipients = async () => (await journey.api<{ recipients: Recipient[] }>('/recipients', { token })).body.recipients;
const purchases = async () => (await journey.api<{ purchases: Purchase[] }>('/purchases', { token })).body.purchases;
const valueOf = (page: Page, selector: string) => page.locator(selector).inputValue();
const openSignedIn = (path: string, ready: string, viewport?: { width: number; height: number }) =>
  journey.open(path, { token, ready, viewport });

async function waitForOverlay(page: Page): Promise<void> {
  await page.waitForSelector(byId('success-overlay'), { timeout: 15000 });
}

test('a second purchase offers the first recipient: a tap fills the number and finds its network', async () => {
  const [first] = await recipients();
  assert.equal(first!.phone, '0711234567');
  const before = (await purchases()).length;

  for (const viewport of PHONES) {
    const { page, errors, close } = await openSignedIn('/find-packages?mode=bundles', byId('find-step-country'), viewport);
    try {
      await page.click(byId('find-country-picker-chip-1'));
      await page.click(byId(`find-recipients-item-${first!.id}`));
      assert.equal(await valueOf(page, byId('phone-network-input')), '0711234567');
      assert.equal(plainText(await page.textContent(byId('phone-network-network-name'))), nets[0]!.name);
      await page.waitForSelector(byId('find-chip-network'));
      await settled(page);
      await screenshot(page, `recipients-wizard-${viewport.width}`);

      await page.click(byId('find-submit'));
      await page.locator('[data-testid^="find-result-"][role="button"]').first().click();
      await page.waitForSelector(byId('package-purchase-confirm'));
      // the sheet offers it too, and a tap there fills its own field
      await page.fill(byId('package-purchase-phone'), '');
      await page.click(byId(`package-purchase-recipients-item-${first!.id}`));
      assert.equal(await valueOf(page, byId('package-purchase-phone')), '0711234567');
      await settled(page, { scope: byId('package-purchase') });
      await screenshot(page, `recipients-sheet-${viewport.width}`);

      if (viewport.width === 390) {
        await page.click(byId('package-purchase-confirm'));
        await waitForOverlay(page);
      }
      assert.deepEqual(errors, []);
    } finally {
      await close();
    }
  }
  const after = await purchases();
  assert.equal(after.length, before + 1);
  assert.equal(after[0]!.recipient_phone, '0711234567');
});

test('a recipient is named (a refused name keeps what was typed) and removed', async () => {
  await journey.order(token, { package_id: nets[1]!.packages.internet[0]!.id, currency: 'afn', recipient_phone: '0729876543' });
  const mine = (await recipients()).find((r) => r.phone === '0729876543')!;
  const inHome = (id: string) => `${byId('home-screen')} ${byId(id)}`;
  const { page, errors, close } = await openSignedIn('/', byId('app-tab-bar'));
  try {
    await page.click(inHome(`catalog-recipients-edit-${mine.id}`));
    const name = inHome('catalog-recipients-editor-name');
    const tooLong = 'مادربزرگ عزیز و مهربان من که در کابل زندگی می‌کند';
    await page.fill(name, tooLong);
    await page.click(inHome('catalog-recipients-editor-save'));
    await page.waitForSelector(inHome('catalog-recipients-editor-error'));
    assert.equal(await page.textContent(inHome('catalog-recipients-editor-error')), 'نام نباید بیشتر از 40 کاراکتر باشد.');
    assert.equal(await valueOf(page, name), tooLong);
    await settled(page);
    await screenshot(page, 'recipients-name-refused');

    await page.fill(name, 'مادر');
    await page.click(inHome('catalog-recipients-editor-save'));
    await page.waitForSelector(inHome('catalog-recipients-editor'), { state: 'detached' });
    assert.match(plainText(await page.textContent(inHome(`catalog-recipients-item-${mine.id}`))), /^مادر/);
    assert.equal((await recipients()).find((r) => r.id === mine.id)?.name, 'مادر');
    await settled(page);
    await screenshot(page, 'recipients-named');

    await page.click(inHome(`catalog-recipients-edit-${mine.id}`));
    await page.click(inHome('catalog-recipients-editor-remove'));
    await page.waitForSelector(inHome(`catalog-recipients-item-${mine.id}`), { state: 'detached' });
    assert.ok(!(await recipients()).some((r) => r.id === mine.id));
    // the browser logs the refused name's answer; nothing else went wrong
    assert.deepEqual(errors, ['console: Failed to load resource: the server responded with a status of 422 (Unprocessable Entity)']);
  } finally {
    await close();
  }
});

/** Opens the orders list and presses «خرید دوباره» on the order. */
async function buyAgainFromList(page: Page, id: number): Promise<void> {
  await page.waitForSelector(byId('purchases-list'), { timeout: 15000 });
  await page.click(byId(`purchase-card-${id}-again`));
}

test('buy again from an approved order makes an identical new order under a new order number', async () => {
  const bundle = nets[0]!.packages.internet[1]!;
  const id = await journey.order(token, { package_id: bundle.id, currency: 'afn', recipient_phone: '0701234567' });
  journey.stack.admin('purchase:approve', String(id));
  const old = (await purchases()).find((p) => p.id === id)!;

  const { page, errors, close } = await openSignedIn('/packages', byId('app-tab-bar'));
  try {
    const keys: string[] = [];
    page.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname === '/api/purchases')
        keys.push(request.headers()['idempotency-key'] ?? '');
    });
    await page.waitForSelector(byId(`purchase-card-${id}-again`), { timeout: 15000 });
    await settled(page);
    await screenshot(page, 'buy-again-list');
    await buyAgainFromList(page, id);
    await page.waitForSelector(byId('package-purchase-again'));
    assert.equal(await valueOf(page, byId('package-purchase-phone')), '0701234567');
    assert.ok(plainText(await page.textContent(byId('package-purchase'))).includes(bundle.title));
    assert.equal(
      plainText(await page.textContent(byId('package-purchase-again-text'))),
      `خرید دوباره با همان مبلغ سفارش قبلی: ${old.formatted_amount}`,
    );
    await settled(page, { scope: byId('package-purchase') });
    await screenshot(page, 'buy-again-sheet-390');

    await page.click(byId('package-purchase-confirm'));
    await waitForOverlay(page);
    const [made] = await purchases();
    assert.notEqual(made!.id, id);
    assert.notEqual(made!.order_id, old.order_id);
    assert.deepEqual(
      [made!.package.id, made!.package.title, made!.recipient_phone, made!.amount],
      [old.package.id, old.package.title, old.recipient_phone, old.amount],
    );
    assert.equal(keys.length, 1);
    assert.ok(keys[0]!.length >= 16, 'the order went out with an idempotency key of its own');
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }

  // the order's detail has the same button
  const detail = await openSignedIn(`/purchase-detail?id=${id}`, byId('purchase-receipt'), PHONES[1]);
  try {
    await detail.page.click(byId('purchase-detail-again'));
    await detail.page.waitForSelector(byId('package-purchase-again'));
    await settled(detail.page, { scope: byId('package-purchase') });
    await screenshot(detail.page, 'buy-again-sheet-360');
    assert.deepEqual(detail.errors, []);
  } finally {
    await detail.close();
  }
});

/** A manager edits the package in the console: its afghani price, or whether it is sold at all. */
async function editPackage(id: number, change: (page: Page) => Promise<void>): Promise<void> {
  const context = await journey.browser.newContext({ viewport: { width: 1280, height: 800 } });
  try {
    const page = await context.newPage();
    await consoleSignIn(page, journey.origin, MANAGER.login, MANAGER.password);
    await page.goto(`${journey.origin}/admin/catalog/packages/${id}`);
    await change(page);
    await Promise.all([page.waitForURL(/\/admin\/catalog$/), page.click('form[data-testid="catalog-form"] button[type="submit"]')]);
    assert.equal((await flashText(page)).kind, 'ok');
  } finally {
    await context.close();
  }
}

test('buy again after the price changed says so and charges the new price; a package no longer sold offers nothing to pay', async () => {
  const bundle = nets[1]!.packages.internet[0]!;
  const id = await journey.order(token, { package_id: bundle.id, currency: 'afn', recipient_phone: '0721112233' });
  journey.stack.admin('purchase:approve', String(id));
  const old = (await purchases()).find((p) => p.id === id)!;
  const newAmount = old.amount + 55;
  await editPackage(bundle.id, async (page) => {
    await page.fill('input[name="price_afn"]', String(newAmount));
    if (await page.inputValue('input[name="buy_afn"]')) await page.fill('input[name="buy_afn"]', String(newAmount));
  });

  for (const viewport of PHONES) {
    const { page, errors, close } = await openSignedIn('/packages', byId('app-tab-bar'), viewport);
    try {
      await buyAgainFromList(page, id);
      await page.waitForSelector(byId('package-purchase-again'));
      const notice = plainText(await page.textContent(byId('package-purchase-again-text')));
      assert.ok(notice.startsWith('قیمت از زمان سفارش قبلی تغییر کرده است'), notice);
      assert.ok(notice.includes(old.formatted_amount), notice);
      assert.ok(notice.includes(`${newAmount} افغانی`), notice);
      assert.ok(plainText(await page.textContent(byId('package-purchase-buy'))).includes(`${newAmount} افغانی`));
      await settled(page, { scope: byId('package-purchase') });
      await screenshot(page, `buy-again-price-changed-${viewport.width}`);
      assert.deepEqual(errors, []);
    } finally {
      await close();
    }
  }

  await editPackage(bundle.id, (page) => page.uncheck('input[name="active"]'));
  const before = (await purchases()).length;
  const { page, errors, close } = await openSignedIn('/packages', byId('app-tab-bar'));
  try {
    await buyAgainFromList(page, id);
    const gone = byId(`purchase-card-${id}-again-gone`);
    await page.waitForSelector(`${gone} ${byId(`purchase-card-${id}-again-gone-reason-text`)}`);
    assert.equal(
      plainText(await page.textContent(byId(`purchase-card-${id}-again-gone-reason-text`))),
      'این بسته دیگر فروخته نمی‌شود و نمی‌توان آن را دوباره خرید.',
    );
    assert.equal(await page.locator(byId('package-purchase-confirm')).count(), 0, 'nothing to pay');
    await settled(page, { scope: gone });
    await screenshot(page, 'buy-again-gone');
    await page.click(byId(`purchase-card-${id}-again-gone-close`));
    await page.waitForSelector(byId(`purchase-card-${id}-again-gone-reason-text`), { state: 'detached' });
    assert.equal((await purchases()).length, before);
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});
