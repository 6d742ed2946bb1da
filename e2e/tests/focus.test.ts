import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { inPage } from '../lib/audit.ts';
import { byTestId, openAppPage, screenshot } from '../lib/browser.ts';
import { setUpJourney } from '../lib/journey.ts';
import { settled } from '../lib/wait.ts';
import { openStep, seedWalk, walkData, WALK_STEPS } from '../lib/walk.ts';

// The keyboard's way through the pages: the header's buttons come first, every stop is seen
// (never under the fixed header or the tab bar), and the fields show their focused border.

const journey = setUpJourney({ prepare: seedWalk });

interface Stop {
  testID: string | null;
  label: string;
  hidden: string | null;
}

/** Tabs through the page until focus comes back round, noting each stop and what covers it. */
async function tabStops(page: Page, limit = 120): Promise<Stop[]> {
  const stops: Stop[] = [];
  const seen = new Set<string>();
  for (let i = 0; i < limit; i += 1) {
    await page.keyboard.press('Tab');
    const stop = await inPage(
      page,
      () => {
        const el = document.activeElement as HTMLElement | null;
        if (!el || el === document.body) return null;
        const path = (e: Element) => {
          const parts: string[] = [];
          for (let n: Element | null = e; n && n !== document.body; n = n.parentElement)
            parts.push(String([...(n.parentElement?.children ?? [])].indexOf(n)));
          return parts.join('/');
        };
        const r = el.getBoundingClientRect();
        // The header of the page in front (the pages built ahead have theirs too, hidden).
        const header = [...document.querySelectorAll('[data-testid="home-fixed-header"]')].find((h) =>
          h.checkVisibility({ visibilityProperty: true }),
        );
        const bar = document.querySelector('[data-testid="app-tab-bar"]');
        let hidden: string | null = null;
        // The bar's blue band starts 30 below its box (the clear band of the notch above it).
        if (bar && !bar.contains(el)) {
          const top = bar.getBoundingClientRect().top + 30;
          if (r.bottom > top + 1 && r.top < innerHeight) hidden = `under the tab bar (bottom ${Math.round(r.bottom)} > ${Math.round(top)})`;
        }
        if (header && !el.closest('[data-testid="home-fixed-header"]') && !el.closest('[role="dialog"], [aria-modal="true"]')) {
          const bottom = header.getBoundingClientRect().bottom;
          if (r.top < bottom - 1 && r.bottom > 0) hidden = `under the header (top ${Math.round(r.top)} < ${Math.round(bottom)})`;
        }
        return {
          key: path(el),
          testID: el.closest('[data-testid]')?.getAttribute('data-testid') ?? null,
          label: (el.getAttribute('aria-label') ?? el.textContent ?? '').trim().slice(0, 30),
          hidden,
        };
      },
      null,
    );
    if (!stop) continue;
    if (seen.has(stop.key)) break;
    seen.add(stop.key);
    stops.push({ testID: stop.testID, label: stop.label, hidden: stop.hidden });
  }
  return stops;
}

const PAGES = ['/', '/wallet', '/boxes', '/profile', '/notifications', '/packages', '/settings', '/help', '/about'];

test('on every page the header comes first in the Tab order and no stop is hidden under the bars', { timeout: 240000 }, async () => {
  const { page, context } = await openAppPage(journey.browser, { signedIn: { origin: journey.origin, token: walkData.token } });
  const hidden: string[] = [];
  let total = 0;
  try {
    for (const path of PAGES) {
      await openStep(
        page,
        journey.origin,
        WALK_STEPS.find((s) => s.name === path)!,
      );
      const stops = await tabStops(page);
      total += stops.length;
      assert.ok(stops.length > 3, `${path}: the page has stops (${stops.length})`);
      assert.equal(stops[0].testID, 'header-search', `${path}: the first stop is the header's search, not ${stops[0].testID}`);
      for (const stop of stops) if (stop.hidden) hidden.push(`${path}: ${stop.testID ?? ''} "${stop.label}" ${stop.hidden}`);
    }
  } finally {
    await context.close();
  }
  console.log(`focus stops: ${total}, hidden: ${hidden.length}\n${hidden.join('\n')}`);
  assert.deepEqual(hidden, []);
});

const borderColor = (page: Page, id: string) => page.locator(byTestId(`${id}-frame`)).evaluate((el) => getComputedStyle(el).borderTopColor);

test('the search, phone and amount fields show the focused border that every field shows', async () => {
  const { page, context } = await openAppPage(journey.browser, { signedIn: { origin: journey.origin, token: walkData.token } });
  const FOCUSED = 'rgb(0, 87, 217)';
  try {
    await openStep(
      page,
      journey.origin,
      WALK_STEPS.find((s) => s.name === '/')!,
    );
    for (const id of ['phone-network-input']) {
      await page.locator(byTestId(id)).focus();
      assert.equal(await borderColor(page, id), FOCUSED, `${id} focused`);
      await page.locator(byTestId(id)).blur();
      assert.notEqual(await borderColor(page, id), FOCUSED, `${id} at rest`);
    }
    await openStep(
      page,
      journey.origin,
      WALK_STEPS.find((s) => s.name === 'deposit request sheet')!,
    );
    await page.locator(byTestId('deposit-amount')).focus();
    assert.equal(await borderColor(page, 'deposit-amount'), FOCUSED, 'the amount focused');
    await page.goto(`${journey.origin}/search`);
    await page.waitForSelector(byTestId('search-input'));
    await page.locator(byTestId('search-input')).focus();
    assert.equal(await borderColor(page, 'search-input'), FOCUSED, 'the search field focused');
    await settled(page);
    await screenshot(page, 'focus-search');
  } finally {
    await context.close();
  }
});
