import {
  examplePhoneNumber,
  localPrefixVariants,
  normalizePhoneInput,
  packagesForFindMode,
  resolveNetworkFromPhone,
  resolveNetworkInCountry,
  stripCountryDialCode,
} from '../phone';
import { country, network, pkg } from '../testing/catalogFixtures';

describe('normalizePhoneInput', () => {
  it.each([
    ['Persian digits', '۰۷۰۱۲۳۴۵۶۷', '0701234567'],
    ['Arabic-Indic digits, spaces and dashes', '٠٧٠ ١٢٣-٤٥٦٧', '0701234567'],
    ['plus sign and brackets', '+93 (70) 123 4567', '93701234567'],
    ['a 16th digit is dropped', '1234567890123456', '123456789012345'],
    ['no digits', 'abc', ''],
    ['nothing', undefined, ''],
  ])('%s', (_name, input, expected) => {
    expect(normalizePhoneInput(input)).toBe(expected);
  });
});

describe('stripCountryDialCode', () => {
  it.each([
    ['00 and the code', '0093701234567', '93', '701234567'],
    ['the code alone', '93701234567', '93', '701234567'],
    ['plus sign with spaces', '+93 70 123 4567', '93', '701234567'],
    ['a national number with its zero stays', '0701234567', '93', '0701234567'],
    ['code written with plus and leading zeros', '0093701234567', '+0093', '701234567'],
    ['a national number that begins with the code loses it', '9312345', '93', '12345'],
    ['only the code: nothing left', '0093', '93', ''],
    ['empty code', '93701234567', '', '93701234567'],
    ['code of zeros only', '0701234567', '00', '0701234567'],
    ['empty phone', '', '93', ''],
    ['Persian digits in both', '۰۰۹۷۱۵۰۱۲۳۴۵۶۷', '+۹۷۱', '501234567'],
  ])('%s', (_name, phone, code, expected) => {
    expect(stripCountryDialCode(phone, code)).toBe(expected);
  });
});

describe('localPrefixVariants', () => {
  it.each([
    ['070', ['070', '70']],
    ['70', ['70', '070']],
    ['0070', ['0070', '70', '070']],
    ['0', ['0']],
    ['000', ['000']],
    [' 07-0 ', ['070', '70']],
    ['۰۷۲', ['072', '72']],
    ['', []],
    ['abc', []],
  ])('%s', (prefix, expected) => {
    expect(localPrefixVariants(prefix)).toEqual(expected);
  });
});

describe('examplePhoneNumber', () => {
  it.each<[string, (string[] | undefined)[], string | undefined]>([
    ['Afghanistan', [['070', '071']], '0701234567'],
    ['Iran', [['0912', '0913']], '09121234567'],
    ['Turkey', [['0532']], '05321234567'],
    ['a prefix written without zero', [['50']], '0501234567'],
    ['networks without prefixes are passed over', [undefined, [], ['', '0542']], '05421234567'],
    ['no prefix anywhere', [[], undefined], undefined],
  ])('%s', (name, prefixes, expected) => {
    const networks = prefixes.map((phone_prefixes, index) => network(`n${index}`, { phone_prefixes }));
    expect(examplePhoneNumber(country(name, networks))).toBe(expected);
  });

  it('gives none without a country', () => {
    expect(examplePhoneNumber(null)).toBeUndefined();
  });
});

describe('resolveNetworkInCountry', () => {
  const wide = network('wide', { phone_prefixes: ['070'] });
  const narrow = network('narrow', { phone_prefixes: ['0701'] });
  const twin = network('twin', { phone_prefixes: ['72', '070'] });
  const silent = network('silent', { phone_prefixes: undefined });
  const empty = network('empty', { phone_prefixes: [] });
  const afghanistan = country('af', [silent, empty, wide, narrow, twin], { code: '+93' });

  it.each([
    ['the longer prefix of another network wins', '0701234567', 'narrow', '0701', 4],
    ['the shorter prefix where the longer does not match', '0709999999', 'wide', '070', 3],
    ['a shared prefix goes to the earlier network', '0705555555', 'wide', '070', 3],
    ['a prefix written without zero matches with it', '0721234567', 'twin', '72', 3],
    ['and matches the number written without zero', '721234567', 'twin', '72', 2],
    ['after the dialling code', '+93 701 234 567', 'narrow', '0701', 3],
    ['after 00 and the code', '0093709999999', 'wide', '070', 2],
    ['Persian digits', '۰۷۰۱۲۳۴۵۶۷', 'narrow', '0701', 4],
  ])('%s', (_name, phone, name, prefix, score) => {
    const match = resolveNetworkInCountry(afghanistan, phone);
    expect(match?.network.name).toBe(name);
    expect(match?.matchedPrefix).toBe(prefix);
    expect(match?.score).toBe(score);
    expect(match?.country).toBe(afghanistan);
  });

  it.each([
    ['three digits', '070'],
    ['four digits that are only the dialling code', '0093'],
    ['a national number too short after the code', '93701'],
    ['no matching prefix', '0799999999'],
  ])('gives none for %s', (_name, phone) => {
    expect(resolveNetworkInCountry(afghanistan, phone)).toBeUndefined();
  });

  it('never detects a network without prefixes', () => {
    const only = country('c', [silent, empty], { code: '93' });
    expect(resolveNetworkInCountry(only, '0701234567')).toBeUndefined();
  });

  it('keeps the prefix as the server wrote it', () => {
    const odd = network('odd', { phone_prefixes: [' 0-70 '] });
    expect(resolveNetworkInCountry(country('c', [odd]), '0701234567')?.matchedPrefix).toBe(' 0-70 ');
  });
});

describe('resolveNetworkFromPhone', () => {
  const first = country('first', [network('f', { phone_prefixes: ['070'] })], { code: '93' });
  const second = country('second', [network('s', { phone_prefixes: ['07012'] })], { code: '98' });
  const list = [first, second];

  it.each([
    ['the first country that matches, not the best score', undefined, 'f'],
    ['only the given country', second.id, 's'],
    ['an unknown country id', -1, undefined],
  ])('%s', (_name, countryId, expected) => {
    expect(resolveNetworkFromPhone(list, '0701234567', countryId)?.network.name).toBe(expected);
  });

  it('gives none when nothing matches', () => {
    expect(resolveNetworkFromPhone(list, '0999999999')).toBeUndefined();
  });
});

describe('packagesForFindMode', () => {
  const credit = pkg('credit');
  const internet = pkg('internet');
  const net = network('n', { packages: { credit: [credit], internet: [internet] } });

  it.each([
    ['credit', [credit]],
    ['bundles', [internet]],
    ['anything else', [internet]],
  ])('%s', (mode, expected) => {
    expect(packagesForFindMode(net, mode as 'credit')).toEqual(expected);
  });
});
