import { NavigationContext } from 'expo-router/react-navigation';
import { startTransition, useCallback, useContext, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';

import { ApiError } from '@/api';
import { whenConnectionBack } from '@/platform/connectionBack';
import { useRefocus } from '@/ui';

import { buildCatalogSections, findFeaturedPackage } from './catalog';
import { keptCatalog, onCatalogChange, perCatalog, revalidateCatalog } from './catalogStore';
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

/** The one catalog of the app as a screen shows it. */
export interface CatalogLoad {
  /** The app's current catalog (the same array until the server sends a changed one); empty before the first. */
  countries: Country[];
  /**
   * True while a load runs that the screen shows: the first, one after a failure, and `reload`.
   * Asking again on return over a shown catalog runs unseen and draws nothing unless it changed.
   */
  loading: boolean;
  /** The last load failed (and no newer one runs); the previous list stays. */
  failed: boolean;
  /** That failure, for its text (`catalogFailureText`); null when the last load did not fail. */
  error: unknown;
  lastOutcome: CatalogLoadOutcome;
  /** Loads again; resolves once the answer has been applied. */
  reload: () => Promise<void>;
}

interface LoadStatus {
  loading: boolean;
  error: unknown;
  lastOutcome: CatalogLoadOutcome;
}

const FIRST_LOAD: LoadStatus = { loading: true, error: null, lastOutcome: 'none' };
const LOADED: LoadStatus = { loading: false, error: null, lastOutcome: 'loaded' };

const sameStatus = (a: LoadStatus, b: LoadStatus) => a.loading === b.loading && a.error === b.error && a.lastOutcome === b.lastOutcome;

/**
 * The catalog of every catalog screen (storefront, wizard, search): the one the app keeps,
 * asked again when the screen is first shown, when `inputs` change, on its return to focus and
 * the app's to the foreground, and after a failure when the connection comes back. Until its
 * first showing a screen built ahead asks nothing. An unchanged answer changes no state.
 */
export function useCatalogLoad(inputs: readonly unknown[] = [], onLoaded?: (countries: Country[]) => void): CatalogLoad {
  const onLoadedRef = useRef(onLoaded);
  useLayoutEffect(() => {
    onLoadedRef.current = onLoaded;
  });
  const navigation = useContext(NavigationContext);
  // A page built ahead of its first showing draws the catalog only once it is shown.
  const shownOnce = useRef(false);
  const [shownAtMount] = useState(() => !navigation || navigation.isFocused());
  const [countries, setCountries] = useState<Country[]>(() => (shownAtMount ? keptCatalog() : undefined) ?? NO_COUNTRIES);
  const [status, setStatus] = useState<LoadStatus>(() => (shownAtMount && keptCatalog() ? LOADED : FIRST_LOAD));
  const statusRef = useRef(status);
  const generation = useRef(0);
  const running = useRef<AbortController | null>(null);
  const waiters = useRef<(() => void)[]>([]);
  const live = useRef(true);

  const apply = useCallback((next: LoadStatus) => {
    if (sameStatus(statusRef.current, next)) return;
    statusRef.current = next;
    startTransition(() => setStatus(next));
  }, []);

  const wakeWaiters = useCallback(() => {
    const list = waiters.current;
    waiters.current = [];
    for (const wake of list) wake();
  }, []);

  const run = useCallback(
    (asked: boolean) => {
      const id = ++generation.current;
      const controller = new AbortController();
      const previous = running.current;
      running.current = controller;
      // Over a shown catalog only an asked reload shows as loading.
      if (asked || statusRef.current.lastOutcome !== 'loaded') apply({ ...statusRef.current, loading: true });
      const current = () => live.current && id === generation.current;
      const finish = (next: LoadStatus) => {
        running.current = null;
        apply(next);
        wakeWaiters();
      };
      revalidateCatalog(controller.signal).then(
        (answer) => {
          if (!current()) return;
          startTransition(() => onLoadedRef.current?.(answer));
          finish(LOADED);
        },
        (error: unknown) => {
          if (current() && !controller.signal.aborted)
            finish({ loading: false, error: error ?? new Error('catalog load failed'), lastOutcome: 'failed' });
        },
      );
      // Joined before the older wait is dropped, so that a request under way is not stopped.
      previous?.abort();
    },
    [apply, wakeWaiters],
  );

  // A new catalog, from whichever screen asked for it, is shown here too.
  useEffect(() => {
    return onCatalogChange((next) => {
      if (shownOnce.current) startTransition(() => setCountries(next));
    });
  }, []);

  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
      running.current?.abort();
      running.current = null;
      wakeWaiters();
    };
  }, [wakeWaiters]);

  const key = JSON.stringify(inputs);
  const firstPending = useRef(false);
  useEffect(() => {
    let timer: ReturnType<typeof setTimeout> | undefined;
    let offFocus: (() => void) | undefined;
    const begin = () => {
      // The first load goes in a task of its own, after the render that mounted the screen.
      if (shownOnce.current) run(false);
      else {
        shownOnce.current = true;
        // What the app holds is shown at once (also one that came in since the first render).
        const kept = keptCatalog();
        if (kept) {
          startTransition(() => setCountries(kept));
          apply(LOADED);
        }
        firstPending.current = true;
        timer = setTimeout(() => {
          firstPending.current = false;
          run(false);
        }, 0);
      }
      shownOnce.current = true;
    };
    if (shownOnce.current || !navigation || navigation.isFocused()) begin();
    else {
      offFocus = navigation.addListener('focus', () => {
        offFocus?.();
        offFocus = undefined;
        begin();
      });
    }
    return () => {
      offFocus?.();
      if (timer !== undefined) clearTimeout(timer);
      firstPending.current = false;
    };
  }, [key, navigation, run, apply]);

  // Never while a load runs or is about to: that one brings as fresh an answer.
  const askIfIdle = useCallback(() => {
    if (!running.current && !firstPending.current) run(false);
  }, [run]);
  useRefocus(askIfIdle);

  // A screen left showing a failure tries again once the connection is back.
  const failed = !status.loading && status.lastOutcome === 'failed';
  useEffect(() => {
    if (!failed) return undefined;
    return whenConnectionBack(() => {
      if (navigation?.isFocused() ?? true) askIfIdle();
    });
  }, [failed, navigation, askIfIdle]);

  const reload = useCallback(
    () =>
      new Promise<void>((resolve) => {
        waiters.current.push(resolve);
        run(true);
      }),
    [run],
  );

  return {
    countries,
    loading: status.loading,
    failed,
    error: failed ? status.error : null,
    lastOutcome: status.lastOutcome,
    reload,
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

const countriesById = perCatalog((list) => new Map(list.map((country) => [country.id, country])));

/** The storefront's catalog: the load plus the chosen country and network and what follows from them. */
export function useCatalog(defaultCountryId?: CatalogId | null): CatalogState {
  const defaultId = defaultCountryId ?? null;
  // A catalog the app already holds is shown, and chosen from, at once.
  const [selectedCountryId, setSelectedCountryId] = useState<CatalogId | null>(() => {
    const kept = keptCatalog();
    return kept && kept.length > 0 ? chooseCountryId(kept, defaultId, defaultId) : defaultId;
  });
  const [selectedNetworkId, setSelectedNetworkId] = useState<CatalogId | null>(null);
  // Every answer, changed or not, chooses the country again (an unchanged choice draws nothing).
  const chooseAgain = useCallback(
    (list: Country[]) => setSelectedCountryId((current) => chooseCountryId(list, defaultId, current)),
    [defaultId],
  );
  // The load depends on the default, so a new default loads again.
  const catalog = useCatalogLoad([defaultId], chooseAgain);
  const { countries } = catalog;

  // A new default is selected in the same render, before the reload it causes has answered.
  const [seenDefault, setSeenDefault] = useState(defaultId);
  if (seenDefault !== defaultId) {
    setSeenDefault(defaultId);
    if (defaultId != null) setSelectedCountryId(defaultId);
  }

  // A new catalog loaded by another screen chooses the country again too.
  const [seenCountries, setSeenCountries] = useState(countries);
  if (seenCountries !== countries) {
    setSeenCountries(countries);
    setSelectedCountryId((current) => chooseCountryId(countries, defaultId, current));
  }

  const selectedCountry = useMemo(
    () => (selectedCountryId == null ? undefined : countriesById(countries).get(selectedCountryId)),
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
