import assert from 'node:assert/strict';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { auditLayout, watchPage, type Finding, type PageWatch } from '../lib/audit.ts';
import { AUTH_TOKEN_KEY, byTestId, openAppPage, screenshot } from '../lib/browser.ts';
import { submitDeposit } from '../lib/console.ts';
import { setUpJourney } from '../lib/journey.ts';
import { settled } from '../lib/wait.ts';

// Every route and the main sheets, at two phone sizes and a desktop window, checked against
// the app's layout rules (see auditLayout), with the page's errors and failed requests.
// Findings are gathered over the whole walk and reported together at the end.

const RECEIPT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../mobile/src/profile/__tests__/fixtures/photo-300.png');
const EMAIL = 'audit.user@example.com';
const SIZES = [
  { width: 360, height: 640 },
  { width: 390, height: 844 },
  { width: 1280, height: 800 },
] as const;
// Screenshots of every step are taken at this size.
const SHOT_WIDTH = 390;

interface CatalogPackage {
  id: number;
  title: string;
}
interface CatalogAnswer {
  countries: {
    id: number;
    code: string;
    networks: { name: string; packages: Record<'credit' | 'internet' | 'game', CatalogPackage[]> }[];
  }[];
}

let token = '';
let approvedOrder = 0;
let usdDeposit = 0;
let networkQuery = '';
let gameQuery = '';

const journey = setUpJourney({
  async prepare(j) {
    token = await j.signUp(EMAIL, { name: 'علی احمدی', credit: { afn: 100000, usd: 50000, toman: 2000000, lira: 50000 } });
    const { countries } = (await j.api<CatalogAnswer>('/catalog/countries')).body;
    const { packages } = countries[0].networks[0];
    networkQuery = countries[0].networks[0].name;
    gameQuery = packages.game[0].title;
    // Orders in every state, in two currencies and of every kind.
    approvedOrder = await j.order(token, { package_id: packages.credit[0].id, currency: 'afn', recipient_phone: '0701234567' });
    const rejected = await j.order(token, { package_id: packages.internet[0].id, currency: 'afn', recipient_phone: '0799876543' });
    await j.order(token, { package_id: packages.game[0].id, currency: 'afn', recipient_game_id: '5566778899' });
    await j.order(token, { package_id: packages.internet[1].id, currency: 'usd', recipient_phone: '0711234567' });
    j.stack.admin('purchase:approve', String(approvedOrder), '--note', 'شارژ انجام شد');
    j.stack.admin('purchase:reject', String(rejected), '--note', 'شماره اشتباه است');
    // Deposits in every state; the dollar one shows an amount in cents on the server.
    await submitDeposit(j.origin, token, RECEIPT, 'afn', '1500');
    const refused = await submitDeposit(j.origin, token, RECEIPT, 'afn', '700');
    j.stack.admin('deposit:reject', String(refused.id), '--note', 'رسید ناخوانا است');
    usdDeposit = (await submitDeposit(j.origin, token, RECEIPT, 'usd', '25.50')).id;
    j.stack.admin('deposit:approve', String(usdDeposit), '--note', 'واریز تایید شد');
  },
});

interface Step {
  name: string;
  path: () => string;
  signedIn: boolean;
  /** What the screen shows once its data is in. */
  ready: string;
  /** What a user does next, for the sheets; ends when the sheet shows its content. */
  act?: (page: Page) => Promise<void>;
  /** Checks of this screen's own, beside the common ones. */
  check?: (page: Page) => Promise<Finding[]>;
}

const visible = (page: Page, selector: string) => page.locator(selector).first().waitFor({ state: 'visible', timeout: 20000 });

async function typeHomePhone(page: Page, phone: string) {
  const input = page.locator(byTestId('phone-network-input'));
  await input.scrollIntoViewIfNeeded();
  await input.fill(phone);
  await visible(page, byTestId('phone-network-detected'));
}

/** The search page with a query typed that finds packages. */
function searchStep(name: string, query: () => string): Step {
  return {
    name,
    path: () => '/search',
    signedIn: true,
    ready: byTestId('search-input'),
    act: async (page) => {
      await page.fill(byTestId('search-input'), query());
      await visible(page, '[data-testid^="search-package-"]');
    },
  };
}

