import { catalogApi } from '@/catalog/catalogApi';
import { CREDIT_RATES_TEXTS } from '@/catalog/creditRatesApi';
import { purchaseApi } from '@/purchases/purchaseApi';
import * as alertModule from '@/platform/alert';
import { isolateLtr } from '@/text';

import { buildGlobalGameSection, getPackageDetail, getPackagePriceSummary } from '../catalog';
import { packageCardSubtitle } from '../blocks';
import {
  act,
  balanceOf,
  currentAuth,
  eventually,
  fireEvent,
  openHome,
  ratesShown,
  screen,
  setUpPanelServer,
  showUser,
  typePhone,
  within,
} from '../testing/panelTestKit';
import type { Country } from '../types';

const PLACED = 'سفارش شما ثبت شد و پس از تایید ادمین انجام می‌شود.';
const NO_PACKAGES = 'برای این شبکه پکیجی ثبت نشده است.';

const panel = setUpPanelServer();
let countries: Country[];
let alertSpy: jest.SpyInstance;

beforeAll(async () => {
  countries = (await catalogApi.getCountries()).countries;
  panel.createUser('afghan@example.com', 1, [['afn', 5000]]);
  panel.createUser('buyer@example.com', 1, [['afn', 5000]]);
  panel.createUser('iran@example.com', 2);
});

beforeEach(() => {
  alertSpy = jest.spyOn(alertModule, 'showAlert').mockImplementation(() => undefined);
});
afterEach(() => jest.restoreAllMocks());

const afghanistan = () => countries[0];
const iran = () => countries[1];
const ariana = () => afghanistan().networks[0];
const kabulcell = () => afghanistan().networks[1];

const shows = (testID: string) => screen.queryByTestId(testID) !== null;
// Chips are radios (checked); the mode cards are toggles (selected).
const selected = (testID: string) => {
  const state = screen.getByTestId(testID).props.accessibilityState;
  return (state?.checked ?? state?.selected) === true;
};
const cardIds = () => screen.queryAllByTestId(/^package-card-\d+$/).map((card) => Number(card.props.testID.split('-').pop()));

async function openPanel(login: string) {
  const view = await openHome(login);
  await eventually(() => screen.getByTestId('currency-picker'));
  return view;
}

describe('before a number is typed', () => {
  it('preselects the user’s country and currency and lists only what needs no network', async () => {
    await openPanel('afghan@example.com');

    expect(selected(`country-picker-chip-${afghanistan().id}`)).toBe(true);
    expect(selected('currency-picker-afn')).toBe(true);
    // Game content from every country, each package once.
    const games = buildGlobalGameSection(countries)!.items;
    expect(cardIds()).toEqual(games.map((item) => item.id));
    expect(screen.getByTestId('package-section-game-count-text')).toHaveTextContent(`${games.length} پکیج`);
    expect(screen.getByTestId('phone-network')).toBeOnTheScreen();
    expect(screen.getByText(NO_PACKAGES)).toBeOnTheScreen();
    expect(shows('catalog-credit')).toBe(false);
    // The home frame puts the find-packages entry before the catalog, the special offer first.
    expect(screen.getByTestId('find-packages-entry')).toBeOnTheScreen();
    expect(screen.getByTestId('catalog-featured')).toBeOnTheScreen();
  });

  it('a user of another country starts there, in that country’s currency', async () => {
    await openPanel('iran@example.com');
    expect(selected(`country-picker-chip-${iran().id}`)).toBe(true);
    expect(selected('currency-picker-toman')).toBe(true);
  });
});

describe('find-packages entry', () => {
  it.each(['credit', 'bundles'])('opens the wizard in %s mode', async (mode) => {
    await openPanel('afghan@example.com');
    fireEvent.press(screen.getByTestId(`find-packages-entry-${mode}`));
    await eventually(() => screen.getByTestId('target-find-packages'));
    expect(JSON.parse(screen.getByTestId('target-params').props.children)).toEqual({ mode });
  });
});

