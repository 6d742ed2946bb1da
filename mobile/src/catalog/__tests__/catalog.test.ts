import {
  PACKAGE_SECTION_TEXTS,
  buildCatalogSections,
  buildGlobalGameSection,
  findFeaturedPackage,
  findNetworkForPackage,
  getPackageContextLabel,
  getPackageDetail,
  getPackagePrice,
  getPackagePriceLines,
  getPackagePriceSummary,
  getPackageSellPrice,
  getPackageTheme,
} from '../catalog';
import { chooseCountryId } from '../useCatalog';
import type { Package } from '../types';
import { country, network, pkg, price } from '../testing/catalogFixtures';

const ids = (items: readonly Package[] | undefined) => items?.map((item) => item.id);

describe('section and package texts', () => {
  it('holds the exact titles with their zero-width non-joiners', () => {
    expect(PACKAGE_SECTION_TEXTS.credit.title).toBe('پکیج\u200cهای کردیت');
    expect(PACKAGE_SECTION_TEXTS.internet).toEqual({
      title: 'بسته\u200cهای اینترنت',
      description: 'بسته\u200cهای روزانه، هفتگی و ماهانه',
    });
    expect(PACKAGE_SECTION_TEXTS.game.description).toBe('یوسی، جم و آیتم\u200cهای بازی — بدون محدودیت کشور');
  });
});

describe('buildCatalogSections', () => {
  const credit = pkg('credit');
  const internet = pkg('internet');
  const game = pkg('game');

  it.each([
    ['no network', undefined, []],
    [
      'credit and internet, in that order',
      network('a', { packages: { credit: [credit], internet: [internet], game: [game] } }),
      ['credit', 'internet'],
    ],
    ['empty credit list: internet only', network('b', { packages: { internet: [internet] } }), ['internet']],
    ['games never form a network section', network('c', { packages: { game: [game] } }), []],
  ])('%s', (_name, input, expected) => {
    const sections = buildCatalogSections(input);
    expect(sections.map((s) => s.id)).toEqual(expected);
    for (const s of sections) {
      expect(s.items.length).toBeGreaterThan(0);
      expect(s.title).toBe(PACKAGE_SECTION_TEXTS[s.id].title);
      expect(s.description).toBe(PACKAGE_SECTION_TEXTS[s.id].description);
    }
  });

  it('carries the network lists themselves', () => {
    const net = network('a', { packages: { credit: [credit], internet: [internet, pkg('internet')] } });
    const [creditSection, internetSection] = buildCatalogSections(net);
    expect(creditSection.items).toEqual([credit]);
    expect(ids(internetSection.items)).toEqual(ids(net.packages.internet));
  });
});

describe('buildGlobalGameSection', () => {
  it('lists a package shared by two networks once, at its first place', () => {
    const shared = pkg('game');
    const first = pkg('game');
    const last = pkg('game');
    const countries = [
      country('x', [network('x1', { packages: { game: [first] } }), network('x2', { packages: { game: [shared] } })]),
      country('y', [network('y1', { packages: { game: [last, { ...shared }] } })]),
    ];
    const section = buildGlobalGameSection(countries);
    expect(section?.id).toBe('game');
    expect(section?.title).toBe('محتوای گیم');
    expect(ids(section?.items)).toEqual([first.id, shared.id, last.id]);
  });

  it.each([
    ['no countries', []],
    ['networks without games', [country('x', [network('x1', { packages: { credit: [pkg('credit')] } })])]],
  ])('gives none for %s', (_name, countries) => {
    expect(buildGlobalGameSection(countries)).toBeUndefined();
  });
});

