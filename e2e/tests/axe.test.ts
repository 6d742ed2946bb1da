import assert from 'node:assert/strict';
import { test } from 'node:test';

import { countByImpact, describeViolations, runAxe, type AxeViolation } from '../lib/axe.ts';
import { AUTH_TOKEN_KEY, openAppPage } from '../lib/browser.ts';
import { CONSOLE_PEOPLE, consoleSignIn } from '../lib/console.ts';
import { setUpJourney } from '../lib/journey.ts';
import { openStep, seedWalk, walkData, WALK_STEPS } from '../lib/walk.ts';

// axe-core over every route and sheet of the app at a phone's size, signed in with orders,
// deposits and notices, and over the staff console's pages: nothing above "minor" may remain.

const { manager } = CONSOLE_PEOPLE;

const journey = setUpJourney({
  async prepare(j) {
    await seedWalk(j);
    j.stack.admin('staff:create', '--name', 'مریم رضایی', '--login', manager.login, '--password', manager.password, '--role', 'manager');
  },
});

interface Seen {
  where: string;
  violations: AxeViolation[];
}

function report(seen: Seen[]): string {
  const all = seen.flatMap((s) => s.violations);
  const counts = countByImpact(all);
  const byRule = new Map<string, number>();
  for (const v of all) byRule.set(`${v.impact} ${v.rule}`, (byRule.get(`${v.impact} ${v.rule}`) ?? 0) + v.nodes.length);
  const rules = [...byRule].map(([rule, n]) => `  ${rule}: ${n}`).join('\n');
  const lines = seen.map((s) => describeViolations(s.where, s.violations)).filter(Boolean);
  return `critical ${counts.critical}, serious ${counts.serious}, moderate ${counts.moderate}\n${rules}\n${lines.join('\n')}`;
}

// A page with faults axe knows, beside markup that keeps the same rules.
const FIXTURE = `<!doctype html>
<html lang="fa" dir="rtl"><head><title>نمونه</title><meta name="viewport" content="width=device-width, initial-scale=1"></head>
<body><main>
  <h1>نمونه</h1>
  <img src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" alt="نشان" width="40" height="40">
  <p style="color:#1E293B;background:#fff">متن خوانا</p>
  <button style="width:48px;height:48px">باز</button>
  <img data-testid="bad-alt" src="data:image/gif;base64,R0lGODlhAQABAAAAACw=" width="40" height="40">
  <p data-testid="bad-contrast" style="color:#c8d0da;background:#fff">متن کم‌رنگ</p>
  <div style="display:flex"><button data-testid="bad-target-a" style="width:14px;height:14px;padding:0;border:0" aria-label="یک"></button><button data-testid="bad-target-b" style="width:14px;height:14px;padding:0;border:0" aria-label="دو"></button></div>
</main></body></html>`;

test('the check fires on a page with known faults, and names only those', async () => {
  const { page, context } = await openAppPage(journey.browser);
  try {
    await page.setContent(FIXTURE);
    const violations = await runAxe(page);
    const named = violations.flatMap((v) => v.nodes.map((n) => `${v.rule}: ${n.testID ?? n.target}`)).sort();
    assert.deepEqual(named, [
      'color-contrast: bad-contrast',
      'image-alt: bad-alt',
      'target-size: bad-target-a',
      'target-size: bad-target-b',
    ]);
    assert.deepEqual(violations.map((v) => `${v.rule} ${v.impact}`).sort(), [
      'color-contrast serious',
      'image-alt critical',
      'target-size serious',
    ]);
  } finally {
    await context.close();
  }
});

test('every route and sheet of the app at 390×844 has no axe violation above minor', { timeout: 280000 }, async () => {
  const { page, context } = await openAppPage(journey.browser, { viewport: { width: 390, height: 844 } });
  const seen: Seen[] = [];
  let signedIn = false;
  try {
    for (const step of WALK_STEPS) {
      if (step.signedIn && !signedIn) {
        await page.evaluate(([key, value]) => localStorage.setItem(key, value), [AUTH_TOKEN_KEY, walkData.token] as const);
        signedIn = true;
      }
      await openStep(page, journey.origin, step);
      seen.push({ where: step.name, violations: await runAxe(page) });
    }
  } finally {
    await context.close();
  }
  const text = report(seen);
  console.log(`axe on the app:\n${text}`);
  assert.equal(seen.flatMap((s) => s.violations).length, 0, text);
});

const CONSOLE_PAGES = [
  '/admin',
  '/admin/deposits',
  '/admin/orders',
  '/admin/customers',
  '/admin/deposit-accounts',
  '/admin/deposit-accounts/new',
  '/admin/catalog',
  '/admin/catalog/countries/1',
  '/admin/catalog/packages/new',
  '/admin/credit-rates',
  '/admin/exports',
  '/admin/audit',
  '/admin/staff',
  '/admin/account',
  '/admin/mail',
];

test("the staff console's pages have no axe violation above minor", { timeout: 120000 }, async () => {
  const { page, context } = await openAppPage(journey.browser, { viewport: { width: 1280, height: 800 } });
  const seen: Seen[] = [];
  try {
    await page.goto(`${journey.origin}/admin/login`);
    await page.waitForSelector('form.login');
    seen.push({ where: '/admin/login', violations: await runAxe(page) });
    await consoleSignIn(page, journey.origin, manager.login, manager.password);
    // A customer's page and a queue item's page, reached from their lists.
    const customer = await page.evaluate(async (origin) => {
      const html = await (await fetch(`${origin}/admin/customers`)).text();
      return /href="(\/admin\/customers\/\d+)"/.exec(html)?.[1] ?? null;
    }, journey.origin);
    const deposit = await page.evaluate(async (origin) => {
      const html = await (await fetch(`${origin}/admin/deposits`)).text();
      return /href="(\/admin\/deposits\/\d+)"/.exec(html)?.[1] ?? null;
    }, journey.origin);
    assert.ok(customer && deposit, 'the lists link to a customer and a deposit');
    for (const where of [...CONSOLE_PAGES, customer, deposit]) {
      const answer = await page.goto(journey.origin + where);
      assert.equal(answer?.status(), 200, where);
      await page.waitForFunction(() => document.fonts.check('16px Vazir'), null, { timeout: 10000 });
      seen.push({ where, violations: await runAxe(page) });
    }
  } finally {
    await context.close();
  }
  const text = report(seen);
  console.log(`axe on the console:\n${text}`);
  assert.equal(seen.flatMap((s) => s.violations).length, 0, text);
});
