import { router } from 'expo-router';
import { renderRouter } from 'expo-router/testing-library';
import { useEffect } from 'react';
import { Text } from 'react-native';

import { authApi, setToken } from '@/api';
import FindPackagesRoute from '@/app/(tabs)/find-packages';
import { purchaseApi } from '@/purchases/purchaseApi';
import { IndexRedirect, RootLayout } from '@/root';
import { useAuth } from '@/signin';
import type { AuthState } from '@/signin/AuthProvider';

import { packageCardSubtitle } from '../blocks';
import { catalogApi } from '../catalogApi';
import { FIND_TEXTS as T, parseFindMode } from '../findPackages';
import {
  act,
  balanceOf,
  eventually,
  fireEvent,
  PASSWORD,
  ratesShown,
  screen,
  setUpPanelServer,
  TabsLayout,
  typePhone,
  within,
} from '../testing/panelTestKit';
import { country, network, pkg } from '../testing/catalogFixtures';
import type { Country } from '../types';

const PLACED = 'سفارش شما ثبت شد و پس از تایید ادمین انجام می‌شود.';

const panel = setUpPanelServer();
let countries: Country[];

beforeAll(async () => {
  countries = (await catalogApi.getCountries()).countries;
  panel.createUser('wizard@example.com', 1, [['afn', 50000]]);
});
afterEach(() => jest.restoreAllMocks());

const afghanistan = () => countries[0];
const ariana = () => afghanistan().networks[0];

let auth: AuthState | undefined;
function AuthGrabber() {
  const value = useAuth();
  useEffect(() => {
    auth = value;
  });
  return null;
}

const shows = (testID: string) => screen.queryByTestId(testID) !== null;
// Chips are radios (checked); the mode cards are toggles (selected).
const selected = (testID: string) => {
  const state = screen.getByTestId(testID).props.accessibilityState;
  return (state?.checked ?? state?.selected) === true;
};
const formError = () => screen.queryByTestId('find-form-error')?.props.children ?? null;

async function openWizard(url = '/find-packages') {
  const { token } = await authApi.login({ login: 'wizard@example.com', password: PASSWORD });
  await setToken(token!);
  renderRouter(
    {
      _layout: () => <RootLayout overlay={<AuthGrabber />} />,
      index: () => <IndexRedirect />,
      login: () => <Text testID="login-page">login</Text>,
      modal: () => null,
      '(tabs)/_layout': TabsLayout,
      '(tabs)/index': () => <Text testID="home-page">home</Text>,
      '(tabs)/find-packages': FindPackagesRoute,
    },
    { initialUrl: url },
  );
  await eventually(() => expect(auth?.user).toBeTruthy());
  await eventually(() => expect(shows('find-loading')).toBe(false));
}

function chooseCountry(id: number) {
  fireEvent.press(screen.getByTestId(`find-country-picker-chip-${id}`));
}

const pressFind = () => fireEvent.press(screen.getByTestId('find-submit'));

describe('mode', () => {
  it.each([
    ['bundles', 'bundles'],
    ['credit', 'credit'],
    ['games', 'credit'],
    [undefined, 'credit'],
    [['bundles', 'credit'], 'bundles'],
  ] as const)('route value %p reads as %s', (value, mode) => {
    expect(parseFindMode(value as string | string[] | undefined)).toBe(mode);
  });

  it('opened with "bundles" the bundles card is selected; without a parameter the credit card', async () => {
    await openWizard('/find-packages?mode=bundles');
    expect(selected('find-mode-bundles')).toBe(true);
    expect(selected('find-mode-credit')).toBe(false);
    screen.unmount();

    await openWizard('/find-packages');
    expect(selected('find-mode-credit')).toBe(true);
    expect(screen.getByTestId('find-step-country')).toBeOnTheScreen();
  });

  it('switching keeps the country, number and amount; a new route parameter wins over the cards', async () => {
    await openWizard('/find-packages?mode=credit');
    chooseCountry(afghanistan().id);
    typePhone('0711234567');
    fireEvent.changeText(screen.getByTestId('find-amount'), '250');

    fireEvent.press(screen.getByTestId('find-mode-bundles'));
    expect(screen.getByText(T.step2TitleBundles)).toBeOnTheScreen();
    expect(shows('find-amount')).toBe(false);
    expect(shows('find-currency')).toBe(false);
    expect(screen.getByTestId('phone-network-input').props.value).toBe('0711234567');

    fireEvent.press(screen.getByTestId('find-mode-credit'));
    expect(screen.getByTestId('find-amount').props.value).toBe('250');

    act(() => router.setParams({ mode: 'bundles' }));
    await eventually(() => expect(selected('find-mode-bundles')).toBe(true));
    expect(screen.getByTestId('find-chip-country')).toBeOnTheScreen();
    expect(screen.getByTestId('phone-network-input').props.value).toBe('0711234567');
  });
});

