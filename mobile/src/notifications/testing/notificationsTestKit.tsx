// Shared by the notifications tests only: the real route under a router, notices made by real actions.
import { router, useLocalSearchParams } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text, View } from 'react-native';

import { authApi, setToken } from '@/api';
import NotificationsRoute from '@/app/(tabs)/notifications';
import { purchaseApi } from '@/purchases/purchaseApi';
import { IndexRedirect, RootLayout } from '@/root';
import { TabLayout } from '@/shell';
import { UnreadBadgeProvider } from '../useUnreadNotificationsCount';
import { walletApi } from '@/wallet/walletApi';
import { eventually } from '../../../test/eventually';
import { tabAreaRoutes } from '../../../test/tabRoutes';
import { resetSecureStore } from '../../../test/memorySecureStore';
import { startStandInServer, type StandInServer } from '../../../test/standInServer';

export { eventually };

// A real 1×1 PNG; the server checks the first bytes of every receipt.
const PNG = Uint8Array.from(
  Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64'),
);
const PASSWORD = 'secret123';

/** Stands in for a target screen that is not under test: shows which route and parameters it got. */
function TargetProbe({ name }: { name: string }) {
  const params = useLocalSearchParams();
  return (
    <View testID={`target-${name}`}>
      <Text testID="target-params">{JSON.stringify(params)}</Text>
    </View>
  );
}

export const notificationRoutes = {
  _layout: () => <RootLayout />,
  index: () => <IndexRedirect />,
  login: () => <Text testID="login-page">login</Text>,
  modal: () => null,
  // As in the app: the real tab area under the bell's provider, so screens keep their place and regain focus.
  '(tabs)/_layout': () => (
    <UnreadBadgeProvider>
      <TabLayout />
    </UnreadBadgeProvider>
  ),
  // Every page of the tab area first; the ones this file looks at replace theirs below.
  ...Object.fromEntries(tabAreaRoutes().map((name) => [`(tabs)/${name}`, () => <TargetProbe name={name} />])),
  '(tabs)/index': () => <Text testID="home-page">home</Text>,
  '(tabs)/menu': () => null,
  '(tabs)/boxes': () => <TargetProbe name="boxes" />,
  '(tabs)/profile': () => <TargetProbe name="profile" />,
  '(tabs)/notifications': NotificationsRoute,
  '(tabs)/wallet': () => <TargetProbe name="wallet" />,
  '(tabs)/purchase-detail': () => <TargetProbe name="purchase-detail" />,
  '(tabs)/packages': () => <TargetProbe name="packages" />,
};

/** The real server for one test file; every test starts with an empty key store. */
export function setUpNotificationsServer() {
  let current: StandInServer | undefined;
  beforeAll(async () => {
    current = await startStandInServer();
  });
  afterAll(() => current?.stop());
  beforeEach(resetSecureStore);
  return {
    admin: (...args: string[]) => {
      if (!current) throw new Error('the server is not running');
      return current.admin(...args);
    },
  };
}

let counter = 0;

/** A verified user with 5000 afghani, signed in (token stored). */
export async function signedInUser(server: { admin: (...args: string[]) => unknown }, tag: string) {
  counter += 1;
  const email = `${tag}.${Date.now().toString(36)}.${counter}@example.com`;
  server.admin('user:create', '--name', 'Ali', '--email', email, '--password', PASSWORD, '--country', '1', '--verified');
  server.admin('wallet:credit', email, 'afn', '5000');
  const { token } = await authApi.login({ login: email, password: PASSWORD });
  await setToken(token!);
  return email;
}

/** Orders package 1 for a phone number (notice 201); gives the order's id. */
export async function placeOrder(): Promise<number> {
  const before = new Set((await purchaseApi.list()).purchases.map((p) => p.id));
  await purchaseApi.create({ package_id: 1, currency: 'afn', recipient_phone: '0701234567' });
  const made = (await purchaseApi.list()).purchases.find((p) => !before.has(p.id));
  if (!made) throw new Error('the order was not recorded');
  return made.id;
}

/** Asks for a deposit of `amount` afghani with a receipt (notice 101); gives the deposit's id. */
export async function requestDeposit(amount = '1500'): Promise<number> {
  const [address] = (await walletApi.depositAddresses('afn')).addresses;
  const before = new Set((await walletApi.deposits()).deposits.map((d) => d.id));
  await walletApi.submitDeposit({
    deposit_address_id: address.id,
    currency: 'afn',
    amount,
    receipt: { uri: 'blob:picked', mimeType: 'image/png', fileName: 'receipt.png', file: new Blob([PNG]) },
  });
  const made = (await walletApi.deposits()).deposits.find((d) => !before.has(d.id));
  if (!made) throw new Error('the deposit was not recorded');
  return made.id;
}

/** Opens the notifications route and waits until the first list load has settled. */
export async function openNotifications() {
  const view = renderRouter(notificationRoutes, { initialUrl: '/notifications' });
  await eventually(() => {
    screen.getByTestId('notifications-screen');
    expect(screen.queryByTestId('notifications-loading')).toBeNull();
  });
  return view;
}

/** Makes every request that `match` picks fail as a dropped connection; the rest reach the server. */
export function dropRequests(match: (url: string, method: string) => boolean) {
  const realFetch = globalThis.fetch;
  return jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const method = (init?.method ?? 'GET').toUpperCase();
    return match(url, method) ? Promise.reject(new TypeError('Network request failed')) : realFetch(input, init);
  });
}

/** Requests sent so far through fetch, as "METHOD path" under /api. */
export function watchRequests() {
  const spy = jest.spyOn(globalThis, 'fetch');
  return {
    sent: () =>
      spy.mock.calls.map(([input, init]) => {
        const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
        return `${(init?.method ?? 'GET').toUpperCase()} ${new URL(url).pathname.replace(/^\/api/, '')}`;
      }),
    restore: () => spy.mockRestore(),
  };
}

/** Leaves for the home tab and comes back to the notifications, as a user switching screens. */
export async function leaveAndReturn(meanwhile?: () => unknown) {
  act(() => router.navigate('/'));
  await eventually(() => screen.getByTestId('home-page'));
  await meanwhile?.();
  act(() => router.navigate('/notifications'));
}

/** The count on the header's bell, or null without a badge. */
export function bellCount(): string | null {
  const badge = screen.queryByTestId('header-unread-badge');
  return badge ? String(badge.props.children.props.children) : null;
}
