import { getPackageDetail, findNetworkForPackage } from './catalog';
import type { PurchaseSuccessTexts } from './purchaseFlow';
import type { Country, Network, Package } from './types';

export const PANEL_TEXTS = {
  featuredTitle: 'پیشنهاد ویژه',
  noNetworkTitle: 'شبکه شناسایی نشد',
  noNetworkMessage: 'ابتدا شماره موبایل را وارد کنید تا شبکه تشخیص داده شود.',
  loading: 'در حال بارگذاری پکیج‌ها...',
  retry: 'تلاش مجدد',
  empty: 'فعلاً پکیجی برای نمایش وجود ندارد.',
  creditTitle: 'خرید کردیت',
  creditLine: 'مقدار دلخواه کردیت را وارد کنید. ',
  creditCardTitle: 'خرید کردیت / شارژ',
  creditCardPay: 'پرداخت با ',
  noPackages: 'برای این شبکه پکیجی ثبت نشده است.',
  successTitle: 'خرید با موفقیت ثبت شد',
  successFallback: 'سفارش شما در انتظار تایید ادمین است.',
} as const;

/** What a tap on a package does: game content needs no number; everything else needs a detected network. */
export function packagePressOutcome(item: Package, network: Network | null | undefined): 'open' | 'needs-network' {
  if (item.type === 'game') return 'open';
  return network ? 'open' : 'needs-network';
}

/** The context line of the package sheet. */
export function packageSheetNetworkName(
  item: Package,
  network: Network | null | undefined,
  countries: readonly Country[],
): string | undefined {
  if (item.type === 'game') return getPackageDetail(item) || item.game_name_label || item.title;
  return network?.name ?? findNetworkForPackage(countries, item.id);
}

export function successSubtitle(message: string | null | undefined): string {
  return message || PANEL_TEXTS.successFallback;
}

/** What the success overlay says after an order from the storefront. */
export const PANEL_SUCCESS_TEXTS: PurchaseSuccessTexts = { title: PANEL_TEXTS.successTitle, subtitle: successSubtitle };

/**
 * The sheet prints the package's detail line under its context line; a context line that only
 * repeats the detail (game content, named by its detail) is left out.
 */
export function sheetContextLine(item: Package, line: string | null | undefined): string | undefined {
  if (!line) return undefined;
  return line === getPackageDetail(item) ? undefined : line;
}
