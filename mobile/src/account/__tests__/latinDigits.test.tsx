// Addresses and user names typed with Persian or Arabic digits: every field that takes one shows
// and sends Latin digits, and the server's mail goes to the account's own address.
import { act, fireEvent, screen } from 'expo-router/testing-library';

import { authApi, setToken } from '@/api';
import { REGISTER_TEXTS } from '../RegisterScreen';
import {
  bodySentBy,
  eventually,
  openAccountRoute,
  renderAccountRouter,
  setUpAccountServer,
  TEST_PASSWORD,
  uniqueEmail,
} from '../testing/accountTestKit';

const server = setUpAccountServer();
afterEach(() => jest.restoreAllMocks());

const PERSIAN = '۰۱۲۳۴۵۶۷۸۹';
const ARABIC = '٠١٢٣٤٥٦٧٨٩';
/** The address as a Persian keyboard may give it: Persian and Arabic-Indic digits by turns. */
const typedWithEasternDigits = (latin: string) => {
  let turn = 0;
  return latin.replace(/\d/g, (digit) => (turn++ % 2 === 0 ? PERSIAN : ARABIC)[Number(digit)]);
};

const type = (testID: string, text: string) => fireEvent.changeText(screen.getByTestId(testID), text);
const valueOf = (testID: string) => screen.getByTestId(testID).props.value;
const mailedTo = (address: string) => server.mails().filter((mail) => mail.to === address);

interface AddressForm {
  /** Makes the account the form needs and opens the form; gives the address to type (Latin). */
  open(): Promise<string>;
  field: string;
  /** The other entries the form needs before it sends. */
  fillRest?(): void;
  submit: string;
  path: string;
  /** The body member that carries the address. */
  member: string;
  /** What the server did with the address once the answer is in. */
  served(latin: string): Promise<void>;
}

async function signedInSettings(email: string) {
  server.createVerifiedUser(email);
  const { token } = await authApi.login({ login: email, password: TEST_PASSWORD });
  await setToken(token!);
  renderAccountRouter('/settings');
  await eventually(() => expect(valueOf('new-email-input')).toBe(email));
}

const FORMS: [string, AddressForm][] = [
  [
    'sign-in (address or user name)',
    {
      async open() {
        const email = uniqueEmail('ali12');
        server.createVerifiedUser(email);
        await openAccountRoute('/login', 'login-input');
        return email;
      },
      field: 'login-input',
      fillRest: () => type('password-input', TEST_PASSWORD),
      submit: 'login-submit',
      path: '/auth/login',
      member: 'login',
      async served(latin) {
        await eventually(() => expect(screen.getByTestId('home-user')).toHaveTextContent(latin));
      },
    },
  ],
  [
    'registration',
    {
      async open() {
        await openAccountRoute('/register', `country-chip-${server.countryId}`);
        return uniqueEmail('ali12');
      },
      field: 'email-input',
      fillRest() {
        type('name-input', 'Ali Rahimi');
        type('password-input', TEST_PASSWORD);
        type('password-confirmation-input', TEST_PASSWORD);
      },
      submit: 'register-submit',
      path: '/auth/register',
      member: 'email',
      async served(latin) {
        await eventually(() => expect(screen).toHavePathname('/verify-email'));
        await eventually(() => expect(server.latestCode(latin)).toMatch(/^\d{5}$/));
      },
    },
  ],
  [
    'verification (resend)',
    {
      async open() {
        const email = uniqueEmail('ali12');
        await server.registerUnverified(email);
        await openAccountRoute('/verify-email', 'verify-email-screen');
        await eventually(() => expect(screen.getByTestId('email-input').props.editable).toBe(true));
        return email;
      },
      field: 'email-input',
      submit: 'verify-resend',
      path: '/auth/email/resend',
      member: 'email',
      async served(latin) {
        // The registration's code and the resent one.
        await eventually(() => expect(mailedTo(latin).filter((mail) => mail.code)).toHaveLength(2));
      },
    },
  ],
  [
    'password recovery',
    {
      async open() {
        const email = uniqueEmail('ali12');
        server.createVerifiedUser(email);
        await openAccountRoute('/forgot-password', 'email-input');
        return email;
      },
      field: 'email-input',
      submit: 'forgot-submit',
      path: '/auth/forgot-password',
      member: 'email',
      async served(latin) {
        await eventually(() => expect(mailedTo(latin).some((mail) => mail.link)).toBe(true));
      },
    },
  ],
  [
    "settings' new address",
    {
      async open() {
        await signedInSettings(uniqueEmail('old'));
        return uniqueEmail('ali12');
      },
      field: 'new-email-input',
      fillRest: () => type('email-current-password', TEST_PASSWORD),
      submit: 'email-submit',
      path: '/auth/email/change',
      member: 'email',
      async served(latin) {
        await eventually(() => expect(screen).toHavePathname('/verify-email'));
        await eventually(() => expect(server.latestCode(latin)).toMatch(/^\d{5}$/));
      },
    },
  ],
];

