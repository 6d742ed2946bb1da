import { country, network, pkg, price } from '@/catalog/testing/catalogFixtures';
import type { Country } from '@/catalog/types';

import {
  getAppDestinations,
  matchesSearchText,
  packageLocationLine,
  packageSearchText,
  searchAppDestinations,
  searchPackages,
  searchResultNetworkLabel,
  type PackageSearchResult,
} from '../search';

const ZWNJ = '\u200c';

// Two countries; a game package sold on two networks; one package found only by its badge.
const pubg = pkg('game', {
  title: 'PUBG 60 UC',
  game_name: 'pubg',
  game_name_label: 'پابجی',
  game_item_type_label: 'یوسی',
  game_quantity: 60,
});
const arianaCredit = pkg('credit', { title: 'کردیت ۱۰۰', credit_amount: 100 });
const arianaNet = pkg('internet', { title: 'Daily 1GB', subtitle: 'بسته روزانه', data_mb: 1024, bundle_type_label: 'روزانه' });
const arianaNetWeekly = pkg('internet', { title: 'Weekly 5GB', badge: 'پرفروش', data_mb: 5120 });
const roshanCredit = pkg('credit', { title: 'Roshan 50', credit_amount: 50 });
const mciNet = pkg('internet', { title: 'همراه ماهانه ۳۰ گیگ', data_mb: 30720 });

const ariana = network('Ariana', { packages: { credit: [arianaCredit], internet: [arianaNet, arianaNetWeekly], game: [pubg] } });
const roshan = network('Roshan', { packages: { game: [pubg], credit: [roshanCredit] } });
const mci = network('همراه اول', { packages: { internet: [mciNet] } });
const CATALOG: Country[] = [country('افغانستان', [ariana, roshan], { code: '+93' }), country('ایران', [mci], { code: '+98' })];

const titles = (query: string, kind?: Parameters<typeof searchPackages>[2]) =>
  searchPackages(CATALOG, query, kind).map((r) => `${r.networkName}:${r.package.title}`);
const destinationIds = (query: string) => searchAppDestinations(query).map((d) => d.id);

describe('matchesSearchText', () => {
  it.each([
    ['Latin capitals against lower case', 'wallet balance', 'WALLET', true],
    ['lower case against capitals', 'Daily 1GB', '1gb', true],
    ['Persian substring', 'کیف پول', 'کیف', true],
    ['surrounding blanks are trimmed', 'کیف پول', '  پول  ', true],
    ['Persian digits find Latin ones', 'Weekly 5GB', '۵gb', true],
    ['Arabic-Indic digits find Latin ones', 'Roshan 50', '٥٠', true],
    ['Latin digits find Persian ones', 'کردیت ۱۰۰', '100', true],
    ['query with the zero-width non-joiner', `تاریخچه تراکنش${ZWNJ}های کیف پول`, `تراکنش${ZWNJ}ها`, true],
    ['the joiner is not needed: the word typed without it is found', `تراکنش${ZWNJ}ها`, 'تراکنشها', true],
    ['a space for the joiner', `تراکنش${ZWNJ}ها`, 'تراکنش ها', true],
    ['no match', 'کیف پول', 'پروفایل', false],
  ])('%s', (_, text, query, expected) => {
    expect(matchesSearchText(text, query)).toBe(expected);
  });
});

