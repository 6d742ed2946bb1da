import { CURRENCY_LABELS, type CurrencyKey } from '@/money';
import type { Country, Network, Package, PreviousPrice } from '@/catalog';
import { formatLatinText } from '@/text';

import { getPackagePriceAmount } from './purchaseSheet';
import type { Purchase } from './types';

export const BUY_AGAIN_TEXTS = {
  button: 'خرید دوباره',
  loadFailed: 'فهرست بسته‌ها دریافت نشد؛ دوباره تلاش کنید.',
  goneTitle: 'خرید دوباره ممکن نیست',
  packageGone: 'این بسته دیگر فروخته نمی‌شود و نمی‌توان آن را دوباره خرید.',
  networkGone: 'شبکه این سفارش دیگر فعال نیست و نمی‌توان آن را دوباره خرید.',
  close: 'بستن',
} as const;

/** The package is no longer sold in the order's currency. */
export function notSoldInText(currency: CurrencyKey): string {
  return `این بسته دیگر با ${CURRENCY_LABELS[currency] ?? currency} فروخته نمی‌شود و نمی‌توان آن را دوباره خرید.`;
}

/** The sheet's line when the order costs what it cost before. */
export function samePriceText(previous: string): string {
  return `خرید دوباره با همان مبلغ سفارش قبلی: ${previous}`;
}

/** The sheet's notice when the price has moved since the order. */
export function priceChangedText(previous: string, current: string): string {
  return `قیمت از زمان سفارش قبلی تغییر کرده است: ${previous} بود و اکنون ${current} است. با تایید، مبلغ تازه کسر می‌شود.`;
}

export type BuyAgainPlan =
  | {
      kind: 'package';
      packageItem: Package;
      network: Network | undefined;
      currency: CurrencyKey;
      recipientPhone?: string;
      gameId?: string;
      previous: PreviousPrice;
    }
  | {
      kind: 'credit';
      network: Network;
      credits: number;
      currency: CurrencyKey;
      recipientPhone?: string;
      previous: PreviousPrice;
    }
  | { kind: 'gone'; reason: string };

function findPackage(countries: readonly Country[], id: number, networkId: unknown): { item: Package; network: Network } | undefined {
  let first: { item: Package; network: Network } | undefined;
  for (const country of countries) {
    for (const network of country.networks ?? []) {
      for (const list of [network.packages?.credit, network.packages?.internet, network.packages?.game]) {
        const item = list?.find((candidate) => candidate.id === id);
        // a package several networks sell is bought again for the network of the order
        if (item && network.id === networkId) return { item, network };
        if (item) first ??= { item, network };
      }
    }
  }
  return first;
}

function findNetwork(countries: readonly Country[], id: number): Network | undefined {
  for (const country of countries) for (const network of country.networks ?? []) if (network.id === id) return network;
  return undefined;
}

/**
 * How a past order is bought again with the catalog as it is now: the same package (or credit
 * amount), currency, number and player id; gone when the catalog no longer offers it.
 * Whether the price moved is the sheet's to tell, from `previous`.
 */
export function planBuyAgain(purchase: Purchase, countries: readonly Country[]): BuyAgainPlan {
  const currency = purchase.currency ?? 'toman';
  const previous = { amount: purchase.amount ?? 0, formatted: formatLatinText(purchase.formatted_amount) };
  const recipientPhone = purchase.recipient_phone?.trim() || undefined;
  if (purchase.kind === 'credit') {
    const networkId = purchase.network?.id;
    const network = typeof networkId === 'number' ? findNetwork(countries, networkId) : undefined;
    const credits = purchase.credit_amount ?? 0;
    if (!network || !(credits > 0)) return { kind: 'gone', reason: BUY_AGAIN_TEXTS.networkGone };
    return { kind: 'credit', network, credits, currency, recipientPhone, previous };
  }
  const packageId = purchase.package?.id;
  const found = typeof packageId === 'number' ? findPackage(countries, packageId, purchase.network?.id) : undefined;
  if (!found) return { kind: 'gone', reason: BUY_AGAIN_TEXTS.packageGone };
  if (!found.item.prices?.[currency] || !(getPackagePriceAmount(found.item, currency) > 0)) {
    return { kind: 'gone', reason: notSoldInText(currency) };
  }
  return {
    kind: 'package',
    packageItem: found.item,
    network: found.item.type === 'game' ? undefined : found.network,
    currency,
    recipientPhone: found.item.type === 'game' ? undefined : recipientPhone,
    gameId: found.item.type === 'game' ? purchase.recipient_game_id?.trim() || undefined : undefined,
    previous,
  };
}
