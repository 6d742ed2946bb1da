import { Tones } from '@/theme';
import type { ReviewStatus, TransactionType } from './types';

export const REVIEW_STATUS_COLORS: Readonly<Record<ReviewStatus, string>> = {
  pending: Tones.amber,
  approved: Tones.green,
  rejected: Tones.red,
};

export const TRANSACTION_TYPE_COLORS: Readonly<Record<TransactionType, string>> = {
  credit: Tones.green,
  debit: Tones.red,
};

/** Alpha bytes of the pale pill backgrounds: lists and detail sheets. */
export const LIST_TINT_ALPHA = '18';
export const DETAIL_TINT_ALPHA = '20';

// Own keys only: a status named like an Object member ("constructor") must get no colour.
function lookup(table: Readonly<Record<string, string>>, value: unknown): string | undefined {
  return typeof value === 'string' && Object.prototype.hasOwnProperty.call(table, value) ? table[value] : undefined;
}

/** The colour of a deposit or order status; none for a value outside the table. */
export function getReviewStatusColor(status: unknown): string | undefined {
  return lookup(REVIEW_STATUS_COLORS, status);
}

/** The colour of a ledger line's type; none for a value outside the table. */
export function getTransactionTypeColor(type: unknown): string | undefined {
  return lookup(TRANSACTION_TYPE_COLORS, type);
}

/** A six-digit colour with an alpha byte appended; no colour stays no colour. */
export function tintColor(color: string | undefined, alpha: string): string | undefined {
  return color ? `${color}${alpha}` : undefined;
}
