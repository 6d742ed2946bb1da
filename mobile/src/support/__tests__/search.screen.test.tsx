// The search route against the real stand-in server: results, destinations, retry and buying.
import { useLocalSearchParams, usePathname } from 'expo-router';
import { act, fireEvent, renderRouter, screen, within } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text, View } from 'react-native';

import { authApi, setToken } from '@/api';
import SearchRoute from '@/app/(tabs)/search';
import { getPackageDetail, getPackagePriceSummary } from '@/catalog/catalog';
import { catalogApi } from '@/catalog/catalogApi';
import { balanceOf, setUpPanelServer, PASSWORD, TabsLayout } from '@/catalog/testing/panelTestKit';
import type { Country } from '@/catalog/types';
import * as alertModule from '@/platform/alert';
import { purchaseApi } from '@/purchases/purchaseApi';
import { IndexRedirect, RootLayout } from '@/root';
import { useAuth } from '@/signin';
import type { AuthState } from '@/signin/AuthProvider';

import { eventually } from '../../../test/eventually';
import { getAppDestinations, packageSearchResultKey, searchPackages } from '../search';
import { allSearchRows, type SearchRow, type SearchRows } from '../searchState';

const panel = setUpPanelServer();
let countries: Country[];

let auth: AuthState | undefined;
function AuthGrabber() {
  const value = useAuth();
  useEffect(() => {
    auth = value;
  });
  return null;
}

function Probe() {
  const pathname = usePathname();
  const params = useLocalSearchParams();
  return (
    <View testID="probe">
      <Text testID="probe-path">{pathname}</Text>
      <Text testID="probe-params">{JSON.stringify(params)}</Text>
    </View>
  );
}

const TARGETS = ['index', 'wallet', 'boxes', 'packages', 'notifications', 'profile', 'help', 'rules', 'settings', 'about'];

async function openSearch(login: string) {
  const { token } = await authApi.login({ login, password: PASSWORD });
  await setToken(token!);
  const routes: Record<string, () => React.ReactElement | null> = {
    _layout: () => <RootLayout overlay={<AuthGrabber />} />,
    index: () => <IndexRedirect />,
    login: () => <Text testID="login-page">login</Text>,
    modal: () => null,
    '(tabs)/_layout': TabsLayout,
    '(tabs)/search': SearchRoute,
  };
  for (const name of TARGETS) routes[`(tabs)/${name}`] = Probe;
  const view = renderRouter(routes, { initialUrl: '/search' });
  await eventually(() => expect(auth?.user).toBeTruthy());
  await eventually(() => expect(screen.queryByTestId('search-loading')).toBeNull());
  return view;
}

/** A server call made while the router's fake clock runs: wait for it in real time. */
async function settle<T>(call: Promise<T>): Promise<T> {
  let done: { value: T } | undefined;
  let failed: unknown;
  call.then(
    (value) => (done = { value }),
    (error) => (failed = error ?? new Error('failed')),
  );
  await eventually(() => {
    if (failed) throw failed;
    expect(done).toBeDefined();
  });
  if (failed) throw failed;
  return done!.value;
}

const typeQuery = (text: string) => fireEvent.changeText(screen.getByTestId('search-input'), text);
/**
 * The rows handed to the results list, after checking that what is drawn of them is their
 * beginning, in order (the list draws only the rows near the screen).
 */
function listed<T>(pick: (row: SearchRow) => T | undefined, drawnPattern: RegExp, drawnId: (testID: string) => T): T[] {
  const rows = allSearchRows(screen.getByTestId('search-results').props.data as SearchRows);
  const all = rows.map(pick).filter((value): value is T => value !== undefined);
  const drawn = screen.queryAllByTestId(drawnPattern).map((row) => drawnId(row.props.testID as string));
  expect(all.slice(0, drawn.length)).toEqual(drawn);
  if (all.length > 0) expect(drawn.length).toBeGreaterThan(0);
  return all;
}
const packageRowIds = () =>
  listed(
    (row) => (row.type === 'package' ? `search-package-${packageSearchResultKey(row.result)}` : undefined),
    /^search-package-[\d-]+$/,
    (testID) => testID,
  );
