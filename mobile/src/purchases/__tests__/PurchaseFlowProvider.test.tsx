// The one host of the buy flow, as a storefront uses it: real sheets, the real server, the real signed-in state.
import { Slot } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { Modal, Pressable, Text, View } from 'react-native';

import { CREDIT_RATES_TEXTS, usePurchaseFlow, type CreditPurchaseStart, type PackagePurchaseStart } from '@/catalog';
import { catalogApi } from '@/catalog/catalogApi';
import type { Country, Network } from '@/catalog/types';
import * as alertModule from '@/platform/alert';
import { IndexRedirect, RootLayout } from '@/root';
import { useAuth } from '@/signin';
import { isolateLtr } from '@/text';
import { getBalanceText } from '@/wallet';

import { PurchaseFlowProvider } from '../PurchaseFlowProvider';
import { purchaseApi } from '../purchaseApi';
import { PLACED_MESSAGE, createUser, demoNetwork, loadIconFont, signIn } from '../testing/purchaseTestKit';
import { eventually } from '../../../test/eventually';
import { resetSecureStore } from '../../../test/memorySecureStore';
import { startStandInServer, type StandInServer } from '../../../test/standInServer';

// The credit sheet's loads are in (its rates, and the recipients under its number), so that no
// answer lands outside act while the test asks the server itself.
const ratesShown = async () => {
  // The placeholder has to be gone before a test confirms or calls the server directly. Without
  // this wait, the rates could arrive and update state in the middle of a later step.
  await eventually(() => expect(screen.getByTestId('credit-purchase-rate')).not.toHaveTextContent(CREDIT_RATES_TEXTS.loading));
  // The `busy` accessibility flag must be exactly `false`. A recipients element that carries no
  // accessibility state yields `undefined` and does not pass.
  await eventually(() => expect(screen.getByTestId('credit-purchase-recipients').props.accessibilityState?.busy).toBe(false));
};

/**
 * These three are filled once in `beforeAll` and shared by every test. The server keeps its data
 * between tests, so isolation comes from `openStorefront` signing in a new user each time.
 */
let server: StandInServer;
let network: Network;
let countries: Country[];
/**
 * Part of each email address, so two users created in the same millisecond still get different
 * ones.
 */
let counter = 0;

// The server has to be running before the network and the countries are read. Tests use both
// values without checking them, so a failure here fails the whole suite.
beforeAll(async () => {
  await loadIconFont();
  server = await startStandInServer();
  network = await demoNetwork();
  countries = (await catalogApi.getCountries()).countries;
});
// The optional call covers a setup that failed before `server` was assigned.
afterAll(() => server?.stop());
// Each test starts signed out and with a new alert spy, because `afterEach` restores the previous
// one. The spy shows nothing but records its arguments, which the wrong-network test reads.
beforeEach(() => {
  resetSecureStore();
  jest.spyOn(alertModule, 'showAlert').mockImplementation(() => undefined);
});
// This also puts back the `fetch` that `holdOrders` replaces, so a held order cannot block the
// requests of a later test.
afterEach(() => jest.restoreAllMocks());

const SUCCESS = {
  title: 'خرید ثبت شد',
  // With `||`, an empty message falls back to the waiting text just as `undefined` does.
  subtitle: (message: string | undefined) => message || 'در انتظار تایید',
};

// What the storefronts hand over; each test fills in the callbacks it watches.
let packageStart: () => PackagePurchaseStart;
/**
 * Both start functions run when a button is pressed, not on render, so a test must assign its own
 * before the press. Nothing resets them between tests.
 */
let creditStart: () => CreditPurchaseStart;

/** A storefront of the smallest kind: two buttons and the balance it shows. */
function Storefront() {
  // The hook depends on the host above it; in `routes` the tabs layout wraps the `Slot` that
  // renders this storefront in `PurchaseFlowProvider`.
  const flow = usePurchaseFlow();
  const { user } = useAuth();
  return (
    <View>
      <Text testID="balance">{getBalanceText(user?.wallet, 'afn')}</Text>
      <Pressable testID="start-package" onPress={() => flow.startPackagePurchase(packageStart())} />
      <Pressable testID="start-credit" onPress={() => flow.startCreditPurchase(creditStart())} />
    </View>
  );
}

const routes = {
  _layout: () => <RootLayout />,
  index: () => <IndexRedirect />,
  login: () => <Text testID="login-page">login</Text>,
  modal: () => null,
  '(tabs)/_layout': () => (
    <PurchaseFlowProvider>
      <Slot />
    </PurchaseFlowProvider>
  ),
  '(tabs)/index': Storefront,
};