describe('steps', () => {
  it('country, then number with summary chips; the country chip goes back and empties the number', async () => {
    await openWizard('/find-packages?mode=credit');
    expect(screen.getByText(T.step1Title)).toBeOnTheScreen();
    expect(shows('find-step-number')).toBe(false);

    chooseCountry(afghanistan().id);
    expect(shows('find-step-country')).toBe(false);
    expect(within(screen.getByTestId('find-chip-country')).getByText(afghanistan().name)).toBeOnTheScreen();
    expect(shows('find-chip-network')).toBe(false);
    // The user's preferred currency.
    expect(selected('find-currency-afn')).toBe(true);

    typePhone('0711234567');
    expect(within(screen.getByTestId('find-chip-network')).getByText(ariana().name)).toBeOnTheScreen();
    fireEvent.changeText(screen.getByTestId('find-amount'), '100');
    await ratesShown('find-rate');
    expect(screen.getByTestId('find-amount-summary')).toBeOnTheScreen();
    // The price is one left-to-right unit inside the right-to-left line, so "$" stays before its digits.
    expect(screen.getByTestId('find-amount-summary')).toHaveTextContent(/\u2066[^\u2069]*\d[^\u2069]*\u2069/);

    fireEvent.press(screen.getByTestId('find-chip-country'));
    expect(screen.getByTestId('find-step-country')).toBeOnTheScreen();
    expect(shows('find-step-number')).toBe(false);
    // Still highlighted until another is chosen.
    expect(selected(`find-country-picker-chip-${afghanistan().id}`)).toBe(true);

    chooseCountry(afghanistan().id);
    expect(screen.getByTestId('phone-network-input').props.value).toBe('');
    expect(screen.getByTestId('find-amount').props.value).toBe('');
    expect(shows('find-chip-network')).toBe(false);
  });
});

describe('the inline error line', () => {
  it.each([
    ['credit', '0711234', '100', T.shortPhone],
    ['bundles', '0711234', '', T.shortPhone],
    ['credit', '09991234', '100', T.noNetwork],
    ['bundles', '09991234567', '', T.noNetwork],
    ['credit', '0711234567', '', T.noAmount],
    ['credit', '0711234567', '000', T.noAmount],
  ])('%s mode, number %s, amount %p: %s', async (mode, phone, amount, message) => {
    await openWizard(`/find-packages?mode=${mode}`);
    chooseCountry(afghanistan().id);
    typePhone(phone);
    if (amount) fireEvent.changeText(screen.getByTestId('find-amount'), amount);
    pressFind();

    expect(formError()).toBe(message);
    expect(shows('credit-purchase')).toBe(false);
    expect(shows('find-results')).toBe(false);
    expect(screen.getByTestId('find-step-number')).toBeOnTheScreen();
  });

  it('a 7-digit number is refused even with its network already detected; each edit clears the line', async () => {
    await openWizard('/find-packages?mode=credit');
    chooseCountry(afghanistan().id);
    typePhone('0711234');
    expect(screen.getByTestId('find-chip-network')).toBeOnTheScreen();
    pressFind();
    expect(formError()).toBe(T.shortPhone);

    typePhone('07112345');
    expect(formError()).toBeNull();
    pressFind();
    expect(formError()).toBe(T.noAmount);
    fireEvent.changeText(screen.getByTestId('find-amount'), '5');
    expect(formError()).toBeNull();
  });
});

