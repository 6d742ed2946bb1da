/*
 * Opens the web build with no server behind it and checks that it still lands on the sign-in
 * route, laid out right to left in Persian with the Vazir face. The route and the font are waited
 * for first, then the document's facts are read in a single evaluate, and the errors gathered
 * along the way are judged last.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';

import { openAppPage, screenshot } from '../lib/browser.ts';
import { setUpJourney } from '../lib/journey.ts';

// The web build alone: every /api request fails as if the server were down.
const journey = setUpJourney({ server: false });

test('with no server answering, the app opens on the sign-in route, right to left, in Vazir', async () => {
  const { page, errors, context } = await openAppPage(journey.browser);
  await page.goto(journey.origin + '/');
  await page.waitForURL('**/login', { timeout: 20000 });
  await page.waitForFunction(() => document.fonts.check('16px Vazir'), null, { timeout: 10000 });

  const facts = await page.evaluate(() => {
    // Leaf divs that hold text are sampled, since a wrapper's computed font need not be the one
    // its text is drawn in. With no such div, fontFamily becomes '' and the /Vazir/ match below
    // fails instead of the evaluate throwing.
    const texts = Array.from(document.querySelectorAll('div[dir], div')).filter(
      (el) => el.childElementCount === 0 && (el.textContent ?? '').trim().length > 0,
    );
    const sample = texts[0] as HTMLElement | undefined;
    return {
      dir: document.documentElement.getAttribute('dir'),
      lang: document.documentElement.getAttribute('lang'),
      rootDirection: getComputedStyle(document.getElementById('root')!).direction,
      fontFamily: sample ? getComputedStyle(sample).fontFamily : '',
      vazirLoaded: document.fonts.check('16px Vazir'),
    };
  });
  assert.equal(facts.dir, 'rtl');
  assert.equal(facts.lang, 'fa');
  assert.equal(facts.rootDirection, 'rtl');
  assert.match(facts.fontFamily, /Vazir/);
  assert.ok(facts.vazirLoaded, 'the Vazir face is registered and loaded');

  await screenshot(page, 'startup-login-no-server');
  // A refused /auth/me is the only request that fails; nothing else may go wrong.
  const unexpected = errors.filter((e) => !/Failed to load resource|ERR_EMPTY_RESPONSE|ERR_CONNECTION/.test(e));
  assert.deepEqual(unexpected, []);
  await context.close();
});
