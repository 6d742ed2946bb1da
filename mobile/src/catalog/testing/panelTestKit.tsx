// Shared by the catalog panel tests: the home route (or a bare panel) under a router, signed in on the real server.
import Ionicons from '@expo/vector-icons/Ionicons';
import { Slot, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import type { ComponentType } from 'react';
import { Text, View } from 'react-native';

import { authApi } from '@/api';
import HomeRoute from '@/app/(tabs)/index';
import { PurchaseFlowProvider } from '@/purchases';

import { eventually } from '../../../test/eventually';
import { currentAuth, PASSWORD, rootRoutes, setUpTestServer, showUser, signIn } from '../../../test/signedIn';
import type { StandInServer } from '../../../test/standInServer';
import { catalogApi } from '../catalogApi';
import { CREDIT_RATES_TEXTS } from '../creditRatesApi';
import { recipientsApi } from '../recipientsApi';
import type { CurrencyKey } from '@/money';

export { currentAuth, eventually, PASSWORD, showUser };

function LoginProbe() {
  return <Text testID="login-page">login</Text>;
}

function TargetProbe() {
  const params = useLocalSearchParams();
  return (
    <View testID="target-find-packages">
      <Text testID="target-params">{JSON.stringify(params)}</Text>
    </View>
  );
}

/** The tab area as the app mounts it for storefronts: one buy-flow host over the screens. */
export function TabsLayout() {
  return (
    <PurchaseFlowProvider>
      <Slot />
    </PurchaseFlowProvider>
  );
}

/** Opens `home` (the real home route unless another is given) for a signed-in user. */
export async function openHome(login: string, home: ComponentType = HomeRoute) {
  await signIn(login);
  const routes = {
    ...rootRoutes(undefined, LoginProbe),
    '(tabs)/_layout': TabsLayout,
    '(tabs)/index': home,
    '(tabs)/find-packages': TargetProbe,
  };
  const loads = jest.spyOn(catalogApi, 'getCountries');
  const recipientLoads = jest.spyOn(recipientsApi, 'list');
  const view = renderRouter(routes, { initialUrl: '/' });
  await eventually(() => expect(currentAuth().user).not.toBeNull());
  // The panel may have started loading before the user (and so its default country) was known;
  // let every load that has begun end before the test looks.
  await act(async () => {
    await Promise.allSettled(loads.mock.results.map((result) => result.value));
  });
  // The number field's recent recipients load once the panel shows; their answer too.
  if (screen.queryByTestId('catalog-recipients')) await eventually(() => expect(recipientLoads).toHaveBeenCalled());
  await act(async () => {
    await Promise.allSettled(recipientLoads.mock.results.map((result) => result.value));
  });
  return view;
}

export interface PanelServer {
  readonly server: StandInServer;
  /** A verified user of the given country (1 = the first seeded country) with wallet credits. */
  createUser(email: string, countryId?: number, credits?: [CurrencyKey, number][]): string;
}

/** One server for the file, a fresh key store for each test. */
export function setUpPanelServer(): PanelServer {
  beforeAll(() => Ionicons.loadFont());
  const kit = setUpTestServer();
  return {
    get server() {
      return kit.server;
    },
    createUser: (email, country = 1, credits = []) => kit.createUser({ email, name: 'N', country, credits }),
  };
}

export async function balanceOf(currency: CurrencyKey): Promise<number> {
  const { user } = await authApi.me();
  return user?.wallet?.balances?.[currency]?.amount ?? 0;
}

export function typePhone(text: string): void {
  fireEvent.changeText(screen.getByTestId('phone-network-input'), text);
}

/** Waits until the line with this test id no longer waits for the credit rates. */
export function ratesShown(testID: string): Promise<void> {
  return eventually(() => expect(screen.getByTestId(testID)).not.toHaveTextContent(CREDIT_RATES_TEXTS.loading));
}

export { act, fireEvent, screen, within };
