import { FIND_TEXTS as T } from '../findPackages';
import { deriveFindView, findReducer, initialFindState, type FindAction, type FindState } from '../findPackagesState';
import { country, network, pkg } from '../testing/catalogFixtures';

const daily = pkg('internet', { title: 'daily' });
const weekly = pkg('internet', { title: 'weekly' });
const ariana = network('Ariana', { phone_prefixes: ['070'], packages: { internet: [daily, weekly], credit: [pkg('credit')] } });
const roshan = network('Roshan', { phone_prefixes: ['079'] });
const home = country('Afghanistan', [ariana, roshan], { code: '+93' });
const CATALOG = [home];

const run = (state: FindState, ...actions: FindAction[]) => actions.reduce(findReducer, state);
/** A wizard whose first catalog has arrived, on the number step of `home` with a number and an amount. */
function filledIn(mode: 'credit' | 'bundles' = 'credit'): FindState {
  return run(
    initialFindState(mode, 'afn'),
    { type: 'catalog-arrived' },
    { type: 'select-country', id: home.id },
    { type: 'phone', phone: '0701234567' },
    { type: 'amount', amount: '250' },
  );
}

describe('start', () => {
  it.each([
    ['bundles', 'usd', 'bundles', 'usd'],
    ['credit', null, 'credit', 'toman'],
  ] as const)(
    'route %s with preference %p: mode %s, currency %s, country step open, first load pending',
    (route, preferred, mode, currency) => {
      expect(initialFindState(route, preferred)).toMatchObject({
        mode,
        currency,
        countryId: null,
        countryStepOpen: true,
        resultsShown: false,
        restartPending: true,
      });
    },
  );
});

describe('findReducer', () => {
  it.each<[string, FindAction, Partial<FindState>]>([
    [
      'a new route mode wins over the cards and keeps the rest',
      { type: 'route-mode', mode: 'bundles' },
      { mode: 'bundles', routeMode: 'bundles', phone: '0701234567', amount: '250' },
    ],
    [
      'switching the mode keeps country, number and amount',
      { type: 'choose-mode', mode: 'bundles' },
      { mode: 'bundles', phone: '0701234567', amount: '250', countryId: home.id },
    ],
    [
      'choosing a country closes the step and empties number, amount and error',
      { type: 'select-country', id: home.id },
      { countryStepOpen: false, phone: '', amount: '', formError: null },
    ],
    [
      'the country chip opens the step, keeps the country, empties number and amount',
      { type: 'edit-country' },
      { countryStepOpen: true, countryId: home.id, phone: '', amount: '' },
    ],
    ['the number chip keeps number and amount', { type: 'edit-phone' }, { countryStepOpen: false, phone: '0701234567', amount: '250' }],
    [
      'a new number clears the error line and the results',
      { type: 'phone', phone: '079' },
      { phone: '079', formError: null, resultsShown: false },
    ],
    ['a new amount clears the error line', { type: 'amount', amount: '9' }, { amount: '9', formError: null }],
    [
      'a short number hides the results',
      { type: 'found', outcome: { kind: 'error', message: T.shortPhone, clearResults: true } },
      { formError: T.shortPhone, resultsShown: false },
    ],
    [
      'other refusals leave the results alone',
      { type: 'found', outcome: { kind: 'error', message: T.noAmount, clearResults: false } },
      { formError: T.noAmount, resultsShown: true },
    ],
    ['the bundles shown', { type: 'found', outcome: { kind: 'results', items: [] } }, { formError: null, resultsShown: true }],
  ])('%s', (_name, action, expected) => {
    const before = run(
      filledIn('bundles'),
      { type: 'found', outcome: { kind: 'results', items: [] } },
      { type: 'found', outcome: { kind: 'error', message: 'x', clearResults: false } },
    );
    expect(before).toMatchObject({ resultsShown: true, formError: 'x' });
    expect(findReducer(before, action)).toMatchObject(expected);
  });

  it.each<[string, boolean, FindAction]>([
    ['a mode change', false, { type: 'choose-mode', mode: 'credit' }],
    ['a country change', false, { type: 'select-country', id: home.id }],
    ['the country chip', false, { type: 'edit-country' }],
    ['the number banner', false, { type: 'edit-phone' }],
    ['a new number', false, { type: 'phone', phone: '0701234567' }],
    ['a new amount', true, { type: 'amount', amount: '1' }],
  ])('after %s the results are still shown: %s', (_name, shown, action) => {
    const showing = run(filledIn('bundles'), { type: 'found', outcome: { kind: 'results', items: [] } });
    expect(findReducer(showing, action).resultsShown).toBe(shown);
  });

  it('the user’s preference sets the currency whenever it changes to a set value; the picker stands until then', () => {
    let state = initialFindState('credit', null);
    expect(state.currency).toBe('toman');
    state = run(state, { type: 'preferred-currency', currency: 'afn' });
    expect(state.currency).toBe('afn');
    state = run(state, { type: 'choose-currency', currency: 'lira' }, { type: 'preferred-currency', currency: 'afn' });
    expect(state.currency).toBe('lira');
    state = run(state, { type: 'preferred-currency', currency: null });
    expect(state.currency).toBe('lira');
    state = run(state, { type: 'preferred-currency', currency: 'usd' });
    expect(state.currency).toBe('usd');
  });

  it('nothing to change gives the same state back, so the screen does not render again', () => {
    const state = filledIn();
    expect(findReducer(state, { type: 'route-mode', mode: 'credit' })).toBe(state);
    expect(findReducer(state, { type: 'preferred-currency', currency: 'afn' })).toBe(state);
  });

  it('a catalog that arrives on its own (the screen came back) keeps the entries; after a retry or a pull it starts over', () => {
    const state = filledIn('bundles');
    expect(run(state, { type: 'catalog-arrived' })).toBe(state);

    const fresh = run(state, { type: 'found', outcome: { kind: 'results', items: [] } }, { type: 'restart' }, { type: 'catalog-arrived' });
    expect(fresh).toMatchObject({
      countryId: null,
      countryStepOpen: true,
      phone: '',
      amount: '',
      resultsShown: false,
      restartPending: false,
    });
    // The mode and the currency are not part of starting over.
    expect(fresh).toMatchObject({ mode: 'bundles', currency: 'afn' });
  });
});

