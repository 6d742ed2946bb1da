import { CONTACT_NUMBER_TEXTS as T, contactNumberFor, otherCountryText, pickContactNumber } from '../contactNumber';
import { country, network } from '../testing/catalogFixtures';

const afghanistan = country('افغانستان', [network('افغان بیسیم', { phone_prefixes: ['070'] })], { code: '+93' });
const iran = country('ایران', [network('همراه اول', { phone_prefixes: ['0912'] })], { code: '+98' });
const turkey = country('ترکیه', [network('Turkcell', { phone_prefixes: ['0532'] })], { code: '+90' });
const emirates = country('امارات', [], { code: '971' });
const all = [afghanistan, iran, turkey, emirates];

describe('a contact’s number, written as the number field of the chosen country expects it', () => {
  const cases: [string, typeof afghanistan, string | { error: string }][] = [
    // Afghanistan, however the address book wrote it
    ['+93 70 123 4567', afghanistan, '0701234567'],
    ['+93701234567', afghanistan, '0701234567'],
    ['0093 70 123 4567', afghanistan, '0701234567'],
    ['93701234567', afghanistan, '0701234567'],
    ['+93 (0)70 123 4567', afghanistan, '0701234567'],
    ['070-123-4567', afghanistan, '0701234567'],
    ['(070) 123 4567', afghanistan, '0701234567'],
    ['070.123.4567', afghanistan, '0701234567'],
    ['701234567', afghanistan, '0701234567'],
    ['۰۷۰۱۲۳۴۵۶۷', afghanistan, '0701234567'],
    ['+۹۳ ۷۰ ۱۲۳ ۴۵۶۷', afghanistan, '0701234567'],
    ['٠٧٠١٢٣٤٥٦٧', afghanistan, '0701234567'],
    ['\u200e+93 70 123 4567\u200f', afghanistan, '0701234567'],
    ['+93\u00a070\u00a0123\u00a04567', afghanistan, '0701234567'],
    // a national number that begins with the code's digits keeps them when it has its trunk zero
    ['0931234567', afghanistan, '0931234567'],
    // Iran and Turkey, each in its own country
    ['+98 912 345 6789', iran, '09123456789'],
    ['0098 912 345 6789', iran, '09123456789'],
    ['0912 345 6789', iran, '09123456789'],
    ['+90 532 123 45 67', turkey, '05321234567'],
    ['+971 50 123 4567', emirates, '0501234567'],
    // another country's number is not quietly cut down to a wrong local one
    ['+98 912 345 6789', afghanistan, { error: otherCountryText('ایران', 'افغانستان') }],
    ['0090 532 123 45 67', afghanistan, { error: otherCountryText('ترکیه', 'افغانستان') }],
    ['+93 70 123 4567', iran, { error: otherCountryText('افغانستان', 'ایران') }],
    ['+44 20 7946 0958', afghanistan, { error: T.unknownCountry }],
    // what is no number at all
    ['', afghanistan, { error: T.noNumber }],
    ['   ', afghanistan, { error: T.noNumber }],
    ['مادر', afghanistan, { error: T.noNumber }],
    ['070 123 4567 داخلی 12', afghanistan, { error: T.notANumber }],
    ['tel:0701234567', afghanistan, { error: T.notANumber }],
    ['070+1234567', afghanistan, { error: T.notANumber }],
    ['123', afghanistan, { error: T.tooShort }],
    ['+93 70', afghanistan, { error: T.tooShort }],
    ['0701234567890123', afghanistan, { error: T.tooLong }],
  ];
  it.each(cases.map(([raw, chosen, expected]) => [raw, chosen.name, expected, chosen] as const))(
    '%j in %s',
    (raw, _name, expected, chosen) => {
      const read = contactNumberFor(raw, chosen, all);
      expect(read).toEqual(typeof expected === 'string' ? { ok: true, phone: expected } : { ok: false, error: expected.error });
    },
  );

  it('every refusal is a Persian sentence', () => {
    for (const [raw, chosen, expected] of cases) {
      if (typeof expected === 'string') continue;
      expect(contactNumberFor(raw, chosen, all)).toEqual({ ok: false, error: expect.stringMatching(/^[\u0600-\u06FF]/) });
    }
  });
});

describe('a contact with several numbers', () => {
  it('gives the first that is a number of the chosen country', () => {
    expect(pickContactNumber(['+98 912 345 6789', '', '+93 70 555 1234', '0701111111'], afghanistan, all)).toEqual({
      ok: true,
      phone: '0705551234',
    });
  });

  it('when none is, says why the first was refused', () => {
    expect(pickContactNumber(['+98 912 345 6789', '12'], afghanistan, all)).toEqual({
      ok: false,
      error: otherCountryText('ایران', 'افغانستان'),
    });
    expect(pickContactNumber([], afghanistan, all)).toEqual({ ok: false, error: T.noNumber });
  });
});
