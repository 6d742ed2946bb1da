// The one harness for tests that run the app on the real server: the file's server, users made
// through the administrator's command line, sign-in with a stored token, the route tree the
// layouts expect, and a look at the session the screens see.
import { act } from '@testing-library/react-native';
import { useEffect, type ComponentType, type ReactNode } from 'react';

import { authApi, setToken, type User } from '@/api';
import type { CurrencyKey } from '@/money';
import { IndexRedirect, RootLayout } from '@/root';
import { useAuth } from '@/signin';
import type { AuthState } from '@/signin/AuthProvider';
import { eventually } from './eventually';
import { resetSecureStore } from './memorySecureStore';
import { startStandInServer, type StandInServer } from './standInServer';

export const PASSWORD = 'secret123';

let counter = 0;
/** A fresh address per call, so throttles and uniqueness never leak between cases. */
export function uniqueEmail(tag: string): string {
  counter += 1;
  return `${tag}.${Date.now().toString(36)}.${counter}@example.com`;
}

export interface NewUser {
  /** Signs in with this address, or with `username` when it is absent. */
  email?: string;
  username?: string;
  name?: string;
  /** Id of a registration country (1 = the first seeded one). */
  country?: number | string;
  verified?: boolean;
  /** Wallet credits in stored units. */
  credits?: readonly (readonly [CurrencyKey, number])[];
}

/** One test file's server, reached through this handle so that a test may stop and restart it. */
export interface TestServer {
  readonly server: StandInServer;
  readonly origin: string;
  admin(...args: string[]): unknown;
  /** A user made as the administrator makes one (verified unless told); gives its login. */
  createUser(user: NewUser): string;
  stop(): Promise<void>;
  /** A fresh server (and database) on the same port, after `stop`. */
  restart(): Promise<void>;
}

/**
 * Starts the real server before the file's tests (then `afterStart`) and stops it after them;
 * every test starts with an empty key store.
 */
export function setUpTestServer(
  options: { env?: Record<string, string>; afterStart?: (server: StandInServer) => unknown } = {},
): TestServer {
  let current: StandInServer | undefined;
  const live = () => {
    if (!current) throw new Error('the test server is not running');
    return current;
  };
  const start = async () => {
    current = await startStandInServer(options.env);
  };

  beforeAll(async () => {
    await start();
    await options.afterStart?.(live());
  });
  afterAll(() => current?.stop());
  beforeEach(resetSecureStore);

  return {
    get server() {
      return live();
    },
    get origin() {
      return live().origin;
    },
    admin: (...args) => live().admin(...args),
    createUser({ email, username, name = 'Ali', country = 1, verified = true, credits = [] }) {
      const login = email ?? username;
      if (!login) throw new Error('a user needs an e-mail address or a user name');
      const args = [
        'user:create',
        '--name',
        name,
        email ? '--email' : '--username',
        login,
        '--password',
        PASSWORD,
        '--country',
        String(country),
      ];
      if (verified) args.push('--verified');
      live().admin(...args);
      // the command takes amounts as typed; dollars are held here in cents
      for (const [currency, amount] of credits)
        live().admin('wallet:credit', login, currency, currency === 'usd' ? (amount / 100).toFixed(2) : String(amount));
      return login;
    },
    async stop() {
      const stopping = current;
      current = undefined;
      await stopping?.stop();
    },
    restart: start,
  };
}

/** Signs in through the API and stores the token, as the sign-in page does; gives the token. */
export async function signIn(login: string, password = PASSWORD): Promise<string> {
  const { token } = await authApi.login({ login, password });
  await setToken(token!);
  return token!;
}

let auth: AuthState | undefined;
function AuthGrabber() {
  const value = useAuth();
  useEffect(() => {
    auth = value;
  });
  // A test's session is never read by the next one.
  useEffect(
    () => () => {
      auth = undefined;
    },
    [],
  );
  return null;
}

