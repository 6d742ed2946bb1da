import { TintAlpha, Tones, withAlpha } from '@/theme';
import type { ReviewStatus, TransactionType } from './types';

export const REVIEW_STATUS_COLORS: Readonly<Record<ReviewStatus, string>> = {
  pending: Tones.amber,
  approved: Tones.green,
  rejected: Tones.red,
  cancelled: Tones.slate,
};

export const TRANSACTION_TYPE_COLORS: Readonly<Record<TransactionType, string>> = {
  credit: Tones.green,
  debit: Tones.red,
};

/** Opacities of the pale pill backgrounds: lists and detail sheets. */
export const LIST_TINT_ALPHA = TintAlpha.list;
export const DETAIL_TINT_ALPHA = TintAlpha.detail;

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

/** The pale tint of a status colour; no colour stays no colour. */
export function tintColor(color: string | undefined, opacity: number): string | undefined {
  return color ? withAlpha(color, opacity) : undefined;
}
