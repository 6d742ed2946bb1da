import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { auditLayout, watchPage, type Finding, type PageWatch } from '../lib/audit.ts';
import { AUTH_TOKEN_KEY, openAppPage, screenshot } from '../lib/browser.ts';
import { setUpJourney } from '../lib/journey.ts';
import { openStep, seedWalk, stepFileName, walkData, WALK_STEPS, type Step } from '../lib/walk.ts';

// Every route and the main sheets, at two phone sizes and a desktop window, checked against
// the app's layout rules (see auditLayout), with the page's errors and failed requests.
// Findings are gathered over the whole walk and reported together at the end.

const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;
// Screenshots of every step are taken at this size.
const SHOT_WIDTH = 390;

const journey = setUpJourney({ prepare: seedWalk });

interface Seen {
  step: string;
  size: string;
  finding: Finding;
}

const sizeName = (size: { width: number; height: number }) => `${size.width}×${size.height}`;

async function runStep(page: Page, watch: PageWatch, step: Step, size: { width: number; height: number }): Promise<Finding[]> {
  const findings: Finding[] = [];
  // Signed out, the app still asks who the (absent) token belongs to, and is told 401.
  if (!step.signedIn) watch.expect((url, status) => new URL(url).pathname === '/api/auth/me' && status === 401);
  try {
    await openStep(page, journey.origin, step);
    await watch.quiet();
    findings.push(...(await auditLayout(page)), ...((await step.check?.(page)) ?? []));
    if (size.width === SHOT_WIDTH) await screenshot(page, `audit-${stepFileName(step.name)}`);
  } catch (error) {
    findings.push({ rule: 'walk', detail: `the step did not finish: ${(error as Error).message.split('\n')[0]}` });
  }
  findings.push(...watch.take());
  return findings;
}

async function walk(size: { width: number; height: number }): Promise<Seen[]> {
  const { page, context } = await openAppPage(journey.browser, { viewport: size });
  const watch = await watchPage(page, journey.origin);
  const seen: Seen[] = [];
  let signedIn = false;
  try {
    for (const step of WALK_STEPS) {
      if (step.signedIn && !signedIn) {
        // Signed in as after the sign-in form: the token in the app's store.
        await page.evaluate(([key, value]) => localStorage.setItem(key, value), [AUTH_TOKEN_KEY, walkData.token] as const);
        signedIn = true;
      }
      for (const finding of await runStep(page, watch, step, size)) seen.push({ step: step.name, size: sizeName(size), finding });
    }
  } finally {
    await context.close();
  }
  return seen;
}

/** One line per kind of fault: where it first showed, at which sizes, and where else. */
function report(seen: Seen[]): string {
  const order = WALK_STEPS.map((s) => s.name);
  const groups = new Map<string, { first: Seen; sizes: Set<string>; steps: Set<string>; count: number }>();
  for (const entry of seen) {
    const { rule, testID = '', detail } = entry.finding;
    // Rows of one list differ only by their record's number.
    const key = [rule, testID.replace(/\d+/g, '#'), detail.replace(/\d+/g, '#')].join('|');
    const group = groups.get(key);
    if (group) {
      group.sizes.add(entry.size);
      group.steps.add(entry.step);
      group.count += 1;
    } else {
      groups.set(key, { first: entry, sizes: new Set([entry.size]), steps: new Set([entry.step]), count: 1 });
    }
  }
  const byStep = new Map<string, string[]>();
  for (const group of groups.values()) {
    const steps = [...group.steps].sort((a, b) => order.indexOf(a) - order.indexOf(b));
    const { rule, testID, text, detail } = group.first.finding;
    const where = testID ? `${testID} ` : '';
    const shown = text ? `"${text}" ` : '';
    const also = steps.length > 1 ? `; also on ${steps.slice(1).join(', ')}` : '';
    const times = group.count > group.sizes.size * steps.length ? `, ${group.count} times` : '';
    const line = `  [${rule}] ${where}${shown}— ${detail} (${[...group.sizes].join(', ')}${also}${times})`;
    byStep.set(steps[0], [...(byStep.get(steps[0]) ?? []), line]);
  }
  return order
    .filter((step) => byStep.has(step))
    .map((step) => `${step}\n${byStep.get(step)!.join('\n')}`)
    .join('\n');
}

