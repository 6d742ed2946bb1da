import Ionicons from '@expo/vector-icons/Ionicons';
import { router, useLocalSearchParams } from 'expo-router';
import { act, fireEvent, renderRouter, screen } from 'expo-router/testing-library';
import { StyleSheet, Text, View } from 'react-native';

import { authApi } from '@/api/authApi';
import BoxesRoute from '@/app/(tabs)/boxes';
import ExploreRoute from '@/app/(tabs)/explore';
import ModalRoute from '@/app/modal';
import PurchaseDetailRoute from '@/app/(tabs)/purchase-detail';
import { purchaseApi } from '@/purchases/purchaseApi';
import type { Purchase } from '@/purchases/types';
import { placeOrdersOfEachKind, setUpPurchaseServer, uniqueEmail } from '@/purchases/testing/purchaseHistoryTestKit';
import { TabLayout } from '@/shell/TabLayout';
import { useAuth } from '@/signin/AuthProvider';

import { eventually } from '../../../test/eventually';
import { PurchaseFlowProvider } from '@/purchases';
import { BOXES_SIDES, BOXES_TEXTS } from '@/purchases/BoxesScreen';
import { rootRoutes, sessionSettled } from '../../../test/signedIn';
import { everyTab } from '../../../test/tabRoutes';
import { catalogApi } from '../catalogApi';
import { EXPLORE_LINKS, EXPLORE_TEXTS } from '../ExploreScreen';
import { MODAL_TEXTS } from '../ModalScreen';

const kit = setUpPurchaseServer();
beforeAll(() => Ionicons.loadFont());
afterEach(() => jest.restoreAllMocks());

function HomeProbe() {
  const { user } = useAuth();
  return (
    <View testID="home">
      <Text testID="home-user">{user?.email ?? ''}</Text>
    </View>
  );
}

function Probe({ name }: { name: string }) {
  const params = useLocalSearchParams();
  return <Text testID={`${name}-page`}>{JSON.stringify(params)}</Text>;
}

function namedText(name: string) {
  return function NamedText() {
    return <Text>{name}</Text>;
  };
}

const routes = {
  ...rootRoutes(undefined, () => <Probe name="login" />),
  register: () => <Probe name="register" />,
  'forgot-password': () => <Probe name="forgot-password" />,
  'verify-email': () => <Probe name="verify-email" />,
  modal: ModalRoute,
  '(tabs)/_layout': () => (
    <PurchaseFlowProvider>
      <TabLayout />
    </PurchaseFlowProvider>
  ),
  ...everyTab(namedText, {
    menu: () => null,
    index: HomeProbe,
    boxes: BoxesRoute,
    explore: ExploreRoute,
    'purchase-detail': PurchaseDetailRoute,
    'find-packages': () => <Probe name="find-packages" />,
  }),
};

async function signedIn(tag: string, withOrders = false): Promise<Purchase[]> {
  const email = uniqueEmail(tag);
  kit.createUser(email);
  await kit.signIn(email);
  return withOrders ? placeOrdersOfEachKind(kit) : [];
}

async function open(url: string, readyTestID: string) {
  const view = renderRouter(routes, { initialUrl: url });
  await sessionSettled();
  await eventually(() => screen.getByTestId(readyTestID));
  return view;
}

function expectSide(active: string) {
  for (const side of BOXES_SIDES) {
    const chip = screen.getByTestId(`boxes-toggle-${side.id}`);
    if (side.id === active) expect(chip).toBeSelected();
    else expect(chip).not.toBeSelected();
  }
}
const styleOf = (testID: string) => StyleSheet.flatten(screen.getByTestId(testID).props.style);

function pull(scrollTestID: string) {
  const refreshControl = screen.getByTestId(scrollTestID).props.refreshControl;
  let done!: Promise<void>;
  act(() => {
    done = refreshControl.props.onRefresh();
  });
  return { done, refreshing: () => screen.getByTestId(scrollTestID).props.refreshControl.props.refreshing as boolean };
}

