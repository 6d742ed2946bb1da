import type { ComponentProps } from 'react';
import type Ionicons from '@expo/vector-icons/Ionicons';

import type { CatalogId, Country, Package, PackageKind } from '@/catalog';

import { buildDestinationIndex, buildPackageSearchIndex, matchDestinations, matchPackages, type PackageSearchIndex } from './searchIndex';
import { normalizeSearchText } from './searchText';

export type SearchKindFilter = 'all' | PackageKind;

export const SEARCH_KIND_LABELS: Record<PackageKind, string> = {
  credit: 'کردیت',
  internet: 'اینترنت',
  game: 'بازی',
};

export const SEARCH_KIND_OPTIONS: readonly { id: SearchKindFilter; label: string }[] = [
  { id: 'all', label: 'همه' },
  { id: 'credit', label: 'کردیت' },
  { id: 'internet', label: 'اینترنت' },
  { id: 'game', label: 'بازی' },
];

export interface PackageSearchResult {
  package: Package;
  countryId: CatalogId;
  countryName: string;
  networkId: CatalogId;
  networkName: string;
}

export interface AppDestination {
  id: string;
  title: string;
  subtitle: string;
  icon: ComponentProps<typeof Ionicons>['name'];
  route: string;
  keywords: readonly string[];
}

const APP_DESTINATIONS: readonly AppDestination[] = [
  {
    id: 'home',
    title: 'صفحه اصلی',
    subtitle: 'خرید سریع پکیج‌ها',
    icon: 'home-outline',
    route: '/(tabs)',
    keywords: ['خانه', 'اصلی', 'home', 'فروشگاه', 'کاتالوگ'],
  },
  {
    id: 'wallet',
    title: 'کیف پول',
    subtitle: 'موجودی، واریز و تراکنش‌ها',
    icon: 'wallet-outline',
    route: '/(tabs)/wallet',
    keywords: ['کیف', 'پول', 'موجودی', 'واریز', 'wallet', 'balance'],
  },
  {
    id: 'boxes',
    title: 'بسته‌ها',
    subtitle: 'مشاهده همه بسته‌های موجود',
    icon: 'cube-outline',
    route: '/(tabs)/boxes',
    keywords: ['بسته', 'پکیج', 'packages', 'boxes', 'کاتالوگ'],
  },
  {
    id: 'purchased',
    title: 'خریداری‌های من',
    subtitle: 'لیست خریدها و ذخیره رسید',
    icon: 'receipt-outline',
    route: '/(tabs)/packages',
    keywords: ['خرید', 'سفارش', 'mine', 'purchased', 'رسید', 'خریداری'],
  },
  {
    id: 'transactions',
    title: 'سوابق معاملات',
    subtitle: 'تاریخچه تراکنش‌های کیف پول',
    icon: 'receipt-outline',
    route: '/(tabs)/wallet?section=transactions',
    keywords: ['تراکنش', 'سابقه', 'معامله', 'transactions', 'history'],
  },
  {
    id: 'notifications',
    title: 'اعلان‌ها',
    subtitle: 'پیام‌ها و وضعیت سفارش‌ها',
    icon: 'notifications-outline',
    route: '/(tabs)/notifications',
    keywords: ['اعلان', 'نوتیف', 'notification', 'پیام', 'هشدار'],
  },
  {
    id: 'profile',
    title: 'پروفایل',
    subtitle: 'اطلاعات حساب کاربری',
    icon: 'person-outline',
    route: '/(tabs)/profile',
    keywords: ['پروفایل', 'حساب', 'کاربر', 'profile', 'account'],
  },
  {
    id: 'help',
    title: 'پشتیبانی',
    subtitle: 'واتساپ، ایمیل و راهنمای استفاده',
    icon: 'help-circle-outline',
    route: '/(tabs)/help',
    keywords: ['راهنما', 'help', 'پشتیبانی', 'سوال', 'واتساپ', 'ایمیل'],
  },
  {
    id: 'rules',
    title: 'قوانین',
    subtitle: 'شرایط استفاده از سرویس',
    icon: 'document-text-outline',
    route: '/(tabs)/rules',
    keywords: ['قوانین', 'rules', 'شرایط', 'terms'],
  },
  {
    id: 'settings',
    title: 'تنظیمات',
    subtitle: 'تنظیمات اپلیکیشن',
    icon: 'settings-outline',
    route: '/(tabs)/settings',
    keywords: ['تنظیمات', 'settings', 'preferences'],
  },
  {
    id: 'about',
    title: 'درباره',
    subtitle: 'درباره نارویل تلکام',
    icon: 'information-circle-outline',
    route: '/(tabs)/about',
    keywords: ['درباره', 'about', 'نسخه', 'version'],
  },
];

