// Shared by the wallet tests: the real wallet route under a router, signed in on the real server.
import Ionicons from '@expo/vector-icons/Ionicons';
import { router, usePathname, type Href } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { Platform, Text } from 'react-native';

import type { CurrencyKey } from '@/money';
import TransactionsRoute from '@/app/(tabs)/transactions';
import WalletRoute from '@/app/(tabs)/wallet';
import { TabLayout } from '@/shell';
import type { DepositReceipt } from '../types';
import { walletApi } from '../walletApi';
import { eventually } from '../../../test/eventually';
import {
  currentAuth,
  dropRequests,
  holdRequests,
  PASSWORD,
  rootRoutes,
  sessionSettled,
  setUpTestServer,
  showUser,
  signIn,
  uniqueEmail,
} from '../../../test/signedIn';
import type { StandInServer } from '../../../test/standInServer';
import { everyTab } from '../../../test/tabRoutes';

export { currentAuth, dropRequests, eventually, holdRequests, PASSWORD, showUser };

// A real 1×1 PNG; the server checks the first bytes of every receipt.
export const PNG = Uint8Array.from(
  Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64'),
);

/** Country ids of the demo catalog by the currency their users prefer. */
export const COUNTRY_OF: Record<CurrencyKey, string> = { afn: '1', toman: '2', lira: '3', usd: '4' };

function Probe() {
  const pathname = usePathname();
  return <Text testID="probe-path">{pathname}</Text>;
}

function stub(name: string) {
  return function Stub() {
    return <Text testID={`stub-${name}`}>{name}</Text>;
  };
}

// The real tab area keeps the wallet mounted while another tab shows, so it regains focus.
function LoginProbe() {
  return <Text testID="login-screen">login</Text>;
}

const routes = {
  ...rootRoutes(undefined, LoginProbe),
  '(tabs)/_layout': () => <TabLayout />,
  ...everyTab(stub, { index: Probe, menu: () => null, wallet: WalletRoute, transactions: TransactionsRoute }),
};

/** Leaves the wallet for the home tab and comes back to `url`, as a user switching tabs. */
export async function leaveAndReturn(url: Href = '/wallet', meanwhile?: () => unknown) {
  act(() => router.navigate('/'));
  await eventually(() => screen.getByTestId('probe-path'));
  await meanwhile?.();
  act(() => router.navigate(url));
}

/** Draws as the browser build does while `run` runs. */
export async function asWeb<T>(run: () => Promise<T>): Promise<T> {
  const native = Platform.OS;
  Platform.OS = 'web' as typeof Platform.OS;
  try {
    return await run();
  } finally {
    Platform.OS = native;
  }
}

export interface WalletServer {
  readonly server: StandInServer;
  admin(...args: string[]): unknown;
}

/** One server for the file, a fresh key store for each test. */
export function setUpWalletServer(): WalletServer & Pick<ReturnType<typeof setUpTestServer>, 'createUser'> {
  beforeAll(() => Ionicons.loadFont());
  return setUpTestServer();
}

/** A verified user of the country whose currency is `preferred`, with the given credits, signed in. */
export async function signedInUser(
  api: ReturnType<typeof setUpWalletServer>,
  options: { preferred?: CurrencyKey; credits?: [CurrencyKey, number][] } = {},
): Promise<string> {
  const email = api.createUser({ email: uniqueEmail('wallet'), country: COUNTRY_OF[options.preferred ?? 'afn'], credits: options.credits });
  await signIn(email);
  return email;
}

export function pngReceipt(): DepositReceipt {
  return { uri: 'blob:picked', mimeType: 'image/png', fileName: 'receipt.png', file: new Blob([PNG]) };
}

/** Asks for a deposit through the API (as another device would); gives its id. */
export async function requestDeposit(currency: CurrencyKey = 'afn', amount = '1500', addressIndex = 0): Promise<number> {
  const address = (await walletApi.depositAddresses(currency)).addresses[addressIndex];
  const before = new Set((await walletApi.deposits()).deposits.map((d) => d.id));
  await walletApi.submitDeposit({ deposit_address_id: address.id, currency, amount, receipt: pngReceipt() });
  const made = (await walletApi.deposits()).deposits.find((d) => !before.has(d.id));
  if (!made) throw new Error('the deposit was not recorded');
  return made.id;
}

/** Opens `url` in the router and waits until both lists have loaded. */
export async function openWallet(url = '/wallet') {
  const view = renderRouter(routes, { initialUrl: url });
  await sessionSettled();
  await eventually(() => {
    screen.getByTestId('wallet-screen');
    expect(currentAuth().user).not.toBeNull();
  });
  await waitForLists();
  return view;
}

/** Waits until the shown section's list has loaded. */
export async function waitForLists() {
  await eventually(() => expect(screen.queryByTestId('wallet-list-loading')).toBeNull());
}

/** Whether the section toggle shows `section` as the active one. */
export function sectionShown(section: 'deposits' | 'transactions'): boolean {
  const chip = screen.getByTestId(`wallet-section-${section}`);
  return chip.props.accessibilityState?.selected === true;
}
