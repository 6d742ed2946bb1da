import { act, fireEvent, screen, testRouter } from 'expo-router/testing-library';

import { AUTH_TOKEN_KEY } from '@/api/config';
import { INCOMPLETE_ANSWER_MESSAGE, SERVER_ERROR_MESSAGE } from '@/api/errors';
import { PENDING_VERIFY_EMAIL_KEY } from '@/signin/pendingEmail';
import { peekSecureItem } from '../../../test/memorySecureStore';
import { LOGIN_TEXTS } from '../LoginScreen';
import { bodySentBy, eventually, openAccountRoute, requestsSentBy, setUpAccountServer, uniqueEmail } from '../testing/accountTestKit';

const server = setUpAccountServer();

const openLogin = () => openAccountRoute('/login', 'login-screen');

/** A manager blocks the account on the staff console, as the reseller's staff would. */
async function blockThroughConsole(email: string) {
  const login = `mgr${Date.now() % 100000}`;
  server.admin('staff:create', '--name', 'Manager', '--login', login, '--password', 'manager-pass-1', '--role', 'manager');
  const signedIn = (await (
    await fetch(`${server.origin}/api/auth/login`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ login: email, password: 'secret123' }),
    })
  ).json()) as { user: { id: number } };
  const jar = new Map<string, string>();
  const send = async (path: string, form?: Record<string, string>) => {
    const res = await fetch(`${server.origin}${path}`, {
      method: form ? 'POST' : 'GET',
      redirect: 'manual',
      headers: {
        cookie: [...jar].map(([k, v]) => `${k}=${v}`).join('; '),
        ...(form ? { 'Content-Type': 'application/x-www-form-urlencoded' } : {}),
      },
      body: form ? new URLSearchParams(form).toString() : undefined,
    });
    for (const line of res.headers.getSetCookie()) {
      const [pair] = line.split(';');
      const eq = pair.indexOf('=');
      jar.set(pair.slice(0, eq), pair.slice(eq + 1));
    }
    const text = await res.text();
    return { status: res.status, csrf: /name="_csrf" value="([^"]+)"/.exec(text)?.[1] ?? '' };
  };
  const form = await send('/admin/login');
  expect((await send('/admin/login', { _csrf: form.csrf, login, password: 'manager-pass-1' })).status).toBe(303);
  const page = await send(`/admin/customers/${signedIn.user.id}`);
  expect((await send(`/admin/customers/${signedIn.user.id}/block`, { _csrf: page.csrf, reason: 'آزمون' })).status).toBe(303);
}

function fill(login: string, password: string) {
  fireEvent.changeText(screen.getByTestId('login-input'), login);
  fireEvent.changeText(screen.getByTestId('password-input'), password);
}

