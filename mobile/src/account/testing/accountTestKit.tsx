// Shared by the account tests only: the real route files under a router, the real server.
import { Slot } from 'expo-router';
import { renderRouter, screen } from 'expo-router/testing-library';
import { Pressable, Text, TextInput, View } from 'react-native';

import { authApi } from '@/api';
import ForgotPasswordRoute from '@/app/forgot-password';
import LoginRoute from '@/app/login';
import RegisterRoute from '@/app/register';
import SettingsRoute from '@/app/(tabs)/settings';
import VerifyEmailRoute from '@/app/verify-email';
import { IndexRedirect, RootLayout } from '@/root';
import { useAuth } from '@/signin';
import type { StandInServer } from '../../../../scripts/stand-in-server.cjs';
import { eventually } from '../../../test/eventually';
import { resetSecureStore } from '../../../test/memorySecureStore';
import { testServerPort } from '../../../test/port';

export { eventually };
export type { StandInServer };

const { startStandInServer } = require('../../../../scripts/stand-in-server.cjs') as typeof import('../../../../scripts/stand-in-server.cjs');

/** The real server on this worker's port; resend waits are off so a test may ask twice. */
export function startAccountServer() {
  return startStandInServer({ port: testServerPort(), env: { RESEND_COOLDOWN_SECONDS: '0' } });
}

export interface ServerCountry {
  id: number;
  name: string;
  code: string;
  currency_label: string;
}

export const TEST_PASSWORD = 'secret123';

/** One test file's server, reached through this handle so that a test may stop and restart it. */
export interface AccountServer extends Pick<StandInServer, 'mails' | 'latestCode' | 'admin'> {
  readonly origin: string;
  /** The server's registration countries, in its order. */
  readonly countries: ServerCountry[];
  /** The first of them. */
  readonly countryId: number;
  stop(): Promise<void>;
  /** A fresh server (and database) on the same port, after `stop`. */
  restart(): Promise<void>;
  createVerifiedUser(email: string, password?: string): void;
  /** Registers an account that still waits for its code. */
  registerUnverified(email: string): Promise<void>;
}

/**
 * Starts the real server before the file's tests and stops it after them; every test starts
 * with an empty key store.
 */
export function setUpAccountServer(): AccountServer {
  let current: StandInServer | undefined;
  let countries: ServerCountry[] = [];
  const live = () => {
    if (!current) throw new Error('the account server is not running');
    return current;
  };
  const start = async () => {
    current = await startAccountServer();
  };

  beforeAll(async () => {
    await start();
    const answer = (await fetch(`${live().origin}/api/countries`).then((r) => r.json())) as { countries: ServerCountry[] };
    countries = answer.countries;
  });
  afterAll(() => current?.stop());
  beforeEach(resetSecureStore);

  return {
    get origin() {
      return live().origin;
    },
    get countries() {
      return countries;
    },
    get countryId() {
      return countries[0].id;
    },
    mails: () => live().mails(),
    latestCode: (email) => live().latestCode(email),
    admin: (...args) => live().admin(...args),
    async stop() {
      const stopping = current;
      current = undefined;
      await stopping?.stop();
    },
    restart: start,
    createVerifiedUser(email, password = TEST_PASSWORD) {
      live().admin('user:create', '--name', 'Ali', '--email', email, '--password', password, '--country', String(countries[0].id), '--verified');
    },
    async registerUnverified(email) {
      await authApi.register({
        name: 'Sara',
        email,
        country_id: countries[0].id,
        password: TEST_PASSWORD,
        password_confirmation: TEST_PASSWORD,
      });
    },
  };
}

function HomeProbe() {
  const { user, verifySuccessVisible, signOut } = useAuth();
  return (
    <View testID="home">
      <Text testID="home-user">{user?.email ?? user?.username ?? ''}</Text>
      <Text testID="home-overlay">{verifySuccessVisible ? 'overlay' : 'none'}</Text>
      <Pressable testID="home-sign-out" onPress={() => signOut()} />
    </View>
  );
}

export const accountRoutes = {
  _layout: () => <RootLayout />,
  index: () => <IndexRedirect />,
  login: LoginRoute,
  register: RegisterRoute,
  'forgot-password': ForgotPasswordRoute,
  'verify-email': VerifyEmailRoute,
  modal: () => null,
  '(tabs)/_layout': () => <Slot />,
  '(tabs)/index': HomeProbe,
  '(tabs)/settings': SettingsRoute,
};

type FocusMock = jest.Mock & { mock: { contexts: { props: { testID?: string } }[] } };

/** testID of the text field that was last asked to take the focus. */
export function lastFocusedField(): string | undefined {
  const focus = (TextInput.prototype as unknown as { focus: FocusMock }).focus;
  return focus.mock.contexts.at(-1)?.props.testID;
}

export function resetFocusRecord(): void {
  (TextInput.prototype as unknown as { focus: FocusMock }).focus.mockClear();
}

export function renderAccountRouter(initialUrl: string) {
  return renderRouter(accountRoutes, { initialUrl });
}

/** Renders the route and waits until the element `readyTestID` shows. */
export async function openAccountRoute(initialUrl: string, readyTestID: string) {
  const router = renderAccountRouter(initialUrl);
  await eventually(() => screen.getByTestId(readyTestID));
  return router;
}

/** How many requests `action` sends at once (local checks must send none). */
export function requestsSentBy(action: () => void): number {
  const sent = jest.spyOn(globalThis, 'fetch');
  try {
    action();
    return sent.mock.calls.length;
  } finally {
    sent.mockRestore();
  }
}

/** Body of the request that `action` sends to `path`, once it has gone out (token reads may delay it). */
export async function bodySentBy(path: string, action: () => void): Promise<unknown> {
  const sent = jest.spyOn(globalThis, 'fetch');
  try {
    action();
    const call = await eventually(() => {
      const found = sent.mock.calls.find(([url]) => String(url).endsWith(`/api${path}`));
      if (!found) throw new Error(`nothing sent to ${path}`);
      return found;
    });
    return JSON.parse(String(call[1]?.body));
  } finally {
    sent.mockRestore();
  }
}

let counter = 0;
/** A fresh address per test, so throttles and uniqueness never leak between cases. */
export function uniqueEmail(tag: string): string {
  counter += 1;
  return `${tag}.${Date.now().toString(36)}.${counter}@example.com`;
}