export function getAppDestinations(): readonly AppDestination[] {
  return APP_DESTINATIONS;
}

/** The trimmed query (what decides the section titles) and its searchable form. */
export function normalizeSearchQuery(query: string | null | undefined): { trimmed: string; normalized: string } {
  const trimmed = (query ?? '').trim();
  return { trimmed, normalized: normalizeSearchText(trimmed) };
}

/** A text matches when its searchable form holds the query's (see `normalizeSearchText`). */
export function matchesSearchText(text: string, query: string | null | undefined): boolean {
  return normalizeSearchText(text).includes(normalizeSearchQuery(query).normalized);
}

const joinTexts = (values: readonly (string | null | undefined)[]) =>
  values.filter((value): value is string => typeof value === 'string' && value.length > 0).join(' ');

export function packageSearchText(item: Package, kind: PackageKind, countryName: string, countryCode: string, networkName: string): string {
  return joinTexts([
    item.title,
    item.subtitle,
    countryName,
    countryCode,
    networkName,
    SEARCH_KIND_LABELS[kind],
    item.game_name,
    item.game_name_label,
    item.game_item_type_label,
    item.bundle_type_label,
    item.badge,
  ]);
}

/** The package search of one catalog load: the texts are normalised here, once. */
export function buildCatalogSearchIndex(countries: readonly Country[] | null | undefined): PackageSearchIndex {
  return buildPackageSearchIndex(countries, (result, kind, countryCode) =>
    packageSearchText(result.package, kind, result.countryName, countryCode, result.networkName),
  );
}

/** Every matching package in catalog order; a game package sold on several networks once. */
export function searchPackages(
  countries: readonly Country[],
  query: string | null | undefined,
  kind: SearchKindFilter = 'all',
): PackageSearchResult[] {
  return matchPackages(buildCatalogSearchIndex(countries), query, kind);
}

export function packageSearchResultKey(result: PackageSearchResult): string {
  return `${result.countryId}-${result.networkId}-${result.package.id}`;
}

const DESTINATION_INDEX = buildDestinationIndex(APP_DESTINATIONS, (item) => joinTexts([item.title, item.subtitle, ...item.keywords]));

export function searchAppDestinations(query: string | null | undefined): readonly AppDestination[] {
  return matchDestinations(DESTINATION_INDEX, query);
}

/** Where a result comes from: the game for game content, else country and network. */
export function packageLocationLine(result: PackageSearchResult): string {
  const item = result.package;
  if (item.type === 'game') return item.game_name_label || item.game_name || 'بازی';
  return `${result.countryName} · ${result.networkName}`;
}

/** The purchase sheet's context line; game content is named by what it is, not by its network. */
export function searchResultNetworkLabel(result: PackageSearchResult, detail: string): string {
  if (result.package.type === 'game') return detail || result.package.game_name_label || result.networkName;
  return result.networkName;
}

export const SEARCH_TEXTS = {
  headerSubtitle: 'جستجوی پیشرفته',
  title: 'جستجوی پکیج و بخش‌ها',
  placeholder: 'جستجوی پکیج، کشور، شبکه یا بخش اپ...',
  loading: 'در حال آماده‌سازی جستجو...',
  loadFailed: 'بارگذاری اطلاعات جستجو ناموفق بود.',
  retry: 'تلاش مجدد',
  packagesTitleQuery: 'نتایج پکیج',
  packagesTitle: 'پکیج‌ها',
  packagesHint: 'نام پکیج، کشور، شبکه، بازی یا نوع بسته را جستجو کنید.',
  packagesNone: 'پکیجی با این مشخصات پیدا نشد.',
  sectionsTitleQuery: 'بخش‌های اپلیکیشن',
  sectionsTitle: 'دسترسی سریع',
  sectionsNone: 'بخشی با این عبارت پیدا نشد.',
  successTitle: 'خرید با موفقیت ثبت شد',
  successFallback: 'سفارش شما در انتظار تایید ادمین است.',
} as const;