const STEPS: Step[] = [
  { name: '/login', path: () => '/login', signedIn: false, ready: byTestId('login-submit') },
  { name: '/register', path: () => '/register', signedIn: false, ready: '[data-testid^="country-chip-"]' },
  { name: '/forgot-password', path: () => '/forgot-password', signedIn: false, ready: byTestId('forgot-submit') },
  { name: '/verify-email', path: () => '/verify-email', signedIn: false, ready: byTestId('otp-box-0') },
  {
    name: '/verify-email?email=',
    path: () => `/verify-email?email=${encodeURIComponent(EMAIL)}`,
    signedIn: false,
    ready: byTestId('otp-box-0'),
    act: async (page) => {
      await page.click(byTestId('otp-box-0'));
      await page.keyboard.type('12345');
    },
    // A code is read left to right: its first box stands at the left.
    check: async (page) => {
      const first = await page.locator(byTestId('otp-box-0')).boundingBox();
      const last = await page.locator(byTestId('otp-box-4')).boundingBox();
      if (first && last && first.x < last.x) return [];
      return [{ rule: 'reading order', testID: 'otp-box-0', text: '12345', detail: "the code's first box is not at the left" }];
    },
  },
  { name: '/', path: () => '/', signedIn: true, ready: byTestId('find-packages-entry') },
  { name: '/wallet', path: () => '/wallet', signedIn: true, ready: '[data-testid^="wallet-deposit-"]' },
  {
    name: '/wallet?section=transactions',
    path: () => '/wallet?section=transactions',
    signedIn: true,
    ready: '[data-testid^="wallet-transaction-"]',
  },
  { name: '/boxes', path: () => '/boxes', signedIn: true, ready: byTestId('country-picker-chip-1') },
  { name: '/boxes?section=purchased', path: () => '/boxes?section=purchased', signedIn: true, ready: '[data-testid^="purchase-card-"]' },
  { name: '/profile', path: () => '/profile', signedIn: true, ready: byTestId('profile-wallet-summary') },
  { name: '/menu', path: () => '/menu', signedIn: true, ready: byTestId('semicircle-menu') },
  { name: '/notifications', path: () => '/notifications', signedIn: true, ready: '[data-testid^="notification-card-"]' },
  searchStep('/search (a network)', () => networkQuery),
  searchStep('/search (a game)', () => gameQuery),
  { name: '/find-packages', path: () => '/find-packages', signedIn: true, ready: byTestId('find-step-country') },
  { name: '/packages', path: () => '/packages', signedIn: true, ready: '[data-testid^="purchase-card-"]' },
  { name: '/purchase-detail', path: () => `/purchase-detail?id=${approvedOrder}`, signedIn: true, ready: byTestId('purchase-receipt') },
  { name: '/help', path: () => '/help', signedIn: true, ready: `${byTestId('support-panel')}, ${byTestId('support-panel-empty')}` },
  { name: '/rules', path: () => '/rules', signedIn: true, ready: byTestId('rules-screen') },
  { name: '/settings', path: () => '/settings', signedIn: true, ready: byTestId('email-card') },
  { name: '/about', path: () => '/about', signedIn: true, ready: byTestId('about-maker-card') },
  { name: '/explore', path: () => '/explore', signedIn: true, ready: byTestId('explore-links') },
  { name: '/modal', path: () => '/modal', signedIn: true, ready: byTestId('modal-close') },
  // The sheets, opened as a user opens them.
  {
    name: 'deposit request sheet',
    path: () => '/wallet',
    signedIn: true,
    ready: byTestId('wallet-add-balance'),
    act: async (page) => {
      await page.click(byTestId('wallet-add-balance'));
      await visible(page, '[data-testid^="deposit-address-"]');
      // Typed on a Persian keyboard: the field shows Latin digits.
      await page.fill(byTestId('deposit-amount'), '۱۲۵۰');
    },
  },
  {
    name: 'deposit detail sheet',
    path: () => '/wallet',
    signedIn: true,
    ready: '[data-testid^="wallet-deposit-"]',
    act: async (page) => {
      await page.click(byTestId(`wallet-deposit-${usdDeposit}`));
      await visible(page, byTestId('deposit-detail-number'));
    },
  },
  {
    name: 'transaction detail sheet',
    path: () => '/wallet?section=transactions',
    signedIn: true,
    ready: '[data-testid^="wallet-transaction-"]',
    act: async (page) => {
      await page.locator('[data-testid^="wallet-transaction-"]').first().click();
      await visible(page, byTestId('transaction-detail'));
    },
  },
  {
    name: 'notice detail sheet (deposit)',
    path: () => '/notifications',
    signedIn: true,
    ready: '[data-testid^="notification-card-"]',
    act: async (page) => {
      await page.locator('[data-testid^="notification-card-"]', { hasText: 'تایید واریز' }).first().click();
      await visible(page, byTestId('notification-deposit-card'));
    },
  },
  {
    name: 'notice detail sheet (order)',
    path: () => '/notifications',
    signedIn: true,
    ready: '[data-testid^="notification-card-"]',
    act: async (page) => {
      await page.locator('[data-testid^="notification-card-"]', { hasText: 'رد خرید' }).first().click();
      await visible(page, byTestId('notification-purchase-card'));
    },
  },
  {
    name: 'package purchase sheet',
    path: () => '/',
    signedIn: true,
    ready: byTestId('phone-network-input'),
    act: async (page) => {
      await typeHomePhone(page, '0711234567');
      const card = page.locator('[data-testid^="package-card-"]').first();
      await card.scrollIntoViewIfNeeded();
      await card.click();
      await visible(page, byTestId('package-purchase-confirm'));
    },
  },
  {
    name: 'credit sheet',
    path: () => '/',
    signedIn: true,
    ready: byTestId('currency-picker-usd'),
    act: async (page) => {
      await page.click(byTestId('currency-picker-usd'));
      await typeHomePhone(page, '0711234567');
      const card = page.locator(byTestId('catalog-credit-card'));
      await card.scrollIntoViewIfNeeded();
      await card.click();
      await visible(page, byTestId('credit-purchase-amount'));
      await page.fill(byTestId('credit-purchase-amount'), '15000');
      await visible(page, byTestId('credit-purchase-pay'));
    },
  },
];

