import { useMemo, useState } from 'react';

import { ApiError } from '@/api';
import { useRequest } from '@/ui';

import { buildCatalogSections, findFeaturedPackage } from './catalog';
import { catalogApi } from './catalogApi';
import type { CatalogId, CatalogSection, Country, Network, Package } from './types';

export const CATALOG_LOAD_FAILED_MESSAGE = 'بارگذاری پکیج‌ها ناموفق بود. اتصال اینترنت را بررسی کنید.';

/**
 * What a failed catalog load says: the server's own words when it answered (a full disk, a
 * limit, with the wait), `fallback` when no answer came.
 */
export function catalogFailureText(error: unknown, fallback: string): string {
  return error instanceof ApiError && error.status > 0 ? error.displayMessage : fallback;
}

const NO_COUNTRIES: Country[] = [];

/** How the last finished load went; kept while a newer one runs. */
export type CatalogLoadOutcome = 'none' | 'loaded' | 'failed';

/** The catalog as one screen holds it: nothing is kept between screens. */
export interface CatalogLoad {
  /** The last list that arrived (the same array until a newer answer arrives); empty before the first. */
  countries: Country[];
  /** True while any load runs, the first one and reloads alike. */
  loading: boolean;
  /** The last load failed (and no newer one runs); the previous list stays. */
  failed: boolean;
  /** That failure, for its text (`catalogFailureText`); null when the last load did not fail. */
  error: unknown;
  lastOutcome: CatalogLoadOutcome;
  /** Loads again; resolves once the answer has been applied. */
  reload: () => Promise<void>;
}

async function loadCountries(signal: AbortSignal): Promise<Country[]> {
  const answer = await catalogApi.getCountries(signal);
  // A 2xx answer without a list is no catalog: keep what is shown rather than wipe it.
  if (!Array.isArray(answer?.countries)) throw new Error('catalog answer without a country list');
  return answer.countries;
}

/**
 * The one catalog load of every catalog screen (storefront, wizard, search). `inputs` start a
 * new load when they change; the screen's focus and the app's return to the foreground do too.
 */
export function useCatalogLoad(inputs: readonly unknown[] = []): CatalogLoad {
  const request = useRequest(loadCountries, inputs);
  const [lastOutcome, setLastOutcome] = useState<CatalogLoadOutcome>('none');
  if (!request.loading) {
    const outcome = request.error != null ? 'failed' : 'loaded';
    if (outcome !== lastOutcome) setLastOutcome(outcome);
  }
  return {
    countries: request.data ?? NO_COUNTRIES,
    loading: request.loading,
    failed: request.error != null,
    error: request.error ?? null,
    lastOutcome,
    reload: request.reload,
  };
}

export interface CatalogState {
  countries: Country[];
  loading: boolean;
  error: string | null;
  refetch: () => Promise<void>;
  selectedCountryId: CatalogId | null;
  setSelectedCountryId: (id: CatalogId | null) => void;
  selectedCountry: Country | undefined;
  selectedNetworkId: CatalogId | null;
  setSelectedNetworkId: (id: CatalogId | null) => void;
  selectedNetwork: Network | undefined;
  sections: CatalogSection[];
  featuredPackage: Package | undefined;
}

const hasCountry = (list: readonly Country[], id: CatalogId | null | undefined) => id != null && list.some((country) => country.id === id);

/** The default wins when the list holds it, then the current choice, then the first country. */
export function chooseCountryId(
  list: readonly Country[],
  defaultCountryId: CatalogId | null | undefined,
  currentId: CatalogId | null,
): CatalogId | null {
  if (hasCountry(list, defaultCountryId)) return defaultCountryId as CatalogId;
  if (hasCountry(list, currentId)) return currentId;
  return list[0]?.id ?? null;
}

/** The storefront's catalog: the load plus the chosen country and network and what follows from them. */
export function useCatalog(defaultCountryId?: CatalogId | null): CatalogState {
  const defaultId = defaultCountryId ?? null;
  // The load depends on the default, so a new default loads again.
  const catalog = useCatalogLoad([defaultId]);
  const { countries } = catalog;
  const [selectedCountryId, setSelectedCountryId] = useState<CatalogId | null>(defaultId);
  const [selectedNetworkId, setSelectedNetworkId] = useState<CatalogId | null>(null);

  // A new default is selected in the same render, before the reload it causes has answered.
  const [seenDefault, setSeenDefault] = useState(defaultId);
  if (seenDefault !== defaultId) {
    setSeenDefault(defaultId);
    if (defaultId != null) setSelectedCountryId(defaultId);
  }

  // Every answer that arrives chooses the country again.
  const [seenCountries, setSeenCountries] = useState(countries);
  if (seenCountries !== countries) {
    setSeenCountries(countries);
    setSelectedCountryId((current) => chooseCountryId(countries, defaultId, current));
  }

  const selectedCountry = useMemo(
    () => (selectedCountryId == null ? undefined : countries.find((country) => country.id === selectedCountryId)),
    [countries, selectedCountryId],
  );

  // A network survives a change of country (or a reload) only when the new country has it.
  const [seenCountry, setSeenCountry] = useState(selectedCountry);
  if (seenCountry !== selectedCountry) {
    setSeenCountry(selectedCountry);
    if (selectedNetworkId != null && !selectedCountry?.networks?.some((network) => network.id === selectedNetworkId)) {
      setSelectedNetworkId(null);
    }
  }

  const selectedNetwork = useMemo(
    () => (selectedNetworkId == null ? undefined : selectedCountry?.networks?.find((network) => network.id === selectedNetworkId)),
    [selectedCountry, selectedNetworkId],
  );

  const sections = useMemo(() => buildCatalogSections(selectedNetwork), [selectedNetwork]);
  // The offer belongs to the country on screen: a package of another country would be sold
  // for that country's network to a number of this one.
  const featuredPackage = useMemo(() => (selectedCountry ? findFeaturedPackage([selectedCountry]) : undefined), [selectedCountry]);

  return {
    countries,
    // Only the first load shows as loading; later ones run with the current content on screen.
    loading: catalog.lastOutcome === 'none',
    error: catalog.failed ? catalogFailureText(catalog.error, CATALOG_LOAD_FAILED_MESSAGE) : null,
    refetch: catalog.reload,
    selectedCountryId,
    setSelectedCountryId,
    selectedCountry,
    selectedNetworkId,
    setSelectedNetworkId,
    selectedNetwork,
    sections,
    featuredPackage,
  };
}