describe('credit mode', () => {
  it('opens the credit sheet filled with number and amount; buying debits the wallet and shows the server’s message', async () => {
    await openWizard('/find-packages');
    chooseCountry(afghanistan().id);
    fireEvent.press(screen.getByTestId('find-currency-afn'));
    typePhone('0711234567');
    fireEvent.changeText(screen.getByTestId('find-amount'), '120');
    const before = await balanceOf('afn');
    pressFind();

    expect(formError()).toBeNull();
    expect(screen.getByTestId('credit-purchase-network')).toHaveTextContent(ariana().name);
    expect(screen.getByTestId('credit-purchase-phone').props.value).toBe('0711234567');
    expect(screen.getByTestId('credit-purchase-amount').props.value).toBe('120');
    await ratesShown('credit-purchase-rate');
    fireEvent.press(screen.getByTestId('credit-purchase-confirm'));

    await eventually(() => expect(screen.getByTestId('success-overlay')).toBeOnTheScreen());
    expect(screen.getByText(T.successTitle)).toBeOnTheScreen();
    expect(screen.getByTestId('success-overlay-subtitle')).toHaveTextContent(PLACED);
    expect(await balanceOf('afn')).toBe(before - 120);
    await eventually(() => expect(auth?.user?.wallet?.balances?.afn?.amount).toBe(before - 120));
    const [order] = (await purchaseApi.list()).purchases;
    expect(order).toMatchObject({ recipient_phone: '0711234567', network: { name: ariana().name } });
    // The page stays where it was.
    expect(screen.getByTestId('find-step-number')).toBeOnTheScreen();
  });
});

describe('bundles mode', () => {
  it('lists the network’s bundles, buys one from the list, and goes back by the banner and the country box', async () => {
    await openWizard('/find-packages?mode=bundles');
    chooseCountry(afghanistan().id);
    typePhone('0711234567');
    pressFind();

    const internet = ariana().packages.internet;
    expect(screen.getByTestId('find-results')).toBeOnTheScreen();
    expect(shows('tab-page-hero')).toBe(false);
    expect(shows('find-modes')).toBe(false);
    expect(screen.getByTestId('find-phone-banner-text')).toHaveTextContent('0711234567');
    expect(within(screen.getByTestId('find-network-box')).getByText(ariana().name)).toBeOnTheScreen();
    expect(screen.getByTestId('find-results-count')).toHaveTextContent(`${internet.length} مورد`);
    const currency = auth!.user!.preferred_currency ?? 'toman';
    expect(currency).toBe('afn');
    for (const item of internet) {
      expect(screen.getByTestId(`find-result-${item.id}-subtitle`)).toHaveTextContent(packageCardSubtitle(item, currency));
    }

    const weekly = internet[1];
    const before = await balanceOf('afn');
    fireEvent.press(screen.getByTestId(`find-result-${weekly.id}`));
    const sheet = within(screen.getByTestId('package-purchase'));
    expect(sheet.getByText(weekly.title)).toBeOnTheScreen();
    expect(sheet.getByText(ariana().name)).toBeOnTheScreen();
    expect(screen.getByTestId('package-purchase-phone').props.value).toBe('0711234567');
    fireEvent.press(screen.getByTestId('package-purchase-confirm'));
    await eventually(() => expect(screen.getByTestId('success-overlay-subtitle')).toHaveTextContent(PLACED));
    const paid = weekly.prices[currency]!.buy?.amount ?? weekly.prices[currency]!.amount;
    expect(await balanceOf('afn')).toBe(before - paid);
    expect(screen.getByTestId('find-results')).toBeOnTheScreen();

    // Banner: back to the number, kept.
    fireEvent.press(screen.getByTestId('find-phone-banner'));
    expect(shows('find-results')).toBe(false);
    expect(screen.getByTestId('phone-network-input').props.value).toBe('0711234567');
    expect(screen.getByTestId('tab-page-hero')).toBeOnTheScreen();

    // Country box: back to the country, number emptied.
    pressFind();
    fireEvent.press(screen.getByTestId('find-country-box'));
    expect(screen.getByTestId('find-step-country')).toBeOnTheScreen();
    expect(shows('find-results')).toBe(false);
    chooseCountry(afghanistan().id);
    expect(screen.getByTestId('phone-network-input').props.value).toBe('');
  });

  it('pull-to-refresh returns to the country step with everything emptied, keeping the mode', async () => {
    await openWizard('/find-packages?mode=bundles');
    chooseCountry(afghanistan().id);
    typePhone('0711234567');
    pressFind();
    expect(screen.getByTestId('find-results')).toBeOnTheScreen();

    const loads = jest.spyOn(catalogApi, 'getCountries');
    const scroll = screen.getByTestId('tab-page-scroll');
    act(() => void scroll.props.refreshControl.props.onRefresh());
    await eventually(() => expect(loads).toHaveBeenCalled());
    await eventually(() => expect(screen.getByTestId('find-step-country')).toBeOnTheScreen());
    expect(selected(`find-country-picker-chip-${afghanistan().id}`)).toBe(false);
    expect(selected('find-mode-bundles')).toBe(true);
    chooseCountry(afghanistan().id);
    expect(screen.getByTestId('phone-network-input').props.value).toBe('');
  });
});