describe('the number chooses the network', () => {
  it('shows custom credit and the network’s bundles, never its fixed credit packages; fewer digits take them away', async () => {
    await openPanel('afghan@example.com');
    const gameIds = buildGlobalGameSection(countries)!.items.map((item) => item.id);

    typePhone('0721234567');
    expect(screen.getByTestId('phone-network-network-name')).toHaveTextContent(kabulcell().name);
    expect(screen.getByTestId('catalog-credit')).toBeOnTheScreen();
    expect(screen.getByText('خرید کردیت')).toBeOnTheScreen();
    expect(screen.getByTestId('catalog-credit-line')).toHaveTextContent('مقدار دلخواه کردیت را وارد کنید. هر ۱ کردیت = ۱ افغانی');
    expect(screen.getByTestId('catalog-credit-card-title')).toHaveTextContent('خرید کردیت / شارژ');
    expect(screen.getByTestId('catalog-credit-card-subtitle')).toHaveTextContent(`پرداخت با افغانی · ${kabulcell().name}`);
    expect(cardIds()).toEqual([...gameIds, ...kabulcell().packages.internet.map((item) => item.id)]);
    expect(kabulcell().packages.credit.some((item) => cardIds().includes(item.id))).toBe(false);
    expect(shows('catalog-no-packages')).toBe(false);

    // 070 is listed by both networks; the earlier one in the country's list wins.
    typePhone('0701234567');
    expect(screen.getByTestId('catalog-credit-card-subtitle')).toHaveTextContent(`پرداخت با افغانی · ${ariana().name}`);

    typePhone('070');
    expect(shows('catalog-credit')).toBe(false);
    expect(shows('package-section-internet')).toBe(false);
    expect(screen.getByText(NO_PACKAGES)).toBeOnTheScreen();
    expect(cardIds()).toEqual(gameIds);

    // Persian digits count like Latin ones.
    typePhone('۰۷۱۱۲۳۴۵۶۷');
    expect(screen.getByTestId('phone-network-input').props.value).toBe('0711234567');
    expect(screen.getByTestId('catalog-credit-card-subtitle')).toHaveTextContent(ariana().name, { exact: false });
  });

  it('another country empties the number and clears the network until a number of it is typed', async () => {
    await openPanel('afghan@example.com');
    typePhone('0711234567');
    expect(shows('catalog-credit')).toBe(true);

    fireEvent.press(screen.getByTestId(`country-picker-chip-${iran().id}`));
    expect(selected(`country-picker-chip-${iran().id}`)).toBe(true);
    expect(screen.getByTestId('phone-network-input').props.value).toBe('');
    expect(shows('catalog-credit')).toBe(false);
    expect(screen.getByText(NO_PACKAGES)).toBeOnTheScreen();

    const parstel = iran().networks[0];
    typePhone('09121234567');
    expect(screen.getByTestId('catalog-credit-card-subtitle')).toHaveTextContent(`پرداخت با افغانی · ${parstel.name}`);
    const internet = parstel.packages.internet;
    expect(internet).toHaveLength(1);
    expect(screen.getByTestId(`package-card-${internet[0].id}`)).toBeOnTheScreen();
    // One package: no count pill.
    expect(shows('package-section-internet-count')).toBe(false);

    // A number of the old country finds nothing here.
    typePhone('0711234567');
    expect(screen.getByTestId('phone-network-not-found')).toBeOnTheScreen();
    expect(shows('catalog-credit')).toBe(false);
  });
});