/**
 * Creates a user with the given afghani balance and signs in before rendering, so the app starts
 * with a session. It returns once the balance text is something other than a bare "0"; for 1000
 * that is "1,000 افغانی".
 */
async function openStorefront(afn: number) {
  counter += 1;
  const email = `flow.${Date.now().toString(36)}.${counter}@example.com`;
  createUser(server, email, [['afn', afn]]);
  await signIn(email);
  renderRouter(routes, { initialUrl: '/' });
  await eventually(() => expect(screen.getByTestId('balance')).not.toHaveTextContent(/^0$/));
}

/** Holds the answers of order requests until released. */
function holdOrders() {
  // Taken before the spy is installed. Reading `globalThis.fetch` inside the mock would make it
  // call itself.
  const realFetch = globalThis.fetch;
  let release!: () => void;
  // The promise executor runs at once, so `release` is already set when it is returned. Once
  // resolved, the promise stays resolved and later orders pass without delay.
  const held = new Promise<void>((resolve) => (release = resolve));
  jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
    // The wait comes before the real call, so a held order does not reach the server until
    // release. Reading the purchase list is not a POST and goes straight through.
    if (String(input).endsWith('/api/purchases') && init?.method === 'POST') await held;
    return realFetch(input, init);
  });
  return release;
}

/**
 * A function because `network` is still undefined when this line runs. The price explains the
 * balances below: 1000 - 490 = 510.
 */
const credit500 = () => network.packages.credit[1]; // 490 afghani

