import type { User } from '@/api';
import type { CurrencyKey } from '@/money';
import type { Package } from '@/catalog';
import { formatLatinText } from '@/text';

/** The fixed texts of the purchase sheets. */
export const PURCHASE_TEXTS = {
  packageTitle: 'خرید پکیج',
  creditTitle: 'خرید کردیت',
  walletNotePrefix: 'مبلغ از کیف پول ',
  walletNoteSuffix: ' کسر می‌شود و سفارش در انتظار تایید ادمین قرار می‌گیرد.',
  balancePrefix: 'موجودی کیف پول (',
  balanceSuffix: ')',
  balanceShort: 'موجودی برای این خرید کافی نیست.',
  buyPrefix: 'خرید: ',
  sellPrefix: 'فروش: ',
  phoneLabel: 'شماره مقصد',
  gameIdLabel: 'آیدی بازی',
  creditAmountLabel: 'مقدار کردیت',
  networkRow: 'شبکه',
  rateRow: 'نرخ',
  payRow: 'مبلغ پرداخت',
  noValue: '—',
  confirm: 'تایید و خرید',
  confirmBusy: 'در حال خرید...',
  close: 'بستن',
  errorTitle: 'خطا',
  failed: 'خرید انجام نشد.',
  shortTitle: 'موجودی ناکافی',
  shortMessage: 'موجودی کیف پول شما برای این خرید کافی نیست.',
  phoneRequiredTitle: 'شماره لازم است',
  phoneRequiredMessage: 'شماره مقصد را وارد کنید.',
  gameIdRequiredTitle: 'آیدی لازم است',
  gameIdRequiredMessage: 'آیدی بازی را وارد کنید.',
  invalidAmountTitle: 'مقدار نامعتبر',
  invalidAmountMessage: 'مقدار کردیت را وارد کنید.',
} as const;

export const PACKAGE_KIND_WORDS = { credit: 'کردیت', internet: 'اینترنت', game: 'گیم' } as const;

export function packageKindWord(kind: string | null | undefined): string {
  return kind === 'credit' || kind === 'internet' ? PACKAGE_KIND_WORDS[kind] : PACKAGE_KIND_WORDS.game;
}

export function walletNote(label: string): string {
  return `${PURCHASE_TEXTS.walletNotePrefix}${label}${PURCHASE_TEXTS.walletNoteSuffix}`;
}

export function balanceCaption(label: string): string {
  return `${PURCHASE_TEXTS.balancePrefix}${label}${PURCHASE_TEXTS.balanceSuffix}`;
}

export const PHONE_FIELD_MAX_DIGITS = 15;
export const GAME_ID_MAX_DIGITS = 20;
/** The credit sheet's button waits for a number of at least this many characters. */
export const CREDIT_PHONE_MIN_LENGTH = 8;

/** The user's balance in one currency; a missing wallet or entry is a zero balance. */
export function getWalletBalance(
  user: User | null | undefined,
  currency: CurrencyKey,
): { amount: number; text: string } {
  const balance = user?.wallet?.balances?.[currency];
  const amount = typeof balance?.amount === 'number' && Number.isFinite(balance.amount) ? balance.amount : 0;
  return { amount, text: formatLatinText(balance?.formatted) || '0' };
}

/** What the package costs in exactly this currency (no toman fallback): buy, else plain, else 0. */
export function getPackagePriceAmount(item: Package, currency: CurrencyKey): number {
  const entry = item.prices?.[currency];
  const amount = entry?.buy?.amount ?? entry?.amount;
  return typeof amount === 'number' && Number.isFinite(amount) ? amount : 0;
}

export function isBalanceEnough(balance: number, price: number): boolean {
  return price > 0 && balance >= price;
}
