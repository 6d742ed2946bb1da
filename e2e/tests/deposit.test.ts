import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, test } from 'node:test';

import jsQRModule from 'jsqr';
import type { Page } from 'playwright-core';
import sharp from 'sharp';

import { ARTIFACTS, screenshot, textOf } from '../lib/browser.ts';
import { setUpJourney } from '../lib/journey.ts';
import { imageLoaded, settled } from '../lib/wait.ts';

// the reader is a CommonJS module whose function is its default export
const jsQR = (jsQRModule as unknown as { default: typeof jsQRModule.default }).default ?? jsQRModule;
const WALLET_ADDRESS = 'TNarwilDemoWallet000000000000001';
const BANK_ACCOUNT = 'AF00 0000 0000 0000 1234 5678';
const CAP = 5 * 1024 * 1024;

const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'deposit-journey-'));
after(() => fs.rmSync(dir, { recursive: true, force: true }));

/**
 * What a phone camera makes of a paper receipt: 4032 × 3024, grainy paper (so that it weighs
 * what a photo weighs, over 5 MB) with printed lines of several sizes.
 */
async function phonePhoto(): Promise<string> {
  const width = 4032;
  const height = 3024;
  const grain = Buffer.alloc(width * height * 3);
  let seed = 11;
  for (let i = 0; i < grain.length; i += 1) {
    seed = (seed * 1103515245 + 12345) & 0x7fffffff;
    grain[i] = 190 + (seed % 60);
  }
  const lines = [
    [160, 'NARWIL BANK - TRANSFER RECEIPT'],
    [110, 'Amount: 10.75 USD'],
    [80, 'Ref. no. 4471-2209-8830'],
    [56, 'To: TNarwilDemoWallet000000000000001'],
    [40, 'Small print: keep this slip for your records. 03/01/2027 11:42'],
  ] as const;
  let y = 500;
  const text = lines
    .map(([size, words]) => {
      y += size * 1.9;
      return `<text x="300" y="${y}" font-size="${size}" font-family="DejaVu Sans, sans-serif" fill="#1a1a1a">${words}</text>`;
    })
    .join('');
  const svg = Buffer.from(`<svg width="${width}" height="${height}" xmlns="http://www.w3.org/2000/svg">${text}</svg>`);
  const file = path.join(dir, 'IMG_2041.jpg');
  await sharp(grain, { raw: { width, height, channels: 3 } })
    .composite([{ input: svg }])
    .jpeg({ quality: 96 })
    .toFile(file);
  return file;
}

let token: string;
const journey = setUpJourney({
  async prepare({ signUp }) {
    token = await signUp('sara@example.com');
  },
});

async function openSheet(viewport?: { width: number; height: number }) {
  const opened = await journey.open('/wallet', {
    token,
    viewport,
    ready: '[data-testid="wallet-cards"]',
    prepare: (context) => context.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: journey.origin }),
  });
  await opened.page.waitForSelector('[data-testid="wallet-deposits-empty"], [data-testid^="wallet-deposit-"]', { timeout: 10000 });
  await settled(opened.page);
  await opened.page.click('[data-testid="wallet-add-balance"]');
  await opened.page.waitForSelector('[data-testid="deposit-sheet"]', { timeout: 5000 });
  await settled(opened.page);
  return opened;
}

async function chooseCurrency(page: Page, currency: string) {
  await page.click(`[data-testid="deposit-currency-${currency}"]`);
  await settled(page);
}

/** The address card of a currency's first destination, by its test id. */
async function firstAddress(page: Page): Promise<string> {
  return (await page.locator('[data-testid^="deposit-address-"][data-testid$="-title"]').first().getAttribute('data-testid'))!.replace(
    /-title$/,
    '',
  );
}

