import { catalogApi, type KeptCatalog } from './catalogApi';
import type { Country } from './types';

// The app keeps one parsed catalog: the answer is large, and every catalog screen shows the same
// one. Each load asks the server again with the kept tag, so a screen still shows the current
// prices, but an unchanged catalog (304) costs neither a download nor a parse, and keeps its
// identity, so that nothing derived from it is built again.

interface Asking {
  answer: Promise<Country[]>;
  controller: AbortController;
  waiting: number;
}

let kept: KeptCatalog | null = null;
let asking: Asking | null = null;
const listeners = new Set<(countries: Country[]) => void>();

/** The catalog last received, if any. */
export function keptCatalog(): Country[] | undefined {
  return kept?.countries;
}

/** Called with each new catalog (a 200 whose tag differs), never for an unchanged one. */
export function onCatalogChange(listener: (countries: Country[]) => void): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

async function ask(signal: AbortSignal): Promise<Country[]> {
  const sent = kept;
  const answer = await catalogApi.getCountries(signal, sent);
  if (sent && answer === sent) return sent.countries;
  const { countries } = answer ?? {};
  // A 2xx answer without a list is no catalog: keep what is shown rather than wipe it.
  if (!Array.isArray(countries)) throw new Error('catalog answer without a country list');
  kept = { countries, etag: (answer as Partial<KeptCatalog>).etag ?? null };
  for (const listener of [...listeners]) listener(countries);
  return countries;
}

function abortReason(signal: AbortSignal): unknown {
  return signal.reason ?? Object.assign(new Error('aborted'), { name: 'AbortError' });
}

/**
 * Asks the server whether the catalog changed and resolves with the current one. Callers at the
 * same moment share one request; it stops once every caller has stopped waiting.
 */
export function revalidateCatalog(signal?: AbortSignal): Promise<Country[]> {
  if (signal?.aborted) return Promise.reject(abortReason(signal));
  if (!asking) {
    const controller = new AbortController();
    const entry: Asking = { controller, waiting: 0, answer: ask(controller.signal) };
    entry.answer
      .finally(() => {
        if (asking === entry) asking = null;
      })
      .catch(() => undefined);
    asking = entry;
  }
  const entry = asking;
  entry.waiting += 1;
  return new Promise<Country[]>((resolve, reject) => {
    let waiting = true;
    const leave = () => {
      waiting = false;
      entry.waiting -= 1;
      signal?.removeEventListener('abort', stop);
    };
    const stop = () => {
      if (!waiting) return;
      leave();
      if (entry.waiting === 0) {
        if (asking === entry) asking = null;
        entry.controller.abort();
      }
      reject(abortReason(signal!));
    };
    signal?.addEventListener('abort', stop);
    entry.answer.then(
      (countries) => {
        if (!waiting) return;
        leave();
        resolve(countries);
      },
      (error: unknown) => {
        if (!waiting) return;
        leave();
        reject(error);
      },
    );
  });
}

/** Forgets the kept catalog (tests that start from an app that has none). */
export function forgetCatalog(): void {
  kept = null;
  asking?.controller.abort();
  asking = null;
}

/**
 * `derive` computed once per catalog object: screens given the same catalog share the result,
 * and a new catalog (a 200) computes it anew.
 */
export function perCatalog<T>(derive: (countries: readonly Country[]) => T): (countries: readonly Country[]) => T {
  const cache = new WeakMap<object, { value: T }>();
  return (countries) => {
    let entry = cache.get(countries);
    if (!entry) {
      entry = { value: derive(countries) };
      cache.set(countries, entry);
    }
    return entry.value;
  };
}
