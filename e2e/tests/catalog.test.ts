import assert from 'node:assert/strict';
import { after, before, test } from 'node:test';

import type { Browser } from 'playwright-core';

import { apiCall } from '../lib/api.ts';
import { launchBrowser, openAppPage, screenshot } from '../lib/browser.ts';
import { startStack, type Stack } from '../lib/stack.ts';

let stack: Stack;
let browser: Browser;
let token: string;

const byTestId = (id: string) => `[data-testid="${id}"]`;

interface CatalogPackage {
  id: number;
  title: string;
}
interface CatalogAnswer {
  countries: { id: number; name: string; networks: { name: string; packages: { internet: CatalogPackage[] } }[] }[];
}
interface MeAnswer {
  user: { wallet: { balances: Record<string, { amount: number }> } };
}

const api = <T>(path: string, init?: Parameters<typeof apiCall>[2]) => apiCall<T>(stack.origin, path, init);

const afnBalance = async () => (await api<MeAnswer>('/auth/me', { token })).body.user.wallet.balances.afn.amount;

before(async () => {
  stack = await startStack();
  stack.admin('user:create', '--name', 'Ali', '--email', 'ali@example.com', '--password', 'secret123', '--country', '1', '--verified');
  stack.admin('wallet:credit', 'ali@example.com', 'afn', '5000');
  const login = await api<{ token: string }>('/auth/login', { method: 'POST', body: { login: 'ali@example.com', password: 'secret123' } });
  assert.equal(login.status, 200);
  token = login.body.token;
  browser = await launchBrowser();
});

after(async () => {
  await browser?.close();
  await stack?.stop();
});

test('the home panel: a number picks the network, a bundle is bought from the wallet and the overlay shows', async () => {
  const { countries } = (await api<CatalogAnswer>('/catalog/countries')).body;
  const [afghanistan] = countries;
  const daily = afghanistan.networks[0].packages.internet[0];
  const before = await afnBalance();

  const { page, errors, context } = await openAppPage(browser);
  await page.goto(stack.origin + '/login');
  await page.evaluate((value) => localStorage.setItem('qm_auth_token', value), token);
  await page.goto(stack.origin + '/');
  await page.waitForSelector(byTestId('currency-picker'), { timeout: 20000 });
  await page.waitForFunction(() => document.fonts.check('16px Vazir'), null, { timeout: 10000 });

  await page.waitForTimeout(700);
  await screenshot(page, 'catalog-home');
  // The user's country and currency are preselected; without a number there is nothing for a network yet.
  assert.equal(await page.getAttribute(byTestId(`country-picker-chip-${afghanistan.id}`), 'aria-selected'), 'true');
  assert.equal(await page.getAttribute(byTestId('currency-picker-afn'), 'aria-selected'), 'true');
  await page.waitForSelector(byTestId('catalog-no-packages'));
  await page.waitForTimeout(700);
  await screenshot(page, 'catalog-home');

  // Another country empties the number field; coming back restores the user's country.
  const iranChip = page.locator(byTestId(`country-picker-chip-${countries[1].id}`));
  await iranChip.scrollIntoViewIfNeeded();
  await screenshot(page, 'catalog-countries');
  await iranChip.click();
  assert.equal(await iranChip.getAttribute('aria-selected'), 'true');
  await page.click(byTestId(`country-picker-chip-${afghanistan.id}`));

  const phone = page.locator(byTestId('phone-network-input'));
  await phone.scrollIntoViewIfNeeded();
  await phone.click();
  await phone.pressSequentially('0711234567');
  await page.waitForSelector(byTestId('phone-network-detected'));
  assert.equal(await page.textContent(byTestId('phone-network-network-name')), afghanistan.networks[0].name);
  await page.waitForSelector(byTestId('catalog-credit-card'));
  assert.equal(await page.locator(byTestId('catalog-no-packages')).count(), 0);
  const card = page.locator(byTestId(`package-card-${daily.id}`));
  await card.scrollIntoViewIfNeeded();
  await page.waitForTimeout(700);
  await screenshot(page, 'catalog-detected');

  await card.click();
  const sheet = page.locator(byTestId('package-purchase'));
  await sheet.waitFor();
  assert.equal(await page.inputValue(byTestId('package-purchase-phone')), '0711234567');
  await page.waitForTimeout(400);
  await screenshot(page, 'catalog-sheet');

  await page.click(byTestId('package-purchase-confirm'));
  await page.waitForSelector(byTestId('success-overlay'), { timeout: 10000 });
  await page.waitForTimeout(900);
  assert.match((await page.textContent(byTestId('success-overlay'))) ?? '', /خرید با موفقیت ثبت شد/);
  await screenshot(page, 'catalog-overlay');

  assert.equal(await afnBalance(), before - 60);
  // The overlay goes away by itself and the panel stays where it was.
  await page.waitForSelector(byTestId('success-overlay'), { state: 'detached', timeout: 10000 });
  assert.equal(await page.inputValue(byTestId('phone-network-input')), '0711234567');

  assert.deepEqual(errors, []);
  await context.close();
});

test('a user of a country far down the list finds its chip selected and in view', async () => {
  stack.admin('user:create', '--name', 'Sara', '--email', 'sara@example.com', '--password', 'secret123', '--country', '4', '--verified');
  const login = await api<{ token: string }>('/auth/login', { method: 'POST', body: { login: 'sara@example.com', password: 'secret123' } });
  const { page, errors, context } = await openAppPage(browser);
  await page.goto(stack.origin + '/login');
  await page.evaluate((value) => localStorage.setItem('qm_auth_token', value), login.body.token);
  await page.goto(stack.origin + '/');
  const chip = page.locator(byTestId('country-picker-chip-4'));
  await chip.waitFor({ timeout: 20000 });
  assert.equal(await chip.getAttribute('aria-selected'), 'true');
  assert.equal(await page.getAttribute(byTestId('currency-picker-usd'), 'aria-selected'), 'true');
  // Only the page scrolls here; the row must have moved to the chip by itself.
  await page.locator(byTestId('country-picker')).evaluate((element) => element.scrollIntoView({ block: 'center' }));
  await page.waitForTimeout(700);
  const box = await chip.boundingBox();
  assert.ok(box && box.x >= 0 && box.x + box.width <= 390, `the chip is in view: ${JSON.stringify(box)}`);
  await screenshot(page, 'catalog-country-in-view');
  assert.deepEqual(errors, []);
  await context.close();
});
