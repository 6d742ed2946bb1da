import assert from 'node:assert/strict';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { byTestId as byId, screenshot } from '../lib/browser.ts';
import { setUpJourney } from '../lib/journey.ts';
import { settled } from '../lib/wait.ts';

const PHOTO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../mobile/src/profile/__tests__/fixtures/photo-300.png');

let token: string;

const journey = setUpJourney({
  async prepare(j) {
    token = await j.signUp('ali@example.com', { credit: { afn: 50000 } });
    // An approved order leaves a notice with the order it concerns.
    j.stack.admin('purchase:approve', String(await j.order(token)));
  },
});

const APP_COLUMN = 480;

const VIEWPORTS = [
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
];

interface SheetCase {
  name: string;
  id: string;
  path: string;
  ready: string;
  open(page: Page): Promise<void>;
}

const SHEETS: SheetCase[] = [
  {
    name: 'package',
    id: 'package-purchase',
    path: '/find-packages?mode=bundles',
    ready: byId('find-step-country'),
    async open(page) {
      await page.click(byId('find-country-picker-chip-1'));
      await page.fill(byId('phone-network-input'), '0711234567');
      await page.waitForSelector(byId('find-chip-network'));
      await page.click(byId('find-submit'));
      await page.locator('[data-testid^="find-result-"][role="button"]').nth(1).click();
    },
  },
  {
    name: 'credit',
    id: 'credit-purchase',
    path: '/find-packages?mode=credit',
    ready: byId('find-step-country'),
    async open(page) {
      await page.click(byId('find-country-picker-chip-1'));
      await page.fill(byId('phone-network-input'), '0711234567');
      await page.fill(byId('find-amount'), '150');
      await page.click(byId('find-submit'));
    },
  },
  {
    name: 'deposit',
    id: 'deposit-sheet',
    path: '/wallet',
    ready: byId('wallet-cards'),
    async open(page) {
      await page.click(byId('wallet-add-balance'));
    },
  },
  {
    name: 'ledger-line',
    id: 'transaction-detail',
    path: '/wallet?section=transactions',
    ready: byId('wallet-cards'),
    async open(page) {
      await page.locator('[data-testid^="wallet-transaction-"][role="button"]').first().click();
    },
  },
  {
    name: 'notice',
    id: 'notification-detail',
    path: '/notifications',
    ready: byId('notifications-screen'),
    async open(page) {
      await page.locator('[data-testid^="notification-card-"]').first().click();
    },
  },
  {
    name: 'avatar-preview',
    id: 'avatar-preview',
    path: '/profile',
    ready: byId('profile-name'),
    async open(page) {
      const [chooser] = await Promise.all([page.waitForEvent('filechooser'), page.click(byId('profile-avatar'))]);
      await chooser.setFiles(PHOTO);
    },
  },
  {
    name: 'support',
    id: 'support-sheet',
    path: '/',
    ready: byId('support-fab-button'),
    async open(page) {
      await page.click(byId('support-fab-button'));
      await page.waitForSelector(byId('support-sheet-action-email'));
    },
  },
];

for (const viewport of VIEWPORTS) {
  for (const sheet of SHEETS) {
    test(`the ${sheet.name} sheet at ${viewport.width}×${viewport.height} has the one frame`, async () => {
      const { page, errors, close } = await journey.open(sheet.path, { token, ready: sheet.ready, viewport });
      await settled(page);
      await sheet.open(page);
      await page.waitForSelector(byId(sheet.id), { timeout: 10000 });
      await settled(page);
      const frame = await page.locator(byId(sheet.id)).evaluate((element) => {
        const box = element.getBoundingClientRect();
        const style = getComputedStyle(element);
        return { top: box.top, bottom: box.bottom, width: box.width, radius: style.borderTopLeftRadius, right: style.borderTopRightRadius };
      });
      // Anchored to the bottom edge, as wide as the app's column (at most 480 in a wide window),
      // at most 92% of the height, corners of 24.
      assert.ok(Math.abs(frame.bottom - viewport.height) < 1.5, `bottom ${frame.bottom}`);
      assert.ok(Math.abs(frame.width - Math.min(viewport.width, APP_COLUMN)) < 1.5, `width ${frame.width}`);
      assert.ok(frame.bottom - frame.top <= viewport.height * 0.92 + 1, `height ${frame.bottom - frame.top}`);
      assert.deepEqual([frame.radius, frame.right], ['24px', '24px']);
      assert.equal(await page.locator(byId(`${sheet.id}-backdrop`)).count(), 1);
      await screenshot(page, `sheet-${sheet.name}-${viewport.width}x${viewport.height}`);
      assert.deepEqual(errors, []);
      await close();
    });
  }
}
