import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { useEffect } from 'react';

import { AUTH_TOKEN_KEY } from '@/api/config';
import { getToken, setToken } from '@/api/tokenStore';
import { AuthProvider, useAuth, type AuthState } from '@/signin/AuthProvider';
import { PENDING_VERIFY_EMAIL_KEY, setPendingVerifyEmail } from '@/signin/pendingEmail';
import { peekSecureItem, resetSecureStore } from '../../../test/memorySecureStore';
import { eventually, ProbePage, settle, signinRoutes as routes } from '../testing/signinRoutes';
import { setUpTestServer, signIn } from '../../../test/signedIn';
import { render } from '@testing-library/react-native';

describe('useAuth', () => {
  it('refuses to work outside the provider', () => {
    const spy = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(() => render(<ProbePage name="x" />)).toThrow('useAuth must be used within AuthProvider');
    spy.mockRestore();
    expect(AuthProvider).toBeDefined();
  });
});

describe('without a reachable server', () => {
  beforeEach(resetSecureStore);

  it.each(['/', '/modal', '/wallet'])('a start without a token on %s lands on /login', async (url) => {
    renderRouter(routes, { initialUrl: url });
    await eventually(() => expect(screen).toHavePathname('/login'));
    expect(screen.getByTestId('page')).toHaveTextContent('login');
    expect(screen.queryByTestId('startup-message')).toBeNull();
  });

  it('a stored token outlives a server that cannot be reached: the reason shows, the route waits', async () => {
    await setToken('kept-token');
    renderRouter(routes, { initialUrl: '/wallet' });
    const message = await eventually(() => screen.getByTestId('startup-message'));
    expect(message).toHaveTextContent(/ارتباط با سرور برقرار نشد/);
    expect(screen.getByTestId('startup-retry')).toHaveTextContent(/تلاش دوباره/);
    // The guard waits: nobody is sent to sign-in while the answer is unknown.
    expect(screen).toHavePathname('/wallet');
    expect(screen.getByTestId('loading')).toHaveTextContent('true');
    expect(peekSecureItem(AUTH_TOKEN_KEY)).toBe('kept-token');
  });

  it.each(['/register', '/forgot-password', '/verify-email'])('a signed-out user may stay on %s', async (url) => {
    renderRouter(routes, { initialUrl: url });
    await settle();
    expect(screen).toHavePathname(url);
  });
});

describe('against the stand-in server', () => {
  const server = setUpTestServer({ afterStart: () => server.createUser({ email: 'ali@example.com', name: 'Ali' }) });
  let token: string;

  beforeEach(async () => {
    token = await signIn('ali@example.com');
  });

  it('a stored valid token signs in at start and the index goes to the tabs', async () => {
    renderRouter(routes, { initialUrl: '/' });
    await eventually(() => expect(screen.getByTestId('page')).toHaveTextContent('home'));
    expect(screen).toHavePathname('/');
    expect(screen.getByTestId('who')).toHaveTextContent('Ali');
  });

  it.each([
    ['/login', '/'],
    ['/register', '/'],
    ['/forgot-password', '/'],
    ['/verify-email', '/verify-email'],
    ['/modal', '/modal'],
  ])('a signed-in user opening %s ends on %s', async (url, expected) => {
    renderRouter(routes, { initialUrl: url });
    await eventually(() => expect(screen.getByTestId('who')).toHaveTextContent('Ali'));
    await settle();
    expect(screen).toHavePathname(expected);
  });

  it('a refresh that brings the same record keeps the user as it was; a changed record replaces it', async () => {
    const seen: AuthState['user'][] = [];
    let refresh: AuthState['refreshUser'] = async () => undefined;
    function Recorder() {
      const { user, refreshUser } = useAuth();
      refresh = refreshUser;
      useEffect(() => {
        seen.push(user);
      }, [user]);
      return null;
    }
    renderRouter({ ...routes, '(tabs)/index': Recorder }, { initialUrl: '/' });
    await eventually(() => expect(seen.at(-1)?.name).toBe('Ali'));
    const before = seen.length;
    const signedIn = seen.at(-1);

    await act(() => refresh());
    await act(() => refresh());
    expect(seen).toHaveLength(before);
    expect(seen.at(-1)).toBe(signedIn);

    server.admin('wallet:credit', 'ali@example.com', 'afn', '2500');
    await act(() => refresh());
    expect(seen).toHaveLength(before + 1);
    expect(seen.at(-1)).not.toEqual(signedIn);
    expect(seen.at(-1)?.name).toBe('Ali');
  });

  it('the transactions route lands on the wallet transactions view', async () => {
    renderRouter(routes, { initialUrl: '/transactions' });
    await eventually(() => expect(screen).toHavePathname('/wallet'));
    expect(screen).toHaveSearchParams({ section: 'transactions' });
  });

  it('sign-out ends the token on the server, clears both keys and shows /login', async () => {
    await setPendingVerifyEmail('ali@example.com');
    renderRouter(routes, { initialUrl: '/' });
    await eventually(() => expect(screen.getByTestId('page')).toHaveTextContent('home'));
    fireEvent.press(screen.getByTestId('sign-out'));
    await eventually(() => expect(screen).toHavePathname('/login'));
    expect(await getToken()).toBeNull();
    expect(peekSecureItem(PENDING_VERIFY_EMAIL_KEY)).toBeUndefined();
    const me = await fetch(`${server.origin}/api/auth/me`, { headers: { Authorization: `Bearer ${token}` } });
    expect(me.status).toBe(401);
  });

  it('sign-out while the server is unreachable still signs out locally', async () => {
    await setPendingVerifyEmail('ali@example.com');
    renderRouter(routes, { initialUrl: '/' });
    await eventually(() => expect(screen.getByTestId('page')).toHaveTextContent('home'));
    await server.stop();
    try {
      fireEvent.press(screen.getByTestId('sign-out'));
      await eventually(() => expect(screen).toHavePathname('/login'));
      expect(peekSecureItem(AUTH_TOKEN_KEY)).toBeUndefined();
      expect(peekSecureItem(PENDING_VERIFY_EMAIL_KEY)).toBeUndefined();
    } finally {
      await server.restart();
    }
  });
});