/** The session as the screens see it, read from the last rendered `<AuthGrabber />`. */
export function currentAuth(): AuthState {
  if (!auth) throw new Error('nothing rendered yet');
  return auth;
}

/**
 * Waits until the start-up check has said who is signed in, so that its answer lands inside
 * the test (and inside act) rather than after it.
 */
export async function sessionSettled(): Promise<AuthState> {
  return eventually(() => {
    const session = currentAuth();
    expect(session.isLoading).toBe(false);
    return session;
  });
}

/** Puts a user record in place as if it had been refreshed (for what the server cannot produce). */
export function showUser(user: User): void {
  act(() => currentAuth().updateUser(user));
}

/** The real root layout with the session probe (and `overlay`) over it. */
export function rootLayoutWithProbe(overlay?: ReactNode): ComponentType {
  return function ProbedRootLayout() {
    return (
      <RootLayout
        overlay={
          <>
            <AuthGrabber />
            {overlay}
          </>
        }
      />
    );
  };
}

/** The root of the route tree: the real layout, the index redirect and a sign-in probe. */
export function rootRoutes(overlay?: ReactNode, login: ComponentType = NullPage) {
  return {
    _layout: rootLayoutWithProbe(overlay),
    index: () => <IndexRedirect />,
    login,
    modal: NullPage,
  };
}

function NullPage() {
  return null;
}

const urlOf = (input: string | URL | Request) => (typeof input === 'string' ? input : input instanceof URL ? input.href : input.url);
const methodOf = (init: RequestInit | undefined) => (init?.method ?? 'GET').toUpperCase();

/** Makes every request that `match` picks fail as a dropped connection; the rest reach the server. */
export function dropRequests(match: (url: string, method: string) => boolean) {
  const realFetch = globalThis.fetch;
  return jest
    .spyOn(globalThis, 'fetch')
    .mockImplementation((input, init) =>
      match(urlOf(input), methodOf(init)) ? Promise.reject(new TypeError('Network request failed')) : realFetch(input, init),
    );
}

/** Holds the answers of matching requests until released. */
export function holdRequests(match: (url: string, method: string) => boolean) {
  const realFetch = globalThis.fetch;
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    if (match(urlOf(input), methodOf(init))) await held;
    return realFetch(input, init);
  });
  return { release, spy };
}

/** Requests sent so far through fetch, as "METHOD path" under /api. */
export function watchRequests() {
  const spy = jest.spyOn(globalThis, 'fetch');
  return {
    sent: () => spy.mock.calls.map(([input, init]) => `${methodOf(init)} ${new URL(urlOf(input)).pathname.replace(/^\/api/, '')}`),
    restore: () => spy.mockRestore(),
  };
}

/** One create that reached the server through `loseAnswers`: the key it carried and how the server answered. */
export interface ExchangeSeen {
  key: string | null;
  status: number;
  /** The server answered with a kept first answer (`Idempotent-Replayed: true`). */
  replayed: boolean;
  /** Its answer never reached the app. */
  lost: boolean;
}

/**
 * Matching requests reach the server, which carries them out; the answers of the first `times`
 * of them are then lost on the way back, as a mobile connection drops them (the app sees a
 * dropped connection). Every matching request is noted with its key and the server's answer.
 */
export function loseAnswers(match: (url: string, method: string) => boolean, { times = 1 }: { times?: number } = {}) {
  const realFetch = globalThis.fetch;
  const seen: ExchangeSeen[] = [];
  let left = times;
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    if (!match(urlOf(input), methodOf(init))) return realFetch(input, init);
    const response = await realFetch(input, init);
    const lost = left > 0;
    if (lost) left -= 1;
    seen.push({
      key: new Headers(init?.headers).get('idempotency-key'),
      status: response.status,
      replayed: response.headers.get('idempotent-replayed') === 'true',
      lost,
    });
    if (!lost) return response;
    await response.text();
    throw new TypeError('Network request failed');
  });
  return { seen, spy };
}
