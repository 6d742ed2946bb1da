import { packageSearchResultKey, SEARCH_TEXTS as T, type AppDestination, type PackageSearchResult } from './search';

/** One row of the results list: the two sections, their notes and their rows, in the order drawn. */
export type SearchRow =
  | { type: 'title'; key: string; text: string; testID: string; first: boolean }
  | { type: 'note'; key: string; text: string; testID: string }
  | { type: 'package'; key: string; result: PackageSearchResult }
  | { type: 'destination'; key: string; destination: AppDestination };

/**
 * The results list for one query, read row by row: a query can match tens of thousands of
 * packages, and only the rows on screen are ever made.
 */
export interface SearchRows {
  readonly count: number;
  rowAt(index: number): SearchRow;
}

/**
 * Packages first (a hint before anything is typed, a note when nothing matches), then the
 * app's sections (all of them before anything is typed).
 */
export function buildSearchRows(
  query: string,
  packages: readonly PackageSearchResult[],
  destinations: readonly AppDestination[],
): SearchRows {
  const hasQuery = query.trim().length > 0;
  const packagesTitle: SearchRow = {
    type: 'title',
    key: 'packages-title',
    text: hasQuery ? T.packagesTitleQuery : T.packagesTitle,
    testID: 'search-packages-title',
    first: true,
  };
  const packagesNote: SearchRow | null = !hasQuery
    ? { type: 'note', key: 'packages-hint', text: T.packagesHint, testID: 'search-packages-hint' }
    : packages.length === 0
      ? { type: 'note', key: 'packages-empty', text: T.packagesNone, testID: 'search-packages-empty' }
      : null;
  const sectionsTitle: SearchRow = {
    type: 'title',
    key: 'sections-title',
    text: hasQuery ? T.sectionsTitleQuery : T.sectionsTitle,
    testID: 'search-sections-title',
    first: false,
  };
  const sectionsNote: SearchRow | null =
    destinations.length === 0 ? { type: 'note', key: 'sections-empty', text: T.sectionsNone, testID: 'search-sections-empty' } : null;

  const packageCount = packagesNote ? 1 : packages.length;
  const sectionsStart = 1 + packageCount;
  const count = sectionsStart + 1 + (sectionsNote ? 1 : destinations.length);
  // The same row object each time it is asked for, so a drawn row is not drawn again for nothing.
  const made = new Map<number, SearchRow>();

  const make = (index: number): SearchRow => {
    if (index === 0) return packagesTitle;
    if (index < sectionsStart) {
      if (packagesNote) return packagesNote;
      const result = packages[index - 1];
      return { type: 'package', key: `package-${packageSearchResultKey(result)}`, result };
    }
    if (index === sectionsStart) return sectionsTitle;
    if (sectionsNote) return sectionsNote;
    const destination = destinations[index - sectionsStart - 1];
    return { type: 'destination', key: `destination-${destination.id}`, destination };
  };

  return {
    count,
    rowAt(index) {
      if (index < 0 || index >= count) throw new RangeError(`no search row ${index} of ${count}`);
      let row = made.get(index);
      if (!row) {
        row = make(index);
        made.set(index, row);
      }
      return row;
    },
  };
}

/** Every row, in order (for checks; the screen reads only the rows it draws). */
export function allSearchRows(rows: SearchRows): SearchRow[] {
  return Array.from({ length: rows.count }, (_, index) => rows.rowAt(index));
}