describe('searchPackages', () => {
  it.each(['', '   ', '\n\t'])('an empty or blank query %j gives nothing', (query) => {
    expect(searchPackages(CATALOG, query)).toEqual([]);
  });

  it('a country code lists every package of that country in catalog order, credit first; a game sold on two networks once', () => {
    expect(titles('+93')).toEqual(['Ariana:کردیت ۱۰۰', 'Ariana:Daily 1GB', 'Ariana:Weekly 5GB', 'Ariana:PUBG 60 UC', 'Roshan:Roshan 50']);
  });

  it('a game found only through its second network is listed there', () => {
    expect(titles('Roshan')).toEqual(['Roshan:Roshan 50', 'Roshan:PUBG 60 UC']);
  });

  it.each([
    ['title, any case', 'daily', ['Ariana:Daily 1GB']],
    ['subtitle', 'روزانه', ['Ariana:Daily 1GB']],
    ['badge only', 'پرفروش', ['Ariana:Weekly 5GB']],
    ['network name', 'همراه اول', ['همراه اول:همراه ماهانه ۳۰ گیگ']],
    ['country name', 'ایران', ['همراه اول:همراه ماهانه ۳۰ گیگ']],
    ['kind label', 'کردیت', ['Ariana:کردیت ۱۰۰', 'Roshan:Roshan 50']],
    ['game label, once though sold on two networks', 'پابجی', ['Ariana:PUBG 60 UC']],
    ['game item type', 'یوسی', ['Ariana:PUBG 60 UC']],
    ['Persian digits of a Latin title', '۶۰ uc', ['Ariana:PUBG 60 UC']],
    ['Latin digits of a Persian title', '30', ['همراه اول:همراه ماهانه ۳۰ گیگ']],
    ['nothing', 'zzz', []],
  ])('matches by %s', (_, query, expected) => {
    expect(titles(query)).toEqual(expected);
  });

  it('the kind filter keeps only that kind', () => {
    expect(titles('+93', 'credit')).toEqual(['Ariana:کردیت ۱۰۰', 'Roshan:Roshan 50']);
    expect(titles('+93', 'game')).toEqual(['Ariana:PUBG 60 UC']);
    // Only internet packages carry this text.
    expect(titles('gb', 'game')).toEqual([]);
    expect(titles('gb', 'internet')).toEqual(['Ariana:Daily 1GB', 'Ariana:Weekly 5GB']);
  });

  it('a result names its country and network', () => {
    const [first] = searchPackages(CATALOG, 'Roshan 50');
    expect(first).toMatchObject({
      package: roshanCredit,
      countryId: CATALOG[0].id,
      countryName: 'افغانستان',
      networkId: roshan.id,
      networkName: 'Roshan',
    });
  });

  it('copes with a network missing a kind list', () => {
    const broken = { ...ariana, packages: { credit: [arianaCredit] } } as unknown as typeof ariana;
    expect(searchPackages([country('X', [broken])], 'کردیت').map((r) => r.package.id)).toEqual([arianaCredit.id]);
  });
});

describe('packageSearchText', () => {
  it('joins the non-empty texts in a fixed order with single spaces', () => {
    const item = pkg('internet', { title: 'T', subtitle: '', badge: 'B', bundle_type_label: 'L', game_name: null });
    expect(packageSearchText(item, 'internet', 'C', '+1', 'N')).toBe('T C +1 N اینترنت L B');
  });
});

describe('app destinations', () => {
  it('the table holds the eleven destinations in order, with their routes', () => {
    expect(getAppDestinations().map((d) => [d.id, d.route])).toEqual([
      ['home', '/(tabs)'],
      ['wallet', '/(tabs)/wallet'],
      ['boxes', '/(tabs)/boxes'],
      ['purchased', '/(tabs)/packages'],
      ['transactions', '/(tabs)/wallet?section=transactions'],
      ['notifications', '/(tabs)/notifications'],
      ['profile', '/(tabs)/profile'],
      ['help', '/(tabs)/help'],
      ['rules', '/(tabs)/rules'],
      ['settings', '/(tabs)/settings'],
      ['about', '/(tabs)/about'],
    ]);
    expect(getAppDestinations().find((d) => d.id === 'boxes')?.title).toBe(`بسته${ZWNJ}ها`);
  });

  it.each([
    ['', getAppDestinations().map((d) => d.id)],
    ['   ', getAppDestinations().map((d) => d.id)],
    ['WALLET', ['wallet']],
    ['کیف', ['wallet', 'transactions']],
    ['تراکنش', ['wallet', 'transactions']],
    [`بسته${ZWNJ}ها`, ['boxes']],
    ['کاتالوگ', ['home', 'boxes']],
    ['Version', ['about']],
    ['رسید', ['purchased']],
    ['چیزی دیگر', []],
  ])('%j finds %j', (query, expected) => {
    expect(destinationIds(query)).toEqual(expected);
  });
});

describe('row texts', () => {
  const result = (item: PackageSearchResult['package']): PackageSearchResult => ({
    package: item,
    countryId: 1,
    countryName: 'افغانستان',
    networkId: 2,
    networkName: 'Ariana',
  });

  it.each([
    ['credit: country and network', arianaCredit, 'افغانستان · Ariana'],
    ['game: its label', pubg, 'پابجی'],
    ['game without label: its name', pkg('game', { game_name: 'freefire' }), 'freefire'],
    ['game without either', pkg('game', {}), 'بازی'],
  ])('location line, %s', (_, item, expected) => {
    expect(packageLocationLine(result(item))).toBe(expected);
  });

  it.each([
    ['non-game: the network', arianaNet, 'detail', 'Ariana'],
    ['game: its detail', pubg, 'پابجی · یوسی · 60', 'پابجی · یوسی · 60'],
    ['game without detail: its label', pubg, '', 'پابجی'],
    ['game without either: the network', pkg('game', { prices: { toman: price('1') } }), '', 'Ariana'],
  ])('sheet network label, %s', (_, item, detail, expected) => {
    expect(searchResultNetworkLabel(result(item), detail)).toBe(expected);
  });
});