describe('sign-in against the server', () => {
  it('signs in with a login typed in capitals with spaces, lands on the tabs, and back does not return', async () => {
    const email = uniqueEmail('ok');
    server.createVerifiedUser(email);
    const router = await openLogin();
    fill(`  ${email.toUpperCase()} `, 'secret123');
    const body = await bodySentBy('/auth/login', () => fireEvent.press(screen.getByTestId('login-submit')));
    expect(body).toEqual({ login: email, password: 'secret123' });

    // Busy at once: label, spinner and locked fields.
    expect(screen.getByText(LOGIN_TEXTS.submitting)).toBeTruthy();
    expect(screen.getByTestId('login-input').props.editable).toBe(false);
    expect(screen.getByTestId('password-input').props.editable).toBe(false);

    await eventually(() => screen.getByTestId('home'));
    expect(router.getPathname()).toBe('/');
    expect(screen.getByTestId('home-user')).toHaveTextContent(email);
    expect(peekSecureItem(AUTH_TOKEN_KEY)).toBeTruthy();
    expect(testRouter.canGoBack()).toBe(false);
  });

  it('sends the password exactly as typed, spaces included', async () => {
    const email = uniqueEmail('spaces');
    server.createVerifiedUser(email, '  secret 123  ');
    await openLogin();
    fill(email, 'secret 123');
    fireEvent.press(screen.getByTestId('login-submit'));
    await eventually(() => screen.getByTestId('form-message'));
    fill(email, '  secret 123  ');
    fireEvent.press(screen.getByTestId('login-submit'));
    await eventually(() => screen.getByTestId('home'));
  });

  it('a wrong password shows the server line under the login field and the box; typing clears both', async () => {
    const email = uniqueEmail('wrong');
    server.createVerifiedUser(email);
    await openLogin();
    fill(email, 'not-the-password');
    fireEvent.press(screen.getByTestId('login-submit'));

    const box = await eventually(() => screen.getByTestId('form-message'));
    const line = screen.getByTestId('error-login');
    expect(line.props.children).toBeTruthy();
    expect(box).toHaveTextContent(line.props.children);
    expect(screen.getByTestId('login-input-frame')).toHaveStyle({ borderColor: '#DC2626' });
    // Nothing typed is lost.
    expect(screen.getByTestId('login-input').props.value).toBe(email);
    expect(screen.getByTestId('password-input').props.value).toBe('not-the-password');
    expect(screen.getByText(LOGIN_TEXTS.submit)).toBeTruthy();

    fireEvent.changeText(screen.getByTestId('login-input'), `${email} `);
    expect(screen.queryByTestId('error-login')).toBeNull();
    expect(screen.queryByTestId('form-message')).toBeNull();
  });

  it.each([
    ['an empty password', 'someone@example.com', ''],
    ['a login of spaces', '   ', 'secret123'],
  ])('%s is refused locally and nothing is sent', async (_case, login, password) => {
    await openLogin();
    fill(login, password);
    const sent = requestsSentBy(() => fireEvent.press(screen.getByTestId('login-submit')));
    expect(screen.getByTestId('form-message')).toHaveTextContent(LOGIN_TEXTS.missing);
    expect(sent).toBe(0);
  });

  it('an unverified address goes to verification with the address stored as pending', async () => {
    const email = uniqueEmail('unverified');
    await server.registerUnverified(email);
    const router = await openLogin();
    fill(email.toUpperCase(), 'secret123');
    fireEvent.press(screen.getByTestId('login-submit'));

    await eventually(() => screen.getByTestId('verify-email-screen'));
    expect(router.getPathname()).toBe('/verify-email');
    expect(router.getSearchParams()).toEqual({ email });
    expect(peekSecureItem(PENDING_VERIFY_EMAIL_KEY)).toBe(email);
    // Pushed, so back returns to the sign-in screen.
    expect(testRouter.canGoBack()).toBe(true);
  });

  it('a blocked account shows the server’s refusal on the form and goes nowhere', async () => {
    const email = uniqueEmail('blocked');
    server.createVerifiedUser(email);
    await blockThroughConsole(email);
    const router = await openLogin();
    fill(email, 'secret123');
    fireEvent.press(screen.getByTestId('login-submit'));
    const box = await eventually(() => screen.getByTestId('form-message'));
    expect(box).toHaveTextContent('حساب کاربری شما مسدود شده است. برای پیگیری با پشتیبانی تماس بگیرید.');
    expect(screen.getByTestId('error-login').props.children).toMatch(/مسدود/);
    expect(router.getPathname()).toBe('/login');
    expect(peekSecureItem(PENDING_VERIFY_EMAIL_KEY)).toBeFalsy();
    expect(peekSecureItem(AUTH_TOKEN_KEY)).toBeFalsy();
  });

  it('a user name signs in as well', async () => {
    server.admin(
      'user:create',
      '--name',
      'U',
      '--username',
      'karim_user',
      '--password',
      'secret123',
      '--country',
      String(server.countryId),
    );
    await openLogin();
    fill(' Karim_User ', 'secret123');
    fireEvent.press(screen.getByTestId('login-submit'));
    await eventually(() => screen.getByTestId('home'));
    expect(screen.getByTestId('home-user')).toHaveTextContent('karim_user');
  });
});