interface Seen {
  step: string;
  size: string;
  finding: Finding;
}

const sizeName = (size: { width: number; height: number }) => `${size.width}×${size.height}`;
const fileName = (step: string) =>
  step
    .replace(/^\/$/, 'home')
    .replace(/[^a-z0-9]+/gi, '-')
    .replace(/^-|-$/g, '');

async function runStep(page: Page, watch: PageWatch, step: Step, size: { width: number; height: number }): Promise<Finding[]> {
  const findings: Finding[] = [];
  // Signed out, the app still asks who the (absent) token belongs to, and is told 401.
  if (!step.signedIn) watch.expect((url, status) => new URL(url).pathname === '/api/auth/me' && status === 401);
  try {
    await page.goto(journey.origin + step.path());
    await visible(page, step.ready);
    await page.waitForFunction(() => document.fonts.check('16px Vazir'), null, { timeout: 10000 });
    await step.act?.(page);
    await settled(page);
    await watch.quiet();
    findings.push(...(await auditLayout(page)), ...((await step.check?.(page)) ?? []));
    if (size.width === SHOT_WIDTH) await screenshot(page, `audit-${fileName(step.name)}`);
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
    for (const step of STEPS) {
      if (step.signedIn && !signedIn) {
        // Signed in as after the sign-in form: the token in the app's store.
        await page.evaluate(([key, value]) => localStorage.setItem(key, value), [AUTH_TOKEN_KEY, token] as const);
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
  const order = STEPS.map((s) => s.name);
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
  const text = report(seen);
  if (text) console.log(`Layout findings:\n${text}`);
  assert.equal(seen.length, 0, `the walk found faults:\n${text}`);
});
