// Answer shapes: the one description of every answer. Serialisation follows these (a member
// missing here never reaches the app), the routes' request and reply types are derived from
// them, and the contract test checks real answers against them.
//
// A member that may be absent is left out of `required` and is never null; a member that may
// be null is required and says so in its type. The app tells the two apart (a game quantity
// of 0 is shown, a missing one is not), so each member is one or the other, never both.
import type { FromSchema } from 'json-schema-to-ts';
import { CURRENCIES, type Currency } from '../services/money.js';

const str = { type: 'string' } as const;
/**
 * Listing 'null' beside the type lets an empty value go out as null, so the app can tell "not set"
 * from an empty string.
 */
const nstr = { type: ['string', 'null'] } as const;
const int = { type: 'integer' } as const;
const nint = { type: ['integer', 'null'] } as const;
const bool = { type: 'boolean' } as const;

export const currencyEnum = { type: 'string', enum: CURRENCIES } as const;
const reviewStatus = { type: 'string', enum: ['pending', 'approved', 'rejected', 'cancelled'] } as const;
const packageKind = { type: 'string', enum: ['credit', 'internet', 'game'] } as const;

export const health = { type: 'object', properties: { ok: bool, writable: bool }, required: ['ok', 'writable'] } as const;

export const messageOnly = { type: 'object', properties: { message: str }, required: ['message'] } as const;

export const country = {
  type: 'object',
  properties: { id: int, name: str, code: str, currency: currencyEnum, currency_label: str, flag_url: str },
  required: ['id', 'name', 'code', 'currency', 'currency_label'],
} as const;

/** One member per currency, in the list's order. */
function perCurrency<const T>(schema: T) {
  return Object.fromEntries(CURRENCIES.map((c) => [c, schema])) as { [K in Currency]: T };
}

const money = { type: 'object', properties: { amount: int, formatted: str }, required: ['amount', 'formatted'] } as const;

export const user = {
  type: 'object',
  properties: {
    id: int,
    name: str,
    username: str,
    email: str,
    pending_email: str,
    email_verified_at: nstr,
    avatar_url: str,
    country,
    preferred_currency: currencyEnum,
    wallet: {
      type: 'object',
      properties: {
        balances: { type: 'object', properties: perCurrency(money), required: CURRENCIES },
      },
      required: ['balances'],
    },
    created_at: str,
  },
  required: ['id', 'name', 'email_verified_at', 'preferred_currency', 'wallet', 'created_at'],
} as const;

const price = {
  type: 'object',
  properties: { amount: int, formatted: str, buy: money, sell: money },
  required: ['amount', 'formatted'],
} as const;

const catalogPackage = {
  type: 'object',
  properties: {
    id: int,
    type: packageKind,
    title: str,
    subtitle: str,
    badge: str,
    image_url: str,
    is_featured: bool,
    prices: { type: 'object', propertyNames: currencyEnum, additionalProperties: price },
    // each kind's own members, only on packages of that kind
    credit_amount: int,
    data_mb: int,
    validity_days: int,
    bundle_type_label: str,
    game_name: str,
    game_name_label: str,
    game_item_type_label: str,
    game_quantity: int,
  },
  required: ['id', 'type', 'title', 'is_featured', 'prices'],
} as const;

const packageList = { type: 'array', items: catalogPackage } as const;

export const catalogCountry = {
  type: 'object',
  properties: {
    ...country.properties,
    networks: {
      type: 'array',
      items: {
        type: 'object',
        properties: {
          id: int,
          name: str,
          phone_prefixes: { type: 'array', items: str },
          packages: {
            type: 'object',
            properties: { credit: packageList, internet: packageList, game: packageList },
            required: ['credit', 'internet', 'game'],
          },
        },
        required: ['id', 'name', 'phone_prefixes', 'packages'],
      },
    },
  },
  required: [...country.required, 'networks'],
} as const;

export const catalogAnswer = answer({ countries: { type: 'array', items: catalogCountry } });

const fraction = { type: 'object', properties: { numerator: int, denominator: int }, required: ['numerator', 'denominator'] } as const;

/** Toman per unit of each currency as exact fractions; custom credit is priced with them. */
export const creditRates = {
  type: 'object',
  properties: { toman_per_afn: fraction, toman_per_usd: fraction, toman_per_lira: fraction },
  required: ['toman_per_afn', 'toman_per_usd', 'toman_per_lira'],
} as const;

export const creditRatesAnswer = answer({ credit_rates: creditRates });

export const address = {
  type: 'object',
  properties: {
    id: int,
    title: str,
    currency: currencyEnum,
    currency_label: str,
    account_number: str,
    details: str,
    country: { type: 'object', properties: { id: int, name: str }, required: ['id', 'name'] },
  },
  required: ['id', 'title', 'currency', 'currency_label', 'account_number'],
} as const;

export const deposit = {
  type: 'object',
  properties: {
    id: int,
    status: reviewStatus,
    status_label: str,
    amount: int,
    formatted_amount: str,
    currency: currencyEnum,
    currency_label: str,
    deposit_address: { ...address, type: ['object', 'null'] },
    admin_note: nstr,
    receipt_url: nstr,
    /** a small rendition (480 px long side) of the receipt; absent when none was made */
    receipt_thumb_url: str,
    created_at: str,
    reviewed_at: nstr,
    /** when the customer cancelled it while it waited */
    cancelled_at: str,
  },
  required: [
    'id',
    'status',
    'status_label',
    'amount',
    'formatted_amount',
    'currency',
    'currency_label',
    'deposit_address',
    'admin_note',
    'receipt_url',
    'created_at',
    'reviewed_at',
  ],
} as const;