describe('deriveFindView', () => {
  it.each<[string, Partial<FindState>, { resultsView: boolean; countryStepShown: boolean; numberStepShown: boolean }]>([
    ['nothing chosen', { countryId: null, countryStepOpen: false }, { resultsView: false, countryStepShown: true, numberStepShown: false }],
    [
      'country step open over a chosen country',
      { countryId: home.id, countryStepOpen: true },
      { resultsView: false, countryStepShown: true, numberStepShown: false },
    ],
    [
      'a chosen country',
      { countryId: home.id, countryStepOpen: false },
      { resultsView: false, countryStepShown: false, numberStepShown: true },
    ],
    [
      'a chosen country no longer in the catalog',
      { countryId: 424242, countryStepOpen: false },
      { resultsView: false, countryStepShown: true, numberStepShown: false },
    ],
    [
      'bundles found',
      { mode: 'bundles', countryId: home.id, countryStepOpen: false, resultsShown: true },
      { resultsView: true, countryStepShown: false, numberStepShown: false },
    ],
    [
      'credit mode never shows results',
      { mode: 'credit', countryId: home.id, countryStepOpen: false, resultsShown: true },
      { resultsView: false, countryStepShown: false, numberStepShown: true },
    ],
  ])('%s', (_name, patch, expected) => {
    const view = deriveFindView({ ...initialFindState('credit', null), ...patch }, CATALOG);
    expect(view).toMatchObject(expected);
  });

  it('the network follows the number, and the results follow the network’s bundles', () => {
    const base = { ...initialFindState('bundles', null), countryId: home.id, countryStepOpen: false, resultsShown: true };
    expect(deriveFindView({ ...base, phone: '070' }, CATALOG).network).toBeNull();
    const found = deriveFindView({ ...base, phone: '0701234567' }, CATALOG);
    expect(found.network?.name).toBe('Ariana');
    expect(found.results.map((item) => item.title)).toEqual(['daily', 'weekly']);
    const other = deriveFindView({ ...base, phone: '0791234567' }, CATALOG);
    expect(other.network?.name).toBe('Roshan');
    expect(other.results).toEqual([]);
    expect(deriveFindView({ ...base, resultsShown: false, phone: '0701234567' }, CATALOG).results).toEqual([]);
  });
});