// Answers the stand-in server never gives: a 403 without an address, or naming another one.
describe('unusual refusals', () => {
  function answerOnce(status: number, body: unknown) {
    return jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValueOnce(new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } }));
  }
  afterEach(() => jest.restoreAllMocks());

  it.each([
    ['no address in the body: the typed address, lower-cased', { message: 'تایید نشده' }, 'Mina@Example.com', 'mina@example.com'],
    [
      'another address in the body: that address',
      { message: 'تایید نشده', email: 'other@example.com' },
      'mina@example.com',
      'other@example.com',
    ],
  ])('a 403 with %s', async (_case, body, typed, expected) => {
    const router = await openLogin();
    answerOnce(403, body);
    fill(typed, 'secret123');
    fireEvent.press(screen.getByTestId('login-submit'));
    await eventually(() => screen.getByTestId('verify-email-screen'));
    expect(router.getSearchParams()).toEqual({ email: expected });
    expect(peekSecureItem(PENDING_VERIFY_EMAIL_KEY)).toBe(expected);
  });

  it('a 403 for a user name without an address is an ordinary error', async () => {
    const router = await openLogin();
    answerOnce(403, { message: 'حساب شما تایید نشده است.' });
    fill('someone', 'secret123');
    fireEvent.press(screen.getByTestId('login-submit'));
    expect(await eventually(() => screen.getByTestId('form-message'))).toHaveTextContent('حساب شما تایید نشده است.');
    expect(router.getPathname()).toBe('/login');
  });

  it.each([
    ['without a token', JSON.stringify({ user: { id: 1, name: 'x' } })],
    ['of JSON null', 'null'],
    ['cut off halfway', '{"token": "abc", "us'],
  ])('a successful answer %s is an error, and the user stays signed out', async (_case, text) => {
    const router = await openLogin();
    jest.spyOn(globalThis, 'fetch').mockResolvedValueOnce(new Response(text, { status: 200 }));
    fill('someone@example.com', 'secret123');
    fireEvent.press(screen.getByTestId('login-submit'));
    const box = await eventually(() => screen.getByTestId('form-message'));
    expect(box).toHaveTextContent(INCOMPLETE_ANSWER_MESSAGE);
    expect(screen.getByText(LOGIN_TEXTS.submit)).toBeTruthy();
    expect(router.getPathname()).toBe('/login');
    expect(peekSecureItem(AUTH_TOKEN_KEY)).toBeUndefined();
  });

  it("a server error page reads as the server's fault, not as invalid input", async () => {
    await openLogin();
    jest
      .spyOn(globalThis, 'fetch')
      .mockResolvedValueOnce(new Response('<html><body>500 Internal Server Error</body></html>', { status: 500 }));
    fill('someone@example.com', 'secret123');
    fireEvent.press(screen.getByTestId('login-submit'));
    const box = await eventually(() => screen.getByTestId('form-message'));
    expect(box).toHaveTextContent(SERVER_ERROR_MESSAGE);
    expect(screen.getByTestId('login-input').props.value).toBe('someone@example.com');
  });
});

describe('server unreachable', () => {
  it('shows the three-line connection message and keeps what was typed', async () => {
    await openLogin();
    await server.stop();
    try {
      fill('ali@example.com', 'secret123');
      await act(async () => {
        fireEvent.press(screen.getByTestId('login-submit'));
      });
      const box = await eventually(() => screen.getByTestId('form-message'));
      const text = String(box.props.children.props.children);
      expect(text.split('\n')).toHaveLength(3);
      expect(text).toContain('ارتباط با سرور برقرار نشد.');
      expect(text).toContain('/api/auth/login');
      expect(screen.getByTestId('login-input').props.value).toBe('ali@example.com');
    } finally {
      await server.restart();
    }
  });
});
