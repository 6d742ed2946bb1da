import assert from 'node:assert/strict';
import { test } from 'node:test';

import type { Locator, Page } from 'playwright-core';

import { byTestId, openAppPage, screenshot, storedToken } from '../lib/browser.ts';
import { PASSWORD, setUpJourney } from '../lib/journey.ts';
import { settled } from '../lib/wait.ts';

// This journey is about signing in: it goes through the app's own forms, never the API.
const journey = setUpJourney();

/** The screen on top: screens below it in the stack stay in the page, hidden. */
function screenOf(page: Page, screenId: string) {
  return page.locator(byTestId(screenId)).last();
}

async function fillField(scope: Locator, id: string, value: string) {
  const field = scope.locator(byTestId(id));
  await field.click();
  await field.fill(value);
}

async function fontReady(page: Page) {
  await page.waitForFunction(() => document.fonts.check('16px Vazir'), null, { timeout: 10000 });
}

async function pathOf(page: Page) {
  return new URL(page.url()).pathname;
}

/** Opens the menu and presses one of its items, turning the wheel until the item can be reached. */
async function pressMenuItem(page: Page, id: string) {
  await page.click(byTestId('tab-menu'));
  await page.waitForSelector(byTestId('semicircle-menu'));
  await settled(page);
  const item = page.locator(byTestId(`menu-item-${id}`));
  for (let turn = 0; turn < 8; turn += 1) {
    const box = await item.boundingBox();
    const viewport = page.viewportSize()!;
    const opacity = await item.evaluate((el) => Number(getComputedStyle(el).opacity));
    if (box && box.y > 120 && box.y + box.height < viewport.height - 40 && opacity > 0.5) break;
    const wheel = await page.locator(byTestId('menu-wheel')).boundingBox();
    assert.ok(wheel, 'the menu wheel is drawn');
    const x = wheel.x + wheel.width - 40;
    const y = wheel.y + wheel.height / 2;
    await page.mouse.move(x, y);
    await page.mouse.down();
    await page.mouse.move(x, y - 80, { steps: 8 });
    await page.mouse.up();
    await settled(page);
  }
  await item.click();
}

test('a new user registers, verifies the code from the mail, signs out from the menu and signs in again', async () => {
  const { stack } = journey;
  const { page, errors, context } = await openAppPage(journey.browser);
  const email = 'sara.ahmadi@example.com';
  const password = 'secret123';

  // Sign-in screen, the first page of a signed-out user.
  await page.goto(stack.origin + '/');
  await page.waitForURL('**/login', { timeout: 20000 });
  await page.waitForSelector(byTestId('login-screen'));
  let login = screenOf(page, 'login-screen');
  await fontReady(page);
  await settled(page);
  await screenshot(page, 'account-login');

  // An empty form is refused locally with the Persian message.
  await login.locator(byTestId('login-submit')).click();
  assert.equal((await login.locator(byTestId('form-message')).textContent())?.trim(), 'ایمیل / نام کاربری و رمز عبور را وارد کنید.');

  // Registration, with the server's own country list.
  await login.locator(byTestId('link-register')).click();
  await page.waitForURL('**/register');
  await page.waitForSelector('[data-testid^="country-chip-"]');
  const register = screenOf(page, 'register-screen');
  await settled(page);
  await screenshot(page, 'account-register');

  // The server refuses a bad address, a short password and a different repetition, each under its field.
  await fillField(register, 'name-input', 'سارا احمدی');
  await fillField(register, 'email-input', 'not-an-address');
  await fillField(register, 'password-input', 'short');
  await fillField(register, 'password-confirmation-input', 'other');
  await register.locator(byTestId('register-submit')).click();
  await register.locator(byTestId('error-email')).waitFor();
  assert.ok(await register.locator(byTestId('error-password')).isVisible());
  assert.ok(await register.locator(byTestId('error-password_confirmation')).isVisible());
  const firstLine = (await register.locator(byTestId('error-email')).textContent())?.trim();
  assert.equal((await register.locator(byTestId('form-message')).textContent())?.trim(), firstLine);
  await register.locator(byTestId('register-submit')).scrollIntoViewIfNeeded();
  await register.locator(byTestId('email-input')).scrollIntoViewIfNeeded();
  await screenshot(page, 'account-register-errors');

  // Typing in the address field removes its line only; nothing typed was lost.
  await fillField(register, 'email-input', email);
  assert.equal(await register.locator(byTestId('error-email')).count(), 0);
  assert.equal(await register.locator(byTestId('form-message')).count(), 0);
  assert.equal(await register.locator(byTestId('name-input')).inputValue(), 'سارا احمدی');
  await fillField(register, 'password-input', password);
  await fillField(register, 'password-confirmation-input', password);
  await register.locator(byTestId('register-submit')).click();

  // Verification of the address the server answered with.
  await page.waitForURL('**/verify-email?email=*');
  assert.equal(new URL(page.url()).searchParams.get('email'), email);
  await page.waitForSelector(byTestId('verify-email-screen'));
  const verify = screenOf(page, 'verify-email-screen');
  assert.equal(await verify.locator(byTestId('email-input')).inputValue(), email);
  await settled(page);
  await screenshot(page, 'account-verify');

  // The first box has the focus; digits typed one after another move on box by box.
  const code = stack.latestCode(email);
  assert.match(code, /^\d{5}$/);
  await page.waitForFunction(() => document.activeElement?.getAttribute('data-testid') === 'otp-box-0');
  await page.keyboard.type(code, { delay: 60 });
  const typed = await Promise.all([0, 1, 2, 3, 4].map((i) => verify.locator(byTestId(`otp-box-${i}`)).inputValue()));
  assert.equal(typed.join(''), code);
  await screenshot(page, 'account-verify-code');
  await verify.locator(byTestId('verify-submit')).click();

  // The overlay over the tab area, then the home tab.
  await page.waitForSelector(byTestId('success-overlay'), { timeout: 10000 });
  await settled(page, { scope: byTestId('success-overlay') });
  assert.match((await page.locator(byTestId('success-overlay')).textContent()) ?? '', /ایمیل با موفقیت تایید شد/);
  await screenshot(page, 'account-verify-overlay');
  await page.waitForSelector(byTestId('success-overlay'), { state: 'detached', timeout: 10000 });
  assert.equal(await pathOf(page), '/');
  await page.waitForSelector(byTestId('app-tab-bar'));
  assert.ok(await storedToken(page));
  assert.equal(await page.evaluate(() => localStorage.getItem('qm_pending_verify_email')), null);

  // Settings, a page of the tab area: both cards, the e-mail card holding the current address.
  await pressMenuItem(page, 'settings');
  await page.waitForURL('**/settings');
  await page.waitForSelector(byTestId('email-card'));
  await settled(page);
  assert.equal(await page.locator(byTestId('new-email-input')).inputValue(), email);
  await screenshot(page, 'account-settings');
  await fillField(page.locator('body'), 'email-current-password', 'wrong-password');
  await page.click(byTestId('email-submit'));
  await page.waitForSelector(byTestId('email-error-current_password'));
  await screenshot(page, 'account-settings-error');

  // Sign-out from the menu.
  await pressMenuItem(page, 'logout');
  await page.waitForURL('**/login', { timeout: 10000 });
  assert.equal(await storedToken(page), null);

  // Password recovery: the server's message in the success box.
  login = screenOf(page, 'login-screen');
  await login.locator(byTestId('link-forgot-password')).click();
  await page.waitForURL('**/forgot-password');
  const forgot = screenOf(page, 'forgot-password-screen');
  await fillField(forgot, 'email-input', email);
  await forgot.locator(byTestId('forgot-submit')).click();
  await forgot.locator(byTestId('form-message')).waitFor();
  assert.ok(
    stack.mails().some((mail) => mail.to === email && mail.link),
    'a reset link was mailed',
  );
  await settled(page);
  await screenshot(page, 'account-forgot-success');

  // Back to sign-in, and in again with the same account; a wrong password first.
  await forgot.locator(byTestId('link-login')).click();
  await page.waitForURL('**/login');
  login = screenOf(page, 'login-screen');
  await fillField(login, 'login-input', `  ${email.toUpperCase()} `);
  await fillField(login, 'password-input', 'not-the-password');
  await login.locator(byTestId('login-submit')).click();
  await login.locator(byTestId('error-login')).waitFor();
  await screenshot(page, 'account-login-error');
  await fillField(login, 'password-input', password);
  await login.locator(byTestId('login-submit')).click();
  await page.waitForSelector(byTestId('app-tab-bar'), { timeout: 10000 });
  assert.equal(await pathOf(page), '/');

  // Back does not lead to the sign-in screen again.
  await page.goBack().catch(() => undefined);
  await settled(page);
  assert.notEqual(await pathOf(page), '/login');

  const unexpected = errors.filter((e) => !/Failed to load resource/.test(e));
  assert.deepEqual(unexpected, []);
  await context.close();
});