describe('findFeaturedPackage', () => {
  const featured = (type: 'credit' | 'internet' | 'game') => pkg(type, { is_featured: true });

  it('never chooses a credit package', () => {
    const onlyCredit = [country('x', [network('n', { packages: { credit: [featured('credit')], internet: [pkg('internet')] } })])];
    expect(findFeaturedPackage(onlyCredit)).toBeUndefined();
  });

  it('prefers internet over game within one network', () => {
    const internet = featured('internet');
    const list = [country('x', [network('n', { packages: { game: [featured('game')], internet: [pkg('internet'), internet] } })])];
    expect(findFeaturedPackage(list)?.id).toBe(internet.id);
  });

  it('takes a game of an earlier network over internet of a later one', () => {
    const game = featured('game');
    const list = [
      country('x', [network('n1', { packages: { credit: [featured('credit')], game: [game] } })]),
      country('y', [network('n2', { packages: { internet: [featured('internet')] } })]),
    ];
    expect(findFeaturedPackage(list)?.id).toBe(game.id);
  });

  it('gives none for an empty catalog', () => {
    expect(findFeaturedPackage([])).toBeUndefined();
  });
});

describe('findNetworkForPackage', () => {
  const shared = pkg('game');
  const credit = pkg('credit');
  const countries = [
    country('x', [
      network('first', { packages: { internet: [pkg('internet')] } }),
      network('second', { packages: { credit: [credit], game: [shared] } }),
    ]),
    country('y', [network('third', { packages: { game: [shared] } })]),
  ];

  it.each([
    ['a credit package', credit.id, 'second'],
    ['a game offered twice: the first network', shared.id, 'second'],
    ['an unknown id', -1, undefined],
  ])('%s', (_name, id, expected) => {
    expect(findNetworkForPackage(countries, id)).toBe(expected);
  });
});

describe('getPackageContextLabel', () => {
  it.each([
    ['game with its label', pkg('game', { game_name_label: 'نبرد', game_name: 'battle' }), 'fb', 'نبرد'],
    ['game without label: its name', pkg('game', { game_name: 'battle' }), 'fb', 'battle'],
    ['game without either ignores the fallback', pkg('game'), 'fb', undefined],
    ['other kind: the fallback', pkg('internet', { game_name_label: 'x' }), 'fb', 'fb'],
    ['other kind without fallback', pkg('credit'), undefined, undefined],
  ])('%s', (_name, item, fallback, expected) => {
    expect(getPackageContextLabel(item, fallback)).toBe(expected);
  });
});

describe('getPackageDetail', () => {
  it.each<[string, Package, string]>([
    ['credit amount', pkg('credit', { credit_amount: 1500, subtitle: 's' }), '1,500 کردیت'],
    ['credit without amount: subtitle', pkg('credit', { credit_amount: 0, subtitle: 'شارژ مستقیم' }), 'شارژ مستقیم'],
    ['internet without label', pkg('internet', { data_mb: 1024, validity_days: 30 }), '1,024 مگابایت · 30 روز'],
    [
      'internet with label',
      pkg('internet', { data_mb: 20480, validity_days: 30, bundle_type_label: 'ماهانه' }),
      '20,480 مگابایت · 30 روز · ماهانه',
    ],
    ['internet without days', pkg('internet', { data_mb: 500, validity_days: 0, bundle_type_label: 'روزانه' }), '500 مگابایت · روزانه'],
    ['internet without volume: subtitle', pkg('internet', { validity_days: 7, subtitle: 'نامحدود' }), 'نامحدود'],
    [
      'game with every part',
      pkg('game', { game_name_label: 'نبرد کهکشان', game_item_type_label: 'الماس', game_quantity: 1200, subtitle: 'x' }),
      'نبرد کهکشان · الماس · 1,200',
    ],
    ['game with quantity 0 and no labels', pkg('game', { game_quantity: 0 }), '0'],
    ['game with nothing ignores the subtitle', pkg('game', { subtitle: 'اشتراک' }), ''],
    ['game with an empty label', pkg('game', { game_name_label: '', game_item_type_label: 'سکه' }), 'سکه'],
    ['nothing at all', pkg('credit'), ''],
    ['a label written with Persian digits', pkg('internet', { data_mb: 100, bundle_type_label: '۷ روزه' }), '100 مگابایت · 7 روزه'],
  ])('%s', (_name, item, expected) => {
    expect(getPackageDetail(item)).toBe(expected);
  });

  it('falls back to the subtitle for a kind it does not know', () => {
    expect(getPackageDetail({ ...pkg('credit'), type: 'voucher' as never, subtitle: 'کارت' })).toBe('کارت');
  });
});

