import { router } from 'expo-router';
import { act, fireEvent, screen, testRouter } from 'expo-router/testing-library';

import { authApi, setToken } from '@/api';
import { AUTH_TOKEN_KEY } from '@/api/config';
import { PENDING_VERIFY_EMAIL_KEY } from '@/signin/pendingEmail';
import { peekSecureItem } from '../../../test/memorySecureStore';
import { SETTINGS_TEXTS } from '../SettingsScreen';
import {
  bodySentBy,
  eventually,
  renderAccountRouter,
  setUpAccountServer,
  TEST_PASSWORD,
  uniqueEmail,
} from '@/account/testing/accountTestKit';

const server = setUpAccountServer();
afterEach(() => jest.restoreAllMocks());

/** A verified user, signed in with a stored token, on the settings page. */
async function openSettings(tag: string) {
  const email = uniqueEmail(tag);
  server.createVerifiedUser(email);
  const { token } = await authApi.login({ login: email, password: TEST_PASSWORD });
  await setToken(token!);
  // Reached from the tab area once the user is known, as the menu does.
  const view = renderAccountRouter('/');
  await eventually(() => expect(screen.getByTestId('home-user')).toHaveTextContent(email));
  act(() => router.push('/settings'));
  await eventually(() => expect(screen.getByTestId('new-email-input').props.value).toBe(email));
  return { email, token: token!, view };
}

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const press = (testID: string) => () => fireEvent.press(screen.getByTestId(testID));

