import path from 'node:path';
import { fileURLToPath } from 'node:url';

import type { Page } from 'playwright-core';

import type { Finding } from './audit.ts';
import { byTestId } from './browser.ts';
import { submitDeposit } from './console.ts';
import type { Journey } from './journey.ts';
import { settled } from './wait.ts';

// Every route and the main sheets of the app, as the walking journeys (the layout audit, axe)
// open them, with the data that fills them: orders in every state, deposits, notices.

const RECEIPT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../mobile/src/profile/__tests__/fixtures/photo-300.png');
const EMAIL = 'audit.user@example.com';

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

/** What the walk's steps need from the data made for them. */
export const walkData = { token: '', approvedOrder: 0, usdDeposit: 0, networkQuery: '', gameQuery: '' };

/** The signed-in user of the walk with orders, deposits and notices of every state. */
export async function seedWalk(j: Journey): Promise<void> {
  const token = await j.signUp(EMAIL, { name: 'علی احمدی', credit: { afn: 100000, usd: 50000, toman: 2000000, lira: 50000 } });
  const { countries } = (await j.api<CatalogAnswer>('/catalog/countries')).body;
  const { packages } = countries[0].networks[0];
  const networkQuery = countries[0].networks[0].name;
  const gameQuery = packages.game[0].title;
  // Orders in every state, in two currencies and of every kind.
  const approved = await j.order(token, { package_id: packages.credit[0].id, currency: 'afn', recipient_phone: '0701234567' });
  const rejected = await j.order(token, { package_id: packages.internet[0].id, currency: 'afn', recipient_phone: '0799876543' });
  await j.order(token, { package_id: packages.game[0].id, currency: 'afn', recipient_game_id: '5566778899' });
  await j.order(token, { package_id: packages.internet[1].id, currency: 'usd', recipient_phone: '0711234567' });
  j.stack.admin('purchase:approve', String(approved), '--note', 'شارژ انجام شد');
  j.stack.admin('purchase:reject', String(rejected), '--note', 'شماره اشتباه است');
  // Deposits in every state; the dollar one shows an amount in cents on the server.
  await submitDeposit(j.origin, token, RECEIPT, 'afn', '1500');
  const refused = await submitDeposit(j.origin, token, RECEIPT, 'afn', '700');
  j.stack.admin('deposit:reject', String(refused.id), '--note', 'رسید ناخوانا است');
  const usd = (await submitDeposit(j.origin, token, RECEIPT, 'usd', '25.50')).id;
  j.stack.admin('deposit:approve', String(usd), '--note', 'واریز تایید شد');
  Object.assign(walkData, { token, approvedOrder: approved, usdDeposit: usd, networkQuery, gameQuery });
}

export interface Step {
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

export const visible = (page: Page, selector: string) => page.locator(selector).first().waitFor({ state: 'visible', timeout: 20000 });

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

export const WALK_STEPS: Step[] = [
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
  searchStep('/search (a network)', () => walkData.networkQuery),
  searchStep('/search (a game)', () => walkData.gameQuery),
  { name: '/find-packages', path: () => '/find-packages', signedIn: true, ready: byTestId('find-step-country') },
  { name: '/packages', path: () => '/packages', signedIn: true, ready: '[data-testid^="purchase-card-"]' },
  {
    name: '/purchase-detail',
    path: () => `/purchase-detail?id=${walkData.approvedOrder}`,
    signedIn: true,
    ready: byTestId('purchase-receipt'),
  },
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
      await page.click(byTestId(`wallet-deposit-${walkData.usdDeposit}`));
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

/** A file name for a step's screenshot. */
export const stepFileName = (step: string) =>
  step
    .replace(/^\/$/, 'home')
    .replace(/[^a-z0-9]+/gi, '-')
    .replace(/^-|-$/g, '');

/** Opens a step's page as a user does, and waits until its sheet or data shows and nothing moves. */
export async function openStep(page: Page, origin: string, step: Step): Promise<void> {
  await page.goto(origin + step.path());
  await visible(page, step.ready);
  await page.waitForFunction(() => document.fonts.check('16px Vazir'), null, { timeout: 10000 });
  await step.act?.(page);
  await settled(page);
}
