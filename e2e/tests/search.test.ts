import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Page } from 'playwright-core';

import { screenshot } from '../lib/browser.ts';
import { setUpJourney } from '../lib/journey.ts';

let token: string;

const journey = setUpJourney({
  async prepare({ signUp }) {
    token = await signUp('ali@example.com', { credit: { afn: 5000 } });
  },
});
const { api } = journey;

const openSearch = () => journey.open('/search', { token, ready: '[data-testid="search-results"]' });

const rows = (page: Page, kind: 'package' | 'destination') =>
  page
    .locator(`[data-testid^="search-${kind}-"]`)
    .evaluateAll(
      (nodes, re) => nodes.map((n) => n.getAttribute('data-testid')!).filter((id) => new RegExp(re).test(id)),
      kind === 'package' ? '^search-package-[\\d-]+$' : '^search-destination-[a-z]+$',
    );

test('the empty search shows the hint and quick access; typing finds packages and sections', async () => {
  const { page, errors, close } = await openSearch();
  try {
    const input = page.locator('[data-testid="search-input"]');
    assert.equal(await input.getAttribute('placeholder'), 'جستجوی پکیج، کشور، شبکه یا بخش اپ...');
    // Focused on arrival.
    assert.equal(await page.evaluate(() => document.activeElement?.getAttribute('data-testid')), 'search-input');
    await page.getByText('نام پکیج، کشور، شبکه، بازی یا نوع بسته را جستجو کنید.').waitFor();
    await page.getByTestId('search-screen').getByText('دسترسی سریع').waitFor();
    assert.equal((await rows(page, 'destination')).length, 11);
    await screenshot(page, 'search-empty');

    const { body } = await api<{ countries: { code: string }[] }>('/catalog/countries');
    await input.fill(body.countries[0].code);
    await page.getByText('نتایج پکیج').waitFor();
    assert.ok((await rows(page, 'package')).length > 0, 'the country code finds packages');
    await screenshot(page, 'search-country-code');

    await input.fill('WALLET');
    await page.getByText('بخش‌های اپلیکیشن').waitFor();
    assert.deepEqual(await rows(page, 'destination'), ['search-destination-wallet']);
    await page.getByText('پکیجی با این مشخصات پیدا نشد.').waitFor();
    await screenshot(page, 'search-wallet');

    await page.locator('[data-testid="search-destination-wallet"]').click();
    await page.waitForURL(/\/wallet/, { timeout: 10000 });
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

test('buying a package from the results', async () => {
  const { page, errors, close } = await openSearch();
  try {
    const { body } = await api<{ countries: { networks: { packages: { internet: { title: string }[] } }[] }[] }>('/catalog/countries');
    const title = body.countries[0].networks[0].packages.internet[0].title;
    await page.locator('[data-testid="search-input"]').fill(title);
    await page.locator('[data-testid="search-kind-internet"]').click();
    const [first] = await rows(page, 'package');
    assert.ok(first, 'the package is listed');
    await screenshot(page, 'search-internet');
    await page.locator(`[data-testid="${first}"]`).click();
    await page.locator('[data-testid="package-purchase"]').waitFor();
    await page.locator('[data-testid="package-purchase-phone"]').fill('0711234567');
    await screenshot(page, 'search-purchase-sheet');
    await page.locator('[data-testid="package-purchase-confirm"]').click();
    await page.locator('[data-testid="package-purchase"]').waitFor({ state: 'detached', timeout: 10000 });
    // the overlay's own title; the status line beside it says the same for screen readers
    await page.getByTestId('success-texts').getByText('خرید با موفقیت ثبت شد').waitFor({ timeout: 10000 });
    await screenshot(page, 'search-purchase-success');
    const orders = await api<{ purchases: { package?: { title: string } }[] }>('/purchases', { token });
    assert.equal(orders.body.purchases[0]?.package?.title, title);
    assert.deepEqual(errors, []);
  } finally {
    await close();
  }
});

const SMALL_PHONES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
];

for (const viewport of SMALL_PHONES) {
  test(`a game package at ${viewport.width}×${viewport.height} keeps the letters of the player id and repeats it before the purchase`, async () => {
    const { page, errors, close } = await journey.open('/search', { token, ready: '[data-testid="search-results"]', viewport });
    try {
      const { body } = await api<{ countries: { networks: { packages: { game: { title: string }[] } }[] }[] }>('/catalog/countries');
      const title = body.countries[0].networks[0].packages.game[0].title;
      await page.locator('[data-testid="search-input"]').fill(title);
      await page.locator('[data-testid="search-kind-game"]').click();
      const [first] = await rows(page, 'package');
      assert.ok(first, 'the game package is listed');
      await page.locator(`[data-testid="${first}"]`).click();
      const field = page.locator('[data-testid="package-purchase-game-id"]');
      await field.waitFor();

      // A character the game never gives is refused with the reason, never dropped.
      await field.fill('AB 12');
      const error = page.locator('[data-testid="package-purchase-game-id-error"]');
      await error.waitFor();
      assert.equal(await error.innerText(), 'آیدی بازی فقط می\u200cتواند حروف انگلیسی، رقم، «-» و «_» داشته باشد (حداکثر 32 نویسه).');
      await page.locator('[data-testid="package-purchase-confirm"]').scrollIntoViewIfNeeded();
      await screenshot(page, `game-sheet-refused-${viewport.width}x${viewport.height}`);

      // Persian digits become Latin as typed; the id is repeated as it will be sent.
      await field.fill('AB۱۲cd-۹');
      assert.equal(await field.inputValue(), 'AB12cd-9');
      const sent = page.locator('[data-testid="package-purchase-game-id-sent"]');
      await sent.waitFor();
      assert.equal((await sent.innerText()).replace(/[\u2066-\u2069]/g, ''), 'آیدی بازیکن: AB12cd-9');
      assert.equal(await error.count(), 0);
      await page.locator('[data-testid="package-purchase-confirm"]').scrollIntoViewIfNeeded();
      await screenshot(page, `game-sheet-${viewport.width}x${viewport.height}`);

      await page.locator('[data-testid="package-purchase-confirm"]').click();
      await page.locator('[data-testid="package-purchase"]').waitFor({ state: 'detached', timeout: 10000 });
      const orders = await api<{ purchases: { recipient_game_id?: string; package?: { title: string } }[] }>('/purchases', { token });
      assert.equal(orders.body.purchases[0]?.package?.title, title);
      assert.equal(orders.body.purchases[0]?.recipient_game_id, 'AB12cd-9');
      assert.deepEqual(errors, []);
    } finally {
      await close();
    }
  });
}