describe('the special offer follows the country', () => {
  it('shows the selected country’s featured package, and none for a country without one', async () => {
    await openPanel('afghan@example.com');
    const bundle = ariana().packages.internet.find((item) => item.is_featured)!;
    expect(screen.getByTestId('catalog-featured-line')).toHaveTextContent(bundle.title, { exact: false });

    // Iran's own offer is its featured game, never the Afghan bundle.
    fireEvent.press(screen.getByTestId(`country-picker-chip-${iran().id}`));
    const iranian = iran()
      .networks.flatMap((item) => [...item.packages.internet, ...item.packages.game])
      .find((item) => item.is_featured)!;
    expect(iranian.type).toBe('game');
    expect(screen.getByTestId('catalog-featured-line')).toHaveTextContent(iranian.title, { exact: false });
    expect(screen.getByTestId('catalog-featured-line')).not.toHaveTextContent(bundle.title, { exact: false });

    const turkey = countries.find((item) =>
      item.networks.every((net) => ![...net.packages.internet, ...net.packages.game].some((p) => p.is_featured)),
    )!;
    fireEvent.press(screen.getByTestId(`country-picker-chip-${turkey.id}`));
    expect(shows('catalog-featured')).toBe(false);

    fireEvent.press(screen.getByTestId(`country-picker-chip-${afghanistan().id}`));
    expect(screen.getByTestId('catalog-featured-line')).toHaveTextContent(bundle.title, { exact: false });
  });
});

describe('credit rates', () => {
  it('the credit line quotes the server’s rates, not fixed ones, and says so when it has none', async () => {
    panel.server.admin('credit-rates:set', '--usd', '392.5');
    try {
      await openPanel('afghan@example.com');
      typePhone('0711234567');
      fireEvent.press(screen.getByTestId('currency-picker-usd'));
      await ratesShown('catalog-credit-line');
      expect(screen.getByTestId('catalog-credit-line')).toHaveTextContent(
        `مقدار دلخواه کردیت را وارد کنید. هر ${isolateLtr('100')} کردیت = ${isolateLtr('$1.40')} (بر اساس نرخ افغانی)`,
      );
    } finally {
      panel.server.admin('credit-rates:set', '--usd', '50000');
    }
    screen.unmount();

    // only the rates are out of reach: the catalog still loads
    const realFetch = globalThis.fetch;
    jest.spyOn(globalThis, 'fetch').mockImplementation(async (input, init) => {
      if (String(input).endsWith('/credit-rates')) throw new TypeError('Network request failed');
      return realFetch(input, init);
    });
    await openPanel('afghan@example.com');
    typePhone('0711234567');
    await ratesShown('catalog-credit-line');
    expect(screen.getByTestId('catalog-credit-line')).toHaveTextContent(`مقدار دلخواه کردیت را وارد کنید. ${CREDIT_RATES_TEXTS.failed}`);
  });
});

describe('currency', () => {
  it('a choice in the picker reprices everything but leaves the user’s preference alone', async () => {
    await openPanel('afghan@example.com');
    typePhone('0711234567');
    const daily = ariana().packages.internet[0];

    fireEvent.press(screen.getByTestId('currency-picker-usd'));
    expect(selected('currency-picker-usd')).toBe(true);
    expect(screen.getByTestId(`package-card-${daily.id}-subtitle`)).toHaveTextContent(packageCardSubtitle(daily, 'usd'));
    expect(screen.getByTestId('catalog-credit-line')).toHaveTextContent(
      `مقدار دلخواه کردیت را وارد کنید. هر ${isolateLtr('1,000')} کردیت = ${isolateLtr('$0.11')} (بر اساس نرخ افغانی)`,
    );
    expect(screen.getByTestId('catalog-credit-card-subtitle')).toHaveTextContent(`پرداخت با دالر · ${ariana().name}`);
    expect(screen.getByTestId('catalog-featured-line')).toHaveTextContent(
      `${ariana().packages.internet[2].title} · ${getPackagePriceSummary(ariana().packages.internet[2], 'usd')}`,
    );

    const { user } = await act(() =>
      currentAuth()
        .refreshUser()
        .then(() => ({ user: currentAuth().user })),
    );
    expect(user?.preferred_currency).toBe('afn');
    // The same preference arriving again does not undo the choice.
    expect(selected('currency-picker-usd')).toBe(true);
  });

  it('a new preference of the user switches the panel', async () => {
    await openPanel('afghan@example.com');
    fireEvent.press(screen.getByTestId('currency-picker-usd'));
    showUser({ ...currentAuth().user!, preferred_currency: 'lira' });
    expect(selected('currency-picker-lira')).toBe(true);
    showUser({ ...currentAuth().user!, preferred_currency: null });
    expect(selected('currency-picker-lira')).toBe(true);
  });
});

