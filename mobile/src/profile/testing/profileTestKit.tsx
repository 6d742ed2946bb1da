// Shared by the profile tests: the real profile route under a router, signed in on the real server.
import { router, useLocalSearchParams, usePathname } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { authApi, setToken, type User } from '@/api';
import ProfileRoute from '@/app/(tabs)/profile';
import { IndexRedirect, RootLayout } from '@/root';
import { TabLayout } from '@/shell';
import { useAuth } from '@/signin';
import type { AuthState } from '@/signin/AuthProvider';
import { eventually } from '../../../test/eventually';
import { tabAreaRoutes } from '../../../test/tabRoutes';
import { resetSecureStore } from '../../../test/memorySecureStore';
import { startStandInServer, type StandInServer } from '../../../test/standInServer';

export { eventually };

export const PASSWORD = 'secret123';

function Probe() {
  const pathname = usePathname();
  useLocalSearchParams();
  return <Text testID="probe-path">{pathname}</Text>;
}

let auth: AuthState | undefined;
function AuthGrabber() {
  const value = useAuth();
  useEffect(() => {
    auth = value;
  });
  return null;
}

/** The signed-in state as the screen sees it. */
export function currentAuth(): AuthState {
  if (!auth) throw new Error('nothing rendered yet');
  return auth;
}

/** Puts a record the server cannot produce for a signed-in user (no wallet, no country...). */
export function showUser(user: User): void {
  act(() => currentAuth().updateUser(user));
}

const routes = {
  _layout: () => <RootLayout overlay={<AuthGrabber />} />,
  index: () => <IndexRedirect />,
  login: () => <Text testID="login-screen">login</Text>,
  modal: () => null,
  // The real tab area keeps the profile mounted while another page shows, so it regains focus.
  '(tabs)/_layout': () => <TabLayout />,
  // Every page of the tab area first; the ones this file looks at replace theirs below.
  ...Object.fromEntries(tabAreaRoutes().map((name) => [`(tabs)/${name}`, Probe])),
  '(tabs)/menu': () => null,
  '(tabs)/boxes': Probe,
  '(tabs)/index': Probe,
  '(tabs)/profile': ProfileRoute,
  '(tabs)/wallet': Probe,
  '(tabs)/notifications': Probe,
  '(tabs)/settings': Probe,
  '(tabs)/help': Probe,
  '(tabs)/rules': Probe,
  '(tabs)/about': Probe,
  '(tabs)/search': Probe,
};

export interface ProfileServer {
  readonly server: StandInServer;
  countryId(): number;
  /** Creates a user (by e-mail or user name) and returns its login. */
  createUser(options: { name: string; email?: string; username?: string; verified?: boolean }): string;
}

/** One server for the file, a fresh key store for each test. */
export function setUpProfileServer(): ProfileServer {
  let server: StandInServer | undefined;
  let countryId = 0;
  beforeAll(async () => {
    server = await startStandInServer();
    const answer = (await fetch(`${server.origin}/api/countries`).then((r) => r.json())) as { countries: { id: number }[] };
    countryId = answer.countries[0].id;
  });
  afterAll(() => server?.stop());
  beforeEach(resetSecureStore);
  return {
    get server() {
      if (!server) throw new Error('the server is not running');
      return server;
    },
    countryId: () => countryId,
    createUser({ name, email, username, verified = true }) {
      const login = email ?? username!;
      const args = ['user:create', '--name', name, email ? '--email' : '--username', login, '--password', PASSWORD, '--country', String(countryId)];
      if (verified) args.push('--verified');
      server!.admin(...args);
      return login;
    },
  };
}

/** Signs `login` in with a stored token and opens the profile tab once the user is known. */
export async function openProfile(login: string) {
  const { token } = await authApi.login({ login, password: PASSWORD });
  await setToken(token!);
  const view = renderRouter(routes, { initialUrl: '/profile' });
  await eventually(() => screen.getByTestId('profile-name'));
  await eventually(() => expect(screen.getByTestId('profile-second-line')).not.toHaveTextContent('—'));
  return view;
}

/** Leaves the profile for the home tab and comes back, as a user switching tabs. */
export async function leaveAndReturn(meanwhile?: () => unknown) {
  act(() => router.navigate('/'));
  await eventually(() => expect(screen.getByTestId('probe-path')).toHaveTextContent('/'));
  await meanwhile?.();
  act(() => router.navigate('/profile'));
}