describe('the purchase host', () => {
  it('a storefront starts a package order: the sheet, the order on the server, the overlay, the new balance', async () => {
    const onPurchased = jest.fn();
    const onClosed = jest.fn();
    // The storefront's own line names another network; the sheet finds the package's in the catalog it was given.
    packageStart = () => ({
      packageItem: credit500(),
      networkName: 'پارس‌تل',
      countries,
      currency: 'afn',
      recipientPhone: '0701234567',
      success: SUCCESS,
      onPurchased,
      onClosed,
    });
    await openStorefront(1000);
    expect(screen.getByTestId('balance')).toHaveTextContent('1,000 افغانی');
    expect(screen.queryByTestId('package-purchase')).toBeNull();

    fireEvent.press(screen.getByTestId('start-package'));
    expect(screen.getByTestId('package-purchase')).toHaveTextContent(credit500().title, { exact: false });
    expect(screen.getByTestId('package-purchase-phone').props.value).toBe('0701234567');
    expect(screen.getByTestId('package-purchase-network')).toHaveTextContent(network.name);
    // The sheet's amount is compared in its `isolateLtr` form, while the storefront's balance
    // above is plain text.
    expect(screen.getByTestId('package-purchase-balance-amount')).toHaveTextContent(isolateLtr('1,000 افغانی'));
    fireEvent.press(screen.getByTestId('package-purchase-confirm'));

    await eventually(() => screen.getByTestId('success-overlay'));
    expect(screen.getByTestId('success-texts')).toHaveTextContent(SUCCESS.title, { exact: false });
    expect(screen.getByTestId('success-overlay-subtitle')).toHaveTextContent(PLACED_MESSAGE);
    expect(screen.queryByTestId('package-purchase')).toBeNull();
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(onPurchased).toHaveBeenCalledWith(PLACED_MESSAGE);
    // The user record was read again, so the storefront's balance follows the debit.
    await eventually(() => expect(screen.getByTestId('balance')).toHaveTextContent('510 افغانی'));
    const { purchases } = await purchaseApi.list();
    // Exactly one, because the user is new and confirm was pressed once.
    expect(purchases).toHaveLength(1);
    expect(purchases[0]).toMatchObject({ status: 'pending', recipient_phone: '0701234567', package: { title: credit500().title } });

    // The overlay hides by itself and the next order starts from a fresh sheet.
    await act(async () => {
      // Moves the fake clock four seconds so the overlay's hide timer can fire; `act` applies the
      // resulting state updates before the next check.
      jest.advanceTimersByTime(4000);
    });
    await eventually(() => expect(screen.queryByTestId('success-overlay')).toBeNull());
  });

  it('a credit order goes through the credit sheet with the amount and number it was started with', async () => {
    const onPurchased = jest.fn();
    creditStart = () => ({
      networkId: network.id,
      networkName: network.name,
      countries,
      currency: 'afn',
      recipientPhone: '0701234567',
      creditAmount: '300',
      success: SUCCESS,
      onPurchased,
    });
    await openStorefront(1000);
    fireEvent.press(screen.getByTestId('start-credit'));
    expect(screen.queryByTestId('package-purchase')).toBeNull();
    expect(screen.getByTestId('credit-purchase-amount').props.value).toBe('300');
    await ratesShown();
    fireEvent.press(screen.getByTestId('credit-purchase-confirm'));
    await eventually(() => expect(onPurchased).toHaveBeenCalledWith(PLACED_MESSAGE));
    // The amount of 300 is debited as 300 afghani: 1000 - 300 = 700. This needs its own wait
    // because the callback can fire before the user record has been read again.
    await eventually(() => expect(screen.getByTestId('balance')).toHaveTextContent('700 افغانی'));
    expect(screen.queryByTestId('credit-purchase')).toBeNull();
  });

  it('credit is never sent to a number of another network: the sheet says so and nothing is ordered', async () => {
    // The other network needs at least one prefix to build a number from. If there were none, the
    // next line would throw.
    const other = countries[0].networks.find((n) => n.id !== network.id && n.phone_prefixes?.length)!;
    // Turns a prefix into a ten-digit local number. For example, "+9379" gives "+93791234567",
    // then "0791234567"; "079" gives the same result without the replacement. The slice trims the
    // excess of longer prefixes.
    const otherNumber = `${other.phone_prefixes![0]}1234567`.replace(/^\+?93/, '0').slice(0, 10);
    const onPurchased = jest.fn();
    creditStart = () => ({
      networkId: network.id,
      networkName: network.name,
      countries,
      currency: 'afn',
      recipientPhone: otherNumber,
      creditAmount: '300',
      success: SUCCESS,
      onPurchased,
    });
    await openStorefront(1000);
    fireEvent.press(screen.getByTestId('start-credit'));
    await ratesShown();
    fireEvent.press(screen.getByTestId('credit-purchase-confirm'));
    // Checked right after the press without waiting, so the refusal has to come from the sheet
    // itself and not from a server answer.
    expect(alertModule.showAlert).toHaveBeenCalledWith(
      'شماره از شبکه دیگری است',
      `این کردیت مخصوص ${network.name} است و شماره واردشده از ${other.name} است. شماره‌ای از ${network.name} وارد کنید.`,
    );
    expect(screen.getByTestId('credit-purchase')).toBeTruthy();
    expect((await purchaseApi.list()).purchases).toHaveLength(0);
    expect(onPurchased).not.toHaveBeenCalled();
  });

  it('an order that ends after another one was started shows its own overlay and leaves the newer sheet open', async () => {
    const firstPurchased = jest.fn();
    const secondPurchased = jest.fn();
    // The two starts differ in title, subtitle, number and callback, so each later check shows
    // which order it belongs to.
    packageStart = () => ({
      packageItem: credit500(),
      countries,
      currency: 'afn',
      recipientPhone: '0701234567',
      success: { title: 'اولی', subtitle: () => 'پکیج' },
      onPurchased: firstPurchased,
    });
    // No amount is given, since this sheet is only opened and never confirmed.
    creditStart = () => ({
      networkId: network.id,
      networkName: network.name,
      countries,
      currency: 'afn',
      recipientPhone: '0709999999',
      success: { title: 'دومی', subtitle: () => 'کردیت' },
      onPurchased: secondPurchased,
    });
    await openStorefront(1000);
    // Installed before confirm is pressed, so the package order is still pending while its sheet
    // is closed and the credit sheet opened.
    const release = holdOrders();

    fireEvent.press(screen.getByTestId('start-package'));
    fireEvent.press(screen.getByTestId('package-purchase-confirm'));
    // The system back action closes a busy sheet; the user then starts something else.
    act(() =>
      screen
        .UNSAFE_getAllByType(Modal)
        .find((modal) => modal.props.visible)!
        .props.onRequestClose(),
    );
    expect(screen.queryByTestId('package-purchase')).toBeNull();
    fireEvent.press(screen.getByTestId('start-credit'));
    expect(screen.getByTestId('credit-purchase')).toBeTruthy();

    release();
    await eventually(() => expect(firstPurchased).toHaveBeenCalledWith(PLACED_MESSAGE));
    // The overlay must use the texts passed with the package order, although the credit start is
    // the latest one.
    expect(screen.getByTestId('success-texts')).toHaveTextContent('اولی', { exact: false });
    expect(screen.getByTestId('success-overlay-subtitle')).toHaveTextContent('پکیج');
    expect(secondPurchased).not.toHaveBeenCalled();
    // The credit sheet the user opened meanwhile is still there, with its own entries.
    expect(screen.getByTestId('credit-purchase')).toBeTruthy();
    expect(screen.getByTestId('credit-purchase-phone').props.value).toBe('0709999999');
    // Only the package's 490 has left the wallet; the open credit sheet has cost nothing.
    await eventually(() => expect(screen.getByTestId('balance')).toHaveTextContent('510 افغانی'));
  });
});