describe('account settings against the server', () => {
  it('starts the new-address field with the current address and names it in the hint', async () => {
    const { email } = await openSettings('start');
    expect(screen.getByTestId('email-card-hint')).toHaveTextContent(`${SETTINGS_TEXTS.currentEmailPrefix}${email}`);
    expect(screen.getByTestId('password-card-hint')).toHaveTextContent(SETTINGS_TEXTS.passwordHint);
  });

  it('opened by link or after a reload, fills the new address in when the user arrives', async () => {
    const email = uniqueEmail('link');
    server.createVerifiedUser(email);
    const { token } = await authApi.login({ login: email, password: TEST_PASSWORD });
    await setToken(token!);
    // The page draws before the stored token has been checked: no user yet.
    renderAccountRouter('/settings');
    await eventually(() => screen.getByTestId('email-card-hint'));
    await eventually(() => expect(screen.getByTestId('email-card-hint')).toHaveTextContent(`${SETTINGS_TEXTS.currentEmailPrefix}${email}`));
    expect(screen.getByTestId('new-email-input').props.value).toBe(email);

    // Emptied by the user, it stays empty.
    type('new-email-input', '');
    expect(screen.getByTestId('new-email-input').props.value).toBe('');
    fireEvent.press(screen.getByTestId('email-submit'));
    await eventually(() => expect(screen.getByTestId('email-card-message')).toBeOnTheScreen());
    expect(screen.getByTestId('new-email-input').props.value).toBe('');
  });

  it('checks in order, each card on its own', async () => {
    await openSettings('order');
    type('new-email-input', '  ');
    fireEvent.press(screen.getByTestId('email-submit'));
    expect(screen.getByTestId('email-card-message')).toHaveTextContent(SETTINGS_TEXTS.missingCurrent);
    type('email-current-password', 'secret123');
    fireEvent.press(screen.getByTestId('email-submit'));
    expect(screen.getByTestId('email-card-message')).toHaveTextContent(SETTINGS_TEXTS.missingNewEmail);

    const steps: [string, string, string][] = [
      ['password-card-current_password', ' ', SETTINGS_TEXTS.missingCurrent],
      ['password-card-current_password', 'secret123', SETTINGS_TEXTS.missingNewPassword],
      ['password-card-password', '   ', SETTINGS_TEXTS.missingNewPassword],
      ['password-card-password', 'newpass123', SETTINGS_TEXTS.missingConfirm],
    ];
    for (const [field, value, expected] of steps) {
      type(field, value);
      fireEvent.press(screen.getByTestId('password-submit'));
      expect(screen.getByTestId('password-card-message')).toHaveTextContent(expected);
    }
    // The other card's message is untouched by all of this.
    expect(screen.getByTestId('email-card-message')).toHaveTextContent(SETTINGS_TEXTS.missingNewEmail);
  });

  it('an e-mail change opens verification of the new address; the code from the mail finishes it on the same token', async () => {
    const { token, view } = await openSettings('change');
    const changed = uniqueEmail('Changed');
    type('email-current-password', 'secret123');
    type('new-email-input', `  ${changed} `);
    expect(await bodySentBy('/auth/email/change', press('email-submit'))).toEqual({ current_password: 'secret123', email: changed });
    expect(screen.getByText(SETTINGS_TEXTS.saving)).toBeTruthy();
    expect(screen.getByTestId('email-submit-spinner')).toBeTruthy();

    await eventually(() => screen.getByTestId('verify-email-screen'));
    const serverAddress = changed.toLowerCase();
    expect(view.getSearchParams()).toEqual({ email: serverAddress });
    expect(peekSecureItem(PENDING_VERIFY_EMAIL_KEY)).toBe(serverAddress);

    // Settings, below in the stack, shows the success message and an empty current password.
    act(() => testRouter.back());
    await eventually(() => screen.getByTestId('email-card-message'));
    expect(screen.getByTestId('email-card-message')).toHaveStyle({ backgroundColor: '#ECFDF5' });
    expect(screen.getByTestId('email-current-password').props.value).toBe('');

    act(() => router.push(`/verify-email?email=${encodeURIComponent(serverAddress)}`));
    await eventually(() => expect(screen.getByTestId('email-input').props.editable).toBe(true));
    fireEvent.changeText(screen.getByTestId('otp-box-0'), server.latestCode(serverAddress));
    fireEvent.press(screen.getByTestId('verify-submit'));
    await eventually(() => screen.getByTestId('home'));
    expect(screen.getByTestId('home-user')).toHaveTextContent(serverAddress);
    expect(screen.getByTestId('home-overlay')).toHaveTextContent('overlay');
    expect(peekSecureItem(AUTH_TOKEN_KEY)).toBe(token);
  });

  it('saving the address unchanged still asks the server, whose answer shows in the card', async () => {
    const { email } = await openSettings('same');
    type('email-current-password', 'secret123');
    expect(await bodySentBy('/auth/email/change', press('email-submit'))).toEqual({ current_password: 'secret123', email });
    await eventually(() => screen.getByTestId('email-card-message'));
  });

  it('a wrong current password shows the server line in the e-mail card and leaves the password card alone', async () => {
    await openSettings('wrongpw');
    type('password-card-current_password', 'keep me');
    type('email-current-password', 'not-it');
    type('new-email-input', uniqueEmail('other'));
    fireEvent.press(screen.getByTestId('email-submit'));

    const box = await eventually(() => screen.getByTestId('email-card-message'));
    expect(box).toHaveTextContent(screen.getByTestId('email-error-current_password').props.children);
    expect(screen.getByTestId('email-current-password').props.value).toBe('not-it');
    expect(screen.queryByTestId('password-card-message')).toBeNull();
    expect(screen.queryByTestId('password-error-current_password')).toBeNull();
    expect(screen.getByTestId('password-card-current_password').props.value).toBe('keep me');
  });

  it('a password change sends the texts as typed, empties the three fields, and keeps the session', async () => {
    const { email, token } = await openSettings('pw');
    type('password-card-current_password', 'secret123');
    type('password-card-password', ' newpass 123 ');
    type('password-card-password_confirmation', ' newpass 123 ');
    expect(await bodySentBy('/auth/password/change', press('password-submit'))).toEqual({
      current_password: 'secret123',
      password: ' newpass 123 ',
      password_confirmation: ' newpass 123 ',
    });

    const box = await eventually(() => screen.getByTestId('password-card-message'));
    expect(box).toHaveStyle({ backgroundColor: '#ECFDF5' });
    for (const field of ['current_password', 'password', 'password_confirmation']) {
      expect(screen.getByTestId(`password-card-${field}`).props.value).toBe('');
    }
    expect(peekSecureItem(AUTH_TOKEN_KEY)).toBe(token);
    const me = await fetch(`${server.origin}/api/auth/me`, { headers: { Authorization: `Bearer ${token}` } });
    expect(me.status).toBe(200);
    await expect(authApi.login({ login: email, password: ' newpass 123 ' })).resolves.toHaveProperty('token');
  });

  it('repetitions that differ are refused by the server under the repetition field', async () => {
    await openSettings('mismatch');
    type('password-card-current_password', 'secret123');
    type('password-card-password', 'newpass123');
    type('password-card-password_confirmation', 'newpass124');
    fireEvent.press(screen.getByTestId('password-submit'));
    await eventually(() => screen.getByTestId('password-error-password_confirmation'));
    expect(screen.getByTestId('password-card-password').props.value).toBe('newpass123');
    type('password-card-password_confirmation', 'newpass123');
    expect(screen.queryByTestId('password-error-password_confirmation')).toBeNull();
  });

  it('while the e-mail card is busy the password card still works', async () => {
    await openSettings('both');
    type('email-current-password', 'secret123');
    type('new-email-input', uniqueEmail('parallel'));
    fireEvent.press(screen.getByTestId('email-submit'));
    expect(screen.getByTestId('email-current-password').props.editable).toBe(false);
    expect(screen.getByTestId('password-card-current_password').props.editable).toBe(true);
    type('password-card-current_password', 'secret123');
    fireEvent.press(screen.getByTestId('password-submit'));
    expect(screen.getByTestId('password-card-message')).toHaveTextContent(SETTINGS_TEXTS.missingNewPassword);
    await eventually(() => screen.getByTestId('verify-email-screen'));
  });

  it('an unreachable server shows the connection message in the card that asked', async () => {
    await openSettings('offline');
    await server.stop();
    try {
      type('password-card-current_password', 'secret123');
      type('password-card-password', 'newpass123');
      type('password-card-password_confirmation', 'newpass123');
      fireEvent.press(screen.getByTestId('password-submit'));
      const box = await eventually(() => screen.getByTestId('password-card-message'));
      expect(box).toHaveTextContent(/ارتباط با سرور برقرار نشد\./);
      expect(screen.queryByTestId('email-card-message')).toBeNull();
      expect(screen.getByTestId('password-card-password').props.value).toBe('newpass123');
    } finally {
      await server.restart();
    }
  });
});
