import assert from 'node:assert/strict';
import { test } from 'node:test';

import { byTestId, openAppPage, screenshot } from '../lib/browser.ts';
import { setUpJourney } from '../lib/journey.ts';

// A phone's on-screen keyboard shrinks the page after a field takes the focus, and the browser
// scrolls that field into view above it. The field must keep the focus through that scroll.
const journey = setUpJourney();

const FIELDS: [string, string, string][] = [
  ['/register', 'register-screen', 'email-input'],
  ['/register', 'register-screen', 'password-confirmation-input'],
  ['/login', 'login-screen', 'password-input'],
  ['/verify-email?email=ali%40example.com', 'verify-email-screen', 'email-input'],
];

test('a lower field of the sign-in screens keeps the focus when the keyboard comes up and the page scrolls to it', async () => {
  for (const [path, screenId, fieldId] of FIELDS) {
    const what = `${path} ${fieldId}`;
    const { page, context, errors } = await openAppPage(journey.browser, { viewport: { width: 390, height: 844 } });
    await page.goto(journey.origin + path);
    const field = page.locator(byTestId(screenId)).last().locator(byTestId(fieldId));
    await field.waitFor({ timeout: 20000 });
    await page.waitForFunction(() => document.fonts.check('16px Vazir'), null, { timeout: 10000 });
    await page.evaluate(() => {
      const w = window as unknown as { scrolls: number };
      w.scrolls = 0;
      document.addEventListener('scroll', () => (w.scrolls += 1), { capture: true });
    });
    await field.click();
    const focused = () => page.evaluate((id) => document.activeElement?.getAttribute('data-testid') === id, fieldId);
    assert.ok(await focused(), `${what}: focused by the tap`);

    // the keyboard takes the lower part of the screen
    await page.setViewportSize({ width: 390, height: 420 });
    // what the browser does for the focused field once its keyboard is up
    await field.evaluate((el) => el.scrollIntoView({ block: 'center' }));
    await page.waitForFunction(() => (window as unknown as { scrolls: number }).scrolls > 0, null, { timeout: 5000 });
    // the view's own scroll handling runs in the next frames
    await page.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))));
    assert.ok(await focused(), `${what}: still focused after the page scrolled to it`);
    const box = await field.boundingBox();
    assert.ok(box && box.y >= 0 && box.y + box.height <= 420, `${what}: in view above the keyboard`);
    await field.pressSequentially('ab');
    assert.match(await field.inputValue(), /ab$/, `${what}: typing goes into it`);
    if (fieldId === 'password-confirmation-input') await screenshot(page, 'keyboard-register-repeat-password');
    assert.deepEqual(
      errors.filter((e) => !/Failed to load resource/.test(e)),
      [],
    );
    await context.close();
  }
});