const destinationRowIds = () =>
  listed(
    (row) => (row.type === 'destination' ? row.destination.id : undefined),
    /^search-destination-[a-z]+$/,
    (testID) => testID.replace('search-destination-', ''),
  );
const rowIdsFor = (query: string, kind?: Parameters<typeof searchPackages>[2]) =>
  searchPackages(countries, query, kind).map((result) => `search-package-${packageSearchResultKey(result)}`);

beforeAll(async () => {
  countries = (await catalogApi.getCountries()).countries;
  panel.createUser('seeker@example.com', 1, [['afn', 5000]]);
});
beforeEach(() => {
  jest.spyOn(alertModule, 'showAlert').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

describe('results', () => {
  it('starts with the hint, no package rows and every destination under quick access', async () => {
    await openSearch('seeker@example.com');
    expect(screen.getByTestId('search-input').props.placeholder).toBe('جستجوی پکیج، کشور، شبکه یا بخش اپ...');
    expect(screen.getByTestId('search-input').props.autoFocus).toBe(true);
    expect(screen.getByTestId('search-packages-title')).toHaveTextContent('پکیج‌ها');
    expect(screen.getByText('نام پکیج، کشور، شبکه، بازی یا نوع بسته را جستجو کنید.')).toBeOnTheScreen();
    expect(packageRowIds()).toEqual([]);
    expect(screen.getByTestId('search-sections-title')).toHaveTextContent('دسترسی سریع');
    expect(destinationRowIds()).toEqual(getAppDestinations().map((d) => d.id));
    expect(screen.queryByTestId('search-clear')).toBeNull();

    // A blank query is still empty.
    typeQuery('   ');
    expect(screen.getByText('نام پکیج، کشور، شبکه، بازی یا نوع بسته را جستجو کنید.')).toBeOnTheScreen();
    expect(destinationRowIds()).toHaveLength(11);
  });

  it('a country code lists that country’s packages in catalog order, with their texts and prices', async () => {
    await openSearch('seeker@example.com');
    const afghanistan = countries[0];
    typeQuery(afghanistan.code);

    expect(screen.getByTestId('search-packages-title')).toHaveTextContent('نتایج پکیج');
    const expected = rowIdsFor(afghanistan.code);
    // Every credit and internet package of every network, and each game package once.
    const ownCount =
      afghanistan.networks.reduce((sum, n) => sum + n.packages.credit.length + n.packages.internet.length, 0) +
      new Set(afghanistan.networks.flatMap((n) => n.packages.game.map((item) => item.id))).size;
    expect(expected.length).toBeGreaterThanOrEqual(ownCount);
    const games = searchPackages(countries, afghanistan.code)
      .filter((r) => r.package.type === 'game')
      .map((r) => r.package.id);
    expect(games.length).toBeGreaterThan(0);
    expect(new Set(games).size).toBe(games.length);
    expect(packageRowIds()).toEqual(expected);

    const [first] = searchPackages(countries, afghanistan.code);
    const row = within(screen.getByTestId(`search-package-${packageSearchResultKey(first)}`));
    expect(row.getByText(first.package.title)).toBeOnTheScreen();
    expect(screen.getByTestId(`search-package-${packageSearchResultKey(first)}-price`)).toHaveTextContent(
      getPackagePriceSummary(first.package, 'afn'),
    );
    if (first.package.type !== 'game') {
      expect(screen.getByTestId(`search-package-${packageSearchResultKey(first)}-location`)).toHaveTextContent(
        `${first.countryName} · ${first.networkName}`,
      );
    }
  });

  it('the kind filter narrows packages but leaves the destinations alone', async () => {
    await openSearch('seeker@example.com');
    const internet = countries.flatMap((c) => c.networks.flatMap((n) => n.packages.internet))[0];
    typeQuery(internet.title);
    const sectionsBefore = destinationRowIds();
    expect(packageRowIds()).toEqual(rowIdsFor(internet.title));

    fireEvent.press(screen.getByTestId('search-kind-game'));
    expect(packageRowIds()).toEqual(rowIdsFor(internet.title, 'game'));
    if (rowIdsFor(internet.title, 'game').length === 0) {
      expect(screen.getByText('پکیجی با این مشخصات پیدا نشد.')).toBeOnTheScreen();
    }
    expect(destinationRowIds()).toEqual(sectionsBefore);

    fireEvent.press(screen.getByTestId('search-kind-internet'));
    expect(packageRowIds()).toEqual(rowIdsFor(internet.title, 'internet'));
    expect(packageRowIds().length).toBeGreaterThan(0);
  });

  it('a query that matches nothing says so in both sections; the clear button empties the field', async () => {
    await openSearch('seeker@example.com');
    typeQuery('qqqzzz');
    expect(screen.getByText('پکیجی با این مشخصات پیدا نشد.')).toBeOnTheScreen();
    expect(screen.getByTestId('search-sections-title')).toHaveTextContent('بخش‌های اپلیکیشن');
    expect(screen.getByText('بخشی با این عبارت پیدا نشد.')).toBeOnTheScreen();

    fireEvent.press(screen.getByTestId('search-clear'));
    expect(screen.getByTestId('search-input').props.value).toBe('');
    expect(destinationRowIds()).toHaveLength(11);
  });

  it('Latin capitals find the wallet by its keyword', async () => {
    await openSearch('seeker@example.com');
    typeQuery('WALLET');
    expect(destinationRowIds()).toEqual(['wallet']);
  });
});

describe('what a Persian keyboard types', () => {
  const ZWNJ = '\u200c';
  it.each([
    ['کابلسل', `کابل${ZWNJ}سل`],
    ['قلعه سازان', `قلعه${ZWNJ}سازان`],
    ['كردیت', 'کردیت'],
    ['بسته ها', `بسته${ZWNJ}ها`],
  ])('%j shows the rows %j shows', async (typed, spelled) => {
    await openSearch('seeker@example.com');
    typeQuery(spelled);
    const packages = packageRowIds();
    const destinations = destinationRowIds();
    expect(packages.length + destinations.length).toBeGreaterThan(0);

    typeQuery(typed);
    expect(packageRowIds()).toEqual(packages);
    expect(destinationRowIds()).toEqual(destinations);
  });

  it('the seeded game packages each show once, and every line of a row wraps rather than being cut', async () => {
    await openSearch('seeker@example.com');
    typeQuery('نبرد کهکشان');
    const rows = searchPackages(countries, 'نبرد کهکشان');
    expect(rows.map((r) => r.package.id)).toEqual([...new Set(rows.map((r) => r.package.id))]);
    expect(packageRowIds()).toEqual(rows.map((r) => `search-package-${packageSearchResultKey(r)}`));

    const big = rows.find((r) => r.package.game_quantity === 325)!;
    const id = `search-package-${packageSearchResultKey(big)}`;
    expect(screen.getByTestId(`${id}-detail`)).toHaveTextContent('نبرد کهکشان · الماس · 325');
    for (const part of ['detail', 'location', 'price']) {
      expect(screen.getByTestId(`${id}-${part}`).props.numberOfLines).toBeUndefined();
    }
    expect(within(screen.getByTestId(id)).getByText(big.package.title).props.numberOfLines).toBeUndefined();
  });
});

describe('destinations', () => {
  it.each(getAppDestinations().map((d) => [d.id, d.route] as const))('%s opens %s', async (id, route) => {
    await openSearch('seeker@example.com');
    act(() => fireEvent.press(screen.getByTestId(`search-destination-${id}`)));
    await eventually(() => expect(screen.getByTestId('probe')).toBeOnTheScreen());
    const [path, query] = route.split('?');
    const shownPath = path.replace('/(tabs)', '') || '/';
    expect(screen.getByTestId('probe-path').props.children).toBe(shownPath);
    if (query) {
      const [key, value] = query.split('=');
      expect(JSON.parse(screen.getByTestId('probe-params').props.children)).toMatchObject({ [key]: value });
    }
  });
});

describe('loading', () => {
  it('a failed load shows the error; retry loads again and shows results for the query already typed', async () => {
    const real = catalogApi.getCountries.bind(catalogApi);
    const calls = jest
      .spyOn(catalogApi, 'getCountries')
      .mockRejectedValueOnce(new TypeError('Network request failed'))
      .mockImplementation(real);
    await openSearch('seeker@example.com');

    expect(screen.getByTestId('search-error')).toBeOnTheScreen();
    expect(screen.getByText('بارگذاری اطلاعات جستجو ناموفق بود.')).toBeOnTheScreen();
    expect(screen.queryByTestId('search-results')).toBeNull();

    const code = countries[0].code;
    typeQuery(code);
    expect(screen.getByTestId('search-input').props.value).toBe(code);
    fireEvent.press(screen.getByTestId('search-retry'));
    await eventually(() => expect(screen.getByTestId('search-results')).toBeOnTheScreen());
    expect(packageRowIds()).toEqual(rowIdsFor(code));
    expect(calls).toHaveBeenCalledTimes(2);
  });

  it('an answer without a country list is a failed load, not an empty catalog', async () => {
    jest.spyOn(catalogApi, 'getCountries').mockResolvedValue({} as Awaited<ReturnType<typeof catalogApi.getCountries>>);
    await openSearch('seeker@example.com');
    expect(screen.getByText('بارگذاری اطلاعات جستجو ناموفق بود.')).toBeOnTheScreen();
    expect(screen.getByTestId('search-retry')).toBeOnTheScreen();
  });
});

describe('buying from the results', () => {
  it('a package row opens the purchase sheet; a purchase shows the overlay and refreshes the balance', async () => {
    await openSearch('seeker@example.com');
    const before = auth!.user!.wallet!.balances!.afn!.amount!;
    const afghanistan = countries[0];
    const network = afghanistan.networks[0];
    const item = network.packages.internet[0] ?? network.packages.credit[0];
    typeQuery(item.title);
    const result = searchPackages(countries, item.title).find((r) => r.networkId === network.id && r.package.id === item.id)!;
    fireEvent.press(screen.getByTestId(`search-package-${packageSearchResultKey(result)}`));

    const sheet = within(screen.getByTestId('package-purchase'));
    expect(sheet.getByText(item.title)).toBeOnTheScreen();
    expect(sheet.getByText(network.name)).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('package-purchase-phone'), '0711234567');
    fireEvent.press(screen.getByTestId('package-purchase-confirm'));

    await eventually(() => expect(screen.getByTestId('success-overlay')).toBeOnTheScreen());
    expect(screen.getByText('خرید با موفقیت ثبت شد')).toBeOnTheScreen();
    expect(screen.getByTestId('success-overlay-subtitle').props.children).toBeTruthy();
    expect(screen.queryByTestId('package-purchase')).toBeNull();

    const paid = (item.prices.afn?.buy ?? item.prices.afn)!.amount;
    expect(await settle(balanceOf('afn'))).toBe(before - paid);
    await eventually(() => expect(auth?.user?.wallet?.balances?.afn?.amount).toBe(before - paid));
    const [order] = (await settle(purchaseApi.list())).purchases;
    expect(order).toMatchObject({ status: 'pending', recipient_phone: '0711234567', package: { title: item.title } });
  });

  it('a game package’s sheet is labelled by what it is, and closing it hides it', async () => {
    await openSearch('seeker@example.com');
    const [game] = searchPackages(countries, 'بازی', 'game');
    expect(game).toBeDefined();
    typeQuery(game.package.title);
    fireEvent.press(screen.getByTestId(`search-package-${packageSearchResultKey(game)}`));
    const label = getPackageDetail(game.package) || game.package.game_name_label || game.networkName;
    // Its detail line names it; the line above does not say it again.
    expect(within(screen.getByTestId('package-purchase')).getAllByText(label)).toHaveLength(1);

    fireEvent.press(screen.getByTestId('package-purchase-close'));
    await eventually(() => expect(screen.queryByTestId('package-purchase')).toBeNull());
  });
});
