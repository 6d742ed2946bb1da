import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Request, Route } from 'playwright-core';

import { byTestId, screenshot } from '../lib/browser.ts';
import { PASSWORD, setUpJourney } from '../lib/journey.ts';
import { settled } from '../lib/wait.ts';

const LOAD_FAILED = 'بارگذاری برنامه کامل نشد. اتصال اینترنت را بررسی کنید و دوباره تلاش کنید.';
// What the home asks for as it opens, beside the sign-in check.
const HOME_CALLS = ['/api/catalog/countries', '/api/support', '/api/notifications'];
const SCREENS_BUNDLE = /\/_expo\/static\/js\/web\/screens-[^/]+\.js$/;

let token: string;

const journey = setUpJourney({
  async prepare({ signUp }) {
    token = await signUp('start@example.com', { credit: { afn: 5000 } });
  },
});

const pathOf = (request: Request) => new URL(request.url()).pathname;

test('signed in at the home: the screens and the home calls start before the sign-in check answers, each once', async () => {
  const asked: string[] = [];
  let releaseMe: () => void = () => undefined;
  const meHeld = new Promise<void>((resolve) => (releaseMe = resolve));
  let allAsked: () => void = () => undefined;
  const everythingAsked = new Promise<void>((resolve) => (allAsked = resolve));
  const { page, errors, close } = await journey.open('/', {
    token,
    async prepare(context) {
      context.on('request', (request) => {
        asked.push(pathOf(request));
        if (HOME_CALLS.every((p) => asked.includes(p)) && asked.some((p) => SCREENS_BUNDLE.test(p))) allAsked();
      });
      // The sign-in check is held until everything else has been asked for.
      await context.route('**/api/auth/me', async (route: Route) => {
        await meHeld;
        await route.continue();
      });
    },
  });
  // Everything the home needs goes out while the check is still unanswered.
  const limit = new Promise<void>((_, reject) =>
    setTimeout(() => reject(new Error(`still waiting; asked: ${asked.join(', ')}`)), 20000).unref(),
  );
  await Promise.race([everythingAsked, limit]);
  assert.ok(await page.locator(byTestId('startup-screen')).isVisible(), 'the start-up cover stays up meanwhile');

  releaseMe();
  await page.waitForSelector(byTestId('find-packages-entry'), { timeout: 20000 });
  await page.waitForSelector(byTestId('currency-picker'));
  await settled(page);
  // The home used what was fetched ahead: nothing was asked twice.
  for (const call of [...HOME_CALLS, '/api/auth/me']) {
    assert.equal(asked.filter((p) => p === call).length, 1, `${call} asked once: ${asked.filter((p) => p.startsWith('/api')).join(', ')}`);
  }
  await screenshot(page, 'startup-load-home');
  assert.deepEqual(errors, []);
  await close();
});

test("the bar's other pages are built while the home is idle, out of view and asking nothing; a first visit shows the page built ahead and asks for its data then", async () => {
  const asked: string[] = [];
  const { page, errors, close } = await journey.open('/', {
    token,
    async prepare(context) {
      context.on('request', (request) => asked.push(pathOf(request)));
    },
  });
  await page.waitForSelector(byTestId('find-packages-entry'), { timeout: 20000 });
  const built = ['wallet-screen', 'boxes-screen', 'profile-screen'];
  await page.waitForFunction((ids) => ids.every((id) => document.querySelector(`[data-testid="${id}"]`)), built, { timeout: 20000 });
  await settled(page);

  const walletCalls = ['/api/wallet/deposits', '/api/wallet/transactions', '/api/deposit-addresses'];
  for (const call of walletCalls) assert.ok(!asked.includes(call), `${call} is not asked before the wallet is shown`);
  // Under the home, and out of a screen reader's reach.
  const placement = await page.evaluate((ids) => {
    const home = document.querySelector('[data-testid="home-screen"]')!;
    const topmost = document.elementFromPoint(window.innerWidth / 2, window.innerHeight / 2);
    return {
      homeOnTop: home.contains(topmost),
      hidden: ids.map((id) => document.querySelector(`[data-testid="${id}"]`)!.closest('[aria-hidden="true"]') !== null),
    };
  }, built);
  assert.deepEqual(placement, { homeOnTop: true, hidden: [true, true, true] });

  const walletPage = await page.locator(byTestId('wallet-screen')).elementHandle();
  const answers = walletCalls.map((call) => page.waitForResponse((response) => pathOf(response.request()) === call, { timeout: 20000 }));
  await page.getByRole('button', { name: 'کیف پول', exact: true }).click();
  await page.waitForSelector(`${byTestId('wallet-screen')} ${byTestId('tab-page-content')}`, { state: 'visible' });
  await Promise.all(answers);
  await settled(page);
  assert.ok(
    await walletPage!.evaluate((node) => node.isConnected && !node.closest('[aria-hidden="true"]')),
    'the page built ahead is the one shown',
  );
  for (const call of walletCalls) assert.equal(asked.filter((p) => p === call).length, 1, `${call} asked once`);
  await screenshot(page, 'startup-load-wallet-built-ahead');
  assert.deepEqual(errors, []);
  await close();
});

