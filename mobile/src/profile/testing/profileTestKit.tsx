// Shared by the profile tests: the real profile route under a router, signed in on the real server.
import { router, useLocalSearchParams, usePathname } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text } from 'react-native';

import ProfileRoute from '@/app/(tabs)/profile';
import { TabLayout } from '@/shell';
import { eventually } from '../../../test/eventually';
import { currentAuth, PASSWORD, rootRoutes, sessionSettled, setUpTestServer, showUser, signIn } from '../../../test/signedIn';
import type { StandInServer } from '../../../test/standInServer';
import { everyTab } from '../../../test/tabRoutes';

export { currentAuth, eventually, PASSWORD, showUser };

function Probe() {
  const pathname = usePathname();
  useLocalSearchParams();
  return <Text testID="probe-path">{pathname}</Text>;
}

function LoginProbe() {
  return <Text testID="login-screen">login</Text>;
}

const routes = {
  ...rootRoutes(undefined, LoginProbe),
  // The real tab area keeps the profile mounted while another page shows, so it regains focus.
  '(tabs)/_layout': () => <TabLayout />,
  ...everyTab(() => Probe, { menu: () => null, profile: ProfileRoute }),
};

export interface ProfileServer {
  readonly server: StandInServer;
  countryId(): number;
  /** Creates a user (by e-mail or user name) and returns its login. */
  createUser(options: { name: string; email?: string; username?: string; verified?: boolean }): string;
}

/** One server for the file, a fresh key store for each test. */
export function setUpProfileServer(): ProfileServer {
  let countryId = 0;
  const kit = setUpTestServer({
    afterStart: async (server) => {
      const answer = (await fetch(`${server.origin}/api/countries`).then((r) => r.json())) as { countries: { id: number }[] };
      countryId = answer.countries[0].id;
    },
  });
  return {
    get server() {
      return kit.server;
    },
    countryId: () => countryId,
    createUser: ({ name, email, username, verified = true }) => kit.createUser({ name, email, username, verified, country: countryId }),
  };
}

/** Signs `login` in with a stored token and opens the profile tab once the user is known. */
export async function openProfile(login: string) {
  await signIn(login);
  const view = renderRouter(routes, { initialUrl: '/profile' });
  await sessionSettled();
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
