import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { test } from 'node:test';

import { chromium, type BrowserContext, type Page } from 'playwright-core';

import { auditLayout } from '../lib/audit.ts';
import { AUTH_TOKEN_KEY, byTestId, findChromium, openAppPage, screenshot } from '../lib/browser.ts';
import { CONSOLE_PEOPLE, consoleSignIn } from '../lib/console.ts';
import { setUpJourney } from '../lib/journey.ts';
import { brokenTexts } from '../lib/visual.ts';
import { openStep, seedWalk, walkData, WALK_STEPS, visible } from '../lib/walk.ts';
import { settled } from '../lib/wait.ts';

// The app and the console with the text twice its size: the browser's text size doubled (its
// default font size set to 32px) and the browser zoomed to 200% (half the phone's width in CSS px at two
// device pixels each). Nothing may stick out, be cut short, or be split inside a word: amounts
// and order codes wrap as a whole.

const { manager } = CONSOLE_PEOPLE;

const journey = setUpJourney({
  async prepare(j) {
    await seedWalk(j);
    j.stack.admin('staff:create', '--name', 'مریم رضایی', '--login', manager.login, '--password', manager.password, '--role', 'manager');
  },
});

/**
 * A browser whose default text size is set to 32px, as a reader sets it in the browser's
 * settings: a profile of its own with that preference, signed in with the walk's token.
 */
async function largeTextBrowser(viewport: { width: number; height: number }): Promise<{ context: BrowserContext; page: Page }> {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'large-text-'));
  fs.mkdirSync(path.join(dir, 'Default'));
  fs.writeFileSync(path.join(dir, 'Default', 'Preferences'), JSON.stringify({ webkit: { webprefs: { default_font_size: 32 } } }));
  const context = await chromium.launchPersistentContext(dir, {
    executablePath: findChromium(),
    headless: true,
    chromiumSandbox: process.getuid?.() !== 0,
    viewport,
    locale: 'fa-AF',
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update', '--disable-sync'],
  });
  await context.addInitScript(
    ([key, token]) => {
      if (!localStorage.getItem(key)) localStorage.setItem(key, token);
    },
    [AUTH_TOKEN_KEY, walkData.token] as const,
  );
  const close = context.close.bind(context);
  context.close = async () => {
    await close();
    fs.rmSync(dir, { recursive: true, force: true });
  };
  return { context, page: context.pages()[0] ?? (await context.newPage()) };
}

const MODES = [
  { name: 'text-2x', open: () => largeTextBrowser({ width: 390, height: 844 }) },
  {
    name: 'zoom-200',
    open: () =>
      openAppPage(journey.browser, {
        viewport: { width: 195, height: 422 },
        deviceScaleFactor: 2,
        signedIn: { origin: journey.origin, token: walkData.token },
      }),
  },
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

for (const mode of MODES) {
  test(
    `at ${mode.name}, home, wallet, orders, a purchase sheet and the console dashboard keep every word whole and inside`,
    { timeout: 200000 },
    async () => {
      const { page, context } = await mode.open();
      const faults: string[] = [];
      try {
        await consoleSignIn(page, journey.origin, manager.login, manager.password);
        for (const screen of SCREENS) {
          await screen.open(page);
          await settled(page);
          if (screen.name === 'home') await visible(page, byTestId('find-packages-entry'));
          await screenshot(page, `large-${mode.name}-${screen.name}`);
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
