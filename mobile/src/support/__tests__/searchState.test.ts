import { pkg } from '@/catalog/testing/catalogFixtures';

import { getAppDestinations, SEARCH_TEXTS as T, type AppDestination, type PackageSearchResult } from '../search';
import { allSearchRows, buildSearchRows, type SearchRow } from '../searchState';

const result = (id: number): PackageSearchResult => ({
  package: { ...pkg('internet'), id },
  countryId: 1,
  countryName: 'افغانستان',
  networkId: 2,
  networkName: 'Ariana',
});
const wallet: readonly AppDestination[] = getAppDestinations().filter((d) => d.id === 'wallet');

/** Each row as one short word: title and note texts, package ids, destination ids. */
function outline(row: SearchRow): string {
  switch (row.type) {
    case 'title':
    case 'note':
      return row.text;
    case 'package':
      return `#${row.result.package.id}`;
    case 'destination':
      return row.destination.id;
  }
}

describe('buildSearchRows', () => {
  it.each<[string, string, PackageSearchResult[], readonly AppDestination[], string[]]>([
    [
      'nothing typed',
      '',
      [],
      getAppDestinations(),
      [T.packagesTitle, T.packagesHint, T.sectionsTitle, ...getAppDestinations().map((d) => d.id)],
    ],
    [
      'only blanks typed',
      '   ',
      [],
      getAppDestinations(),
      [T.packagesTitle, T.packagesHint, T.sectionsTitle, ...getAppDestinations().map((d) => d.id)],
    ],
    ['packages and a section', 'x', [result(7), result(8)], wallet, [T.packagesTitleQuery, '#7', '#8', T.sectionsTitleQuery, 'wallet']],
    ['no package', 'x', [], wallet, [T.packagesTitleQuery, T.packagesNone, T.sectionsTitleQuery, 'wallet']],
    ['no section', 'x', [result(7)], [], [T.packagesTitleQuery, '#7', T.sectionsTitleQuery, T.sectionsNone]],
    ['neither', 'x', [], [], [T.packagesTitleQuery, T.packagesNone, T.sectionsTitleQuery, T.sectionsNone]],
  ])('%s', (_name, query, packages, destinations, expected) => {
    const rows = buildSearchRows(query, packages, destinations);
    expect(rows.count).toBe(expected.length);
    expect(allSearchRows(rows).map(outline)).toEqual(expected);
  });

  it('gives every row its own key, and the same row object when asked again', () => {
    const rows = buildSearchRows('x', [result(7), result(8)], getAppDestinations());
    const keys = allSearchRows(rows).map((row) => row.key);
    expect(new Set(keys).size).toBe(keys.length);
    expect(rows.rowAt(1)).toBe(rows.rowAt(1));
  });

  it('makes only the rows it is asked for, however many packages match', () => {
    const many = Array.from({ length: 100000 }, (_, index) => result(index));
    const rows = buildSearchRows('x', many, wallet);
    expect(rows.count).toBe(100003);
    expect(outline(rows.rowAt(100000))).toBe('#99999');
    expect(outline(rows.rowAt(100002))).toBe('wallet');
    expect(() => rows.rowAt(100003)).toThrow(RangeError);
  });

  it('marks only the first title as first (the second keeps its gap above)', () => {
    const titles = allSearchRows(buildSearchRows('', [], wallet)).filter((row) => row.type === 'title');
    expect(titles.map((row) => row.type === 'title' && row.first)).toEqual([true, false]);
  });
});