describe('boxes screen', () => {
  it("opens on the storefront: frame, switch, find-packages entry and the catalog with the user's country", async () => {
    await signedIn('store');
    await open('/boxes', 'boxes-screen');
    expect(screen.getByText(BOXES_TEXTS.title, { exact: true })).toBeTruthy();
    expect(screen.getByText(BOXES_TEXTS.subtitle)).toBeTruthy();
    expect(screen.getByTestId('tab-page-hero').findByProps({ name: 'cube-outline' })).toBeTruthy();
    expect(BOXES_SIDES.map((side) => screen.getByTestId(`boxes-toggle-${side.id}`).props.accessibilityLabel)).toEqual([
      'بسته‌های موجود',
      'خریداری‌های من',
    ]);
    expectSide('available');
    expect(screen.getByTestId('find-packages-entry')).toBeTruthy();
    expect(screen.queryByTestId('boxes-purchased')).toBeNull();
    // The user was created in country 1; no special-offer card on this page.
    await eventually(() => expect(screen.getByTestId('country-picker-chip-1')).toBeChecked());
    expect(screen.queryByTestId('catalog-featured')).toBeNull();

    fireEvent.press(screen.getByTestId('find-packages-entry-credit'));
    await eventually(() => expect(screen).toHavePathname('/find-packages'));
    expect(JSON.parse(screen.getByTestId('find-packages-page').props.children)).toEqual({ mode: 'credit' });
  });

  it('shows only the active side; coming back to the storefront loads the catalog again with an empty number', async () => {
    await signedIn('switch', true);
    const loads = jest.spyOn(catalogApi, 'getCountries');
    await open('/boxes', 'boxes-screen');
    await eventually(() => screen.getByTestId('phone-network-input'));
    fireEvent.changeText(screen.getByTestId('phone-network-input'), '0701');
    expect(screen.getByTestId('phone-network-input').props.value).toBe('0701');
    const loadsBefore = loads.mock.calls.length;

    fireEvent.press(screen.getByTestId('boxes-toggle-purchased'));
    expectSide('purchased');
    expect(screen.queryByTestId('boxes-available')).toBeNull();
    expect(screen.queryByTestId('catalog-panel')).toBeNull();
    await eventually(() => expect(screen.getAllByTestId(/^purchase-card-\d+$/)).toHaveLength(3));

    fireEvent.press(screen.getByTestId('boxes-toggle-available'));
    expect(screen.queryByTestId('boxes-purchased')).toBeNull();
    await eventually(() => screen.getByTestId('phone-network-input'));
    expect(screen.getByTestId('phone-network-input').props.value).toBe('');
    // The kept catalog shows at once; the server is asked again just after.
    await eventually(() => expect(loads.mock.calls.length).toBeGreaterThan(loadsBefore));
  });

  it('with section=purchased and purchase_id opens the orders side, opens that order once and highlights it', async () => {
    const [game, internet] = await signedIn('highlight', true);
    // The order opens as soon as the list has it, which on a busy machine may be before the
    // boxes page was ever looked at: wait for the order, then look at the page on the way back.
    const view = renderRouter(routes, { initialUrl: `/boxes?section=purchased&purchase_id=${internet.id}` });
    await sessionSettled();
    await eventually(() => expect(screen).toHavePathname('/purchase-detail'));
    expect(view.getSearchParams()).toEqual({ id: String(internet.id) });

    fireEvent.press(screen.getByTestId('purchase-detail-back'));
    await eventually(() => expect(screen).toHavePathname('/boxes'));
    await eventually(() => screen.getByTestId(`purchase-card-${internet.id}`));
    expectSide('purchased');
    expect(screen.queryByTestId('catalog-panel')).toBeNull();
    // Once: back on the list, the order is not opened again.
    expect(screen).toHavePathname('/boxes');
    expect(styleOf(`purchase-card-${internet.id}`).borderColor).toBe('#0057D9');
    expect(styleOf(`purchase-card-${game.id}`).borderColor).not.toBe('#0057D9');
  });

  it.each([
    ['/boxes', 'available'],
    ['/boxes?section=other', 'available'],
    ['/boxes?section=purchased', 'purchased'],
  ])('%s opens the %s side', async (url, side) => {
    await signedIn('param');
    await open(url, 'boxes-screen');
    expectSide(side);
    expect(screen.getByTestId(`boxes-${side}`)).toBeTruthy();
  });

  it('a later section=purchased moves the switch; other values leave the chosen side', async () => {
    await signedIn('later');
    await open('/boxes', 'boxes-screen');
    act(() => router.setParams({ section: 'other' }));
    expectSide('available');
    act(() => router.setParams({ section: 'purchased' }));
    expectSide('purchased');
    // The user's own choice stands until the parameter changes to "purchased" again.
    fireEvent.press(screen.getByTestId('boxes-toggle-available'));
    act(() => router.setParams({ section: 'deposits' }));
    expectSide('available');
    expect(screen.getByTestId('boxes-available')).toBeTruthy();
  });

  it('a user without a country gets the first country of the catalog', async () => {
    const email = uniqueEmail('no-country');
    kit.server.admin('user:create', '--name', 'Ali', '--email', email, '--password', 'secret123', '--country', '2', '--verified');
    await kit.signIn(email);
    // The server always stores a country; only the record can lack one.
    const me = authApi.me;
    jest.spyOn(authApi, 'me').mockImplementation(async () => {
      const answer = await me();
      return { ...answer, user: answer.user && { ...answer.user, country: null } };
    });
    const { countries } = await catalogApi.getCountries();
    expect(countries[0].id).not.toBe(2);
    await open('/boxes', 'boxes-screen');
    await eventually(() => expect(screen.getByTestId(`country-picker-chip-${countries[0].id}`)).toBeChecked());
    expect(screen.getByTestId('country-picker-chip-2')).not.toBeChecked();
  });

  it('a pull on the orders side reloads the user and then the orders, not the catalog', async () => {
    await signedIn('pull-orders', true);
    await open('/boxes?section=purchased', 'boxes-screen');
    await eventually(() => expect(screen.getAllByTestId(/^purchase-card-\d+$/)).toHaveLength(3));
    const order: string[] = [];
    const me = authApi.me;
    const list = purchaseApi.list;
    jest.spyOn(authApi, 'me').mockImplementation(() => (order.push('me'), me()));
    jest.spyOn(purchaseApi, 'list').mockImplementation(() => (order.push('list'), list()));
    const catalogLoads = jest.spyOn(catalogApi, 'getCountries');

    await purchaseApi.create({ package_id: kit.catalog.credit.id, currency: 'afn', recipient_phone: '0700000002' });
    const refresh = pull('tab-page-scroll');
    expect(refresh.refreshing()).toBe(true);
    await eventually(() => expect(screen.getAllByTestId(/^purchase-card-\d+$/)).toHaveLength(4));
    await eventually(() => expect(refresh.refreshing()).toBe(false));
    expect(order).toEqual(['me', 'list']);
    expect(catalogLoads).not.toHaveBeenCalled();
  });

  it('a pull on the storefront reloads the user and the catalog, not the orders', async () => {
    await signedIn('pull-store');
    await open('/boxes', 'boxes-screen');
    await eventually(() => screen.getByTestId('phone-network-input'));
    const me = jest.spyOn(authApi, 'me');
    const catalogLoads = jest.spyOn(catalogApi, 'getCountries');
    const list = jest.spyOn(purchaseApi, 'list');
    const refresh = pull('tab-page-scroll');
    await eventually(() => expect(refresh.refreshing()).toBe(false));
    expect(me).toHaveBeenCalledTimes(1);
    expect(catalogLoads).toHaveBeenCalledTimes(1);
    expect(list).not.toHaveBeenCalled();
  });
});