describe('address fields make Persian and Arabic digits Latin as they are typed', () => {
  it.each(FORMS)('%s', async (_name, form) => {
    const latin = await form.open();
    const typed = typedWithEasternDigits(latin);
    expect(typed).not.toBe(latin);

    type(form.field, typed);
    expect(valueOf(form.field)).toBe(latin);
    form.fillRest?.();
    const body = (await bodySentBy(form.path, () => fireEvent.press(screen.getByTestId(form.submit)))) as Record<string, unknown>;
    expect(body[form.member]).toBe(latin);
    await form.served(latin);
  });

  it('a verification link whose address has Persian digits shows and resends it with Latin ones', async () => {
    const email = uniqueEmail('ali12');
    await server.registerUnverified(email);
    await openAccountRoute(`/verify-email?email=${encodeURIComponent(typedWithEasternDigits(email))}`, 'verify-email-screen');
    expect(valueOf('email-input')).toBe(email);
    const body = await bodySentBy('/auth/email/resend', () => fireEvent.press(screen.getByTestId('verify-resend')));
    expect(body).toEqual({ email });
  });

  it('only address fields change digits: a name keeps what was typed', async () => {
    await openAccountRoute('/register', `country-chip-${server.countryId}`);
    type('name-input', 'علی ۱۲');
    expect(valueOf('name-input')).toBe('علی ۱۲');
  });
});

describe('passwords with Persian digits', () => {
  it('registers with the repetition typed in Latin digits, then signs in with Latin digits', async () => {
    const email = uniqueEmail('pw');
    const latinPassword = 'safe12345';
    const persianPassword = 'safe۱۲۳۴۵';
    await openAccountRoute('/register', `country-chip-${server.countryId}`);
    type('name-input', 'Ali Rahimi');
    type('email-input', email);
    type('password-input', persianPassword);
    type('password-confirmation-input', latinPassword);
    // Passwords go as typed; the server reads their digits as Latin ones.
    const body = await bodySentBy('/auth/register', () => fireEvent.press(screen.getByTestId('register-submit')));
    expect(body).toMatchObject({ password: persianPassword, password_confirmation: latinPassword });
    await eventually(() => expect(screen).toHavePathname('/verify-email'));
    expect(screen.queryByText(REGISTER_TEXTS.failed)).toBeNull();
    await eventually(() => expect(server.latestCode(email)).toMatch(/^\d{5}$/));
    await authApi.verifyEmail({ email, code: server.latestCode(email) });

    screen.unmount();
    await openAccountRoute('/login', 'login-input');
    type('login-input', email);
    type('password-input', latinPassword);
    await act(async () => {
      fireEvent.press(screen.getByTestId('login-submit'));
    });
    await eventually(() => expect(screen.getByTestId('home-user')).toHaveTextContent(email));
  });
});
