import { sanitizeIntegerInput } from '@/text';

import type { Country, Network, Package } from './types';

/** A phone number holds at most this many digits. */
export const PHONE_MAX_DIGITS = 15;
/** Digits of national number needed before a network is looked for. */
export const PHONE_MIN_DETECT_DIGITS = 4;
/** Dialling codes and prefixes are cut at this many digits. */
const CODE_MAX_DIGITS = 20;

export interface NetworkMatch {
  country: Country;
  network: Network;
  /** The prefix as the server wrote it. */
  matchedPrefix: string;
  /** Length in digits of the prefix form that matched; longer is better. */
  score: number;
}

export type FindMode = 'credit' | 'bundles';

export function normalizePhoneInput(text: string | null | undefined): string {
  return sanitizeIntegerInput(text ?? '', PHONE_MAX_DIGITS);
}

const withoutLeadingZeros = (digits: string) => digits.replace(/^0+/, '');

/** The national number: the dialling code is dropped whether written as 00<code>, +<code> or <code>. */
export function stripCountryDialCode(phone: string | null | undefined, dialCode: string | null | undefined): string {
  const digits = normalizePhoneInput(phone);
  const code = withoutLeadingZeros(sanitizeIntegerInput(dialCode ?? '', CODE_MAX_DIGITS));
  if (!digits || !code) return digits;
  if (digits.startsWith(`00${code}`)) return digits.slice(2 + code.length);
  if (digits.startsWith(code)) return digits.slice(code.length);
  return digits;
}

/** Operators write prefixes with or without the trunk zero; try both forms. */
export function localPrefixVariants(prefix: string | null | undefined): string[] {
  const digits = sanitizeIntegerInput(prefix ?? '', CODE_MAX_DIGITS);
  if (!digits) return [];
  const forms = [digits];
  const bare = withoutLeadingZeros(digits);
  if (bare) {
    for (const form of [bare, `0${bare}`]) if (!forms.includes(form)) forms.push(form);
  }
  return forms;
}

/** Seven made-up subscriber digits after the prefix give a number of the usual length. */
const EXAMPLE_SUBSCRIBER = '1234567';

/**
 * A made-up national number of the country, as its users dial it: the first prefix of its
 * networks with the trunk zero, then subscriber digits. None when no network names a prefix.
 */
export function examplePhoneNumber(country: Country | null | undefined): string | undefined {
  for (const network of country?.networks ?? []) {
    for (const prefix of network.phone_prefixes ?? []) {
      const bare = withoutLeadingZeros(sanitizeIntegerInput(prefix ?? '', CODE_MAX_DIGITS));
      if (bare) return `0${bare}${EXAMPLE_SUBSCRIBER}`;
    }
  }
  return undefined;
}

/** The longest matching prefix form wins; among equally long ones, the first met. */
export function resolveNetworkInCountry(country: Country, phone: string | null | undefined): NetworkMatch | undefined {
  const national = stripCountryDialCode(phone, country.code);
  if (national.length < PHONE_MIN_DETECT_DIGITS) return undefined;
  let best: NetworkMatch | undefined;
  for (const network of country.networks ?? []) {
    for (const prefix of network.phone_prefixes ?? []) {
      for (const form of localPrefixVariants(prefix)) {
        if (!national.startsWith(form)) continue;
        if (!best || form.length > best.score) {
          best = { country, network, matchedPrefix: prefix, score: form.length };
        }
      }
    }
  }
  return best;
}

/** The first country (in order, or only the given one) that yields a match; countries are not compared. */
export function resolveNetworkFromPhone(
  countries: readonly Country[],
  phone: string | null | undefined,
  countryId?: Country['id'] | null,
): NetworkMatch | undefined {
  const searched = countryId == null ? countries : countries.filter((country) => country.id === countryId);
  for (const country of searched) {
    const match = resolveNetworkInCountry(country, phone);
    if (match) return match;
  }
  return undefined;
}

export function packagesForFindMode(network: Network, mode: FindMode): Package[] {
  return (mode === 'credit' ? network.packages?.credit : network.packages?.internet) ?? [];
}