// A page that breaks each rule once, beside texts that keep them (the exempt digits, an
// amount in reading order, a row that scrolls sideways, an icon glyph).
const FIXTURE = `<!doctype html>
<html lang="fa" dir="rtl"><head><style>
  body { margin: 0; font: 16px Vazir; direction: rtl; }
  div { width: 300px; }
</style></head><body><div id="root" style="width:auto"><div dir="rtl" style="width:auto">
  <div data-testid="ok-text">سلام علی</div>
  <div data-testid="ok-hint">هر ۱ کردیت = ۱ افغانی</div>
  <div data-testid="ok-badge">۲</div>
  <div data-testid="ok-amount">470 افغانی</div>
  <div data-testid="ok-dollar">مبلغ پرداخت: \u2066$135.8\u2069</div>
  <div data-testid="ok-mail">ali@example.com</div>
  <div data-testid="ok-phone">\u20660700 123 4567\u2069</div>
  <div data-testid="ok-icon" style="font-family: ionicons">\uF101</div>
  <input data-testid="ok-input" value="0701234567" dir="ltr" style="font: 16px Vazir">
  <div style="overflow-x: auto"><div data-testid="ok-row" style="width: 900px">ردیف</div></div>
  <div data-testid="bad-font" style="font-family: Arial">متن</div>
  <div data-testid="bad-digits">مبلغ ۱۲۳</div>
  <div data-testid="bad-word-first">هزینه فروش: افغانی 470</div>
  <div data-testid="bad-ltr-line" dir="ltr">470 افغانی</div>
  <div data-testid="bad-dollar">مبلغ $\u2066135.8\u2069</div>
  <div data-testid="bad-sign">+93 · افغانی</div>
  <div data-testid="bad-phone">0700 123 4567</div>
  <input data-testid="bad-input" value="0700 123 4567" dir="rtl" style="font: 16px Vazir">
  <div data-testid="bad-ellipsis" style="width: 80px; white-space: nowrap; overflow: hidden; text-overflow: ellipsis">یک متن بلند که جا نمی‌شود</div>
  <div data-testid="bad-wide" style="width: 520px">پهن</div>
  <div role="button" data-testid="bad-covered" style="position: absolute; top: 700px; left: 20px; width: 60px">مشاهده</div>
  <div data-testid="ok-beside" style="position: absolute; top: 700px; left: 200px; width: 120px">750 افغانی</div>
  <div data-testid="support-fab" style="position: fixed; top: 680px; left: 16px; width: 56px; height: 56px; border-radius: 28px; background: #06c"></div>
</div></div></body></html>`;

test('the audit names each broken rule on a fixture page, and only those', async () => {
  const { page, context } = await openAppPage(journey.browser, { viewport: { width: 390, height: 844 } });
  try {
    await page.setContent(FIXTURE);
    const findings = await auditLayout(page);
    const named = findings.map((f) => `${f.rule}: ${f.testID ?? '(page)'}`).sort();
    assert.deepEqual(named, [
      'clipped text: bad-ellipsis',
      'covered: bad-covered',
      'font: bad-font',
      'overflow: (page)',
      'overflow: bad-wide',
      'persian digits: bad-digits',
      'reading order: bad-dollar',
      'reading order: bad-input',
      'reading order: bad-ltr-line',
      'reading order: bad-phone',
      'reading order: bad-sign',
      'reading order: bad-word-first',
    ]);
    // A left-to-right document is named as such.
    await page.evaluate(() => document.documentElement.setAttribute('dir', 'ltr'));
    const direction = (await auditLayout(page)).filter((f) => f.rule === 'direction').map((f) => f.detail);
    assert.ok(
      direction.some((d) => d.includes('<html dir="ltr">')),
      direction.join('; '),
    );
  } finally {
    await context.close();
  }
});

test('every route and sheet at phone and desktop sizes keeps the layout rules', { timeout: 280000 }, async () => {
  // One browser, one page per size, the sizes side by side.
  const seen = (await Promise.all(SIZES.map((size) => walk(size)))).flat();
  // The text is both logged and put into the assertion message, but the number of findings decides
  // the result.
  const text = report(seen);
  if (text) console.log(`Layout findings:\n${text}`);
  assert.equal(seen.length, 0, `the walk found faults:\n${text}`);
});
