import { parseCreditAmount } from '@/money';

import type { CompactActionCardTone } from './blocks';
import { normalizePhoneInput, packagesForFindMode, type FindMode } from './phone';
import type { PurchaseSuccessTexts } from './purchaseFlow';
import type { Country, Network, Package } from './types';

export const FIND_TEXTS = {
  title: 'یافتن بسته',
  subtitle: 'مرحله‌به‌مرحله و سریع بسته‌ها را پیدا کنید',
  loadFailed: 'بارگذاری کاتالوگ ناموفق بود.',
  retry: 'تلاش دوباره',
  step1Title: 'انتخاب کشور',
  step1Caption: 'کشور مقصد را مشخص کنید',
  step2TitleCredit: 'شماره و مقدار کردیت',
  step2TitleBundles: 'شماره و یافتن',
  step2CaptionCredit: 'شماره گیرنده و مقدار کردیت را وارد کنید',
  step2CaptionBundles: 'شماره گیرنده را وارد کنید؛ شبکه خودکار شناسایی می‌شود',
  currencyLabel: 'ارز پرداخت',
  amountLabel: 'مقدار کردیت',
  amountPlaceholder: '100',
  buyCredit: 'ادامه خرید کردیت',
  findBundles: 'یافتن بسته',
  countryLabel: 'کشور',
  networkLabel: 'شبکه',
  chosenPhone: 'شماره انتخاب‌شده',
  resultsHeader: 'بسته‌های اینترنت',
  noResults: 'برای این شبکه، بسته اینترنت فعالی یافت نشد.',
  successTitle: 'خرید موفق',
  noCountry: 'کشور را انتخاب کنید.',
  shortPhone: 'شماره موبایل را کامل وارد کنید.',
  noNetwork: 'شبکه از روی شماره شناسایی نشد. پیشوند شماره را بررسی کنید.',
  noAmount: 'مقدار کردیت را وارد کنید.',
} as const;

/** The wizard's overlay shows the server's message as it came, with no words of its own. */
export const FIND_SUCCESS_TEXTS: PurchaseSuccessTexts = { title: FIND_TEXTS.successTitle, subtitle: (message) => message ?? '' };

/** Digits a number needs before the wizard accepts it. */
export const FIND_PHONE_MIN_DIGITS = 8;
export const FIND_AMOUNT_MAX_DIGITS = 7;

export const FIND_MODE_CARDS: readonly {
  mode: FindMode;
  title: string;
  subtitle: string;
  icon: 'flash-outline' | 'wifi-outline';
  tone: CompactActionCardTone;
}[] = [
  { mode: 'credit', title: 'کردیت / شارژ', subtitle: 'شارژ سریع سیم‌کارت', icon: 'flash-outline', tone: 'credit' },
  { mode: 'bundles', title: 'بسته اینترنت', subtitle: 'روزانه · هفتگی · ماهانه', icon: 'wifi-outline', tone: 'internet' },
];

/** The route parameter: only "bundles" picks bundles; anything else is credit. */
export function parseFindMode(value: string | string[] | null | undefined): FindMode {
  const first = Array.isArray(value) ? value[0] : value;
  return first === 'bundles' ? 'bundles' : 'credit';
}

export type FindOutcome =
  { kind: 'error'; message: string; clearResults: boolean } | { kind: 'credit' } | { kind: 'results'; items: Package[] };

/** What the find button does, checked in a fixed order; only a short number also clears the results. */
export function evaluateFind(input: {
  mode: FindMode;
  country: Country | null | undefined;
  network: Network | null | undefined;
  phone: string;
  amount: string;
}): FindOutcome {
  if (!input.country) return { kind: 'error', message: FIND_TEXTS.noCountry, clearResults: false };
  if (normalizePhoneInput(input.phone).length < FIND_PHONE_MIN_DIGITS) {
    return { kind: 'error', message: FIND_TEXTS.shortPhone, clearResults: true };
  }
  if (!input.network) return { kind: 'error', message: FIND_TEXTS.noNetwork, clearResults: false };
  if (input.mode === 'credit') {
    return parseCreditAmount(input.amount) > 0 ? { kind: 'credit' } : { kind: 'error', message: FIND_TEXTS.noAmount, clearResults: false };
  }
  return { kind: 'results', items: packagesForFindMode(input.network, 'bundles') };
}

/** Plain digits on purpose: a count is not an amount. */
export function resultsCountLabel(count: number): string {
  return `${String(count)} مورد`;
}
