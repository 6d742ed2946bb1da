import assert from 'node:assert/strict';
import { test } from 'node:test';

import { byTestId as byId, screenshot } from '../lib/browser.ts';
import { setUpJourney } from '../lib/journey.ts';
import { settled as settle } from '../lib/wait.ts';

let token: string;

const journey = setUpJourney({
  async prepare({ signUp }) {
    token = await signUp('ali@example.com', { credit: { afn: 50000 } });
  },
});

async function afnBalance(): Promise<number> {
  const me = await journey.api<{ user: { wallet: { balances: Record<string, { amount: number }> } } }>('/auth/me', { token });
  return me.body.user.wallet.balances.afn.amount;
}

const openWizard = (mode: string) => journey.open(`/find-packages?mode=${mode}`, { token, ready: '[data-testid="find-step-country"]' });

test('bundles: country, number, results, buying one from the list', async () => {
  const { page, errors, close } = await openWizard('bundles');
  assert.equal(await page.getAttribute(byId('find-mode-bundles'), 'aria-pressed'), 'true');
  await settle(page);
  await screenshot(page, 'wizard-1-country');

  await page.click(byId('find-country-picker-chip-1'));
  await page.waitForSelector(byId('find-step-number'));
  await page.fill(byId('phone-network-input'), '0711234567');
  await page.waitForSelector(byId('find-chip-network'));
  await settle(page);
  await screenshot(page, 'wizard-2-number-bundles');

  await page.click(byId('find-submit'));
  await page.waitForSelector(byId('find-results'));
  assert.equal(await page.locator(`${byId('find-packages')} ${byId('tab-page-hero')}`).count(), 0);
  assert.match((await page.textContent(byId('find-results-count'))) ?? '', /^3 مورد$/);
  assert.equal((await page.textContent(byId('find-phone-banner-text')))?.trim(), '0711234567');
  await settle(page);
  await screenshot(page, 'wizard-3-results');

  const before = await afnBalance();
  await page.locator('[data-testid^="find-result-"][role="button"]').nth(1).click();
  await page.waitForSelector(byId('package-purchase-confirm'));
  await settle(page);
  await screenshot(page, 'wizard-4-package-sheet');
  await page.click(byId('package-purchase-confirm'));
  await page.waitForSelector(byId('success-overlay-subtitle'), { timeout: 10000 });
  await settle(page, { scope: byId('success-overlay') });
  await screenshot(page, 'wizard-5-success');
  assert.ok((await afnBalance()) < before, 'the wallet was debited');

  // The banner goes back to the number, kept.
  await page.waitForSelector(byId('success-overlay'), { state: 'detached', timeout: 10000 });
  await page.click(byId('find-phone-banner'));
  await page.waitForSelector(byId('find-step-number'));
  assert.equal(await page.inputValue(byId('phone-network-input')), '0711234567');
  assert.deepEqual(errors, []);
  await close();
});

test('credit: the inline error line, then the filled credit sheet', async () => {
  const { page, errors, close } = await openWizard('credit');
  await page.click(byId('find-country-picker-chip-1'));
  await page.fill(byId('phone-network-input'), '0711234');
  await page.click(byId('find-submit'));
  await page.waitForSelector(byId('find-form-error'));
  assert.equal((await page.textContent(byId('find-form-error')))?.trim(), 'شماره موبایل را کامل وارد کنید.');
  await settle(page);
  await screenshot(page, 'wizard-6-credit-error');

  await page.fill(byId('phone-network-input'), '0711234567');
  assert.equal(await page.locator(byId('find-form-error')).count(), 0);
  await page.fill(byId('find-amount'), '150');
  await settle(page);
  await screenshot(page, 'wizard-7-credit-filled');
  await page.click(byId('find-submit'));
  await page.waitForSelector(byId('credit-purchase-confirm'));
  assert.equal(await page.inputValue(byId('credit-purchase-amount')), '150');
  await settle(page);
  await screenshot(page, 'wizard-8-credit-sheet');
  assert.deepEqual(errors, []);
  await close();
});

test("the number step's hint gives an example of the chosen country", async () => {
  const { page, errors, close } = await openWizard('credit');
  const hint = (example: string) => page.getByText(`بدون کد کشور وارد کنید (مثال: ${example})`);
  // Iran, then back to the country step and Afghanistan.
  await page.click(byId('find-country-picker-chip-2'));
  await hint('09121234567').waitFor({ timeout: 5000 });
  await settle(page);
  await screenshot(page, 'wizard-number-hint-iran');
  await page.click(byId('find-chip-country'));
  await page.click(byId('find-country-picker-chip-1'));
  await hint('0701234567').waitFor({ timeout: 5000 });
  assert.deepEqual(errors, []);
  await close();
});
