import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { byTestId, screenshot } from '../lib/browser.ts';
import { setUpJourney } from '../lib/journey.ts';
import { settled } from '../lib/wait.ts';

let token: string;
const journey = setUpJourney({
  async prepare({ signUp }) {
    token = await signUp('wide@example.com');
  },
});

const TABS: [string, string][] = [
  ['/', 'index'],
  ['/wallet', 'wallet'],
  ['/boxes', 'boxes'],
  ['/profile', 'profile'],
];
const SLOTS = ['index', 'wallet', 'boxes', 'profile', 'menu'];

/** How far down from the top of the bar's shape the blue starts, under the centre of each slot. */
function notchDepths(page: Page): Promise<Record<string, number>> {
  return page.evaluate((slots) => {
    const svg = document.querySelector('[data-testid="tab-bar-shape"] svg');
    const shape = svg?.querySelector('path');
    if (!svg || !shape) throw new Error('no tab bar shape');
    const frame = svg.getBoundingClientRect();
    const out: Record<string, number> = {};
    for (const name of slots) {
      const slot = [...document.querySelectorAll(`[data-testid="tab-${name}"]`)].find((el) => el.getBoundingClientRect().width > 0);
      if (!slot) throw new Error(`no slot ${name}`);
      const box = slot.getBoundingClientRect();
      const x = box.left + box.width / 2 - frame.left;
      let y = 0;
      while (y < frame.height && !shape.isPointInFill(new DOMPoint(x, y))) y += 1;
      out[name] = y;
    }
    return out;
  }, SLOTS);
}

for (const viewport of [
  { width: 1280, height: 800 },
  { width: 390, height: 844 },
]) {
  test(`at ${viewport.width}×${viewport.height} the notch sits under the raised button of the tab opened directly`, async () => {
    for (const [path, name] of TABS) {
      const { page, errors, close } = await journey.open(path, { token, viewport, ready: byTestId(`tab-raised-${name}`) });
      await settled(page, { scope: byTestId('app-tab-bar') });
      const depths = await notchDepths(page);
      const others = SLOTS.filter((slot) => slot !== name).map((slot) => depths[slot]!);
      assert.ok(depths[name]! > Math.max(...others) + 10, `${path}: ${JSON.stringify(depths)}`);
      if (viewport.width === 1280) {
        await settled(page);
        await screenshot(page, `wide-tab-${name}`);
      }
      assert.deepEqual(
        errors.filter((e) => !/Failed to load resource/.test(e)),
        [],
      );
      await close();
    }
  });
}
