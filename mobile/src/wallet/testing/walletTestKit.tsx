// Shared by the wallet tests: the real wallet route under a router, signed in on the real server.
import Ionicons from '@expo/vector-icons/Ionicons';
import { router, usePathname } from 'expo-router';
import { act, renderRouter, screen } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Platform, Text } from 'react-native';

import { authApi, setToken, type User } from '@/api';
import type { CurrencyKey } from '@/money';
import TransactionsRoute from '@/app/(tabs)/transactions';
import WalletRoute from '@/app/(tabs)/wallet';
import { IndexRedirect, RootLayout } from '@/root';
import { HIDDEN_TAB_ROUTES, TabLayout } from '@/shell';
import { useAuth, type AuthState } from '@/signin';
import type { DepositReceipt } from '../types';
import { walletApi } from '../walletApi';
import { eventually } from '../../../test/eventually';
import { resetSecureStore } from '../../../test/memorySecureStore';
import { startStandInServer, type StandInServer } from '../../../test/standInServer';

export { eventually };

export const PASSWORD = 'secret123';

// A real 1×1 PNG; the server checks the first bytes of every receipt.
export const PNG = Uint8Array.from(
  Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==', 'base64'),
);

/** Country ids of the demo catalog by the currency their users prefer. */
export const COUNTRY_OF: Record<CurrencyKey, string> = { afn: '1', toman: '2', lira: '3', usd: '4' };

let auth: AuthState | undefined;
function AuthGrabber() {
  const value = useAuth();
  useEffect(() => {
    auth = value;
  });
  return null;
}

export function currentAuth(): AuthState {
  if (!auth) throw new Error('nothing rendered yet');
  return auth;
}

/** Puts a user record the server cannot produce (no wallet, no preferred currency...). */
export function showUser(user: User): void {
  act(() => currentAuth().updateUser(user));
}

function Probe() {
  const pathname = usePathname();
  return <Text testID="probe-path">{pathname}</Text>;
}

function Stub({ name }: { name: string }) {
  return <Text testID={`stub-${name}`}>{name}</Text>;
}

// The real tab area keeps the wallet mounted while another tab shows, so it regains focus.
const routes = {
  _layout: () => <RootLayout overlay={<AuthGrabber />} />,
  index: () => <IndexRedirect />,
  login: () => <Text testID="login-screen">login</Text>,
  modal: () => null,
  '(tabs)/_layout': () => <TabLayout />,
  '(tabs)/index': Probe,
  '(tabs)/menu': () => null,
  '(tabs)/boxes': () => <Stub name="boxes" />,
  '(tabs)/profile': () => <Stub name="profile" />,
  ...Object.fromEntries(HIDDEN_TAB_ROUTES.filter((name) => name !== 'transactions').map((name) => [`(tabs)/${name}`, () => <Stub name={name} />])),
  '(tabs)/wallet': WalletRoute,
  '(tabs)/transactions': TransactionsRoute,
};

/** Leaves the wallet for the home tab and comes back to `url`, as a user switching tabs. */
export async function leaveAndReturn(url = '/wallet', meanwhile?: () => unknown) {
  act(() => router.navigate('/'));
  await eventually(() => screen.getByTestId('probe-path'));
  await meanwhile?.();
  act(() => router.navigate(url as never));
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
export function setUpWalletServer(): WalletServer {
  let server: StandInServer | undefined;
  beforeAll(async () => {
    await Ionicons.loadFont();
    server = await startStandInServer();
  });
  afterAll(() => server?.stop());
  beforeEach(resetSecureStore);
  const running = () => {
    if (!server) throw new Error('the server is not running');
    return server;
  };
  return {
    get server() {
      return running();
    },
    admin: (...args: string[]) => running().admin(...args),
  };
}

let counter = 0;

/** A verified user of the country whose currency is `preferred`, with the given credits, signed in. */
export async function signedInUser(
  api: WalletServer,
  options: { preferred?: CurrencyKey; credits?: [CurrencyKey, number][] } = {},
): Promise<string> {
  counter += 1;
  const email = `wallet.${Date.now().toString(36)}.${counter}@example.com`;
  api.admin('user:create', '--name', 'Ali', '--email', email, '--password', PASSWORD, '--country', COUNTRY_OF[options.preferred ?? 'afn'], '--verified');
  // the command takes units as typed: dollar amounts here are cents
  for (const [currency, amount] of options.credits ?? []) api.admin('wallet:credit', email, currency, currency === 'usd' ? (amount / 100).toFixed(2) : String(amount));
  const { token } = await authApi.login({ login: email, password: PASSWORD });
  await setToken(token!);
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

/** Makes every request that `match` picks fail as a dropped connection; the rest reach the server. */
export function dropRequests(match: (url: string, method: string) => boolean) {
  const realFetch = globalThis.fetch;
  return jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const method = (init?.method ?? 'GET').toUpperCase();
    return match(url, method) ? Promise.reject(new TypeError('Network request failed')) : realFetch(input, init);
  });
}

/** Holds the answers of matching requests until released. */
export function holdRequests(match: (url: string, method: string) => boolean) {
  const realFetch = globalThis.fetch;
  let release!: () => void;
  const held = new Promise<void>((resolve) => (release = resolve));
  const spy = jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
    const method = (init?.method ?? 'GET').toUpperCase();
    if (match(url, method)) await held;
    return realFetch(input, init);
  });
  return { release, spy };
}

/** Whether the section toggle shows `section` as the active one. */
export function sectionShown(section: 'deposits' | 'transactions'): boolean {
  const chip = screen.getByTestId(`wallet-section-${section}`);
  return chip.props['aria-selected'] === true || chip.props.accessibilityState?.selected === true;
}
