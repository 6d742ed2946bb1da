import { formatLatinText, formatNumber, toEnglishDigits } from '@/text';
import { KindColors } from '@/theme';

import { DEFAULT_CURRENCY, type CurrencyKey } from '@/money';
import type { CatalogId, CatalogSection, Country, CurrencyPrice, Network, Package, PackageKind } from './types';

export interface PackageTheme {
  color: string;
  icon: 'wallet-outline' | 'wifi-outline' | 'game-controller-outline';
}

export const PACKAGE_THEMES: Record<PackageKind, PackageTheme> = {
  credit: { color: KindColors.credit, icon: 'wallet-outline' },
  internet: { color: KindColors.internet, icon: 'wifi-outline' },
  game: { color: KindColors.game, icon: 'game-controller-outline' },
};

export const PACKAGE_SECTION_TEXTS: Record<PackageKind, { title: string; description: string }> = {
  credit: { title: 'پکیج‌های کردیت', description: 'شارژ سریع کردیت برای خرید داخل اپلیکیشن' },
  internet: { title: 'بسته‌های اینترنت', description: 'بسته‌های روزانه، هفتگی و ماهانه' },
  game: { title: 'محتوای گیم', description: 'یوسی، جم و آیتم‌های بازی — بدون محدودیت کشور' },
};

const DETAIL_SEPARATOR = ' · ';

// Lists are always sent, but a missing one must not take the whole catalog down.
function packagesOf(network: Network, kind: PackageKind): Package[] {
  return network.packages?.[kind] ?? [];
}

function networksOf(country: Country): Network[] {
  return country.networks ?? [];
}

function section(kind: PackageKind, items: Package[]): CatalogSection {
  return { id: kind, ...PACKAGE_SECTION_TEXTS[kind], items };
}

/** Only credit and internet form per-network sections; games are listed across all countries. */
export function buildCatalogSections(network?: Network | null): CatalogSection[] {
  if (!network) return [];
  return (['credit', 'internet'] as const)
    .map((kind) => section(kind, packagesOf(network, kind)))
    .filter((block) => block.items.length > 0);
}

export function buildGlobalGameSection(countries: readonly Country[]): CatalogSection | undefined {
  const seen = new Set<CatalogId>();
  const items: Package[] = [];
  for (const country of countries) {
    for (const network of networksOf(country)) {
      for (const item of packagesOf(network, 'game')) {
        if (seen.has(item.id)) continue;
        seen.add(item.id);
        items.push(item);
      }
    }
  }
  return items.length > 0 ? section('game', items) : undefined;
}

/** Credit packages are never featured; within a network internet is looked at before games. */
export function findFeaturedPackage(countries: readonly Country[]): Package | undefined {
  for (const country of countries) {
    for (const network of networksOf(country)) {
      const found =
        packagesOf(network, 'internet').find((item) => item.is_featured) ?? packagesOf(network, 'game').find((item) => item.is_featured);
      if (found) return found;
    }
  }
  return undefined;
}

export function findNetworkForPackage(countries: readonly Country[], packageId: CatalogId): string | undefined {
  for (const country of countries) {
    for (const network of networksOf(country)) {
      const holds = (['credit', 'internet', 'game'] as const).some((kind) =>
        packagesOf(network, kind).some((item) => item.id === packageId),
      );
      if (holds) return network.name;
    }
  }
  return undefined;
}

export function getPackageContextLabel(item: Package, fallback?: string | null): string | undefined {
  if (item.type === 'game') return item.game_name_label || item.game_name || undefined;
  return fallback || undefined;
}

const isNonZero = (value: number | null | undefined): value is number => typeof value === 'number' && value !== 0 && !Number.isNaN(value);

// Labels come from the server; their digits are shown Latin like every other number.
const label = (value: string | null | undefined) => (value ? toEnglishDigits(value) : '');

/** One-line description of a package, possibly empty. */
export function getPackageDetail(item: Package): string {
  if (item.type === 'credit' && isNonZero(item.credit_amount)) {
    return `${formatNumber(item.credit_amount)} کردیت`;
  }
  if (item.type === 'internet' && isNonZero(item.data_mb)) {
    let text = `${formatNumber(item.data_mb)} مگابایت`;
    if (isNonZero(item.validity_days)) text += `${DETAIL_SEPARATOR}${formatNumber(item.validity_days)} روز`;
    if (item.bundle_type_label) text += `${DETAIL_SEPARATOR}${label(item.bundle_type_label)}`;
    return text;
  }
  if (item.type === 'game') {
    // A quantity of 0 is still shown; only a missing one is left out.
    const quantity = typeof item.game_quantity === 'number' ? formatNumber(item.game_quantity) : '';
    return [label(item.game_name_label), label(item.game_item_type_label), quantity]
      .filter((part) => part.length > 0)
      .join(DETAIL_SEPARATOR);
  }
  return label(item.subtitle);
}

export function getPackageTheme(kind: string | null | undefined): PackageTheme | undefined {
  return kind === 'credit' || kind === 'internet' || kind === 'game' ? PACKAGE_THEMES[kind] : undefined;
}

// The texts fall back to toman; the amount for the balance check must not.
function priceEntry(item: Package, currency: CurrencyKey): CurrencyPrice | undefined {
  return item.prices?.[currency] ?? item.prices?.[DEFAULT_CURRENCY];
}

export function getPackagePrice(item: Package, currency: CurrencyKey = DEFAULT_CURRENCY): string {
  const entry = priceEntry(item, currency);
  return formatLatinText(entry?.buy?.formatted ?? entry?.formatted);
}

export function getPackageSellPrice(item: Package, currency: CurrencyKey = DEFAULT_CURRENCY): string {
  const entry = priceEntry(item, currency);
  return formatLatinText(entry?.sell?.formatted ?? entry?.formatted);
}

export function getPackagePriceLines(item: Package, currency: CurrencyKey = DEFAULT_CURRENCY): { buy: string; sell: string } {
  return { buy: getPackagePrice(item, currency), sell: getPackageSellPrice(item, currency) };
}

export function getPackagePriceSummary(item: Package, currency: CurrencyKey = DEFAULT_CURRENCY, prefix?: string | null): string {
  const { buy, sell } = getPackagePriceLines(item, currency);
  const summary = `خرید ${buy} · فروش ${sell}`;
  return prefix ? `${prefix}${DETAIL_SEPARATOR}${summary}` : summary;
}
