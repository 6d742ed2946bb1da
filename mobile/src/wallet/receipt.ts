import type { DepositReceipt } from './types';

const DEFAULT_RECEIPT_TYPE = 'image/jpeg';

/**
 * Name and content type of the receipt part. The picker's own name is kept even without a
 * dot (unlike avatars); only a missing name is generated from the type.
 */
export function receiptFileName(receipt: Pick<DepositReceipt, 'mimeType' | 'fileName'>): { name: string; type: string } {
  const type = receipt.mimeType || DEFAULT_RECEIPT_TYPE;
  const own = receipt.fileName?.trim() ?? '';
  if (own) return { name: own, type };
  const extension = type === 'image/png' ? 'png' : type === 'image/webp' ? 'webp' : 'jpg';
  return { name: `receipt.${extension}`, type };
}
