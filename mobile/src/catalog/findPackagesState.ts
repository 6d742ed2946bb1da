import { DEFAULT_CURRENCY, type CurrencyKey } from '@/money';

import type { FindOutcome } from './findPackages';
import { packagesForFindMode, resolveNetworkInCountry, type FindMode } from './phone';
import type { CatalogId, Country, Network, Package } from './types';

/** What the wizard holds between taps; the catalog itself comes from the one catalog load. */
export interface FindState {
  mode: FindMode;
  /** The route's `mode` last seen: a new one wins over the cards, once. */
  routeMode: FindMode;
  currency: CurrencyKey;
  /** The user's preference last seen: a new set one replaces the chosen currency. */
  preferredCurrency: CurrencyKey | null;
  countryId: CatalogId | null;
  countryStepOpen: boolean;
  phone: string;
  amount: string;
  formError: string | null;
  resultsShown: boolean;
  /** Set by the first load, a retry and a pull-to-refresh: the next catalog that arrives starts over. */
  restartPending: boolean;
}

export type FindAction =
  | { type: 'route-mode'; mode: FindMode }
  | { type: 'preferred-currency'; currency: CurrencyKey | null }
  | { type: 'choose-currency'; currency: CurrencyKey }
  | { type: 'choose-mode'; mode: FindMode }
  | { type: 'restart' }
  | { type: 'catalog-arrived' }
  | { type: 'select-country'; id: CatalogId }
  | { type: 'edit-country' }
  | { type: 'edit-phone' }
  | { type: 'phone'; phone: string }
  | { type: 'amount'; amount: string }
  | { type: 'found'; outcome: FindOutcome };

export function initialFindState(routeMode: FindMode, preferredCurrency: CurrencyKey | null): FindState {
  return {
    mode: routeMode,
    routeMode,
    currency: preferredCurrency ?? DEFAULT_CURRENCY,
    preferredCurrency,
    countryId: null,
    countryStepOpen: true,
    phone: '',
    amount: '',
    formError: null,
    resultsShown: false,
    restartPending: true,
  };
}

const hideResults = { resultsShown: false } as const;

export function findReducer(state: FindState, action: FindAction): FindState {
  switch (action.type) {
    case 'route-mode':
      return action.mode === state.routeMode ? state : { ...state, routeMode: action.mode, mode: action.mode };
    case 'preferred-currency':
      if (action.currency === state.preferredCurrency) return state;
      return { ...state, preferredCurrency: action.currency, currency: action.currency ?? state.currency };
    case 'choose-currency':
      return { ...state, currency: action.currency };
    case 'choose-mode':
      // The country, the number and the amount stay.
      return { ...state, mode: action.mode, ...hideResults };
    case 'restart':
      return { ...state, restartPending: true };
    case 'catalog-arrived':
      // A reload on its own (the screen came back into view) keeps what the user has entered.
      if (!state.restartPending) return state;
      return {
        ...state,
        restartPending: false,
        countryId: null,
        countryStepOpen: true,
        phone: '',
        amount: '',
        formError: null,
        ...hideResults,
      };
    case 'select-country':
      return { ...state, countryId: action.id, countryStepOpen: false, phone: '', amount: '', formError: null, ...hideResults };
    case 'edit-country':
      // The country stays highlighted until another is chosen.
      return { ...state, countryStepOpen: true, phone: '', amount: '', formError: null, ...hideResults };
    case 'edit-phone':
      return { ...state, countryStepOpen: false, formError: null, ...hideResults };
    case 'phone':
      return { ...state, phone: action.phone, formError: null, ...hideResults };
    case 'amount':
      return { ...state, amount: action.amount, formError: null };
    case 'found': {
      const { outcome } = action;
      if (outcome.kind === 'error') return { ...state, formError: outcome.message, ...(outcome.clearResults ? hideResults : null) };
      if (outcome.kind === 'results') return { ...state, formError: null, resultsShown: true };
      return { ...state, formError: null };
    }
  }
}

/** What the page shows, from the state and the catalog that arrived last. */
export interface FindView {
  country: Country | null;
  /** The network detected from the number: the wizard has no other way to choose one. */
  network: Network | null;
  resultsView: boolean;
  countryStepShown: boolean;
  numberStepShown: boolean;
  results: readonly Package[];
}

const NO_PACKAGES: readonly Package[] = [];

export function deriveFindView(state: FindState, countries: readonly Country[]): FindView {
  const country = state.countryId == null ? null : (countries.find((item) => item.id === state.countryId) ?? null);
  const network = country ? (resolveNetworkInCountry(country, state.phone)?.network ?? null) : null;
  const resultsView = state.mode === 'bundles' && state.resultsShown && !state.countryStepOpen;
  return {
    country,
    network,
    resultsView,
    countryStepShown: !resultsView && (state.countryStepOpen || !country),
    numberStepShown: !resultsView && !!country && !state.countryStepOpen,
    // Shown results keep up with the network's list.
    results: resultsView && network ? packagesForFindMode(network, 'bundles') : NO_PACKAGES,
  };
}