describe('getPackageTheme', () => {
  it.each([
    ['credit', { color: '#0057D9', icon: 'wallet-outline' }],
    ['internet', { color: '#00D4FF', icon: 'wifi-outline' }],
    ['game', { color: '#F59E0B', icon: 'game-controller-outline' }],
    ['voucher', undefined],
    [undefined, undefined],
  ])('%s', (kind, expected) => {
    expect(getPackageTheme(kind)).toEqual(expected);
  });
});

describe('prices', () => {
  const item = pkg('internet', {
    prices: {
      toman: price('۲,۷۵۰ تومان', { buy: { amount: 2700, formatted: '2,700 تومان' }, sell: { formatted: '2,800 تومان' } }),
      afn: price('500 افغانی', { buy: { amount: 490, formatted: '490 افغانی' } }),
      usd: price('$0.00'),
      lira: price('45 لیر', { sell: { amount: 50, formatted: '50 لیر' } }),
    },
  });
  const plain = pkg('credit', { prices: { toman: price('۵۵۰ تومان') } });

  it.each([
    ['buy and sell present', item, 'toman', '2,700 تومان', '2,800 تومان'],
    ['buy only: plain price as sell', item, 'afn', '490 افغانی', '500 افغانی'],
    ['a price of 0 is shown as sent', item, 'usd', '$0.00', '$0.00'],
    ['sell only: plain price as buy', item, 'lira', '45 لیر', '50 لیر'],
    ['missing currency: the toman texts, digits made Latin', plain, 'usd', '550 تومان', '550 تومان'],
  ] as const)('%s', (_name, p, currency, buy, sell) => {
    expect(getPackagePrice(p, currency)).toBe(buy);
    expect(getPackageSellPrice(p, currency)).toBe(sell);
    expect(getPackagePriceLines(p, currency)).toEqual({ buy, sell });
  });

  it('defaults to toman', () => {
    expect(getPackagePrice(item)).toBe('2,700 تومان');
    expect(getPackageSellPrice(item)).toBe('2,800 تومان');
  });

  it('gives empty texts, not a crash, when even toman is missing', () => {
    const bare = pkg('game', { prices: {} });
    expect(getPackagePriceLines(bare, 'afn')).toEqual({ buy: '', sell: '' });
  });

  it.each([
    ['without prefix', undefined, 'خرید 2,700 تومان · فروش 2,800 تومان'],
    ['empty prefix counts as none', '', 'خرید 2,700 تومان · فروش 2,800 تومان'],
    ['with the detail as prefix', '1,024 مگابایت', '1,024 مگابایت · خرید 2,700 تومان · فروش 2,800 تومان'],
  ])('summary %s', (_name, prefix, expected) => {
    expect(getPackagePriceSummary(item, 'toman', prefix)).toBe(expected);
  });
});

describe('choosing the country after a load', () => {
  const list = [country('a', []), country('b', [])];
  const [a, b] = list;

  it.each([
    ['the default when listed', b.id, a.id, b.id],
    ['the current choice when the default is missing', -5, b.id, b.id],
    ['the first country otherwise', -5, -6, a.id],
    ['the first country without default or choice', null, null, a.id],
  ])('%s', (_name, defaultId, current, expected) => {
    expect(chooseCountryId(list, defaultId, current)).toBe(expected);
  });

  it('chooses none in an empty list', () => {
    expect(chooseCountryId([], 3, 3)).toBeNull();
  });
});
