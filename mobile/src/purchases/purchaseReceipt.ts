import type { RefObject } from 'react';
import { Platform } from 'react-native';

import { captureViewAsJpg, saveJpgToLibrary } from '@/platform/saveImage';
import { shareImage } from '@/platform/share';
import { AppBrand } from '@/theme';
import { getPurchaseOrderNumber } from './purchase';
import type { Purchase } from './types';

/** How saving the receipt is named where it goes: the phone's gallery, or a downloaded file in the browser. */
export interface ReceiptSaveTexts {
  save: string;
  icon: 'images-outline' | 'download-outline';
  savedSuffix: string;
  saveFailed: string;
}

const TO_GALLERY: ReceiptSaveTexts = {
  save: 'ذخیره در گالری',
  icon: 'images-outline',
  savedSuffix: ' در گالری ذخیره شد.',
  saveFailed: 'ذخیره در گالری ناموفق بود.',
};

// Browsers have no gallery: the image arrives as a downloaded file, and the texts say so.
const AS_DOWNLOAD: ReceiptSaveTexts = {
  save: 'دانلود تصویر رسید',
  icon: 'download-outline',
  savedSuffix: ' به صورت تصویر دانلود شد.',
  saveFailed: 'دانلود تصویر رسید ناموفق بود.',
};

export function receiptSaveTexts(platform: string = Platform.OS): ReceiptSaveTexts {
  return platform === 'web' ? AS_DOWNLOAD : TO_GALLERY;
}

const SAVE = receiptSaveTexts();

export const RECEIPT_TEXTS = {
  permissionNeeded: 'برای ذخیره تصویر، اجازه دسترسی به گالری لازم است.',
  saveFailed: SAVE.saveFailed,
  savedPrefix: 'رسید سفارش ',
  savedSuffix: SAVE.savedSuffix,
} as const;

const RECEIPT_JPG_QUALITY = 0.95;

/** What a failed save tells the user: the failure's own sentence, else the fixed text. */
export function saveFailureText(error: unknown): string {
  return error instanceof Error && error.message ? error.message : RECEIPT_TEXTS.saveFailed;
}

export function receiptSavedText(purchase: Pick<Purchase, 'order_id' | 'id'>): string {
  return `${RECEIPT_TEXTS.savedPrefix}${getPurchaseOrderNumber(purchase)}${RECEIPT_TEXTS.savedSuffix}`;
}

/** The download name on the web; order numbers may hold characters a file name cannot. */
export function receiptFileName(purchase: Pick<Purchase, 'order_id' | 'id'>): string {
  const safe = getPurchaseOrderNumber(purchase)
    .replace(/[^A-Za-z0-9_-]+/g, '-')
    .replace(/^-+|-+$/g, '');
  return `receipt-${safe || purchase.id}.jpg`;
}

/**
 * Captures the receipt card as drawn and saves it into the app's album. Gives the success
 * text; fails with an error whose message can be shown to the user as it is.
 */
export async function downloadPurchaseReceiptJpg(view: RefObject<unknown>, purchase: Purchase): Promise<string> {
  const uri = await captureViewAsJpg(view, RECEIPT_JPG_QUALITY);
  const result = await saveJpgToLibrary(uri, { albumName: AppBrand.name, fileName: receiptFileName(purchase) });
  if (result === 'permission-denied') throw new Error(RECEIPT_TEXTS.permissionNeeded);
  return receiptSavedText(purchase);
}

export const RECEIPT_SHARE_TEXTS = {
  share: 'ارسال رسید',
  sheetTitle: 'ارسال رسید سفارش',
  sharedSuffix: ' برای ارسال آماده شد.',
} as const;

/**
 * Captures the receipt card and hands it to the share sheet (a chat); where nothing can share
 * a file, it is saved or downloaded as the save button does. Gives the text to show, or
 * undefined when the user closed the sheet.
 */
export async function sharePurchaseReceiptJpg(view: RefObject<unknown>, purchase: Purchase): Promise<string | undefined> {
  const uri = await captureViewAsJpg(view, RECEIPT_JPG_QUALITY);
  const fileName = receiptFileName(purchase);
  const shared = await shareImage(uri, { fileName, title: RECEIPT_SHARE_TEXTS.sheetTitle });
  if (shared === 'dismissed') return undefined;
  if (shared === 'shared') return `${RECEIPT_TEXTS.savedPrefix}${getPurchaseOrderNumber(purchase)}${RECEIPT_SHARE_TEXTS.sharedSuffix}`;
  const result = await saveJpgToLibrary(uri, { albumName: AppBrand.name, fileName });
  if (result === 'permission-denied') throw new Error(RECEIPT_TEXTS.permissionNeeded);
  return receiptSavedText(purchase);
}
