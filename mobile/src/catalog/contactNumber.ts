import { toEnglishDigits } from '@/text';

import { PHONE_MAX_DIGITS } from './phone';
import type { Country } from './types';

export const CONTACT_NUMBER_TEXTS = {
  noNumber: 'در این مخاطب شماره تلفنی پیدا نشد.',
  notANumber: 'شماره این مخاطب قابل خواندن نیست؛ شماره را خودتان وارد کنید.',
  tooShort: 'شماره این مخاطب کامل نیست؛ شماره را بررسی کنید.',
  tooLong: 'شماره این مخاطب بیش از حد طولانی است؛ شماره را بررسی کنید.',
  unknownCountry: 'کد کشور این شماره شناخته نشد؛ شماره را خودتان وارد کنید.',
} as const;

/** The number belongs to another country than the one chosen. */
export function otherCountryText(numberCountry: string, chosen: string): string {
  return `این شماره از ${numberCountry} است؛ شماره‌ای از ${chosen} انتخاب کنید یا کشور را تغییر دهید.`;
}

export type ContactNumber = { ok: true; phone: string } | { ok: false; error: string };

// What address books put between digits: spaces of every kind, dashes, dots, slashes,
// parentheses, and the direction marks a right-to-left phone adds around a number.
const SEPARATORS = /[\s\u00a0\u2000-\u200f\u202a-\u202f\u2066-\u2069\-–—.()/]/g;
/** A national number (trunk zero included) has at least this many digits. */
const MIN_NATIONAL_DIGITS = 8;

const codeDigits = (code: string | null | undefined) =>
  toEnglishDigits(code ?? '')
    .replace(/\D/g, '')
    .replace(/^0+/, '');

/**
 * A number as an address book keeps it ("+93 70 123 4567", "0093701234567", "(070) 123-4567",
 * "۰۷۰۱۲۳۴۵۶۷") in the form the number field of `country` expects: national, with the trunk
 * zero ("0701234567"). A number of another country is refused with the country's name, since
 * the order would go to the wrong place.
 */
export function contactNumberFor(raw: string, country: Country, countries: readonly Country[] = []): ContactNumber {
  const text = toEnglishDigits(raw).replace(SEPARATORS, '');
  if (!/\d/.test(text)) return { ok: false, error: CONTACT_NUMBER_TEXTS.noNumber };
  if (!/^\+?\d+$/.test(text)) return { ok: false, error: CONTACT_NUMBER_TEXTS.notANumber };
  const international = text.startsWith('+') || text.startsWith('00');
  const digits = text.replace(/^\+/, '').replace(/^00/, '');
  const code = codeDigits(country.code);

  let national: string;
  if (international) {
    if (code && digits.startsWith(code)) {
      national = digits.slice(code.length);
    } else {
      // the longest code that starts the number names its country
      const owner = countries
        .filter((other) => other.id !== country.id && codeDigits(other.code) !== '' && digits.startsWith(codeDigits(other.code)))
        .sort((a, b) => codeDigits(b.code).length - codeDigits(a.code).length)[0];
      return { ok: false, error: owner ? otherCountryText(owner.name, country.name) : CONTACT_NUMBER_TEXTS.unknownCountry };
    }
  } else if (code && !digits.startsWith('0') && digits.startsWith(code) && digits.length - code.length >= MIN_NATIONAL_DIGITS - 1) {
    // the code written without its plus: "93701234567"
    national = digits.slice(code.length);
  } else {
    national = digits;
  }

  const phone = `0${national.replace(/^0+/, '')}`;
  if (phone.length < MIN_NATIONAL_DIGITS) return { ok: false, error: CONTACT_NUMBER_TEXTS.tooShort };
  if (phone.length > PHONE_MAX_DIGITS) return { ok: false, error: CONTACT_NUMBER_TEXTS.tooLong };
  return { ok: true, phone };
}

/**
 * Of a contact's numbers, the first that is a number of `country`; when none is, the reason
 * the first one was refused.
 */
export function pickContactNumber(numbers: readonly string[], country: Country, countries: readonly Country[] = []): ContactNumber {
  let first: ContactNumber | undefined;
  for (const raw of numbers) {
    const read = contactNumberFor(raw, country, countries);
    if (read.ok) return read;
    first ??= read;
  }
  return first ?? { ok: false, error: CONTACT_NUMBER_TEXTS.noNumber };
}
