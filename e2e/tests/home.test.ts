/*
 * Checks the home screen's first view and the header that shrinks as the page scrolls, using a
 * signed-in user created in prepare. Sizes are measured in the browser at four scroll positions:
 * at rest, at 32, at 400 and back at 0. The scroll helper returns once the header has changed and
 * come to rest, so the measurements that follow do not catch it mid-change.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { byTestId, screenshot } from '../lib/browser.ts';
import { setUpJourney } from '../lib/journey.ts';
import { settled } from '../lib/wait.ts';

let token: string;

const journey = setUpJourney({
  async prepare({ signUp }) {
    token = await signUp('ali@example.com', { credit: { afn: 5000 } });
  },
});

// The home screen's own header (the menu, kept while closed, has one too).
const inHome = (testId: string) => `${byTestId('home-screen')} ${byTestId(testId)}`;

async function box(page: Page, testId: string) {
  // `boundingBox()` gives null for an element that is not visible, so the assertion names the
  // missing one.
  const rect = await page.locator(inHome(testId)).boundingBox();
  assert.ok(rect, `${testId} is on screen`);
  return rect!;
}

/**
 * Use it only for moves that alter the header. The wait needs markup that differs from the
 * snapshot, so scrolling to the current position would time out after 5 seconds.
 */
async function scrollHome(page: Page, y: number) {
  const header = page.locator(inHome('home-fixed-header'));
  const before = await header.evaluate((node) => node.outerHTML);
  // Setting scrollTop fires a real scroll event, as a finger or a wheel would.
  await page.locator(byTestId('home-scroll')).evaluate((node, top) => {
    node.scrollTop = top;
  }, y);
  // The header follows the scroll: wait until it has changed, then until it is at rest.
  await page.waitForFunction(
    ([selector, html]) => document.querySelector(selector)?.outerHTML !== html,
    [inHome('home-fixed-header'), before] as const,
    { polling: 'raf', timeout: 5000 },
  );
  await settled(page, { scope: inHome('home-fixed-header') });
}

test('the home screen: greeting, catalog panel, and a header that collapses with the scroll', async () => {
  const { page, errors, close } = await journey.open('/', { token, ready: byTestId('currency-picker') });
  await page.waitForSelector(byTestId('find-packages-entry'));
  await settled(page);
  await screenshot(page, 'home-rest');

  assert.equal((await page.textContent(inHome('home-fixed-header-subtitle')))?.trim(), 'سلام Ali 👋');
  const logoAtRest = await box(page, 'home-fixed-header-logo');
  assert.equal(Math.round(logoAtRest.width), 40);
  assert.equal(Math.round((await box(page, 'home-fixed-header')).height), 60);
  // The panel starts 12 below the expanded header.
  assert.ok((await box(page, 'catalog-panel')).y >= 60, 'the panel starts below the header');

  await scrollHome(page, 32);
  // Halfway between the two ends: the logo is 40 wide at rest, 36 here and 32 once collapsed.
  assert.equal(Math.round((await box(page, 'home-fixed-header-logo')).width), 36);
  assert.equal(await page.locator(inHome('home-fixed-header-subtitle')).evaluate((node) => getComputedStyle(node).opacity), '0');

  await scrollHome(page, 400);
  await screenshot(page, 'home-scrolled');
  assert.equal(Math.round((await box(page, 'home-fixed-header-logo')).width), 32);
  // The header has gone from 60 to 43 high.
  assert.equal(Math.round((await box(page, 'home-fixed-header')).height), 43);

  // Scrolling back must restore the resting sizes, so the collapse works in both directions.
  await scrollHome(page, 0);
  assert.equal(Math.round((await box(page, 'home-fixed-header-logo')).width), 40);
  assert.equal(Math.round((await box(page, 'home-fixed-header')).height), 60);

  assert.deepEqual(errors, []);
  await close();
});
