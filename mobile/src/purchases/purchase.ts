import { formatLatinText } from '@/text';
import { REVIEW_STATUS_COLORS, getReviewStatusColor } from '@/wallet';
import type { CurrencyKey } from '@/money';
import type { PackagePurchaseRequest, Purchase } from './types';

// Orders share the deposit colours.
export const PURCHASE_STATUS_COLORS = REVIEW_STATUS_COLORS;

/** The colour of an order's status; none for a value outside the table. */
export function getPurchaseStatusColor(status: unknown): string | undefined {
  return getReviewStatusColor(status);
}

/**
 * The two amounts of an order, Latin digits: what was paid from the wallet, and the sell price
 * the reseller suggests to its own customer (none when the server sends none).
 */
export function getPurchaseAmounts(purchase: Pick<Purchase, 'formatted_sell_amount' | 'formatted_amount'>): {
  paid: string;
  sell: string | undefined;
} {
  const sell = typeof purchase.formatted_sell_amount === 'string' ? formatLatinText(purchase.formatted_sell_amount.trim()) : '';
  return { paid: formatLatinText(purchase.formatted_amount), sell: sell || undefined };
}

/** The order number shown to the user: `order_id` with Latin digits, else the id. */
export function getPurchaseOrderNumber(purchase: Pick<Purchase, 'order_id' | 'id'>): string {
  return formatLatinText(purchase.order_id) || String(purchase.id);
}

/** The create body of a package order: entries trimmed, empty ones left out. */
export function buildPackagePurchaseRequest(input: {
  packageId: number;
  networkId?: number | null;
  currency: CurrencyKey;
  recipientPhone?: string | null;
  recipientGameId?: string | null;
}): PackagePurchaseRequest {
  const body: PackagePurchaseRequest = { package_id: input.packageId, currency: input.currency };
  if (input.networkId != null) body.network_id = input.networkId;
  const phone = input.recipientPhone?.trim();
  const gameId = input.recipientGameId?.trim();
  if (phone) body.recipient_phone = phone;
  if (gameId) body.recipient_game_id = gameId;
  return body;
}