describe('buying', () => {
  it('a bundle through the sheet: wallet debited, overlay with the server’s message, balances refreshed', async () => {
    await openPanel('buyer@example.com');
    const before = await balanceOf('afn');
    typePhone('0711234567');
    const weekly = ariana().packages.internet[1];
    fireEvent.press(screen.getByTestId(`package-card-${weekly.id}`));

    const sheet = within(screen.getByTestId('package-purchase'));
    expect(sheet.getByText(weekly.title)).toBeOnTheScreen();
    expect(sheet.getByText(ariana().name)).toBeOnTheScreen();
    expect(screen.getByTestId('package-purchase-phone').props.value).toBe('0711234567');
    fireEvent.press(screen.getByTestId('package-purchase-confirm'));

    await eventually(() => expect(screen.getByTestId('success-overlay')).toBeOnTheScreen());
    expect(screen.getByText('خرید با موفقیت ثبت شد')).toBeOnTheScreen();
    expect(screen.getByTestId('success-overlay-subtitle')).toHaveTextContent(PLACED);
    expect(shows('package-purchase')).toBe(false);

    const price = weekly.prices.afn!.buy!.amount;
    expect(await balanceOf('afn')).toBe(before - price);
    await eventually(() => expect(currentAuth().user?.wallet?.balances?.afn?.amount).toBe(before - price));
    const [order] = (await purchaseApi.list()).purchases;
    expect(order).toMatchObject({ status: 'pending', recipient_phone: '0711234567', package: { title: weekly.title } });

    // The overlay ends by itself; the panel has not moved.
    await eventually(() => expect(shows('success-overlay')).toBe(false), 6000);
    expect(screen.getByTestId('phone-network-input').props.value).toBe('0711234567');

    // The next sheet shows the refreshed balance.
    fireEvent.press(screen.getByTestId(`package-card-${weekly.id}`));
    expect(screen.getByTestId('package-purchase-balance-amount')).toHaveTextContent(
      isolateLtr(currentAuth().user!.wallet!.balances!.afn!.formatted!.replace(/[۰-۹]/g, (d) => String('۰۱۲۳۴۵۶۷۸۹'.indexOf(d)))),
    );
  });

  it('game content needs no number: its sheet asks for a player id and names the game', async () => {
    await openPanel('buyer@example.com');
    const before = await balanceOf('afn');
    const game = buildGlobalGameSection(countries)!.items[0];
    fireEvent.press(screen.getByTestId(`package-card-${game.id}`));

    const sheet = within(screen.getByTestId('package-purchase'));
    // Named by its detail text, for want of a network; the context line does not repeat it.
    expect(sheet.getAllByText(getPackageDetail(game))).toHaveLength(1);
    expect(shows('package-purchase-phone')).toBe(false);
    fireEvent.changeText(screen.getByTestId('package-purchase-game-id'), '5566778899');
    fireEvent.press(screen.getByTestId('package-purchase-confirm'));
    await eventually(() => expect(screen.getByTestId('success-overlay')).toBeOnTheScreen());

    expect(await balanceOf('afn')).toBe(before - game.prices.afn!.amount);
    const [order] = (await purchaseApi.list()).purchases;
    expect(order).toMatchObject({ recipient_game_id: '5566778899' });
    expect(order.recipient_phone ?? undefined).toBeUndefined();
  });

  it('custom credit for the detected network', async () => {
    await openPanel('buyer@example.com');
    const before = await balanceOf('afn');
    typePhone('0711234567');
    fireEvent.press(screen.getByTestId('catalog-credit-card'));

    expect(screen.getByTestId('credit-purchase-network')).toHaveTextContent(ariana().name);
    expect(screen.getByTestId('credit-purchase-phone').props.value).toBe('0711234567');
    fireEvent.changeText(screen.getByTestId('credit-purchase-amount'), '150');
    await ratesShown('credit-purchase-rate');
    fireEvent.press(screen.getByTestId('credit-purchase-confirm'));
    await eventually(() => expect(screen.getByTestId('success-overlay')).toBeOnTheScreen());
    expect(screen.getByTestId('success-overlay-subtitle')).toHaveTextContent(PLACED);

    expect(await balanceOf('afn')).toBe(before - 150);
    const [order] = (await purchaseApi.list()).purchases;
    expect(order).toMatchObject({ recipient_phone: '0711234567', network: { name: ariana().name } });
  });

  it('the special offer needs a network for a bundle', async () => {
    await openPanel('buyer@example.com');
    const featured = ariana().packages.internet.find((item) => item.is_featured)!;
    expect(screen.getByTestId('catalog-featured-line')).toHaveTextContent(`${featured.title} · ${getPackagePriceSummary(featured, 'afn')}`);
    expect(screen.getByTestId('catalog-featured-detail')).toHaveTextContent(getPackageDetail(featured));

    fireEvent.press(screen.getByTestId('catalog-featured'));
    expect(alertSpy).toHaveBeenCalledWith('شبکه شناسایی نشد', 'ابتدا شماره موبایل را وارد کنید تا شبکه تشخیص داده شود.');
    expect(shows('package-purchase')).toBe(false);

    typePhone('0721234567');
    fireEvent.press(screen.getByTestId('catalog-featured'));
    const sheet = within(screen.getByTestId('package-purchase'));
    expect(sheet.getByText(featured.title)).toBeOnTheScreen();
    // The sheet names the package's own network, not the one the number was detected on,
    // and does not send the package to that other network's number.
    expect(sheet.getByTestId('package-purchase-network')).toHaveTextContent(ariana().name);
    const fetchSpy = jest.spyOn(globalThis, 'fetch');
    fireEvent.press(sheet.getByTestId('package-purchase-confirm'));
    expect(alertSpy).toHaveBeenLastCalledWith(
      'شماره از شبکه دیگری است',
      `این بسته مخصوص ${ariana().name} است و شماره واردشده از ${kabulcell().name} است. شماره‌ای از ${ariana().name} وارد کنید.`,
    );
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});

describe('load failure', () => {
  it('shows the error with a retry that loads the catalog', async () => {
    const realFetch = globalThis.fetch;
    // The catalog cannot be reached until the retry.
    let reachable = false;
    jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
      if (!reachable && String(input).includes('/catalog/countries')) return Promise.reject(new TypeError('Network request failed'));
      return realFetch(input, init);
    });
    await openHome('afghan@example.com');
    await eventually(() => screen.getByTestId('catalog-error'));
    expect(screen.getByTestId('catalog-error-text')).toHaveTextContent('بارگذاری پکیج‌ها ناموفق بود. اتصال اینترنت را بررسی کنید.');
    expect(shows('currency-picker')).toBe(false);
    // The find-packages entry is the host's and stays.
    expect(screen.getByTestId('find-packages-entry')).toBeOnTheScreen();

    reachable = true;
    fireEvent.press(screen.getByTestId('catalog-retry'));
    // The error goes at once; the catalog follows when the answer arrives.
    expect(shows('catalog-error')).toBe(false);
    await eventually(() => screen.getByTestId('currency-picker'));
    expect(selected(`country-picker-chip-${afghanistan().id}`)).toBe(true);
  });
});