describe('explore screen', () => {
  it('shows the intro card, the heading and one tile per quick link in order', async () => {
    await signedIn('explore');
    await open('/explore', 'explore-screen');
    expect(screen.getByText(EXPLORE_TEXTS.title)).toBeTruthy();
    expect(screen.getByText(EXPLORE_TEXTS.text)).toBeTruthy();
    expect(screen.getByText(EXPLORE_TEXTS.quickLinks)).toBeTruthy();
    expect(screen.getByTestId('explore-intro').findByProps({ name: 'compass-outline' })).toBeTruthy();
    const tiles = screen.getAllByRole('button').filter((tile) => String(tile.props.testID).startsWith('explore-link-'));
    expect(tiles.map((tile) => tile.props.accessibilityLabel)).toEqual(['ورود', 'ثبت‌نام', 'بازیابی رمز عبور', 'تایید ایمیل', 'مدال']);
    expect(styleOf('explore-link-login').width).toBe('47%');
  });

  it.each([
    // The guard sends a signed-in user straight back from the sign-in pages.
    ['/login', '/'],
    ['/register', '/'],
    ['/forgot-password', '/'],
    ['/verify-email', '/verify-email'],
    ['/modal', '/modal'],
  ])('the tile for %s ends on %s for a signed-in user', async (route, landing) => {
    await signedIn('tile');
    await open('/explore', 'explore-screen');
    expect(EXPLORE_LINKS.some((link) => link.route === route)).toBe(true);
    fireEvent.press(screen.getByTestId(`explore-link-${route.slice(1)}`));
    await eventually(() => expect(screen).toHavePathname(landing));
    if (landing === '/') await eventually(() => screen.getByTestId('home'));
  });

  it('a pull shows the spinner for 900 ms, whatever the network does', async () => {
    await signedIn('explore-pull');
    await open('/explore', 'explore-screen');
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    const refresh = pull('explore-scroll');
    expect(refresh.refreshing()).toBe(true);
    act(() => jest.advanceTimersByTime(899));
    expect(refresh.refreshing()).toBe(true);
    await act(async () => {
      jest.advanceTimersByTime(1);
      await refresh.done;
    });
    expect(refresh.refreshing()).toBe(false);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe('sample modal', () => {
  it('shows its card and its button goes back to "/", which leads a signed-in user home', async () => {
    const email = uniqueEmail('modal');
    kit.createUser(email);
    await kit.signIn(email);
    await open('/explore', 'explore-screen');
    fireEvent.press(screen.getByTestId('explore-link-modal'));
    await eventually(() => screen.getByTestId('modal-screen'));
    expect(screen.getByText(MODAL_TEXTS.title)).toBeTruthy();
    expect(screen.getByText(MODAL_TEXTS.text)).toBeTruthy();
    expect(screen.getByTestId('modal-screen').findByProps({ name: 'layers-outline' })).toBeTruthy();
    expect(screen.getByTestId('modal-close').findByProps({ name: 'home-outline' })).toBeTruthy();
    expect(screen.getByTestId('modal-close').props.accessibilityLabel).toBe(MODAL_TEXTS.close);

    fireEvent.press(screen.getByTestId('modal-close'));
    await eventually(() => expect(screen).toHavePathname('/'));
    await eventually(() => expect(screen.getByTestId('home-user')).toHaveTextContent(email));
    expect(screen.queryByTestId('modal-screen')).toBeNull();
  });

  it('a pull only shows the spinner for 600 ms', async () => {
    await signedIn('modal-pull');
    await open('/modal', 'modal-screen');
    const refresh = pull('modal-scroll');
    expect(refresh.refreshing()).toBe(true);
    act(() => jest.advanceTimersByTime(599));
    expect(refresh.refreshing()).toBe(true);
    await act(async () => {
      jest.advanceTimersByTime(1);
      await refresh.done;
    });
    expect(refresh.refreshing()).toBe(false);
  });
});