test('signed out: the sign-in page shows without the start-up cover, nothing of the home is fetched; after signing in each home call is made once', async () => {
  const asked: string[] = [];
  const { page, errors, close } = await journey.open('/login', {
    ready: byTestId('login-screen'),
    async prepare(context) {
      context.on('request', (request) => asked.push(pathOf(request)));
    },
  });
  assert.equal(await page.locator(byTestId('startup-screen')).count(), 0);
  for (const call of HOME_CALLS) assert.ok(!asked.includes(call), `${call} is not asked without a token`);

  await page.fill(byTestId('login-input'), 'start@example.com');
  await page.fill(byTestId('password-input'), PASSWORD);
  await page.click(byTestId('login-submit'));
  await page.waitForSelector(byTestId('find-packages-entry'), { timeout: 20000 });
  await page.waitForSelector(byTestId('currency-picker'));
  await settled(page);
  for (const call of HOME_CALLS) {
    assert.equal(
      asked.filter((p) => p === call).length,
      1,
      `${call} asked once after signing in: ${asked.filter((p) => p.startsWith('/api')).join(', ')}`,
    );
  }
  // The check asks the server at once even without a token; its 401 is expected.
  assert.deepEqual(
    errors.filter((e) => !/status of 401/.test(e)),
    [],
  );
  await close();
});

test('the sign-in page draws its icons and starts its entrance with its first frame', async () => {
  const fonts: string[] = [];
  const { page, errors, close } = await journey.open('/login', {
    ready: byTestId('login-screen'),
    async prepare(context) {
      context.on('request', (request) => {
        if (request.url().endsWith('.ttf')) fonts.push(pathOf(request));
      });
      // In the first frame that holds the page: how many icons have their glyph.
      await context.addInitScript(`(() => {
        const tick = () => {
          if (!document.querySelector('[data-testid="login-screen"]')) return requestAnimationFrame(tick);
          const icons = [...document.querySelectorAll('div, span')].filter((el) => getComputedStyle(el).fontFamily.includes('ionicons'));
          window.__firstFrameIcons = icons.filter((el) => el.textContent.length > 0).length;
          const sheet = getComputedStyle(document.querySelector('[data-testid="auth-sheet"]'));
          window.__firstFrameSheet = [sheet.animationName !== 'none', sheet.animationDuration, Number(sheet.opacity) < 1];
        };
        requestAnimationFrame(tick);
      })();`);
    },
  });
  await page.waitForFunction(() => (window as unknown as { __firstFrameIcons?: number }).__firstFrameIcons !== undefined);
  // The two field icons, the field marks, the eye and the button's icon.
  assert.ok((await page.evaluate(() => (window as unknown as { __firstFrameIcons: number }).__firstFrameIcons)) >= 5);
  // The sheet's entrance is the browser's own animation, already running in that frame, and it ends in place.
  assert.deepEqual(await page.evaluate(() => (window as unknown as { __firstFrameSheet: unknown }).__firstFrameSheet), [
    true,
    '0.48s',
    true,
  ]);
  await page.waitForFunction(() => getComputedStyle(document.querySelector('[data-testid="auth-sheet"]')!).opacity === '1');
  // The font loader found the page's face and added none of its own.
  const faces = await page.evaluate(() =>
    [...(document.getElementById('expo-generated-fonts') as HTMLStyleElement).sheet!.cssRules].map((rule) => rule.cssText),
  );
  assert.equal(faces.length, 1);
  assert.match(faces[0]!, /url\("\/fonts\/Ionicons\.ttf"\)/);
  assert.deepEqual([...new Set(fonts)].sort(), ['/fonts/Ionicons.ttf', '/fonts/Vazirmatn-Regular.ttf']);
  assert.deepEqual(
    errors.filter((e) => !/status of 401/.test(e)),
    [],
  );
  await close();
});

test('when the screens bundle cannot be fetched, the reason and "try again" show; trying again opens the home', async () => {
  let refuse = true;
  const { page, close } = await journey.open('/', {
    token,
    async prepare(context) {
      await context.route(SCREENS_BUNDLE, (route: Route) => (refuse ? route.abort('internetdisconnected') : route.continue()));
    },
  });
  const problem = page.locator(byTestId('startup-message'));
  await problem.waitFor({ timeout: 20000 });
  assert.match((await problem.textContent()) ?? '', new RegExp(LOAD_FAILED.replace(/[.]/g, '\\.')));
  await screenshot(page, 'startup-load-failed');

  refuse = false;
  await page.locator(byTestId('startup-retry')).click();
  await page.waitForSelector(byTestId('find-packages-entry'), { timeout: 20000 });
  assert.equal(await page.locator(byTestId('startup-message')).count(), 0);
  await close();
});