export const transaction = {
  type: 'object',
  properties: {
    id: int,
    type: { type: 'string', enum: ['credit', 'debit'] },
    type_label: str,
    amount: int,
    formatted_amount: str,
    currency: currencyEnum,
    balance_after: int,
    formatted_balance_after: str,
    reference_type: { type: 'string', enum: ['deposit', 'purchase', 'refund', 'admin'] },
    reference_id: nint,
    reference_label: str,
    description: str,
    created_at: str,
  },
  required: [
    'id',
    'type',
    'type_label',
    'amount',
    'formatted_amount',
    'currency',
    'balance_after',
    'formatted_balance_after',
    'reference_type',
    'reference_id',
    'reference_label',
    'created_at',
  ],
} as const;

export const purchase = {
  type: 'object',
  properties: {
    id: int,
    order_id: str,
    kind: { type: 'string', enum: ['package', 'credit'] },
    status: reviewStatus,
    status_label: str,
    currency: currencyEnum,
    amount: int,
    formatted_amount: str,
    sell_amount: int,
    formatted_sell_amount: str,
    credit_amount: int,
    // a custom credit order has no package of the catalog, only its kind and title
    package: { type: 'object', properties: { id: int, type: packageKind, title: str }, required: ['type', 'title'] },
    network: { type: 'object', properties: { id: int, name: str }, required: ['id', 'name'] },
    recipient_phone: str,
    recipient_game_id: str,
    admin_note: str,
    created_at: str,
    reviewed_at: str,
    cancelled_at: str,
  },
  required: ['id', 'kind', 'status', 'status_label', 'currency', 'amount', 'formatted_amount', 'package', 'created_at'],
} as const;

/** A number the customer has ordered for; the network is the one of its latest order. */
export const recipient = {
  type: 'object',
  properties: {
    id: int,
    phone: str,
    name: nstr,
    network: { type: 'object', properties: { id: int, name: str, country_id: int }, required: ['id', 'name', 'country_id'] },
    last_ordered_at: str,
  },
  required: ['id', 'phone', 'name', 'last_ordered_at'],
} as const;

const anyRecord = { type: 'object', additionalProperties: true } as const;

export const notification = {
  type: 'object',
  properties: { id: int, code: int, title: str, message: str, payload: anyRecord, read_at: nstr, created_at: str },
  required: ['id', 'code', 'title', 'message', 'payload', 'read_at', 'created_at'],
} as const;

export const notificationDetail = {
  type: 'object',
  properties: {
    ...notification.properties,
    action: { type: ['object', 'null'], properties: { screen: str, params: anyRecord }, required: ['screen', 'params'] },
    reference: { type: ['object', 'null'], properties: { type: str, deposit, purchase }, required: ['type'] },
  },
  required: [...notification.required, 'action', 'reference'],
} as const;

const whatsapp = {
  type: 'object',
  properties: { enabled: bool, label: str, number: nstr, digits: nstr, url: nstr },
  required: ['enabled', 'label', 'number', 'digits', 'url'],
} as const;

export const support = {
  type: 'object',
  properties: {
    whatsapp,
    whatsapp_2: whatsapp,
    whatsapp_channels: { type: 'array', items: whatsapp },
    // a switched-off mailbox has no address or link rather than null ones
    email: { type: 'object', properties: { enabled: bool, address: str, url: str }, required: ['enabled'] },
  },
  required: ['whatsapp', 'whatsapp_2', 'whatsapp_channels', 'email'],
} as const;

/** An answer `{ name: schema, ... }` with every member present. */
export function answer<const P extends Record<string, unknown>>(properties: P) {
  return { type: 'object', properties, required: Object.keys(properties) as (keyof P & string)[] } as const;
}

/** A path id: anything that is not a plain number is simply a record that does not exist. */
export const idParams = {
  type: 'object',
  properties: { id: { type: 'string' } },
  required: ['id'],
} as const;

export type IdParams = FromSchema<typeof idParams>;

/**
 * Takes digits only, with no sign, leading zero or space, and at most 15 of them, which stays
 * below Number.MAX_SAFE_INTEGER, so the conversion is exact. "42" gives 42, while "0", "007",
 * "4.2" and a 16-digit id give null, which callers treat as not found.
 */
export function parseId(raw: string): number | null {
  if (!/^[1-9]\d{0,14}$/.test(raw)) return null;
  return Number(raw);
}

// The records as the serializers build them: derived, so that a serializer that strays from its
// schema does not compile.
export type CountryAnswer = FromSchema<typeof country>;
export type UserAnswer = FromSchema<typeof user>;
export type AddressAnswer = FromSchema<typeof address>;
export type DepositAnswer = FromSchema<typeof deposit>;
export type TransactionAnswer = FromSchema<typeof transaction>;
export type PurchaseAnswer = FromSchema<typeof purchase>;
export type RecipientAnswer = FromSchema<typeof recipient>;
export type NotificationAnswer = FromSchema<typeof notification>;
export type NotificationDetailAnswer = FromSchema<typeof notificationDetail>;
export type PackageAnswer = FromSchema<typeof catalogPackage>;
export type CreditRatesAnswer = FromSchema<typeof creditRatesAnswer>;

/** The customer's deposits still waiting, per currency, and how long a decision usually takes. */
export const pendingSummaryAnswer = answer({
  currencies: {
    type: 'array',
    items: {
      type: 'object',
      properties: { currency: currencyEnum, currency_label: str, count: int, amount: int, formatted_amount: str },
      required: ['currency', 'currency_label', 'count', 'amount', 'formatted_amount'],
    },
  },
  typical_wait_seconds: nint,
  typical_wait_label: str,
});
export type PendingSummaryAnswer = FromSchema<typeof pendingSummaryAnswer>;
