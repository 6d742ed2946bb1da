import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { auditLayout } from '../lib/audit.ts';
import { byTestId, openAppPage, screenshot } from '../lib/browser.ts';
import { CONSOLE_PEOPLE, consoleSignIn } from '../lib/console.ts';
import { setUpJourney } from '../lib/journey.ts';
import { brokenTexts } from '../lib/visual.ts';
import { openStep, seedWalk, walkData, WALK_STEPS, visible } from '../lib/walk.ts';
import { settled } from '../lib/wait.ts';

// The app and the console with the text twice its size: the browser's text size doubled (the
// root font size at 32px) and the browser zoomed to 200% (half the phone's width in CSS px at two
// device pixels each). Nothing may stick out, be cut short, or be split inside a word: amounts
// and order codes wrap as a whole.

const { manager } = CONSOLE_PEOPLE;

const journey = setUpJourney({
  async prepare(j) {
    await seedWalk(j);
    j.stack.admin('staff:create', '--name', 'مریم رضایی', '--login', manager.login, '--password', manager.password, '--role', 'manager');
  },
});

const MODES = [
  { name: 'text-2x', viewport: { width: 390, height: 844 }, deviceScaleFactor: 1, rootSize: '32px' },
  { name: 'zoom-200', viewport: { width: 195, height: 422 }, deviceScaleFactor: 2, rootSize: '' },
] as const;

const stepNamed = (name: string) => WALK_STEPS.find((s) => s.name === name)!;

interface Screen {
  name: string;
  open(page: Page): Promise<void>;
}

const SCREENS: Screen[] = [
  { name: 'home', open: (page) => openStep(page, journey.origin, stepNamed('/')) },
  { name: 'wallet', open: (page) => openStep(page, journey.origin, stepNamed('/wallet')) },
  { name: 'orders', open: (page) => openStep(page, journey.origin, stepNamed('/packages')) },
  { name: 'purchase-sheet', open: (page) => openStep(page, journey.origin, stepNamed('package purchase sheet')) },
  {
    name: 'console-dashboard',
    open: async (page) => {
      await page.goto(`${journey.origin}/admin`);
      await page.waitForFunction(() => document.fonts.check('16px Vazir'), null, { timeout: 10000 });
    },
  },
];

async function withRootSize(page: Page, size: string) {
  if (!size) return;
  await page.evaluate((value) => (document.documentElement.style.fontSize = value), size);
  await settled(page);
}

for (const mode of MODES) {
  test(
    `at ${mode.name}, home, wallet, orders, a purchase sheet and the console dashboard keep every word whole and inside`,
    { timeout: 200000 },
    async () => {
      const { page, context } = await openAppPage(journey.browser, {
        viewport: mode.viewport,
        deviceScaleFactor: mode.deviceScaleFactor,
        signedIn: { origin: journey.origin, token: walkData.token },
      });
      const faults: string[] = [];
      try {
        await consoleSignIn(page, journey.origin, manager.login, manager.password);
        for (const screen of SCREENS) {
          await screen.open(page);
          await withRootSize(page, mode.rootSize);
          if (screen.name === 'home') await visible(page, byTestId('find-packages-entry'));
          await screenshot(page, `large-${mode.name}-${screen.name}`);
          // The whole page, scrolled through: what lies below the fold is laid out too.
          for (const b of await brokenTexts(page))
            faults.push(`${screen.name}: ${b.testID ?? ''} "${b.run}" split over ${b.lines} lines (in "${b.text}")`);
          for (const f of await auditLayout(page))
            if (f.rule === 'overflow' || f.rule === 'clipped text')
              faults.push(`${screen.name}: [${f.rule}] ${f.testID ?? ''} "${f.text}" ${f.detail}`);
        }
      } finally {
        await context.close();
      }
      assert.deepEqual(faults, []);
    },
  );
}
