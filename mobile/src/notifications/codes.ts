import { formatLatinText, formatNumber } from '@/text';
import type { NotificationAction, NotificationPayload } from './types';

// The server's numbers; a rejected deposit is 123, not 103.
export const NotificationCode = {
  WALLET_DEPOSIT_SUBMITTED: 101,
  WALLET_DEPOSIT_APPROVED: 102,
  WALLET_DEPOSIT_REJECTED: 123,
  WALLET_DEPOSIT_CANCELLED: 124,
  PACKAGE_PURCHASE_SUBMITTED: 201,
  PACKAGE_PURCHASE_APPROVED: 202,
  PACKAGE_PURCHASE_REJECTED: 203,
  PACKAGE_PURCHASE_CANCELLED: 204,
} as const;

// eslint-disable-next-line @typescript-eslint/no-redeclare -- the table and its values share one name
export type NotificationCode = (typeof NotificationCode)[keyof typeof NotificationCode];

const TEXTS: Record<number, { title: string; template: string }> = {
  [NotificationCode.WALLET_DEPOSIT_SUBMITTED]: {
    title: 'ثبت درخواست واریز',
    template: 'درخواست واریز {formatted_amount} ثبت شد و در انتظار بررسی است.',
  },
  [NotificationCode.WALLET_DEPOSIT_APPROVED]: {
    title: 'تایید واریز',
    template: 'درخواست واریز {formatted_amount} تایید شد و به کیف پول شما اضافه گردید.',
  },
  [NotificationCode.WALLET_DEPOSIT_REJECTED]: {
    title: 'رد درخواست واریز',
    template: 'درخواست واریز {formatted_amount} شما رد شد.',
  },
  [NotificationCode.WALLET_DEPOSIT_CANCELLED]: {
    title: 'لغو درخواست واریز',
    template: 'درخواست واریز {formatted_amount} به درخواست شما لغو شد.',
  },
  [NotificationCode.PACKAGE_PURCHASE_SUBMITTED]: {
    title: 'ثبت سفارش خرید',
    template: 'خرید پکیج {package_title} به مبلغ {formatted_amount} ثبت شد و در انتظار تایید است.',
  },
  [NotificationCode.PACKAGE_PURCHASE_APPROVED]: {
    title: 'تایید خرید پکیج',
    template: 'خرید پکیج {package_title} به مبلغ {formatted_amount} تایید شد.',
  },
  [NotificationCode.PACKAGE_PURCHASE_REJECTED]: {
    title: 'رد خرید پکیج',
    template: 'خرید پکیج {package_title} به مبلغ {formatted_amount} رد شد و مبلغ به کیف پول بازگشت.',
  },
  [NotificationCode.PACKAGE_PURCHASE_CANCELLED]: {
    title: 'لغو خرید پکیج',
    template: 'خرید پکیج {package_title} به مبلغ {formatted_amount} لغو شد و مبلغ به کیف پول بازگشت.',
  },
};

export const DEFAULT_NOTIFICATION_TITLE = 'اعلان';
export const DEFAULT_NOTIFICATION_MESSAGE = 'اعلان جدید دریافت شد.';

const DEPOSIT_CODES: readonly number[] = [
  NotificationCode.WALLET_DEPOSIT_SUBMITTED,
  NotificationCode.WALLET_DEPOSIT_APPROVED,
  NotificationCode.WALLET_DEPOSIT_REJECTED,
  NotificationCode.WALLET_DEPOSIT_CANCELLED,
];
const PURCHASE_CODES: readonly number[] = [
  NotificationCode.PACKAGE_PURCHASE_SUBMITTED,
  NotificationCode.PACKAGE_PURCHASE_APPROVED,
  NotificationCode.PACKAGE_PURCHASE_REJECTED,
  NotificationCode.PACKAGE_PURCHASE_CANCELLED,
];

export function getNotificationTitle(code: number): string {
  return TEXTS[code]?.title ?? DEFAULT_NOTIFICATION_TITLE;
}

function placeholderText(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'number') return formatNumber(value);
  return formatLatinText(String(value));
}

/** Fills every {name} from the payload; the text around placeholders is kept as it is. */
export function fillNotificationTemplate(template: string, payload: NotificationPayload = {}): string {
  return template.replace(/\{(\w+)\}/g, (_match, name: string) =>
    placeholderText(Object.prototype.hasOwnProperty.call(payload, name) ? payload[name] : undefined),
  );
}

export function getNotificationMessage(code: number, payload?: NotificationPayload | null): string {
  const template = TEXTS[code]?.template;
  if (!template) return DEFAULT_NOTIFICATION_MESSAGE;
  return fillNotificationTemplate(template, payload ?? {});
}

function idFrom(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/** Where a notice leads, for callers that have no `action` from the server. */
export function getNotificationAction(code: number, payload?: NotificationPayload | null): NotificationAction | null {
  const values = payload ?? {};
  if (DEPOSIT_CODES.includes(code)) {
    return { screen: 'wallet', params: { section: 'deposits', deposit_id: idFrom(values.deposit_id) } };
  }
  if (PURCHASE_CODES.includes(code)) {
    return { screen: 'packages', params: { purchase_id: idFrom(values.purchase_id) } };
  }
  return null;
}
