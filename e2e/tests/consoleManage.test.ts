import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import type { StandInServer } from '../../scripts/stand-in-server.cjs';
import { apiCall, loginToken } from '../lib/api.ts';
import { ARTIFACTS, launchBrowser, openAppPage, screenshot } from '../lib/browser.ts';
import { consoleSignIn, flashText, startConsoleStackWithPeople } from '../lib/console.ts';

let stack: StandInServer;
let browser: Browser;

before(async () => {
  stack = await startConsoleStackWithPeople();
  stack.admin('user:create', '--name', 'زهرا نوری', '--email', 'zahra@example.com', '--password', 'secret123', '--country', '1');
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await stack?.stop();
});

test('a manager adds a colleague, disables them, and blocks a customer with a note; the app is refused', async () => {
  const token = await loginToken(stack.origin, 'ali@example.com', 'secret123');
  const { context, page, errors } = await openAppPage(browser, { viewport: { width: 1280, height: 900 } });
  await consoleSignIn(page, stack.origin, 'maryam', 'maryam-pass-1');

  await page.click('.nav a[href="/admin/staff"]');
  await page.fill('[data-testid="new-staff"] input[name="name"]', 'رضا کریمی');
  await page.fill('[data-testid="new-staff"] input[name="login"]', 'reza');
  await page.fill('[data-testid="new-staff"] input[name="password"]', 'short');
  await Promise.all([page.waitForNavigation(), page.click('[data-testid="new-staff"] button')]);
  assert.match((await flashText(page)).text, /حداقل 8 کاراکتر/);
  assert.equal(await page.inputValue('[data-testid="new-staff"] input[name="login"]'), 'reza', 'what was typed stays');
  await page.fill('[data-testid="new-staff"] input[name="password"]', 'reza-pass-1');
  await Promise.all([page.waitForNavigation(), page.click('[data-testid="new-staff"] button')]);
  assert.match((await flashText(page)).text, /حساب «reza» با نقش اپراتور ساخته شد/);
  await Promise.all([page.waitForNavigation(), page.click('tr[data-staff="reza"] button[data-action="disable"]')]);
  assert.match((await flashText(page)).text, /غیرفعال شد/);
  assert.equal(await page.getAttribute('tr[data-staff="reza"] [data-state]', 'data-state'), 'disabled');
  await screenshot(page, 'console-staff-1280');

  await page.click('.nav a[href="/admin/customers"]');
  await page.click('table[data-testid="customers"] a:has-text("علی احمدی")');
  await page.fill('[data-testid="note-form"] textarea', 'دو رسید با یک شماره تراکنش فرستاد.');
  await Promise.all([page.waitForNavigation(), page.click('button[data-action="note"]')]);
  await page.fill('input[name="reason"]', 'رسیدهای تکراری');
  await Promise.all([page.waitForNavigation(), page.click('button[data-action="block"]')]);
  assert.match((await flashText(page)).text, /حساب مسدود شد/);
  await page.waitForSelector('[data-account="blocked"]');
  await screenshot(page, 'console-customer-blocked-1280');

  const me = await apiCall<{ message: string }>(stack.origin, '/auth/me', { token });
  assert.equal(me.status, 403);
  assert.match(me.body.message, /مسدود/);
  const again = await apiCall<{ message: string }>(stack.origin, '/auth/login', {
    method: 'POST',
    body: { login: 'ali@example.com', password: 'secret123' },
  });
  assert.equal(again.status, 403);

  // the waiting customer's code can be sent again; the page says where, never what
  await page.click('.nav a[href="/admin/customers"]');
  await page.click('table[data-testid="customers"] a:has-text("زهرا نوری")');
  await Promise.all([page.waitForNavigation(), page.click('button[data-action="resend"]')]);
  assert.match((await flashText(page)).text, /کد تایید تازه به zahra@example.com ارسال شد/);
  assert.doesNotMatch(await page.content(), new RegExp(stack.latestCode('zahra@example.com')));

  await page.setViewportSize({ width: 390, height: 844 });
  await page.click('.nav a[href="/admin/staff"]');
  const scroll = await page.evaluate(() => document.documentElement.scrollWidth - window.innerWidth);
  assert.ok(scroll <= 1, 'the staff page fits a phone');
  await page.screenshot({ path: `${ARTIFACTS}/console-staff-390.png`, fullPage: true });
  await page.click('.who-name');
  await page.waitForSelector('[data-testid="own-password"]');
  await screenshot(page, 'console-account-390');
  // the one refused form answers 422, as meant
  assert.deepEqual(errors, ['console: Failed to load resource: the server responded with a status of 422 (Unprocessable Entity)']);
  await context.close();
});
