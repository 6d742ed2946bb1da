import type { CurrencyKey } from '@/money';
import type { ReviewStatus } from '@/wallet';

/** An order as the user's lists and detail screen show it. */
export interface Purchase {
  /** The `id` of the detail route and the `purchase_id` of notices. */
  id: number;
  /** The order number shown to the user; `id` stands in where it is absent. */
  order_id?: string | null;
  status: ReviewStatus;
  status_label: string;
  /** The price paid from the wallet, formatted by the server. */
  formatted_amount: string;
  /** The sell price the reseller suggests; shown beside the paid amount, each labelled. */
  formatted_sell_amount?: string | null;
  /** "package" for one of the catalog, "credit" for a custom amount; buy again starts from it. */
  kind?: 'package' | 'credit';
  currency?: CurrencyKey;
  /** The price paid, in the currency's stored unit. */
  amount?: number;
  /** Credits of a custom credit order. */
  credit_amount?: number | null;
  /** `title` is shown; `id` (a catalog package; none for custom credit) starts buy again. */
  package?: { id?: number | null; title?: string | null; [key: string]: unknown } | null;
  /** `name` is shown; `id` starts buy again. */
  network?: { id?: number | null; name?: string | null; [key: string]: unknown } | null;
  recipient_phone?: string | null;
  recipient_game_id?: string | null;
  admin_note?: string | null;
  created_at: string;
  reviewed_at?: string | null;
}

/** A catalog package bought for a phone number (credit, internet) or a player id (game). */
export interface PackagePurchaseRequest {
  package_id: number;
  /** The network the package is sold for; the server refuses a package that network does not offer. */
  network_id?: number;
  currency: CurrencyKey;
  /** Digits only; left out when empty. */
  recipient_phone?: string;
  /** Latin letters, digits, "-" and "_", at most 32; left out when empty. */
  recipient_game_id?: string;
}

/** A custom amount of credit on one network. */
export interface CreditPurchaseRequest {
  network_id: number;
  credit_amount: number;
  currency: CurrencyKey;
  recipient_phone: string;
  /** The price the sheet showed, in stored units: the server refuses the order if its price moved since. */
  quoted_amount?: number;
}

export type PurchaseCreateRequest = PackagePurchaseRequest | CreditPurchaseRequest;

export interface PurchaseCreateResponse {
  /** For the user, for example that the order waits for approval. */
  message?: string;
}
