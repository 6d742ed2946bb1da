// Catalog shapes the seeded server does not hold (a network with credit only, an empty catalog,
// a featured game) are given as the catalog answer; everything else is the real server.
import { useAuth } from '@/signin/AuthProvider';
import * as alertModule from '@/platform/alert';

import { catalogApi } from '../catalogApi';
import { PackageCatalogPanel } from '../PackageCatalogPanel';
import { country, network, pkg, price } from '../testing/catalogFixtures';
import {
  act,
  currentAuth,
  eventually,
  fireEvent,
  openHome,
  screen,
  setUpPanelServer,
  showUser,
  typePhone,
  within,
} from '../testing/panelTestKit';
import { reloadInAct } from '../testing/reloadInAct';

const panel = setUpPanelServer();

const creditOnly = network('فقط‌کردیت', {
  phone_prefixes: ['079'],
  packages: { credit: [pkg('credit', { title: 'کردیت ثابت', credit_amount: 100 })] },
});
const featuredGame = pkg('game', {
  title: 'الماس ویژه',
  is_featured: true,
  game_name_label: 'بازی',
  game_quantity: 10,
  prices: { toman: price('500 تومان'), afn: price('90 افغانی') },
});
const gamer = network('گیم‌نت', { phone_prefixes: ['078'], packages: { game: [featuredGame] } });
const home = country('سرزمین', [gamer, creditOnly], { code: '+93' });
const other = country('دیگر', [network('دور', { phone_prefixes: ['050'] })], { code: '+971' });

let refetches: (() => Promise<void>)[] = [];

function BarePanel({ showFeatured }: { showFeatured?: boolean }) {
  const { user } = useAuth();
  return (
    <PackageCatalogPanel
      defaultCountryId={user?.country?.id === 1 ? home.id : user?.country?.id === 2 ? other.id : null}
      showFeatured={showFeatured}
      onRefetchReady={(refetch) => refetches.push(refetch)}
    />
  );
}

beforeAll(() => {
  panel.createUser('fixture@example.com', 1, [['afn', 5000]]);
});

let getCountries: jest.SpyInstance;
let alertSpy: jest.SpyInstance;
beforeEach(() => {
  refetches = [];
  getCountries = jest.spyOn(catalogApi, 'getCountries').mockResolvedValue({ countries: [home, other] });
  alertSpy = jest.spyOn(alertModule, 'showAlert').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const shows = (testID: string) => screen.queryByTestId(testID) !== null;

it('a network without internet packages shows only the credit block', async () => {
  await openHome('fixture@example.com', () => <BarePanel />);
  await eventually(() => screen.getByTestId('currency-picker'));
  typePhone('0791234567');
  expect(screen.getByTestId('catalog-credit-card-subtitle')).toHaveTextContent(/فقط‌کردیت$/);
  expect(shows('package-section-internet')).toBe(false);
  expect(shows('catalog-no-packages')).toBe(false);
  expect(shows(`package-card-${creditOnly.packages.credit[0].id}`)).toBe(false);
});

it('without showFeatured the featured game is only in the game section', async () => {
  await openHome('fixture@example.com', () => <BarePanel />);
  await eventually(() => screen.getByTestId('currency-picker'));
  expect(shows('catalog-featured')).toBe(false);
  expect(within(screen.getByTestId('package-section-game')).getByTestId(`package-card-${featuredGame.id}`)).toBeOnTheScreen();
});

it('a featured game opens its sheet at once, with no number and no network', async () => {
  await openHome('fixture@example.com', () => <BarePanel showFeatured />);
  await eventually(() => screen.getByTestId('catalog-featured'));
  expect(screen.getByTestId('catalog-featured-line')).toHaveTextContent('الماس ویژه · خرید 90 افغانی · فروش 90 افغانی');
  fireEvent.press(screen.getByTestId('catalog-featured'));
  expect(alertSpy).not.toHaveBeenCalled();
  const sheet = within(screen.getByTestId('package-purchase'));
  expect(sheet.getByTestId('package-purchase-game-id')).toBeOnTheScreen();
  expect(sheet.queryByTestId('package-purchase-phone')).toBeNull();
});

it('an empty catalog says there is nothing to show', async () => {
  getCountries.mockResolvedValue({ countries: [] });
  await openHome('fixture@example.com', () => <BarePanel />);
  await eventually(() => screen.getByTestId('catalog-empty'));
  expect(screen.getByText('فعلاً پکیجی برای نمایش وجود ندارد.')).toBeOnTheScreen();
  expect(shows('currency-picker')).toBe(false);
  expect(shows('phone-network')).toBe(false);
});

it('hands its refetch to the host, and a new default country from the host selects it and reloads', async () => {
  await openHome('fixture@example.com', () => <BarePanel />);
  await eventually(() => screen.getByTestId('currency-picker'));
  expect(refetches.length).toBeGreaterThan(0);
  const calls = getCountries.mock.calls.length;
  await reloadInAct(() => refetches[refetches.length - 1]());
  expect(getCountries.mock.calls.length).toBe(calls + 1);

  typePhone('0791234567');
  showUser({ ...currentAuth().user!, country: { id: 2 } });
  expect(screen.getByTestId(`country-picker-chip-${other.id}`)).toBeChecked();
  expect(screen.getByTestId('phone-network-input').props.value).toBe('');
  await eventually(() => expect(getCountries.mock.calls.length).toBe(calls + 2));
  // The reload's answer lands inside the test.
  await act(async () => {
    await getCountries.mock.results.at(-1)!.value;
  });
});