test('the amount line under the field says what each typed text sends, in dollars and in afghani', async () => {
  const { page, errors, dialogs, close } = await openSheet();
  const preview = () => textOf(page, '[data-testid="deposit-amount-preview"]');
  // typed, dollars, afghani
  const table: [string, string, string][] = [
    ['10,75', 'ثبت می‌شود: 10.75 دالر', 'ثبت می‌شود: 1,075 افغانی'],
    ['10/75', 'ثبت می‌شود: 10.75 دالر', 'مبلغ افغانی باید عدد صحیح باشد.'],
    ['10٫75', 'ثبت می‌شود: 10.75 دالر', 'مبلغ افغانی باید عدد صحیح باشد.'],
    ['10.75', 'ثبت می‌شود: 10.75 دالر', 'مبلغ افغانی باید عدد صحیح باشد.'],
    ['۱۰٬۷۵۰', 'ثبت می‌شود: 10,750.00 دالر', 'ثبت می‌شود: 10,750 افغانی'],
    ['1,075.5', 'ثبت می‌شود: 1,075.50 دالر', 'مبلغ افغانی باید عدد صحیح باشد.'],
  ];
  for (const [currency, column] of [
    ['usd', 1],
    ['afn', 2],
  ] as const) {
    await chooseCurrency(page, currency);
    for (const row of table) {
      await page.fill('[data-testid="deposit-amount"]', row[0]);
      assert.equal(await preview(), row[column], `${currency} "${row[0]}"`);
    }
  }
  await page.fill('[data-testid="deposit-amount"]', '10/75');
  await chooseCurrency(page, 'usd');
  assert.equal(await page.inputValue('[data-testid="deposit-amount"]'), '10/75');
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 360, height: 640 },
  ]) {
    await page.setViewportSize(viewport);
    await page.locator('[data-testid="deposit-amount-preview"]').scrollIntoViewIfNeeded();
    await settled(page);
    await screenshot(page, `deposit-amount-preview-${viewport.width}`);
  }
  await chooseCurrency(page, 'afn');
  await page.fill('[data-testid="deposit-amount"]', '10.75');
  await page.locator('[data-testid="deposit-amount-preview"]').scrollIntoViewIfNeeded();
  await settled(page);
  await screenshot(page, 'deposit-amount-refused-360');
  assert.deepEqual(dialogs, []);
  assert.deepEqual(errors, []);
  await close();
});

test('the copy control puts the exact account on the clipboard, and the QR code reads as the address', async () => {
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 360, height: 640 },
  ]) {
    const { page, errors, dialogs, close } = await openSheet(viewport);
    const size = `${viewport.width}`;
    await screenshot(page, `deposit-sheet-afn-${size}`);
    const bank = await firstAddress(page);
    await page.click(`[data-testid="${bank}-account-copy"]`);
    await page.waitForFunction((id) => document.querySelector(`[data-testid="${id}-account-copy"]`)?.textContent?.includes('کپی شد'), bank);
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), BANK_ACCOUNT);
    await screenshot(page, `deposit-copied-${size}`);

    await chooseCurrency(page, 'usd');
    const wallet = await firstAddress(page);
    assert.equal(await textOf(page, `[data-testid="${wallet}-account"]`), WALLET_ADDRESS);
    // drawn left to right, and selectable
    assert.equal(await page.$eval(`[data-testid="${wallet}-account"]`, (el) => getComputedStyle(el).direction), 'ltr');
    assert.notEqual(await page.$eval(`[data-testid="${wallet}-account"]`, (el) => getComputedStyle(el).userSelect), 'none');
    await page.click(`[data-testid="${wallet}-account-copy"]`);
    await page.waitForFunction(
      (id) => document.querySelector(`[data-testid="${id}-account-copy"]`)?.textContent?.includes('کپی شد'),
      wallet,
    );
    assert.equal(await page.evaluate(() => navigator.clipboard.readText()), WALLET_ADDRESS);

    // the code as the screen shows it, read by a QR reader
    const qr = page.locator(`[data-testid="${wallet}-qr"]`);
    await qr.scrollIntoViewIfNeeded();
    await settled(page);
    await screenshot(page, `deposit-sheet-usd-qr-${size}`);
    const shot = await qr.screenshot();
    const { data, info } = await sharp(shot).ensureAlpha().raw().toBuffer({ resolveWithObject: true });
    assert.equal(jsQR(new Uint8ClampedArray(data), info.width, info.height)?.data, WALLET_ADDRESS);
    assert.deepEqual(dialogs, []);
    assert.deepEqual(errors, []);
    await close();
  }
});

