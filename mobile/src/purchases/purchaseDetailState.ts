import { formatDisplayDate, formatLatinText } from '@/text';
import { getPurchaseOrderNumber } from './purchase';
import { receiptSaveTexts } from './purchaseReceipt';
import type { Purchase } from './types';

export const PURCHASE_DETAIL_TEXTS = {
  title: 'جزئیات خرید',
  back: 'بازگشت به خریداری‌ها',
  notFound: 'خرید یافت نشد.',
  loadFailed: 'بارگذاری جزئیات خرید ناموفق بود.',
  retry: 'تلاش دوباره',
  receiptSubtitle: 'رسید رسمی خرید بسته',
  orderId: 'آیدی سفارش',
  date: 'تاریخ',
  noDate: '—',
  package: 'بسته',
  packageFallback: 'پکیج',
  network: 'شبکه',
  phone: 'شماره مقصد',
  gameId: 'آیدی بازی',
  paid: 'مبلغ پرداخت\u200cشده',
  sell: 'قیمت فروش پیشنهادی',
  status: 'وضعیت',
  notePrefix: 'یادداشت: ',
  save: receiptSaveTexts().save,
} as const;

const T = PURCHASE_DETAIL_TEXTS;

/** The load of one purchase as the request hook reports it. */
export interface PurchaseLoad {
  loading: boolean;
  error: unknown;
  purchase: Purchase | undefined;
}

export type PurchaseDetailView = { kind: 'loading' } | { kind: 'error'; text: string } | { kind: 'receipt'; purchase: Purchase };

/** What the screen shows: a missing id is "not found" at once; any failed load is one fixed text. */
export function purchaseDetailView(purchaseId: number | undefined, load: PurchaseLoad): PurchaseDetailView {
  if (purchaseId === undefined) return { kind: 'error', text: T.notFound };
  // The receipt hides during every load, refreshes included.
  if (load.loading) return { kind: 'loading' };
  if (load.error || !load.purchase) return { kind: 'error', text: T.loadFailed };
  return { kind: 'receipt', purchase: load.purchase };
}

export interface ReceiptRow {
  key: 'order-id' | 'date' | 'package' | 'network' | 'phone' | 'game-id';
  label: string;
  value: string;
  /** Numbers and codes read left to right; names only keep to the value side. */
  ltr: boolean;
}

/** The label-and-value rows of the receipt card, in order; optional ones only when present. */
export function receiptRows(purchase: Purchase): ReceiptRow[] {
  const rows: ReceiptRow[] = [
    { key: 'order-id', label: T.orderId, value: getPurchaseOrderNumber(purchase), ltr: true },
    { key: 'date', label: T.date, value: formatDisplayDate(purchase.created_at) ?? T.noDate, ltr: true },
    { key: 'package', label: T.package, value: purchase.package?.title || T.packageFallback, ltr: false },
  ];
  const network = purchase.network?.name;
  if (network) rows.push({ key: 'network', label: T.network, value: network, ltr: false });
  const phone = formatLatinText(purchase.recipient_phone);
  if (phone) rows.push({ key: 'phone', label: T.phone, value: phone, ltr: true });
  const gameId = formatLatinText(purchase.recipient_game_id);
  if (gameId) rows.push({ key: 'game-id', label: T.gameId, value: gameId, ltr: true });
  return rows;
}

/** The administrator's note, when it says anything. */
export function receiptNote(purchase: Pick<Purchase, 'admin_note'>): string | undefined {
  return purchase.admin_note?.trim() ? purchase.admin_note : undefined;
}
