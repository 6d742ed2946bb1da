import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import type { Browser, Page } from 'playwright-core';

import { launchBrowser, openAppPage, screenshot } from '../lib/browser.ts';
import { startFakeServer, type FakeMode, type FakeServer } from '../lib/fakeServer.ts';

// The app's own texts.
const CONNECTION_FAILED = 'ارتباط با سرور برقرار نشد.';
const TIMED_OUT = '(زمان انتظار برای پاسخ سرور به پایان رسید)';
const SERVER_FAULT = 'سرور نتوانست درخواست را انجام دهد. لطفاً کمی بعد دوباره تلاش کنید.';
const INCOMPLETE = 'پاسخ سرور ناقص بود. لطفاً دوباره تلاش کنید.';
const TRY_AGAIN = 'تلاش دوباره';

const TOKEN_KEY = 'qm_auth_token';
const TOKEN = 'token-from-an-earlier-sign-in';
// The longest the app waits for one answer is 20 s; the message must be up soon after.
const STALL_WAIT_MS = 35000;

let fake: FakeServer;
let browser: Browser;

before(async () => {
  fake = await startFakeServer();
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await fake?.stop();
});

/**
 * Watches every frame from the moment the page starts: once the app has put anything into its
 * root, a frame with no text, picture or spinner there counts as blank. Plain script text,
 * because the page cannot see the helpers that the test's compiler adds to functions.
 */
const WATCH_FRAMES = `
(() => {
  const seen = { drawn: 0, blank: 0 };
  window.__frames = seen;
  const shows = (el) => {
    const box = el.getBoundingClientRect();
    return box.width > 0 && box.height > 0 && getComputedStyle(el).visibility !== 'hidden';
  };
  const somethingDrawn = () => {
    const root = document.getElementById('root');
    if (!root) return false;
    for (const el of root.querySelectorAll('[role="progressbar"], img, svg')) if (shows(el)) return true;
    const walker = document.createTreeWalker(root, NodeFilter.SHOW_TEXT);
    for (let node = walker.nextNode(); node; node = walker.nextNode()) {
      if (node.textContent.trim() && node.parentElement && shows(node.parentElement)) return true;
    }
    return false;
  };
  const frame = () => {
    const root = document.getElementById('root');
    if (root && root.childElementCount > 0) {
      if (somethingDrawn()) seen.drawn += 1;
      else seen.blank += 1;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();
`;

async function frames(page: Page) {
  return page.evaluate(() => (window as unknown as { __frames: { drawn: number; blank: number } }).__frames);
}

/** Waits until the element and everything around it has faded in. */
async function settledIn(page: Page, selector: string) {
  await page.waitForFunction((css) => {
    for (let el = document.querySelector(css); el; el = el.parentElement) {
      if (getComputedStyle(el).opacity !== '1') return false;
    }
    return document.querySelector(css) !== null;
  }, selector);
}

const storedToken = (page: Page) => page.evaluate((key) => localStorage.getItem(key), TOKEN_KEY);

/** A page of the app with a token stored by an earlier sign-in, then the app opened on "/". */
async function openWithStoredToken(mode: FakeMode) {
  const app = await openAppPage(browser);
  const dialogs: string[] = [];
  app.page.on('dialog', (dialog) => {
    dialogs.push(dialog.message());
    void dialog.dismiss();
  });
  // Without a token nobody is signed in, so this first visit only gives the origin its storage.
  await app.page.goto(fake.origin + '/login');
  await app.page.waitForSelector('[data-testid="login-screen"]', { timeout: 20000 });
  await app.page.evaluate(([key, value]) => localStorage.setItem(key, value), [TOKEN_KEY, TOKEN]);
  fake.setMode(mode);
  await app.context.addInitScript(WATCH_FRAMES);
  const before = fake.requests.length;
  await app.page.goto(fake.origin + '/');
  return { ...app, dialogs, sent: () => fake.requests.slice(before) };
}

// Line by line, so that the icon's glyph is not read as text.
const messageText = async (page: Page) =>
  (await page.locator('[data-testid="startup-message-line"]').allInnerTexts()).map((line) => line.trim()).join('\n');