test('an address typed with Persian digits shows and signs in with Latin ones', async () => {
  // The account itself is not what this is about: it is made by the operator.
  journey.createUser('ali12@example.com');
  const { page, context, errors } = await openAppPage(journey.browser);
  await page.goto(`${journey.origin}/login`);
  const login = screenOf(page, 'login-screen');
  await login.locator(byTestId('login-input')).waitFor();
  await fontReady(page);
  // Key by key, as a Persian keyboard gives it.
  await login.locator(byTestId('login-input')).click();
  await page.keyboard.type('ali۱٢@example.com');
  assert.equal(await login.locator(byTestId('login-input')).inputValue(), 'ali12@example.com');
  await fillField(login, 'password-input', PASSWORD);
  await settled(page);
  await screenshot(page, 'account-login-latin-digits');
  await login.locator(byTestId('login-submit')).click();
  await page.waitForSelector(byTestId('app-tab-bar'), { timeout: 10000 });
  assert.notEqual(await storedToken(page), null);
  assert.deepEqual(
    errors.filter((e) => !/Failed to load resource/.test(e)),
    [],
  );
  await context.close();
});

test('at 360 wide the sign-in field shows its whole placeholder', async () => {
  const { page, context } = await openAppPage(journey.browser, { viewport: { width: 360, height: 640 } });
  await page.goto(`${journey.origin}/login`);
  const input = page.locator(byTestId('login-input'));
  await input.waitFor();
  await fontReady(page);
  // The placeholder's width in the field's own face against the room inside its padding.
  const fit = await input.evaluate((el: HTMLInputElement) => {
    const style = getComputedStyle(el);
    const pen = document.createElement('canvas').getContext('2d')!;
    pen.font = `${style.fontWeight} ${style.fontSize} ${style.fontFamily}`;
    const room = el.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
    return { text: el.placeholder, need: pen.measureText(el.placeholder).width, room };
  });
  assert.ok(fit.need <= fit.room, `«${fit.text}» needs ${fit.need.toFixed(1)}px, the field has ${fit.room}px`);
  await settled(page);
  await screenshot(page, 'account-login-360');
  await context.close();
});
