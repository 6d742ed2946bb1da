import { packageSearchResultKey, SEARCH_TEXTS as T, type AppDestination, type PackageSearchResult } from './search';

/** One row of the results list: the two sections, their notes and their rows, in the order drawn. */
export type SearchRow =
  | { type: 'title'; key: string; text: string; testID: string; first: boolean }
  | { type: 'note'; key: string; text: string; testID: string }
  | { type: 'package'; key: string; result: PackageSearchResult }
  | { type: 'destination'; key: string; destination: AppDestination };

/**
 * The results list for one query: packages first (a hint before anything is typed, a note when
 * nothing matches), then the app's sections.
 */
export function buildSearchRows(
  query: string,
  packages: readonly PackageSearchResult[],
  destinations: readonly AppDestination[],
): SearchRow[] {
  const hasQuery = query.trim().length > 0;
  const rows: SearchRow[] = [
    { type: 'title', key: 'packages-title', text: hasQuery ? T.packagesTitleQuery : T.packagesTitle, testID: 'search-packages-title', first: true },
  ];
  if (!hasQuery) rows.push({ type: 'note', key: 'packages-hint', text: T.packagesHint, testID: 'search-packages-hint' });
  else if (packages.length === 0) rows.push({ type: 'note', key: 'packages-empty', text: T.packagesNone, testID: 'search-packages-empty' });
  else for (const result of packages) rows.push({ type: 'package', key: `package-${packageSearchResultKey(result)}`, result });

  rows.push({
    type: 'title',
    key: 'sections-title',
    text: hasQuery ? T.sectionsTitleQuery : T.sectionsTitle,
    testID: 'search-sections-title',
    first: false,
  });
  if (destinations.length === 0) rows.push({ type: 'note', key: 'sections-empty', text: T.sectionsNone, testID: 'search-sections-empty' });
  else for (const destination of destinations) rows.push({ type: 'destination', key: `destination-${destination.id}`, destination });
  return rows;
}
