import { useCallback, useEffect, useMemo, useRef, useState } from 'react';

import { buildCatalogSections, findFeaturedPackage } from './catalog';
import { catalogApi } from './catalogApi';
import type { CatalogId, CatalogSection, Country, Network, Package } from './types';

export const CATALOG_LOAD_FAILED_MESSAGE = 'بارگذاری پکیج‌ها ناموفق بود. اتصال اینترنت را بررسی کنید.';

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

const hasCountry = (list: readonly Country[], id: CatalogId | null | undefined) =>
  id != null && list.some((country) => country.id === id);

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

export function useCatalog(defaultCountryId?: CatalogId | null): CatalogState {
  const defaultId = defaultCountryId ?? null;
  const [countries, setCountries] = useState<Country[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [selectedCountryId, setSelectedCountryId] = useState<CatalogId | null>(defaultId);
  const [selectedNetworkId, setSelectedNetworkId] = useState<CatalogId | null>(null);

  // A new default is selected in the same render, before the reload it causes has answered.
  const [seenDefault, setSeenDefault] = useState(defaultId);
  if (seenDefault !== defaultId) {
    setSeenDefault(defaultId);
    setError(null);
    if (defaultId != null) setSelectedCountryId(defaultId);
  }

  // Answers that arrive after the screen has gone are dropped.
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  // The error is cleared by the caller, at once, before the call returns.
  const load = useCallback(
    (): Promise<void> =>
      catalogApi.getCountries().then(
        (response) => {
          if (!mounted.current) return;
          // A 2xx answer without a list is no catalog: keep what is shown rather than wipe it.
          if (!Array.isArray(response?.countries)) {
            setError(CATALOG_LOAD_FAILED_MESSAGE);
          } else {
            const list = response.countries;
            setCountries(list);
            setSelectedCountryId((current) => chooseCountryId(list, defaultId, current));
          }
          setLoading(false);
        },
        () => {
          if (!mounted.current) return;
          // Whatever went wrong, the user gets one text; the previous catalog stays.
          setError(CATALOG_LOAD_FAILED_MESSAGE);
          setLoading(false);
        },
      ),
    [defaultId],
  );

  const refetch = useCallback(async () => {
    setError(null);
    await load();
  }, [load]);

  // Runs once at start and again whenever the default changes, since the load depends on it.
  useEffect(() => {
    void load();
  }, [load]);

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
    () =>
      selectedNetworkId == null
        ? undefined
        : selectedCountry?.networks?.find((network) => network.id === selectedNetworkId),
    [selectedCountry, selectedNetworkId],
  );

  const sections = useMemo(() => buildCatalogSections(selectedNetwork), [selectedNetwork]);
  const featuredPackage = useMemo(() => findFeaturedPackage(countries), [countries]);

  return {
    countries,
    loading,
    error,
    refetch,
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
