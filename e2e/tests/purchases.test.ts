import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { test } from 'node:test';

import { ARTIFACTS, plainText, screenshot } from '../lib/browser.ts';
import { setUpJourney } from '../lib/journey.ts';
import { settled } from '../lib/wait.ts';

interface Purchase {
  id: number;
  order_id?: string;
  status_label: string;
  package?: { title?: string };
}

let token: string;
let orders: Purchase[];
/** An afghani order of the weekly bundle: 240 paid, 260 suggested. */
let weekly: Purchase;

const journey = setUpJourney({
  async prepare({ api, signUp, order, stack }) {
    token = await signUp('ali@example.com', { credit: { afn: 100000 } });
    const { body } = await api<{ countries: { networks: { packages: Record<string, { id: number }[]> }[] }[] }>('/catalog/countries');
    const packages = body.countries[0].networks[0].packages;
    const weeklyBundle = (packages.internet as { id: number; title?: string }[]).find((item) => item.title === 'بسته هفتگی 5 گیگ')!;
    await order(token, { package_id: weeklyBundle.id, currency: 'afn', recipient_phone: '0799876543' });
    await order(token, { package_id: packages.credit[0].id, currency: 'afn', recipient_phone: '0701234567' });
    await order(token, { package_id: packages.internet[0].id, currency: 'afn', recipient_phone: '0799876543' });
    await order(token, { package_id: packages.game[0].id, currency: 'afn', recipient_game_id: '5566778899' });
    const listed = (await api<{ purchases: Purchase[] }>('/purchases', { token })).body.purchases;
    stack.admin('purchase:approve', String(listed[1].id));
    stack.admin('purchase:reject', String(listed[0].id), '--note', 'آیدی بازی نادرست است');
    orders = (await api<{ purchases: Purchase[] }>('/purchases', { token })).body.purchases;
    weekly = orders.at(-1)!;
  },
});

const signedInPage = (url: string) => journey.open(url, { token, ready: '[data-testid="app-tab-bar"]' });

const card = (id: number) => `[data-testid="purchase-card-${id}"]`;

