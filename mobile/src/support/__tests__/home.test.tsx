import { catalogApi } from '@/catalog/catalogApi';
import { PackageCatalogPanel } from '@/catalog/PackageCatalogPanel';
import type { Country } from '@/catalog/types';

import { act, currentAuth, eventually, openHome, screen, setUpPanelServer, showUser, within } from '@/catalog/testing/panelTestKit';
import { FadeInView } from '@/motion';

const panel = setUpPanelServer();
let countries: Country[];

beforeAll(async () => {
  countries = (await catalogApi.getCountries()).countries;
  panel.createUser('home-afghan@example.com', 1);
  panel.createUser('home-iran@example.com', 2);
  panel.createUser('home-refresh@example.com', 1, [['afn', 100]]);
});
afterEach(() => jest.restoreAllMocks());

const subtitle = () => screen.getByTestId('home-fixed-header-subtitle');
// Chips are radios (checked); the mode cards are toggles (selected).
const selected = (testID: string) => {
  const state = screen.getByTestId(testID).props.accessibilityState;
  return (state?.checked ?? state?.selected) === true;
};
const scroll = () => screen.getByTestId('home-scroll');
const refreshControl = () => scroll().props.refreshControl.props;

async function openHomePanel(login: string) {
  const view = await openHome(login);
  await eventually(() => screen.getByTestId('currency-picker'));
  return view;
}

describe('greeting', () => {
  it('greets the signed-in user by name with a wave', async () => {
    await openHomePanel('home-afghan@example.com');
    expect(subtitle()).toHaveTextContent('سلام N 👋', { exact: true });
  });

  it.each([
    ['an empty name', ''],
    ['a blank name', '   '],
  ])('greets a user with %s as "کاربر"', async (_label, name) => {
    await openHomePanel('home-afghan@example.com');
    showUser({ ...currentAuth().user!, name });
    expect(subtitle()).toHaveTextContent('سلام کاربر 👋', { exact: true });
  });
});

describe('layout', () => {
  it('lays the content out below the expanded header and clear of the tab bar', async () => {
    await openHomePanel('home-afghan@example.com');
    // The test insets have no top inset: 60 of header, then 12.
    // the tab bar (92), 12 of space and the floating support button's room (72)
    expect(scroll().props.contentContainerStyle).toEqual(expect.arrayContaining([{ paddingTop: 72, paddingBottom: 176 }]));
    expect(refreshControl().progressViewOffset).toBe(60);
    expect(scroll().props.keyboardShouldPersistTaps).toBe('handled');
  });
});

describe('catalog panel', () => {
  it.each([
    ['home-afghan@example.com', 0, 'afn'],
    ['home-iran@example.com', 1, 'toman'],
  ])('for %s preselects the user’s country and currency', async (login, countryIndex, currency) => {
    await openHomePanel(login);
    expect(currentAuth().user?.preferred_currency).toBe(currency);
    expect(selected(`country-picker-chip-${countries[countryIndex].id}`)).toBe(true);
    expect(selected(`currency-picker-${currency}`)).toBe(true);
  });

  it('hands the panel its featured card and the find-packages entry, each with its entrance', async () => {
    await openHomePanel('home-afghan@example.com');
    await eventually(() => screen.getByTestId('catalog-featured'));
    const panelView = screen.getByTestId('catalog-panel');
    for (const id of ['catalog-featured', 'find-packages-entry', 'country-picker']) within(panelView).getByTestId(id);
    const entrances = screen.UNSAFE_getAllByType(FadeInView).map((view) => [view.props.preset, view.props.delay]);
    // The panel's block enters at 80, the find-packages entry inside it at 40.
    expect(entrances.slice(0, 1)).toEqual([['fadeUp', 80]]);
    expect(entrances).toContainEqual(['fadeUp', 40]);
    expect(screen.UNSAFE_getByType(PackageCatalogPanel).props.showFeatured).toBe(true);
  });

  it('passes no default country for a user without one', async () => {
    await openHomePanel('home-afghan@example.com');
    expect(screen.UNSAFE_getByType(PackageCatalogPanel).props.defaultCountryId).toBe(countries[0].id);
    showUser({ ...currentAuth().user!, country: null });
    expect(screen.UNSAFE_getByType(PackageCatalogPanel).props.defaultCountryId).toBeNull();
  });
});

describe('pull to refresh', () => {
  it('reloads the user and the catalog together, then stops the spinner', async () => {
    await openHomePanel('home-refresh@example.com');
    const balance = () => currentAuth().user?.wallet?.balances?.afn?.amount;
    expect(balance()).toBe(100);
    panel.server.admin('wallet:credit', 'home-refresh@example.com', 'afn', '250');
    const loads = jest.spyOn(catalogApi, 'getCountries');
    const loadsBefore = loads.mock.calls.length;

    let pull: Promise<void> = Promise.resolve();
    act(() => {
      pull = refreshControl().onRefresh();
    });
    expect(refreshControl().refreshing).toBe(true);
    expect(loads.mock.calls.length - loadsBefore).toBe(1);
    await eventually(() => expect(balance()).toBe(350));
    await eventually(() => expect(refreshControl().refreshing).toBe(false));
    await act(() => pull);
    expect(loads.mock.calls.length - loadsBefore).toBe(1);
    expect(screen.getByTestId('currency-picker')).toBeTruthy();
  });
});