test('a 12 MP photo chosen as a receipt arrives under the cap, readable, and the sheet shows the small rendition', async () => {
  const photo = await phonePhoto();
  assert.ok(fs.statSync(photo).size > CAP, `the photo weighs ${fs.statSync(photo).size} bytes`);
  const { page, errors, dialogs, close } = await openSheet();
  await chooseCurrency(page, 'usd');
  await page.fill('[data-testid="deposit-amount"]', '10/75');
  const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click('[data-testid="deposit-receipt"]')]);
  await chooser.setFiles(photo);
  await page.waitForSelector('[data-testid="deposit-receipt-image"]', { timeout: 30000 });
  await page.locator('[data-testid="deposit-submit"]').scrollIntoViewIfNeeded();
  await settled(page);
  await screenshot(page, 'deposit-receipt-picked-390');

  const upload = page.waitForResponse((r) => r.url().endsWith('/api/wallet/deposits') && r.request().method() === 'POST');
  await page.click('[data-testid="deposit-submit"]');
  const answer = await upload;
  assert.equal(answer.status(), 201, await answer.text());
  const { deposit } = (await answer.json()) as {
    deposit: { id: number; amount: number; formatted_amount: string; receipt_url: string; receipt_thumb_url: string };
  };
  assert.equal(deposit.amount, 1075);
  assert.equal(deposit.formatted_amount, '10.75 دالر');
  assert.deepEqual(dialogs, []);

  const stored = Buffer.from(await (await fetch(new URL(deposit.receipt_url, journey.origin))).arrayBuffer());
  const meta = await sharp(stored).metadata();
  assert.ok(stored.length < CAP && stored.length < 1_300_000, `stored ${stored.length} bytes`);
  assert.deepEqual([meta.format, meta.width, meta.height], ['jpeg', 1600, 1200]);
  fs.mkdirSync(ARTIFACTS, { recursive: true });
  fs.writeFileSync(path.join(ARTIFACTS, 'receipt-stored.jpg'), stored);
  // the same patch of paper before and after (the reference, the address and the small print),
  // the stored one drawn back at the photo's scale for a side-by-side look
  const region = { left: 250, top: 950, width: 1700, height: 450 };
  const scale = 1600 / 4032;
  await sharp(photo).extract(region).toFile(path.join(ARTIFACTS, 'receipt-crop-before.png'));
  await sharp(stored)
    .extract({
      left: Math.round(region.left * scale),
      top: Math.round(region.top * scale),
      width: Math.round(region.width * scale),
      height: Math.round(region.height * scale),
    })
    .resize(region.width, region.height, { fit: 'fill' })
    .toFile(path.join(ARTIFACTS, 'receipt-crop-after.png'));

  const thumb = Buffer.from(await (await fetch(new URL(deposit.receipt_thumb_url, journey.origin))).arrayBuffer());
  assert.deepEqual(
    await sharp(thumb)
      .metadata()
      .then((m) => [m.format, m.width, m.height]),
    ['jpeg', 480, 360],
  );

  // the detail sheet loads the rendition, and the whole picture on a tap
  await page.waitForSelector('[data-testid="success-overlay"]', { state: 'detached', timeout: 15000 });
  for (const viewport of [
    { width: 390, height: 844 },
    { width: 360, height: 640 },
  ]) {
    await page.setViewportSize(viewport);
    await page.goto(`${journey.origin}/wallet?deposit_id=${deposit.id}`);
    await page.waitForSelector('[data-testid="deposit-detail"]', { timeout: 20000 });
    const image = page.locator('[data-testid="deposit-detail-receipt-image"] img, img[data-testid="deposit-detail-receipt-image"]').first();
    await image.waitFor({ state: 'attached', timeout: 10000 });
    await imageLoaded(image);
    assert.equal(await image.getAttribute('src'), deposit.receipt_thumb_url);
    await page.locator('[data-testid="deposit-detail-receipt-open"]').scrollIntoViewIfNeeded();
    await settled(page);
    await screenshot(page, `deposit-detail-thumb-${viewport.width}`);
    await page.click('[data-testid="deposit-detail-receipt-open"]');
    await page.waitForFunction(
      (url) =>
        document
          .querySelector('[data-testid="deposit-detail-receipt-image"] img, img[data-testid="deposit-detail-receipt-image"]')
          ?.getAttribute('src') === url,
      deposit.receipt_url,
    );
    await imageLoaded(image);
    await settled(page);
    await screenshot(page, `deposit-detail-full-${viewport.width}`);
  }
  assert.deepEqual(errors, []);
  await close();
});