describe('answers the stand-in server cannot give', () => {
  it.each([
    ['a dropped connection', () => Promise.reject(new Error('offline'))],
    ['a 2xx answer without a list', () => Promise.resolve({} as Awaited<ReturnType<typeof catalogApi.getCountries>>)],
  ])('%s shows the load error; the retry loads the catalog', async (_name, failure) => {
    jest.spyOn(catalogApi, 'getCountries').mockImplementationOnce(failure);
    await openWizard('/find-packages');
    const box = within(screen.getByTestId('find-load-error'));
    expect(box.getByText(T.loadFailed)).toBeOnTheScreen();
    expect(box.getByText(T.retry)).toBeOnTheScreen();
    expect(shows('find-step-country')).toBe(false);
    expect(selected('find-mode-credit')).toBe(true);

    fireEvent.press(screen.getByTestId('find-retry'));
    await eventually(() => expect(screen.getByTestId('find-step-country')).toBeOnTheScreen());
    expect(shows('find-load-error')).toBe(false);
  });

  it('a network without bundles gets the empty box; large counts stay ungrouped', async () => {
    const many = Array.from({ length: 1200 }, (_, index) => pkg('internet', { title: `bundle ${index}` }));
    const bare = network('Bare', { phone_prefixes: ['077'] });
    const big = network('Big', { phone_prefixes: ['078'], packages: { internet: many } });
    const answer = { countries: [country('Testland', [bare, big])] };
    jest.spyOn(catalogApi, 'getCountries').mockResolvedValue(answer);
    await openWizard('/find-packages?mode=bundles');

    chooseCountry(answer.countries[0].id);
    typePhone('07712345');
    pressFind();
    expect(within(screen.getByTestId('find-no-results')).getByText(T.noResults)).toBeOnTheScreen();
    expect(shows('find-results-count')).toBe(false);

    fireEvent.press(screen.getByTestId('find-phone-banner'));
    typePhone('07812345');
    pressFind();
    expect(screen.getByTestId('find-results-count')).toHaveTextContent('1200 مورد');
  });

  it('an empty success message leaves the overlay without a text of its own', async () => {
    jest.spyOn(purchaseApi, 'create').mockResolvedValue({ message: '' } as Awaited<ReturnType<typeof purchaseApi.create>>);
    await openWizard('/find-packages');
    chooseCountry(afghanistan().id);
    typePhone('0711234567');
    fireEvent.changeText(screen.getByTestId('find-amount'), '10');
    pressFind();
    await ratesShown('credit-purchase-rate');
    fireEvent.press(screen.getByTestId('credit-purchase-confirm'));
    await eventually(() => expect(screen.getByTestId('success-overlay')).toBeOnTheScreen());
    expect(screen.getByText(T.successTitle)).toBeOnTheScreen();
    expect(shows('success-overlay-subtitle')).toBe(false);
  });
});
