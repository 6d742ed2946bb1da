// Answer shapes. Serialisation follows these, so a member missing here never reaches the app.

const str = { type: 'string' } as const;
/**
 * Listing 'null' beside the type lets an empty value go out as null, so the app can tell "not set"
 * from an empty string.
 */
const nstr = { type: ['string', 'null'] } as const;
const int = { type: 'integer' } as const;
const nint = { type: ['integer', 'null'] } as const;
const bool = { type: 'boolean' } as const;

/**
 * A new currency has to be added here before a schema that uses this enum accepts it; the answer
 * shapes below type currency as a plain string instead.
 */
export const currencyEnum = { type: 'string', enum: ['afn', 'usd', 'toman', 'lira'] } as const;

export const messageOnly = { type: 'object', properties: { message: str } } as const;

export const country = {
  type: 'object',
  properties: { id: int, name: str, code: str, currency: str, currency_label: str, flag_url: nstr },
} as const;

/**
 * Pairs the integer amount with its ready-made display text; user balances and the buy and sell
 * sides of a price share this shape.
 */
const money = { type: 'object', properties: { amount: int, formatted: str } } as const;

/**
 * In country, the type written after the spread replaces 'object' from the shared shape, so the
 * order matters: placed before the spread, it would be overwritten and null no longer allowed.
 * Balances is an open map: whatever its keys are, each value is cut down to the money shape.
 */
export const user = {
  type: 'object',
  properties: {
    id: int,
    name: str,
    username: nstr,
    email: nstr,
    pending_email: nstr,
    email_verified_at: nstr,
    avatar_url: nstr,
    country: { ...country, type: ['object', 'null'] },
    preferred_currency: str,
    wallet: {
      type: 'object',
      properties: { balances: { type: 'object', additionalProperties: money } },
    },
    created_at: str,
  },
} as const;

const price = {
  type: 'object',
  properties: { amount: int, formatted: str, buy: money, sell: money },
} as const;

/**
 * One shape covers credit, internet and game packages, so the members that belong to one sort only
 * are nullable. Prices is an open map whose values follow price.
 */
const catalogPackage = {
  type: 'object',
  properties: {
    id: int,
    type: str,
    title: str,
    subtitle: nstr,
    badge: nstr,
    image_url: nstr,
    is_featured: bool,
    prices: { type: 'object', additionalProperties: price },
    credit_amount: nint,
    data_mb: nint,
    validity_days: nint,
    bundle_type_label: nstr,
    game_name: nstr,
    game_name_label: nstr,
    game_item_type_label: nstr,
    game_quantity: nint,
  },
} as const;

const packageList = { type: 'array', items: catalogPackage } as const;

/**
 * Spreads the members of country, so a member added there appears here too. Packages has three
 * fixed lists; a further group would be dropped until it is named here.
 */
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
          packages: { type: 'object', properties: { credit: packageList, internet: packageList, game: packageList } },
        },
      },
    },
  },
} as const;

export const address = {
  type: 'object',
  properties: {
    id: int,
    title: str,
    currency: str,
    currency_label: str,
    account_number: str,
    details: nstr,
    country: { type: ['object', 'null'], properties: { id: int, name: str } },
  },
} as const;

/**
 * The linked address may be null, so the spread shape gets its type widened after the spread, as
 * user does with country.
 */
export const deposit = {
  type: 'object',
  properties: {
    id: int,
    status: str,
    status_label: str,
    amount: int,
    formatted_amount: str,
    currency: str,
    currency_label: str,
    deposit_address: { ...address, type: ['object', 'null'] },
    admin_note: nstr,
    receipt_url: nstr,
    created_at: str,
    reviewed_at: nstr,
  },
} as const;

export const transaction = {
  type: 'object',
  properties: {
    id: int,
    type: str,
    type_label: str,
    amount: int,
    formatted_amount: str,
    currency: str,
    balance_after: int,
    formatted_balance_after: str,
    reference_type: str,
    reference_id: nint,
    reference_label: str,
    description: nstr,
    created_at: str,
  },
} as const;

/**
 * Here package.id is nullable while type and title are not, so a purchase can still describe its
 * package when there is no id to give.
 */
export const purchase = {
  type: 'object',
  properties: {
    id: int,
    order_id: nstr,
    kind: str,
    status: str,
    status_label: str,
    currency: str,
    amount: int,
    formatted_amount: str,
    sell_amount: nint,
    formatted_sell_amount: nstr,
    credit_amount: nint,
    package: { type: ['object', 'null'], properties: { id: nint, type: str, title: str } },
    network: { type: ['object', 'null'], properties: { id: int, name: str } },
    recipient_phone: nstr,
    recipient_game_id: nstr,
    admin_note: nstr,
    created_at: str,
    reviewed_at: nstr,
  },
} as const;

/**
 * The payload passes through whole because additionalProperties is true; without that, its
 * undeclared members would be stripped.
 */
export const notification = {
  type: 'object',
  properties: {
    id: int,
    code: int,
    title: str,
    message: str,
    payload: { type: 'object', additionalProperties: true },
    read_at: nstr,
    created_at: str,
  },
} as const;

/**
 * Extends the list shape with what the detail screen needs. Both action and reference may be null,
 * and reference has room for a deposit or a purchase under its own member.
 */
export const notificationDetail = {
  type: 'object',
  properties: {
    ...notification.properties,
    action: {
      type: ['object', 'null'],
      properties: { screen: str, params: { type: 'object', additionalProperties: true } },
    },
    reference: {
      type: ['object', 'null'],
      properties: { type: str, deposit, purchase },
    },
  },
} as const;

const whatsapp = {
  type: ['object', 'null'],
  properties: { enabled: bool, label: nstr, number: nstr, digits: nstr, url: nstr },
} as const;

export const support = {
  type: 'object',
  properties: {
    whatsapp,
    whatsapp_2: whatsapp,
    whatsapp_channels: { type: 'array', items: whatsapp },
    email: { type: 'object', properties: { enabled: bool, address: nstr, url: nstr } },
  },
} as const;

/** A path id: anything that is not a plain number is simply a record that does not exist. */
export const idParams = {
  type: 'object',
  properties: { id: { type: 'string' } },
  required: ['id'],
} as const;

/**
 * Takes digits only, with no sign, leading zero or space, and at most 15 of them, which stays
 * below Number.MAX_SAFE_INTEGER, so the conversion is exact. "42" gives 42, while "0", "007",
 * "4.2" and a 16-digit id give null, which callers treat as not found.
 */
export function parseId(raw: string): number | null {
  if (!/^[1-9]\d{0,14}$/.test(raw)) return null;
  return Number(raw);
}
