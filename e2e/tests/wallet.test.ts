import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';

import sharp from 'sharp';

import { plainText, screenshot, textOf } from '../lib/browser.ts';
import { setUpJourney } from '../lib/journey.ts';
import { imageLoaded, settled } from '../lib/wait.ts';

const RECEIPT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../mobile/src/profile/__tests__/fixtures/photo-300.png');

let token: string;

const journey = setUpJourney({
  async prepare({ signUp }) {
    token = await signUp('ali@example.com', { credit: { afn: 5000, usd: 1250 } });
  },
});

test('balances, a deposit request through the browser file chooser, its detail and the ledger', async () => {
  const { stack } = journey;
  const { page, errors, dialogs, close } = await journey.open('/wallet', { token, ready: '[data-testid="wallet-cards"]' });
  await page.waitForSelector('[data-testid="wallet-deposits-empty"]', { timeout: 10000 });
  await settled(page);

  assert.equal(await textOf(page, '[data-testid="wallet-card-afn-balance"]'), '5,000 افغانی');
  assert.equal(await textOf(page, '[data-testid="wallet-card-usd-balance"]'), '12.50 دالر');
  assert.equal(await textOf(page, '[data-testid="wallet-card-afn-code"]'), 'AFN');
  // The preferred wallet's card comes first.
  const first = (await page.locator('[data-testid="wallet-card-afn"]').boundingBox())!;
  const second = (await page.locator('[data-testid="wallet-card-usd"]').boundingBox())!;
  assert.equal(Math.round(first.height), 164);
  assert.ok(Math.abs(first.width - 390 * 0.74) < 2, `card width ${first.width}`);
  // Right to left, like every row: the first card at the start (right) edge, the next one left of it.
  assert.ok(Math.abs(first.x - (second.x + second.width + 14)) < 6, `gap ${first.x - second.x - second.width}`);
  await screenshot(page, 'wallet');

  // Scrolling the row near the third card snaps there and makes it the one in front.
  await page.evaluate((step) => {
    const row = document.querySelector('[data-testid="wallet-cards-scroll"]') as HTMLElement;
    // A right-to-left row starts at 0 and scrolls to negative offsets.
    row.scrollLeft = -(step * 2 - 30);
  }, first.width + 14);
  // When the scrolling pauses, the card there comes to the front, and the row comes to rest.
  await page.waitForFunction(
    () => getComputedStyle(document.querySelector('[data-testid="wallet-card-toman"]') as HTMLElement).opacity === '1',
    null,
    { timeout: 5000 },
  );
  await settled(page, { scope: '[data-testid="wallet-cards-scroll"]' });
  const snapped = await page.evaluate((step) => {
    const row = document.querySelector('[data-testid="wallet-cards-scroll"]') as HTMLElement;
    return { snap: getComputedStyle(row).scrollSnapType, offset: row.scrollLeft, step };
  }, first.width + 14);
  assert.match(snapped.snap, /x mandatory/);
  assert.ok(Math.abs(snapped.offset + snapped.step * 2) < 2, JSON.stringify(snapped));
  await screenshot(page, 'wallet-cards-scrolled');

  await page.click('[data-testid="wallet-add-balance"]');
  await page.waitForSelector('[data-testid="deposit-sheet"]', { timeout: 5000 });
  await settled(page);
  assert.equal(await page.getAttribute('[data-testid="deposit-submit"]', 'aria-disabled'), 'true');
  await page.fill('[data-testid="deposit-amount"]', '۱۵۰۰');
  assert.equal(await page.inputValue('[data-testid="deposit-amount"]'), '1500');
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('[data-testid="deposit-receipt"]')]);
  await chooser.setFiles(RECEIPT);
  await page.waitForSelector('[data-testid="deposit-receipt-image"]', { timeout: 10000 });
  await page.locator('[data-testid="deposit-submit"]').scrollIntoViewIfNeeded();
  await settled(page);
  assert.equal(await page.getAttribute('[data-testid="deposit-submit"]', 'aria-disabled'), null);
  await screenshot(page, 'wallet-deposit-sheet');

  const upload = page.waitForResponse((r) => r.url().endsWith('/api/wallet/deposits') && r.request().method() === 'POST');
  await page.click('[data-testid="deposit-submit"]');
  const answer = await upload;
  assert.equal(answer.status(), 201, await answer.text());
  await page.waitForSelector('[data-testid="success-overlay"]', { timeout: 10000 });
  await settled(page, { scope: '[data-testid="success-overlay"]' });
  await screenshot(page, 'wallet-deposit-success');
  await page.waitForSelector('[data-testid="success-overlay"]', { state: 'detached', timeout: 10000 });

  const { deposit } = (await answer.json()) as { deposit: { id: number } };
  const row = `[data-testid="wallet-deposit-${deposit.id}"]`;
  await page.waitForSelector(row, { timeout: 10000 });
  assert.match((await textOf(page, `${row} [data-testid="wallet-deposit-${deposit.id}-status-text"]`)) ?? '', /در انتظار بررسی/);
  await screenshot(page, 'wallet-deposits');

  // The receipt stored on the server is the chosen picture, redrawn as a JPEG at its own size.
  const receiptUrl = await page.evaluate(async (value) => {
    const response = await fetch('/api/wallet/deposits', { headers: { Authorization: `Bearer ${value}`, Accept: 'application/json' } });
    return ((await response.json()) as { deposits: { receipt_url: string }[] }).deposits[0].receipt_url;
  }, token);
  const stored = Buffer.from(await (await fetch(new URL(receiptUrl, stack.origin))).arrayBuffer());
  const chosen = await sharp(fs.readFileSync(RECEIPT)).metadata();
  assert.deepEqual(
    await sharp(stored)
      .metadata()
      .then((m) => [m.format, m.width, m.height]),
    ['jpeg', chosen.width, chosen.height],
  );

  // The administrator approves; a notice would lead here with the deposit named.
  stack.admin('deposit:approve', String(deposit.id), '--note', 'واریز تایید شد');
  await page.goto(`${stack.origin}/wallet?section=transactions&deposit_id=${deposit.id}`);
  await page.waitForSelector('[data-testid="deposit-detail"]', { timeout: 20000 });
  await page.waitForFunction(() => document.fonts.check('16px Vazir'), null, { timeout: 10000 });
  const image = page.locator('[data-testid="deposit-detail-receipt-image"] img, img[data-testid="deposit-detail-receipt-image"]').first();
  await image.waitFor({ state: 'attached', timeout: 10000 });
  await imageLoaded(image);
  await settled(page);
  assert.equal(await textOf(page, '[data-testid="deposit-detail-amount"]'), '1,500 افغانی');
  assert.equal(await textOf(page, '[data-testid="deposit-detail-currency-value"]'), 'AFN');
  assert.equal(await textOf(page, '[data-testid="deposit-detail-note-text"]'), 'واریز تایید شد');
  await screenshot(page, 'wallet-deposit-detail');
  await page.locator('[data-testid="deposit-detail-close"]').scrollIntoViewIfNeeded();
  await settled(page);
  // The receipt is drawn from the server's copy.
  assert.match((await image.getAttribute('src')) ?? '', /^http:\/\/127\.0\.0\.1:\d+\/storage\//);
  await screenshot(page, 'wallet-deposit-detail-receipt');

  await page.click('[data-testid="deposit-detail-close"]');
  await page.waitForSelector('[data-testid="deposit-detail"]', { state: 'detached', timeout: 5000 });
  await page.click('[data-testid="wallet-section-transactions"]');
  await page.waitForSelector('[data-testid^="wallet-transaction-"]', { timeout: 10000 });
  await settled(page);
  assert.match((await textOf(page, '[data-testid="wallet-list-count"]')) ?? '', /^3 مورد$/);
  // The approval raised the balance shown on the card.
  assert.equal(await textOf(page, '[data-testid="wallet-card-afn-balance"]'), '6,500 افغانی');
  await screenshot(page, 'wallet-transactions');

  const lines = page.locator('[data-testid^="wallet-transaction-"][data-testid$="-amount"]');
  assert.equal(plainText(await lines.first().textContent()), '1,500 افغانی');
  await page.locator('[data-testid^="wallet-transaction-"]').first().click();
  await page.waitForSelector('[data-testid="transaction-detail"]', { timeout: 5000 });
  await settled(page);
  assert.equal(await textOf(page, '[data-testid="transaction-detail-balance-value"]'), '6,500 افغانی');
  await screenshot(page, 'wallet-transaction-detail');

  assert.deepEqual(dialogs, []);
  assert.deepEqual(errors, []);
  await close();
});
