import assert from 'node:assert/strict';
import { test } from 'node:test';

import { byTestId, screenshot } from '../lib/browser.ts';
import { setUpJourney } from '../lib/journey.ts';
import { settled } from '../lib/wait.ts';

let token: string;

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

const journey = setUpJourney({
  async prepare({ signUp }) {
    token = await signUp('ali@example.com', { credit: { afn: 5000 } });
  },
});
const { api } = journey;

const afnBalance = async () => (await api<MeAnswer>('/auth/me', { token })).body.user.wallet.balances.afn.amount;

test('the home panel: a number picks the network, a bundle is bought from the wallet and the overlay shows', async () => {
  const { countries } = (await api<CatalogAnswer>('/catalog/countries')).body;
  const [afghanistan] = countries;
  const daily = afghanistan.networks[0].packages.internet[0];
  const before = await afnBalance();

  const { page, errors, close } = await journey.open('/', { token, ready: byTestId('currency-picker') });

  await settled(page);
  await screenshot(page, 'catalog-home');
  // The user's country and currency are preselected; without a number there is nothing for a network yet.
  assert.equal(await page.getAttribute(byTestId(`country-picker-chip-${afghanistan.id}`), 'aria-checked'), 'true');
  assert.equal(await page.getAttribute(byTestId('currency-picker-afn'), 'aria-checked'), 'true');
  await page.waitForSelector(byTestId('catalog-no-packages'));
  await settled(page);
  await screenshot(page, 'catalog-home');

  // Another country empties the number field; coming back restores the user's country.
  const iranChip = page.locator(byTestId(`country-picker-chip-${countries[1].id}`));
  await iranChip.scrollIntoViewIfNeeded();
  await screenshot(page, 'catalog-countries');
  await iranChip.click();
  assert.equal(await iranChip.getAttribute('aria-checked'), 'true');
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
  await settled(page);
  await screenshot(page, 'catalog-detected');

  await card.click();
  const sheet = page.locator(byTestId('package-purchase'));
  await sheet.waitFor();
  assert.equal(await page.inputValue(byTestId('package-purchase-phone')), '0711234567');
  await settled(page);
  await screenshot(page, 'catalog-sheet');

  await page.click(byTestId('package-purchase-confirm'));
  await page.waitForSelector(byTestId('success-overlay'), { timeout: 10000 });
  await settled(page, { scope: byTestId('success-overlay') });
  assert.match((await page.textContent(byTestId('success-overlay'))) ?? '', /خرید با موفقیت ثبت شد/);
  await screenshot(page, 'catalog-overlay');

  assert.equal(await afnBalance(), before - 60);
  // The overlay goes away by itself and the panel stays where it was.
  await page.waitForSelector(byTestId('success-overlay'), { state: 'detached', timeout: 10000 });
  assert.equal(await page.inputValue(byTestId('phone-network-input')), '0711234567');

  assert.deepEqual(errors, []);
  await close();
});

test('a user of a country far down the list finds its chip selected and in view', async () => {
  const sara = await journey.signUp('sara@example.com', { name: 'Sara', country: 4 });
  const { page, errors, close } = await journey.open('/', { token: sara, ready: byTestId('country-picker-chip-4') });
  const chip = page.locator(byTestId('country-picker-chip-4'));
  assert.equal(await chip.getAttribute('aria-checked'), 'true');
  assert.equal(await page.getAttribute(byTestId('currency-picker-usd'), 'aria-checked'), 'true');
  // Only the page scrolls here; the row must have moved to the chip by itself.
  await page.locator(byTestId('country-picker')).evaluate((element) => element.scrollIntoView({ block: 'center' }));
  await settled(page);
  const box = await chip.boundingBox();
  assert.ok(box && box.x >= 0 && box.x + box.width <= 390, `the chip is in view: ${JSON.stringify(box)}`);
  await screenshot(page, 'catalog-country-in-view');
  assert.deepEqual(errors, []);
  await close();
});
