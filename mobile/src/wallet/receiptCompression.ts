import { ImageManipulator, SaveFormat, type ImageRef } from 'expo-image-manipulator';

import { getFileSize } from '@/platform/fileSize';
import type { DepositReceipt } from './types';

/** Long side of the receipt sent: the printed text of a phone photo stays sharp at this size. */
export const RECEIPT_LONG_SIDE = 1600;
/** What a receipt should come under; the server's own cap (5 MB) is far above it. */
export const RECEIPT_TARGET_BYTES = 1_200_000;
export const RECEIPT_MIME_TYPE = 'image/jpeg';
export const RECEIPT_FILE_NAME = 'receipt.jpg';

export interface ReceiptPass {
  longSide: number;
  quality: number;
}

/**
 * Long side and quality of each try. Quality goes no lower than 0.6, where small print still
 * reads; after that the picture gets smaller instead. Every pass starts again from the photo
 * itself, so losses never add up.
 */
export const RECEIPT_PASSES: readonly ReceiptPass[] = [
  { longSide: RECEIPT_LONG_SIDE, quality: 0.8 },
  { longSide: RECEIPT_LONG_SIDE, quality: 0.7 },
  { longSide: RECEIPT_LONG_SIDE, quality: 0.6 },
  { longSide: 1360, quality: 0.7 },
  { longSide: 1150, quality: 0.7 },
];

/** The size to draw a picture at so that its long side is at most `longSide`; a smaller one is kept as it is. */
export function fitLongSide(width: number, height: number, longSide: number): { width: number } | { height: number } | undefined {
  if (!(width > 0 && height > 0) || Math.max(width, height) <= longSide) return undefined;
  return width >= height ? { width: longSide } : { height: longSide };
}

export interface PreparedReceipt extends DepositReceipt {
  mimeType: typeof RECEIPT_MIME_TYPE;
  fileName: typeof RECEIPT_FILE_NAME;
  width: number;
  height: number;
  size: number;
}

async function encode(photo: ImageRef, pass: ReceiptPass): Promise<{ uri: string; width: number; height: number; size: number }> {
  const fit = fitLongSide(photo.width, photo.height, pass.longSide);
  const image = fit ? await ImageManipulator.manipulate(photo).resize(fit).renderAsync() : photo;
  const saved = await image.saveAsync({ compress: pass.quality, format: SaveFormat.JPEG });
  return { uri: saved.uri, width: saved.width, height: saved.height, size: await getFileSize(saved.uri) };
}

/**
 * Turns any picked photo (a 12 MP camera JPEG, a PNG screenshot, HEIC on phones) into a JPEG
 * of at most 1600 px on its long side, under RECEIPT_TARGET_BYTES when the passes allow; when
 * none gets there, the last is sent and the server has the final word.
 */
export async function prepareReceiptForUpload(uri: string): Promise<PreparedReceipt> {
  const photo = await ImageManipulator.manipulate(uri).renderAsync();
  let result = await encode(photo, RECEIPT_PASSES[0]);
  for (const pass of RECEIPT_PASSES.slice(1)) {
    if (result.size > 0 && result.size <= RECEIPT_TARGET_BYTES) break;
    result = await encode(photo, pass);
  }
  return { ...result, mimeType: RECEIPT_MIME_TYPE, fileName: RECEIPT_FILE_NAME, file: null };
}
