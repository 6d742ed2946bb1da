import { act, fireEvent, screen, testRouter } from 'expo-router/testing-library';
import { AccessibilityInfo } from 'react-native';

import { PENDING_VERIFY_EMAIL_KEY } from '@/signin/pendingEmail';
import { peekSecureItem } from '../../../test/memorySecureStore';
import { enclosingRole } from '../../../test/readOut';
import { REGISTER_TEXTS } from '../RegisterScreen';
import { COUNTRIES_FAILED_TEXT } from '../RegisterCountryPicker';
import {
  bodySentBy,
  eventually,
  openAccountRoute,
  renderAccountRouter,
  requestsSentBy,
  setUpAccountServer,
  uniqueEmail,
} from '../testing/accountTestKit';

const server = setUpAccountServer();

// Ready once the server's list has arrived.
const openRegister = () => openAccountRoute('/register', `country-chip-${server.countries[0].id}`);

function fill(values: { name?: string; email?: string; password?: string; confirmation?: string }) {
  if (values.name !== undefined) fireEvent.changeText(screen.getByTestId('name-input'), values.name);
  if (values.email !== undefined) fireEvent.changeText(screen.getByTestId('email-input'), values.email);
  if (values.password !== undefined) fireEvent.changeText(screen.getByTestId('password-input'), values.password);
  if (values.confirmation !== undefined) fireEvent.changeText(screen.getByTestId('password-confirmation-input'), values.confirmation);
}

const chipSelected = (id: number) => screen.getByTestId(`country-chip-${id}`).props.accessibilityState?.checked;

