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
import { useAuth } from '@/signin';
import type { StandInServer } from '../../../test/standInServer';
import { eventually } from '../../../test/eventually';
import { PASSWORD, rootRoutes, sessionSettled, setUpTestServer, uniqueEmail } from '../../../test/signedIn';

export { eventually, sessionSettled, uniqueEmail };
export type { StandInServer };

export interface ServerCountry {
  id: number;
  name: string;
  code: string;
  currency_label: string;
}

export const TEST_PASSWORD = PASSWORD;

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
 * The real server for the file, with resend waits off so that a test may ask twice; every test
 * starts with an empty key store.
 */
export function setUpAccountServer(): AccountServer {
  let countries: ServerCountry[] = [];
  const kit = setUpTestServer({
    env: { RESEND_COOLDOWN_SECONDS: '0' },
    afterStart: async (server) => {
      const answer = (await fetch(`${server.origin}/api/countries`).then((r) => r.json())) as { countries: ServerCountry[] };
      countries = answer.countries;
    },
  });

  return {
    get origin() {
      return kit.origin;
    },
    get countries() {
      return countries;
    },
    get countryId() {
      return countries[0].id;
    },
    mails: () => kit.server.mails(),
    latestCode: (email) => kit.server.latestCode(email),
    admin: (...args) => kit.server.admin(...args),
    stop: () => kit.stop(),
    restart: () => kit.restart(),
    createVerifiedUser(email, password = TEST_PASSWORD) {
      kit.admin(
        'user:create',
        '--name',
        'Ali',
        '--email',
        email,
        '--password',
        password,
        '--country',
        String(countries[0].id),
        '--verified',
      );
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
  ...rootRoutes(undefined, LoginRoute),
  register: RegisterRoute,
  'forgot-password': ForgotPasswordRoute,
  'verify-email': VerifyEmailRoute,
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
  await sessionSettled();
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
