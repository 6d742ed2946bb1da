import assert from 'node:assert/strict';
import { test } from 'node:test';

import { AUTH_TOKEN_KEY, openAppPage } from '../lib/browser.ts';
import { setUpJourney } from '../lib/journey.ts';
import { fixedSizeTexts, gradientTexts, smallTargets, type GradientText, type SmallTarget } from '../lib/visual.ts';
import { openStep, seedWalk, walkData, WALK_STEPS } from '../lib/walk.ts';

// What a finger and an eye need on every route and sheet at a phone's size: controls of at
// least 44×44, texts on the brand gradients that keep WCAG's contrast, and texts that grow
// with the browser's text size.

const journey = setUpJourney({ prepare: seedWalk });

const FIXTURE = `<!doctype html>
<html lang="fa" dir="rtl"><head><style>html { font-size: 16px } body { margin: 0; font-family: sans-serif }</style></head><body>
  <button data-testid="ok-button" style="width: 48px; height: 48px; font-size: 1rem">باز</button>
  <button data-testid="small-button" style="width: 36px; height: 36px; padding: 0; font-size: 1rem">بستن</button>
  <a data-testid="small-link" href="#x" style="font-size: 0.75rem">پیوند</a>
  <div style="background-image: linear-gradient(90deg, #003087, #0057D9)"><span data-testid="ok-on-dark" style="color: #fff; font-size: 1rem">روشن</span></div>
  <div style="background-image: linear-gradient(90deg, #0057D9, #1EB6FF)"><span data-testid="low-on-light" style="color: rgba(255,255,255,0.82); font-size: 1rem">کم‌رنگ</span></div>
  <div data-testid="fixed-text" style="font-size: 14px">ثابت</div>
</body></html>`;

test('the measures name small controls, texts below contrast on gradients and texts of fixed size', async () => {
  const { page, context } = await openAppPage(journey.browser);
  try {
    await page.setContent(FIXTURE);
    assert.deepEqual((await smallTargets(page)).map((t) => t.testID).sort(), ['small-button', 'small-link']);
    const texts = await gradientTexts(page);
    assert.deepEqual(
      texts.filter((t) => t.ratio < t.needed).map((t) => t.testID),
      ['low-on-light'],
    );
    assert.ok(texts.find((t) => t.testID === 'ok-on-dark')!.ratio > 6);
    assert.deepEqual(
      (await fixedSizeTexts(page)).map((t) => t.testID),
      ['fixed-text'],
    );
  } finally {
    await context.close();
  }
});

const key = (where: string, testID: string | undefined, text: string) => `${where}|${(testID ?? '').replace(/\d+/g, '#')}|${text}`;

test(
  'every route and sheet: controls of 44×44, readable texts on gradients, text sizes that follow the browser',
  { timeout: 280000 },
  async () => {
    const { page, context } = await openAppPage(journey.browser, { viewport: { width: 390, height: 844 } });
    const small = new Map<string, SmallTarget & { where: string }>();
    const low = new Map<string, GradientText & { where: string }>();
    const measured = new Map<string, GradientText & { where: string }>();
    const fixed: string[] = [];
    let signedIn = false;
    try {
      for (const step of WALK_STEPS) {
        if (step.signedIn && !signedIn) {
          await page.evaluate(([k, value]) => localStorage.setItem(k, value), [AUTH_TOKEN_KEY, walkData.token] as const);
          signedIn = true;
        }
        await openStep(page, journey.origin, step);
        for (const t of await smallTargets(page))
          if (!small.has(key('', t.testID, t.label))) small.set(key('', t.testID, t.label), { ...t, where: step.name });
        for (const t of await gradientTexts(page)) {
          measured.set(key('', t.testID, t.text), { ...t, where: step.name });
          if (t.ratio < t.needed) low.set(key('', t.testID, t.text), { ...t, where: step.name });
        }
        for (const t of await fixedSizeTexts(page)) fixed.push(`${step.name}: ${t.testID ?? ''} "${t.text}" ${t.size}px`);
      }
    } finally {
      await context.close();
    }
    const lines = [
      `controls under 44×44: ${small.size}`,
      ...[...small.values()].map((t) => `  ${t.where}: ${t.testID ?? ''} "${t.label}" ${t.width}×${t.height}`),
      `texts on gradients: ${measured.size}, below WCAG: ${low.size}`,
      ...[...measured.values()].map(
        (t) => `  ${t.ratio < t.needed ? '✗' : '✓'} ${t.where}: ${t.testID ?? ''} "${t.text}" ${t.ratio} (needs ${t.needed})`,
      ),
      `texts of a fixed size: ${fixed.length}`,
      ...fixed.slice(0, 40).map((line) => `  ${line}`),
    ].join('\n');
    console.log(lines);
    assert.equal(small.size + low.size + fixed.length, 0, lines);
  },
);