describe('a start-up check that the server cannot answer keeps the user signed in', () => {
  const cases: [FakeMode, (text: string) => void][] = [
    [
      'drop',
      (text) => {
        const lines = text.split('\n');
        assert.equal(lines.length, 3, text);
        assert.deepEqual(lines.slice(0, 2), [CONNECTION_FAILED, `${fake.origin}/api/auth/me`]);
        assert.match(lines[2], /^\(.+\)$/);
      },
    ],
    [
      'stall',
      (text) => {
        assert.deepEqual(text.split('\n'), [CONNECTION_FAILED, `${fake.origin}/api/auth/me`, TIMED_OUT]);
      },
    ],
    ['html500', (text) => assert.equal(text, SERVER_FAULT)],
    ['empty200', (text) => assert.equal(text, INCOMPLETE)],
    ['null', (text) => assert.equal(text, INCOMPLETE)],
    ['truncated', (text) => assert.equal(text, INCOMPLETE)],
  ];

  for (const [mode, expectMessage] of cases) {
    test(`${mode}: spinner, then the reason and "${TRY_AGAIN}"; the token stays; try again signs in`, async () => {
      const { page, context, errors, dialogs, sent } = await openWithStoredToken(mode);
      try {
        await page.waitForSelector('[data-testid="startup-wait"], [data-testid="startup-message"]', { timeout: 20000 });
        if (mode === 'stall') {
          await page.waitForSelector('[data-testid="startup-wait"]', { state: 'visible' });
          await screenshot(page, `network-${mode}-waiting`);
        }
        await page.waitForSelector('[data-testid="startup-message"]', { timeout: mode === 'stall' ? STALL_WAIT_MS : 20000 });
        const seen = await frames(page);
        assert.ok(seen.drawn > 0);
        assert.equal(seen.blank, 0, `no blank frame while waiting (${seen.drawn} drawn)`);
        console.log(`${mode}: ${seen.drawn} frames drawn before the message, none blank`);
        expectMessage(await messageText(page));
        assert.ok((await page.locator('[data-testid="startup-retry"]').innerText()).includes(TRY_AGAIN));
        assert.equal(await page.getAttribute('[data-testid="startup-retry"]', 'aria-label'), TRY_AGAIN);
        await screenshot(page, `network-${mode}-message`);

        assert.equal(await storedToken(page), TOKEN, 'the stored token survives');
        assert.equal(new URL(page.url()).pathname, '/');
        const asked = sent().filter((r) => r.path === '/api/auth/me' && r.authorization);
        // The app asks once; Chromium itself resends a GET whose connection was dropped unanswered.
        assert.ok(asked.length >= 1 && (mode === 'drop' || asked.length === 1), `asked ${asked.length} times`);
        for (const request of asked) assert.equal(request.authorization, `Bearer ${TOKEN}`);

        fake.setMode('good');
        await page.click('[data-testid="startup-retry"]');
        await page.waitForSelector('[data-testid="app-tab-bar"]', { timeout: 20000 });
        await page.waitForSelector('[data-testid="home-screen"]');
        assert.equal(new URL(page.url()).pathname, '/');
        assert.equal(await storedToken(page), TOKEN);
        if (mode === 'drop') await screenshot(page, 'network-signed-in-after-retry');
        const unexpected = errors.filter((e) => !/Failed to load resource|ERR_EMPTY_RESPONSE|ERR_CONNECTION|ERR_ABORTED/.test(e));
        assert.deepEqual(unexpected, []);
        assert.deepEqual(dialogs, []);
      } finally {
        fake.releaseStalled();
        await context.close();
      }
    });
  }
});

test('a refused token (401) is deleted and the user lands on the sign-in page', async () => {
  const { page, context, sent } = await openWithStoredToken('unauthorized');
  try {
    await page.waitForURL('**/login', { timeout: 20000 });
    await page.waitForSelector('[data-testid="login-screen"]');
    await settledIn(page, '[data-testid="login-submit"]');
    assert.equal(await storedToken(page), null);
    assert.equal(await page.locator('[data-testid="startup-message"]').count(), 0);
    assert.deepEqual(
      sent()
        .filter((r) => r.path === '/api/auth/me' && r.authorization)
        .map((r) => r.authorization),
      [`Bearer ${TOKEN}`],
    );
    const seen = await frames(page);
    assert.equal(seen.blank, 0, `no blank frame on the way to sign-in (${seen.drawn} drawn)`);
    await screenshot(page, 'network-401-login');
  } finally {
    await context.close();
  }
});
