import assert from 'node:assert/strict';
import { test } from 'node:test';

import { byTestId as byId, screenshot } from '../lib/browser.ts';
import { setUpJourney } from '../lib/journey.ts';
import { settled } from '../lib/wait.ts';

let token: string;
let orderIds: number[] = [];

const journey = setUpJourney({
  async prepare({ api, signUp, order }) {
    token = await signUp('ali@example.com', { credit: { afn: 5000 } });
    await order(token);
    await order(token);
    const list = await api<{ purchases: { id: number }[] }>('/purchases', { token });
    orderIds = list.body.purchases.map((purchase) => purchase.id);
  },
});

const signedInPage = (path: string) => journey.open(path, { token });

test('boxes: the storefront, then my orders', async () => {
  const { page, errors, close } = await signedInPage('/boxes');
  await page.waitForSelector(byId('boxes-screen'), { timeout: 20000 });
  await page.waitForSelector(byId('country-picker-chip-1'), { timeout: 20000 });
  assert.equal(await page.getAttribute(byId('boxes-toggle-available'), 'aria-selected'), 'true');
  await settled(page);
  await screenshot(page, 'boxes-available');

  await page.click(byId('boxes-toggle-purchased'));
  await page.waitForSelector(byId(`purchase-card-${orderIds[0]}`), { timeout: 20000 });
  assert.equal(await page.locator(`${byId('boxes-screen')} ${byId('catalog-panel')}`).count(), 0);
  await settled(page);
  await screenshot(page, 'boxes-purchased');
  assert.deepEqual(errors, []);
  await close();
});

test('boxes with section=purchased and a purchase id opens that order', async () => {
  const { page, errors, close } = await signedInPage(`/boxes?section=purchased&purchase_id=${orderIds[1]}`);
  await page.waitForURL(/purchase-detail\?id=/, { timeout: 20000 });
  assert.match(page.url(), new RegExp(`id=${orderIds[1]}$`));
  assert.deepEqual(errors, []);
  await close();
});

test('explore and the sample modal', async () => {
  const { page, errors, close } = await signedInPage('/explore');
  await page.waitForSelector(byId('explore-screen'), { timeout: 20000 });
  await settled(page);
  await screenshot(page, 'explore');

  await page.click(byId('explore-link-modal'));
  await page.waitForSelector(byId('modal-close'), { timeout: 20000 });
  await settled(page);
  await screenshot(page, 'modal');

  await page.click(byId('modal-close'));
  // "/" sends a signed-in user on to the home tab.
  await page.waitForFunction(() => location.pathname === '/' && !document.querySelector('[data-testid="modal-screen"]'), null, {
    timeout: 20000,
  });
  await settled(page);
  await screenshot(page, 'modal-closed');
  assert.deepEqual(errors, []);
  await close();
});