describe('registration against the server', () => {
  it('shows the server countries in order with the first selected before any touch', async () => {
    await openRegister();
    expect(server.countries.length).toBeGreaterThan(1);
    const shown = screen.getAllByTestId(/^country-chip-/).map((chip) => chip.props.testID);
    expect(shown).toEqual(server.countries.map((country) => `country-chip-${country.id}`));
    expect(chipSelected(server.countries[0].id)).toBe(true);
    expect(chipSelected(server.countries[1].id)).toBe(false);
    fireEvent.press(screen.getByTestId(`country-chip-${server.countries[1].id}`));
    expect(chipSelected(server.countries[1].id)).toBe(true);
    expect(chipSelected(server.countries[0].id)).toBe(false);
  });

  it('the name field stops at the length the server stores', async () => {
    await openRegister();
    expect(screen.getByTestId('name-input').props.maxLength).toBe(100);
    // The server's own limit: one character more is refused under the name.
    const answer = await fetch(`${server.origin}/api/auth/register`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', accept: 'application/json' },
      body: JSON.stringify({
        name: 'ن'.repeat(101),
        email: uniqueEmail('long'),
        password: 'secret123',
        password_confirmation: 'secret123',
        country_id: server.countryId,
      }),
    });
    expect(answer.status).toBe(422);
    expect(((await answer.json()) as { errors: Record<string, string[]> }).errors.name).toBeDefined();
  });

  it('writes each dial code as one left-to-right unit, sign first', async () => {
    await openRegister();
    for (const country of server.countries) {
      const meta = screen.getByTestId(`country-meta-${country.id}`);
      expect(meta).toHaveTextContent(`\u2066${country.code}\u2069 · ${country.currency_label}`);
    }
    expect(server.countries[0].code).toMatch(/^\+\d+$/);
  });

  it('registers, sends the address with its capitals, and opens verification for the address the server gives', async () => {
    const email = uniqueEmail('new');
    const typed = `  ${email.replace('new', 'NeW')} `;
    await openRegister();
    fireEvent.press(screen.getByTestId(`country-chip-${server.countries[1].id}`));
    fill({ name: '  Sara Ahmadi ', email: typed, password: ' secret123', confirmation: ' secret123' });
    const body = await bodySentBy('/auth/register', () => fireEvent.press(screen.getByTestId('register-submit')));
    expect(body).toEqual({
      name: 'Sara Ahmadi',
      email: typed.trim(),
      country_id: server.countries[1].id,
      password: ' secret123',
      password_confirmation: ' secret123',
    });

    // Busy: label without spinner, fields and chips locked.
    expect(screen.getByText(REGISTER_TEXTS.submitting)).toBeTruthy();
    expect(screen.queryByTestId('register-submit-spinner')).toBeNull();
    expect(screen.getByTestId('email-input').props.editable).toBe(false);
    fireEvent.press(screen.getByTestId(`country-chip-${server.countries[0].id}`));
    expect(chipSelected(server.countries[1].id)).toBe(true);

    await eventually(() => screen.getByTestId('verify-email-screen'));
    // The server keeps addresses in lower case; the screen follows its answer, not the typed text.
    expect(screen.getByTestId('email-input').props.value).toBe(email);
    expect(peekSecureItem(PENDING_VERIFY_EMAIL_KEY)).toBe(email);
    expect(server.latestCode(email)).toMatch(/^\d{5}$/);

    // The registration screen stays below with the server's success message.
    act(() => testRouter.back());
    const box = await eventually(() => screen.getByTestId('form-message'));
    expect(box).toHaveStyle({ backgroundColor: '#ECFDF5' });
    expect(screen.getByTestId('name-input').props.value).toBe('  Sara Ahmadi ');
  });

  it('shows each server field message under its field; typing in one removes only its line', async () => {
    await openRegister();
    fill({ name: 'Ali', email: 'not-an-address', password: 'short', confirmation: 'other' });
    fireEvent.press(screen.getByTestId('register-submit'));

    const box = await eventually(() => screen.getByTestId('form-message'));
    const emailLine = screen.getByTestId('error-email').props.children;
    expect(box).toHaveTextContent(emailLine);
    expect(screen.getByTestId('error-password')).toBeTruthy();
    expect(screen.getByTestId('error-password_confirmation')).toBeTruthy();
    expect(screen.getByTestId('email-input-frame')).toHaveStyle({ borderColor: '#DC2626' });
    expect(screen.getByTestId('email-input').props.value).toBe('not-an-address');

    fireEvent.changeText(screen.getByTestId('email-input'), 'ali@example');
    expect(screen.queryByTestId('error-email')).toBeNull();
    expect(screen.queryByTestId('form-message')).toBeNull();
    expect(screen.getByTestId('error-password')).toBeTruthy();
  });

  it('names every field by its label, not its placeholder; rejected ones say so and why, and the reader goes to the first', async () => {
    await openRegister();
    for (const [label, testID] of [
      [REGISTER_TEXTS.nameLabel, 'name-input'],
      [REGISTER_TEXTS.emailLabel, 'email-input'],
      [REGISTER_TEXTS.passwordLabel, 'password-input'],
      [REGISTER_TEXTS.confirmLabel, 'password-confirmation-input'],
    ]) {
      expect(screen.getByLabelText(label, { exact: true })).toHaveProp('testID', testID);
    }
    expect(screen.queryByLabelText(REGISTER_TEXTS.passwordPlaceholder)).toBeNull();
    // Chips of one choice: radios, the first one checked.
    expect(screen.getAllByRole('radio')[0]).toBeChecked();
    expect(enclosingRole(screen.getAllByRole('radio')[0])).toEqual({ role: 'radiogroup', label: REGISTER_TEXTS.countryLabel });

    const moved = jest.spyOn(AccessibilityInfo, 'sendAccessibilityEvent');
    // React Native's test set-up mocks it once for the whole file.
    moved.mockClear();
    fill({ name: 'Ali', email: 'not-an-address', password: 'short', confirmation: 'other' });
    fireEvent.press(screen.getByTestId('register-submit'));
    await eventually(() => screen.getByTestId('error-email'));
    const email = screen.getByTestId('email-input');
    expect(email).toHaveProp('aria-invalid', true);
    expect(email).toHaveProp('accessibilityHint', screen.getByTestId('error-email').props.children);
    expect(screen.getByTestId('password-input')).toHaveProp('aria-invalid', true);
    expect(screen.getByTestId('name-input')).toHaveProp('aria-invalid', false);
    // Once, to the address: the first rejected field in the order drawn.
    expect(moved).toHaveBeenCalledTimes(1);
    expect((moved.mock.calls[0][0] as unknown as { props: { testID: string } }).props.testID).toBe('email-input');

    // Typing in the address clears its complaint and leaves the reader where it is.
    fireEvent.changeText(email, 'ali@example');
    expect(screen.getByTestId('email-input')).toHaveProp('aria-invalid', false);
    expect(moved).toHaveBeenCalledTimes(1);
    moved.mockRestore();
  });

  it.each([
    ['a name of spaces', { name: '   ', email: 'a@example.com', password: 'secret123', confirmation: 'secret123' }],
    ['an empty repetition', { name: 'Ali', email: 'a@example.com', password: 'secret123', confirmation: '' }],
    ['an e-mail of spaces', { name: 'Ali', email: '  ', password: 'secret123', confirmation: 'secret123' }],
  ])('%s is refused locally and nothing is sent', async (_case, values) => {
    await openRegister();
    fill(values);
    const calls = requestsSentBy(() => fireEvent.press(screen.getByTestId('register-submit')));
    expect(calls).toBe(0);
    expect(screen.getByTestId('form-message')).toHaveTextContent(REGISTER_TEXTS.missing);
  });

  it('an answer without an address cannot lead on and says registration failed', async () => {
    await openRegister();
    fill({ name: 'Ali', email: 'x@example.com', password: 'secret123', confirmation: 'secret123' });
    const answer = jest.spyOn(globalThis, 'fetch').mockResolvedValueOnce(new Response(JSON.stringify({ message: 'ok' }), { status: 201 }));
    fireEvent.press(screen.getByTestId('register-submit'));
    const box = await eventually(() => screen.getByTestId('form-message'));
    answer.mockRestore();
    expect(box).toHaveTextContent(REGISTER_TEXTS.failed);
    expect(screen.getByTestId('register-screen')).toBeTruthy();
  });

  it('without a country list the picker says so and submitting asks for every field', async () => {
    await server.stop();
    try {
      renderAccountRouter('/register');
      await eventually(() => screen.getByTestId('country-picker-error'));
      expect(screen.getByTestId('country-picker-error')).toHaveTextContent(COUNTRIES_FAILED_TEXT);
      fill({ name: 'Ali', email: 'a@example.com', password: 'secret123', confirmation: 'secret123' });
      fireEvent.press(screen.getByTestId('register-submit'));
      expect(screen.getByTestId('form-message')).toHaveTextContent(REGISTER_TEXTS.missing);
    } finally {
      await server.restart();
    }
  });
});
