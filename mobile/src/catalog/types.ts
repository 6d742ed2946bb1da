import type { CurrencyKey } from '@/money';

/** Identifiers are only compared and sent back as received. */
export type CatalogId = number;

export type PackageKind = 'credit' | 'internet' | 'game';

export const PACKAGE_KINDS: readonly PackageKind[] = ['credit', 'internet', 'game'];

export interface PriceText {
  amount?: number;
  formatted?: string | null;
}

/** The price of one package in one currency; amounts are in the currency's stored unit. */
export interface CurrencyPrice {
  amount: number;
  formatted: string;
  /** What the user pays; when present it replaces the plain price everywhere. */
  buy?: { amount: number; formatted: string } | null;
  /** Only shown beside the buy price; never checked. */
  sell?: PriceText | null;
}

export interface Package {
  id: CatalogId;
  type: PackageKind;
  title: string;
  subtitle?: string | null;
  badge?: string | null;
  image_url?: string | null;
  is_featured?: boolean | null;
  /** The toman entry is the fallback for every other currency. */
  prices: Partial<Record<CurrencyKey, CurrencyPrice>>;
  credit_amount?: number | null;
  data_mb?: number | null;
  validity_days?: number | null;
  bundle_type_label?: string | null;
  game_name?: string | null;
  game_name_label?: string | null;
  game_item_type_label?: string | null;
  game_quantity?: number | null;
}

export type NetworkPackages = Record<PackageKind, Package[]>;

export interface Network {
  id: CatalogId;
  name: string;
  /** National number prefixes, with or without a leading zero. */
  phone_prefixes?: string[] | null;
  packages: NetworkPackages;
}

export interface Country {
  id: CatalogId;
  name: string;
  /** International dialling code; only its digits count, leading zeros ignored. */
  code: string;
  flag_url?: string | null;
  networks: Network[];
}

/** A titled block of packages of one kind; never empty. */
export interface CatalogSection {
  id: PackageKind;
  title: string;
  description: string;
  items: Package[];
}
