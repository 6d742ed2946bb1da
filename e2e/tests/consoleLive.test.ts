import assert from 'node:assert/strict';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import type { StandInServer } from '../../scripts/stand-in-server.cjs';
import { loginToken } from '../lib/api.ts';
import { launchBrowser, openAppPage, screenshot } from '../lib/browser.ts';
import { consoleSignIn, startConsoleStackWithPeople, submitDeposit } from '../lib/console.ts';

const RECEIPT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../mobile/src/profile/__tests__/fixtures/photo-300.png');

let stack: StandInServer;
let browser: Browser;
let token: string;

before(async () => {
  stack = await startConsoleStackWithPeople();
  token = await loginToken(stack.origin, 'ali@example.com', 'secret123');
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await stack?.stop();
});

test('an open queue page shows a deposit made through the API, and one decided elsewhere goes, without a reload', async () => {
  const { context, page, errors } = await openAppPage(browser, { viewport: { width: 1280, height: 900 } });
  await context.grantPermissions(['notifications'], { origin: stack.origin });
  // what the page asks the browser to show, seen from the page's side
  // (a string: the test runner's compiled functions would carry its helpers into the page)
  await page.addInitScript(`
    window.shownNotes = [];
    const Real = window.Notification;
    window.Notification = class extends Real {
      constructor(title, options) {
        window.shownNotes.push((options && options.body) || '');
        super(title, options);
      }
    };
  `);
  const violations: string[] = [];
  page.on('console', (m) => {
    if (/Content Security Policy/i.test(m.text())) violations.push(m.text());
  });
  await consoleSignIn(page, stack.origin, 'maryam', 'maryam-pass-1');
  let loads = 0;
  page.on('load', () => loads++);
  await page.waitForSelector('#alerts-toggle:not([hidden])');
  assert.equal(await page.title(), 'واریزهای در انتظار بررسی — پنل کارکنان نارویل تلکام');

  const first = await submitDeposit(stack.origin, token, RECEIPT, 'afn', '1500');
  await page.waitForSelector(`[data-deposit="${first.id}"]`);
  await page.waitForFunction(() => document.title.startsWith('(1) '));
  assert.equal(await page.textContent('.nav a[href="/admin/deposits"] [data-count]'), '1');
  await screenshot(page, 'console-live-arrived');

  // sound and notification are off until turned on; then new work is announced
  assert.equal(await page.getAttribute('#alerts-toggle', 'aria-pressed'), 'false');
  await page.click('#alerts-toggle');
  assert.equal(await page.getAttribute('#alerts-toggle', 'aria-pressed'), 'true');
  const second = await submitDeposit(stack.origin, token, RECEIPT, 'usd', '12');
  await page.waitForSelector(`[data-deposit="${second.id}"]`);
  await page.waitForFunction(() => (window as unknown as { shownNotes: string[] }).shownNotes.length === 1);
  const note = await page.evaluate(() => (window as unknown as { shownNotes: string[] }).shownNotes[0]);
  assert.match(note!, /واریز جدید؛ 2 واریز در انتظار بررسی/);

  // a note being typed is not thrown away: the page offers the fresh list instead
  await page.fill(`#approve-note-deposits-${first.id}`, 'در حال نوشتن');
  stack.admin('deposit:approve', String(second.id), '--note', 'تایید از خط فرمان');
  await page.waitForSelector('#live-notice:not([hidden])');
  await page.waitForFunction(() => document.title.startsWith('(1) '));
  assert.equal(await page.inputValue(`#approve-note-deposits-${first.id}`), 'در حال نوشتن');
  assert.ok(await page.isVisible(`[data-deposit="${second.id}"]`), 'the list waits for the staff member');
  await screenshot(page, 'console-live-notice');
  await page.fill(`#approve-note-deposits-${first.id}`, '');
  await page.click('#live-refresh');
  await page.waitForSelector(`[data-deposit="${second.id}"]`, { state: 'detached' });
  assert.ok(await page.isVisible(`[data-deposit="${first.id}"]`));

  // a tab behind others gives up its stream and looks now and then: new work still rings
  let looks = 0;
  page.on('request', (r) => {
    if (r.url().endsWith('/admin/events/now')) looks++;
  });
  await page.evaluate(`
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' });
    document.dispatchEvent(new Event('visibilitychange'));
  `);
  const third = await submitDeposit(stack.origin, token, RECEIPT, 'afn', '700');
  await page.waitForFunction(() => document.title.startsWith('(2) '), null, { timeout: 30_000 });
  await page.waitForFunction(() => (window as unknown as { shownNotes: string[] }).shownNotes.length === 2);
  await page.waitForSelector(`[data-deposit="${third.id}"]`);
  assert.ok(looks >= 1, 'the news came by a look, not the stream');
  assert.equal(loads, 0, 'the page was never reloaded');
  assert.deepEqual(violations, []);
  assert.deepEqual(errors, []);
  await context.close();
});
