// Shared by the notifications tests only: the real route under a router, notices made by real actions.
import { router, useLocalSearchParams } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Text, View } from 'react-native';

import NotificationsRoute from '@/app/(tabs)/notifications';
import { purchaseApi } from '@/purchases/purchaseApi';
import { TabLayout } from '@/shell';
import { UnreadBadgeProvider } from '../useUnreadNotificationsCount';
import { walletApi } from '@/wallet/walletApi';
import { eventually } from '../../../test/eventually';
import { dropRequests, rootRoutes, sessionSettled, setUpTestServer, signIn, uniqueEmail, watchRequests } from '../../../test/signedIn';
import { tabAreaRoutes } from '../../../test/tabRoutes';

export { dropRequests, eventually, watchRequests };

// A real 1×1 PNG; the server checks the first bytes of every receipt.
const PNG = Uint8Array.from(
  Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64'),
);

/** Stands in for a target screen that is not under test: shows which route and parameters it got. */
function TargetProbe({ name }: { name: string }) {
  const params = useLocalSearchParams();
  return (
    <View testID={`target-${name}`}>
      <Text testID="target-params">{JSON.stringify(params)}</Text>
    </View>
  );
}

function LoginProbe() {
  return <Text testID="login-page">login</Text>;
}

export const notificationRoutes = {
  ...rootRoutes(undefined, LoginProbe),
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
  return setUpTestServer();
}

/** A verified user with 5000 afghani, signed in (token stored). */
export async function signedInUser(server: ReturnType<typeof setUpNotificationsServer>, tag: string) {
  const email = server.createUser({ email: uniqueEmail(tag), credits: [['afn', 5000]] });
  await signIn(email);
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
  await sessionSettled();
  await eventually(() => {
    screen.getByTestId('notifications-screen');
    expect(screen.queryByTestId('notifications-loading')).toBeNull();
  });
  return view;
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
