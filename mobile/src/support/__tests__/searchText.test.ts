import { country, network, pkg } from '@/catalog/testing/catalogFixtures';
import type { Country } from '@/catalog/types';

import { buildCatalogSearchIndex, searchAppDestinations, searchPackages } from '../search';
import { matchPackages } from '../searchIndex';
import { normalizeSearchText } from '../searchText';

import searchForms from '../../../../fixtures/search-forms.json';

const ZWNJ = '\u200c';

describe('normalizeSearchText', () => {
  // the staff console's customer search reads the same table
  it.each(searchForms.cases.map((c) => [c.text, c.form]))('shared with the server: %j → %j', (text, form) => {
    expect(normalizeSearchText(text)).toBe(form);
  });

  it.each([
    ['zero-width non-joiner', `کابل${ZWNJ}سل`, 'کابلسل'],
    ['space inside a word', 'قلعه سازان', 'قلعهسازان'],
    ['spaces, tabs and line breaks', ' بسته \t ها\n', 'بستهها'],
    ['Arabic kaf', 'كردیت', 'کردیت'],
    ['Arabic yeh', 'كريدت', 'کریدت'],
    ['alef maksura', 'موسى', 'موسی'],
    ['teh marbuta', 'مكالمة', 'مکالمه'],
    ['heh with yeh above', 'بستۀ', 'بسته'],
    ['hamza on yeh', 'پائیز', 'پاییز'],
    ['alef with madda and hamza', 'آریانا أ إ', 'اریانااا'],
    ['Persian digits', '۱۲۰۰', '1200'],
    ['Arabic-Indic digits', '٣٢٥', '325'],
    ['short vowels and shadda', 'بَسْتّه', 'بسته'],
    ['tatweel', 'بســـته', 'بسته'],
    ['direction marks', '\u200fکردیت\u200e', 'کردیت'],
    ['Arabic presentation forms', 'ﻛﺮﺩﻳﺖ', 'کردیت'],
    ['Latin case and accents', 'Café PUBG', 'cafepubg'],
    ['nothing', '', ''],
    ['only marks', `${ZWNJ}ـ `, ''],
  ])('%s: %j → %j', (_name, text, expected) => {
    expect(normalizeSearchText(text)).toBe(expected);
  });

  it('keeps every match of the text as typed (each step maps or drops single letters)', () => {
    const text = `بسته${ZWNJ}های اینترنت ۳۰ روزه · Weekly 5GB · كابل‌سل`;
    for (let start = 0; start < text.length; start += 1) {
      for (let end = start + 1; end <= text.length; end += 1) {
        const piece = normalizeSearchText(text.slice(start, end));
        if (piece) expect(normalizeSearchText(text)).toContain(piece);
      }
    }
  });
});

// The spellings of the seeded catalog, and the ones Persian users type for them.
const galaxy = pkg('game', {
  title: '325 الماس نبرد کهکشان',
  game_name_label: 'نبرد کهکشان',
  game_item_type_label: 'الماس',
  game_quantity: 325,
});
const castle = pkg('game', { title: `1200 سکه قلعه${ZWNJ}سازان`, game_name_label: `قلعه${ZWNJ}سازان`, game_item_type_label: 'سکه' });
const credit = pkg('credit', { title: 'کردیت 100', subtitle: 'شارژ مستقیم', credit_amount: 100 });
const daily = pkg('internet', { title: 'بسته روزانه 1 گیگ', bundle_type_label: 'روزانه', data_mb: 1024 });
const kabulcell = network(`کابل${ZWNJ}سل`, { packages: { credit: [credit], internet: [daily], game: [galaxy, castle] } });
const ariana = network('آریانا نت', { packages: { credit: [credit], game: [castle] } });
const CATALOG: Country[] = [country('افغانستان', [ariana, kabulcell], { code: '+93' })];

const found = (query: string) => searchPackages(CATALOG, query).map((r) => `${r.networkName}:${r.package.title}`);

describe('what Persian users type finds what the catalog spells', () => {
  it.each([
    ['کابلسل', `کابل${ZWNJ}سل`],
    ['کابل سل', `کابل${ZWNJ}سل`],
    ['قلعه سازان', `قلعه${ZWNJ}سازان`],
    ['قلعهسازان', `قلعه${ZWNJ}سازان`],
    ['كردیت', 'کردیت'],
    ['كرديت', 'کردیت'],
    ['اریانا', 'آریانا'],
    ['۳۲۵', '325'],
    ['نبرد   کهکشان', 'نبرد کهکشان'],
  ])('%j finds what %j finds', (typed, spelled) => {
    expect(found(spelled).length).toBeGreaterThan(0);
    expect(found(typed)).toEqual(found(spelled));
  });

  it('"بسته ها" finds the packages section as "بسته‌ها" does', () => {
    expect(searchAppDestinations(`بسته${ZWNJ}ها`).map((d) => d.id)).toEqual(['boxes']);
    expect(searchAppDestinations('بسته ها').map((d) => d.id)).toEqual(['boxes']);
    expect(searchAppDestinations('بستهها').map((d) => d.id)).toEqual(['boxes']);
  });

  it('a game sold on two networks is one row, at its first listing', () => {
    expect(found('قلعه سازان')).toEqual([`آریانا نت:${castle.title}`]);
  });
});

describe('the index', () => {
  const index = buildCatalogSearchIndex(CATALOG);

  it('is built once and answers each query the same as a fresh search', () => {
    for (const query of ['کابلسل', 'روزانه', 'zzz', '+93', 'الماس', 'ک']) {
      for (const kind of ['all', 'credit', 'internet', 'game'] as const) {
        expect(matchPackages(index, query, kind)).toEqual(searchPackages(CATALOG, query, kind));
      }
    }
  });

  it('a query never runs from one package into the next', () => {
    // Ariana's credit text ends with its kind, and the game listed after it starts with its title.
    expect(found('آریانا نت کردیت')).toEqual([`آریانا نت:${credit.title}`]);
    expect(found('1200 سکه')).toEqual([`آریانا نت:${castle.title}`]);
    expect(matchPackages(index, 'کردیت 1200 سکه')).toEqual([]);
  });

  it('an empty catalog, or a query of only marks, finds nothing', () => {
    expect(matchPackages(buildCatalogSearchIndex([]), 'کردیت')).toEqual([]);
    expect(matchPackages(index, `${ZWNJ}ـ`)).toEqual([]);
  });
});
