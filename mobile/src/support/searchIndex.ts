import type { CatalogId, Country, PackageKind } from '@/catalog';

import type { AppDestination, PackageSearchResult, SearchKindFilter } from './search';
import { normalizeSearchText } from './searchText';

const KIND_ORDER: readonly PackageKind[] = ['credit', 'internet', 'game'];

// Never part of a normalised query (spaces are dropped), so a match cannot run from one package into the next.
const SEPARATOR = '\n';

/**
 * Every package of a catalog with its searchable texts, normalised once when the catalog
 * arrives: a keystroke then only looks for the query in one long text.
 */
export interface PackageSearchIndex {
  readonly results: readonly PackageSearchResult[];
  readonly kinds: readonly PackageKind[];
  /** Where each package's text starts in `text`, plus the end. */
  readonly starts: Int32Array;
  readonly text: string;
}

export type SearchTextOf = (result: PackageSearchResult, kind: PackageKind, countryCode: string) => string;

export function buildPackageSearchIndex(countries: readonly Country[] | null | undefined, textOf: SearchTextOf): PackageSearchIndex {
  const results: PackageSearchResult[] = [];
  const kinds: PackageKind[] = [];
  const texts: string[] = [];
  for (const country of countries ?? []) {
    for (const network of country.networks ?? []) {
      for (const kind of KIND_ORDER) {
        for (const item of network.packages?.[kind] ?? []) {
          const result: PackageSearchResult = {
            package: item,
            countryId: country.id,
            countryName: country.name,
            networkId: network.id,
            networkName: network.name,
          };
          results.push(result);
          kinds.push(kind);
          texts.push(normalizeSearchText(textOf(result, kind, country.code)));
        }
      }
    }
  }
  const starts = new Int32Array(texts.length + 1);
  let offset = 0;
  texts.forEach((text, index) => {
    starts[index] = offset;
    offset += text.length + SEPARATOR.length;
  });
  starts[texts.length] = offset;
  return { results, kinds, starts, text: texts.join(SEPARATOR) + SEPARATOR };
}

/** The package whose text holds `position`. */
function entryAt(starts: Int32Array, position: number): number {
  let low = 0;
  let high = starts.length - 2;
  while (low < high) {
    const middle = (low + high + 1) >> 1;
    if (starts[middle] <= position) low = middle;
    else high = middle - 1;
  }
  return low;
}

/**
 * The packages whose texts hold the query, in catalog order. A game package that the catalog
 * lists under several networks is one result (its first matching listing): its rows would be
 * the same.
 */
export function matchPackages(
  index: PackageSearchIndex,
  query: string | null | undefined,
  kind: SearchKindFilter = 'all',
): PackageSearchResult[] {
  const needle = normalizeSearchText(query);
  if (!needle) return [];
  const found: PackageSearchResult[] = [];
  const games = new Set<CatalogId>();
  const { text, starts, kinds, results } = index;
  let from = 0;
  for (;;) {
    const at = text.indexOf(needle, from);
    if (at < 0) break;
    const entry = entryAt(starts, at);
    // One hit per package: go on from the next one.
    from = starts[entry + 1];
    const entryKind = kinds[entry];
    if (kind !== 'all' && entryKind !== kind) continue;
    const result = results[entry];
    if (entryKind === 'game') {
      if (games.has(result.package.id)) continue;
      games.add(result.package.id);
    }
    found.push(result);
  }
  return found;
}

/** The fixed destinations with their searchable texts, normalised once. */
export interface DestinationIndex {
  readonly destinations: readonly AppDestination[];
  readonly texts: readonly string[];
}

export function buildDestinationIndex(destinations: readonly AppDestination[], textOf: (item: AppDestination) => string): DestinationIndex {
  return { destinations, texts: destinations.map((item) => normalizeSearchText(textOf(item))) };
}

/** An empty query keeps the whole table; otherwise the destinations whose texts hold it, in table order. */
export function matchDestinations(index: DestinationIndex, query: string | null | undefined): readonly AppDestination[] {
  const needle = normalizeSearchText(query);
  if (!needle) return index.destinations;
  return index.destinations.filter((_, position) => index.texts[position].includes(needle));
}