test('the purchase list shows every order and opens its receipt', async () => {
  const { page, errors, close } = await signedInPage('/packages');
  try {
    await page.waitForSelector('[data-testid="purchases-list"]', { timeout: 15000 });
    const shown = await page.$$eval('[data-testid^="purchase-card-"]', (nodes) =>
      nodes.map((node) => node.getAttribute('data-testid')!).filter((id) => /^purchase-card-\d+$/.test(id)),
    );
    assert.deepEqual(
      shown,
      orders.map((order) => `purchase-card-${order.id}`),
    );
    for (const order of orders) {
      const text = await page.locator(card(order.id)).innerText();
      assert.ok(text.includes(order.status_label), `${order.id} shows its status`);
      assert.ok(text.includes(`سفارش: ${order.order_id}`) || text.includes(order.order_id!), `${order.id} shows its order number`);
    }
    await settled(page);
    await screenshot(page, 'purchases-list');

    await page.click(card(orders[1].id));
    await page.waitForSelector('[data-testid="purchase-receipt"]', { timeout: 15000 });
    assert.equal(new URL(page.url()).pathname, '/purchase-detail');
    assert.equal(new URL(page.url()).searchParams.get('id'), String(orders[1].id));
    const receipt = await page.locator('[data-testid="purchase-receipt"]').innerText();
    assert.ok(receipt.includes('نارویل تلکام'));
    assert.ok(receipt.includes(orders[1].order_id!));
    assert.ok(receipt.includes('0799876543'));
    await settled(page);
    await screenshot(page, 'purchase-detail');
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

test('a highlighted order opens its receipt; the rejected one shows its note; "save" downloads the JPG', async () => {
  const rejected = orders[0];
  const { page, errors, close } = await signedInPage(`/packages?purchase_id=${rejected.id}`);
  try {
    await page.waitForSelector('[data-testid="purchase-receipt"]', { timeout: 15000 });
    assert.equal(new URL(page.url()).searchParams.get('id'), String(rejected.id));
    assert.ok((await page.locator('[data-testid="receipt-note"]').innerText()).includes('آیدی بازی نادرست است'));
    await settled(page);
    await screenshot(page, 'purchase-detail-rejected');

    const [download] = await Promise.all([
      page.waitForEvent('download', { timeout: 20000 }),
      page.click('[data-testid="purchase-detail-save"]'),
    ]);
    assert.match(download.suggestedFilename(), /^receipt-[A-Za-z0-9_-]+\.jpg$/);
    const file = path.join(ARTIFACTS, 'purchase-receipt-download.jpg');
    fs.mkdirSync(ARTIFACTS, { recursive: true });
    await download.saveAs(file);
    const bytes = fs.readFileSync(file);
    assert.deepEqual([...bytes.subarray(0, 3)], [0xff, 0xd8, 0xff], 'a JPEG file');
    assert.ok(bytes.length > 5000, `an image of the card, ${bytes.length} bytes`);

    const feedback = page.locator('[data-testid="purchase-detail-feedback"]');
    await feedback.waitFor({ timeout: 10000 });
    // The browser has no gallery: the receipt is downloaded as an image file, and the text says so.
    assert.equal(await feedback.innerText(), `رسید سفارش ${rejected.order_id} به صورت تصویر دانلود شد.`);
    await screenshot(page, 'purchase-detail-saved');

    await page.click('[data-testid="purchase-detail-back"]');
    await page.waitForFunction(() => location.pathname !== '/purchase-detail', null, { timeout: 10000 });
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

test("another user's order shows the load error", async () => {
  const sara = await journey.signUp('sara@example.com', { name: 'Sara', credit: { afn: 100000 } });
  const saraOrder = await journey.order(sara);
  const { page, errors, close } = await signedInPage(`/purchase-detail?id=${saraOrder}`);
  try {
    const error = page.locator('[data-testid="purchase-detail-error-text"]');
    await error.waitFor({ timeout: 15000 });
    assert.equal(await error.innerText(), 'بارگذاری جزئیات خرید ناموفق بود.');
    await settled(page);
    await screenshot(page, 'purchase-detail-error');
    // The 404 answer is logged by the browser as a failed resource; nothing else may go wrong.
    assert.deepEqual(
      errors.filter((line) => !line.includes('404')),
      [],
    );
  } finally {
    await close();
  }
});

for (const viewport of [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]) {
  test(`at ${viewport.width}×${viewport.height} the card, the receipt and the saved image show what was paid and the suggested sell price`, async () => {
    const { page, errors, close } = await journey.open('/packages', { token, ready: '[data-testid="app-tab-bar"]', viewport });
    try {
      const weeklyCard = page.locator(card(weekly.id));
      await weeklyCard.waitFor({ timeout: 15000 });
      await weeklyCard.scrollIntoViewIfNeeded();
      assert.equal(
        plainText(await page.locator(`[data-testid="purchase-card-${weekly.id}-paid"]`).innerText()).replace(/\s+/g, ' '),
        'مبلغ پرداخت\u200cشده: 240 افغانی',
      );
      assert.equal(
        plainText(await page.locator(`[data-testid="purchase-card-${weekly.id}-sell"]`).innerText()).replace(/\s+/g, ' '),
        'قیمت فروش پیشنهادی: 260 افغانی',
      );
      await settled(page);
      await screenshot(page, `purchase-card-amounts-${viewport.width}x${viewport.height}`);

      await weeklyCard.click();
      await page.waitForSelector('[data-testid="purchase-receipt"]', { timeout: 15000 });
      const paid = plainText(await page.locator('[data-testid="receipt-paid"]').innerText());
      const sell = plainText(await page.locator('[data-testid="receipt-sell"]').innerText());
      assert.match(paid, /^مبلغ پرداخت\u200cشده\s+240 افغانی$/);
      assert.match(sell, /^قیمت فروش پیشنهادی\s+260 افغانی$/);
      await settled(page);
      await screenshot(page, `purchase-receipt-amounts-${viewport.width}x${viewport.height}`);

      const [download] = await Promise.all([
        page.waitForEvent('download', { timeout: 20000 }),
        page.click('[data-testid="purchase-detail-save"]'),
      ]);
      const file = path.join(ARTIFACTS, `purchase-receipt-amounts-${viewport.width}x${viewport.height}.jpg`);
      fs.mkdirSync(ARTIFACTS, { recursive: true });
      await download.saveAs(file);
      const bytes = fs.readFileSync(file);
      assert.deepEqual([...bytes.subarray(0, 3)], [0xff, 0xd8, 0xff], 'a JPEG file');
      // The capture draws the non-joiner as a narrow space; the page has its own text back after it.
      assert.ok((await page.locator('[data-testid="receipt-paid"]').textContent())!.includes('\u200c'));
      assert.deepEqual(errors, []);
    } finally {
      await close();
    }
  });
}

test('at 360 wide a ledger caption keeps each order code and each number on one line', async () => {
  const { page, errors, close } = await signedInPage('/wallet?section=transactions');
  try {
    await page.setViewportSize({ width: 360, height: 640 });
    await page.waitForSelector('[data-testid^="wallet-transaction-"][data-testid$="-caption"]', { timeout: 15000 });
    await settled(page);
    // For every code or number in a caption: the lines its characters are drawn on.
    const split = await page.$$eval('[data-testid^="wallet-transaction-"][data-testid$="-caption"]', (captions) =>
      captions.flatMap((caption) => {
        const node = caption.firstChild;
        if (!node || node.nodeType !== Node.TEXT_NODE) return [];
        const text = node.textContent ?? '';
        return [...text.matchAll(/[A-Za-z]+[-\u2011]\d+|\d[\d,.]*/g)].flatMap((found) => {
          const range = document.createRange();
          range.setStart(node, found.index);
          range.setEnd(node, found.index + found[0].length);
          const tops = new Set([...range.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.top)));
          // A number alone on a caption's line: its line holds nothing else.
          const before = document.createRange();
          before.setStart(node, 0);
          before.setEnd(node, found.index);
          const beforeTops = new Set([...before.getClientRects()].filter((r) => r.width > 0).map((r) => Math.round(r.bottom)));
          const alone =
            found.index + found[0].length === text.length &&
            found.index > 0 &&
            ![...tops].some((top) => [...beforeTops].some((bottom) => bottom > top));
          return tops.size > 1 || alone ? [`${found[0]} in «${text}»`] : [];
        });
      }),
    );
    assert.deepEqual(split, []);
    await screenshot(page, 'wallet-ledger-360');

    await page.goto(new URL(`/purchase-detail?id=${orders[1].id}`, page.url()).href);
    const footer = page.locator('[data-testid="receipt-footer"]');
    await footer.waitFor({ timeout: 15000 });
    // The support address is a left-to-right island of the right-to-left line.
    assert.match((await footer.textContent()) ?? '', /\u2066[^\u2069]+@[^\u2069]+\u2069/);
    await settled(page);
    await screenshot(page, 'purchase-detail-360');
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});
