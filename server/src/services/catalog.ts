import { sql, type DB } from '../db/index.js';
import { mediaUrl, withoutNulls, type AppContext } from './context.js';
import { CURRENCY_LABELS, formatMoney, type Currency } from './money.js';
import { serializeCountry, type CountryRow } from './users.js';

export type PackageKind = 'credit' | 'internet' | 'game';

export interface PackageRow {
  id: number;
  type: PackageKind;
  title: string;
  subtitle: string | null;
  badge: string | null;
  image_path: string | null;
  is_featured: number;
  credit_amount: number | null;
  data_mb: number | null;
  validity_days: number | null;
  bundle_type_label: string | null;
  game_name: string | null;
  game_name_label: string | null;
  game_item_type_label: string | null;
  game_quantity: number | null;
}

export interface PriceRow {
  package_id: number;
  currency: Currency;
  amount: number;
  buy_amount: number | null;
  sell_amount: number | null;
}

interface NetworkRow {
  id: number;
  country_id: number;
  name: string;
  phone_prefixes: string;
}

function parsePrefixes(text: string): string[] {
  try {
    const list = JSON.parse(text) as unknown;
    return Array.isArray(list) ? list.filter((p): p is string => typeof p === 'string') : [];
  } catch {
    return [];
  }
}

function serializePrices(prices: PriceRow[]) {
  const out: Record<string, unknown> = {};
  for (const p of prices) {
    const entry: Record<string, unknown> = { amount: p.amount, formatted: formatMoney(p.currency, p.amount) };
    if (p.buy_amount !== null) entry.buy = { amount: p.buy_amount, formatted: formatMoney(p.currency, p.buy_amount) };
    if (p.sell_amount !== null) entry.sell = { amount: p.sell_amount, formatted: formatMoney(p.currency, p.sell_amount) };
    out[p.currency] = entry;
  }
  return out;
}

function serializePackage(ctx: AppContext, p: PackageRow, prices: PriceRow[]) {
  // optional members are left out rather than sent as null: the app tells "given" from
  // "absent" (a game quantity of 0 is shown, a missing one is not)
  const base: Record<string, unknown> = withoutNulls({
    id: p.id,
    type: p.type,
    title: p.title,
    subtitle: p.subtitle,
    badge: p.badge,
    image_url: mediaUrl(ctx, p.image_path),
    is_featured: p.is_featured === 1,
    prices: serializePrices(prices),
  });
  if (p.type === 'credit') Object.assign(base, withoutNulls({ credit_amount: p.credit_amount }));
  if (p.type === 'internet') {
    Object.assign(base, withoutNulls({ data_mb: p.data_mb, validity_days: p.validity_days, bundle_type_label: p.bundle_type_label }));
  }
  if (p.type === 'game') {
    Object.assign(
      base,
      withoutNulls({
        game_name: p.game_name,
        game_name_label: p.game_name_label,
        game_item_type_label: p.game_item_type_label,
        game_quantity: p.game_quantity,
      }),
    );
  }
  return base;
}

/** The whole offer in one tree: countries, their networks, and each network's packages by kind. */
export function buildCatalog(ctx: AppContext) {
  const { db } = ctx;
  const countries = sql(db, 'SELECT id, name, code, currency, flag_path FROM countries WHERE active = 1 ORDER BY sort, id').all() as CountryRow[];
  const networks = sql(db, 'SELECT id, country_id, name, phone_prefixes FROM networks WHERE active = 1 ORDER BY sort, id').all() as NetworkRow[];
  const links = sql(
    db,
    `SELECT np.network_id, p.* FROM network_packages np JOIN packages p ON p.id = np.package_id
     WHERE p.active = 1 ORDER BY np.network_id, np.sort, p.sort, p.id`,
  ).all() as (PackageRow & { network_id: number })[];
  const priceRows = sql(db, 'SELECT * FROM package_prices').all() as PriceRow[];

  const pricesByPackage = new Map<number, PriceRow[]>();
  for (const row of priceRows) {
    const list = pricesByPackage.get(row.package_id);
    if (list) list.push(row);
    else pricesByPackage.set(row.package_id, [row]);
  }
  const packageCache = new Map<number, ReturnType<typeof serializePackage>>();
  const byNetwork = new Map<number, { credit: unknown[]; internet: unknown[]; game: unknown[] }>();
  for (const link of links) {
    let pkg = packageCache.get(link.id);
    if (!pkg) {
      pkg = serializePackage(ctx, link, pricesByPackage.get(link.id) ?? []);
      packageCache.set(link.id, pkg);
    }
    let groups = byNetwork.get(link.network_id);
    if (!groups) {
      groups = { credit: [], internet: [], game: [] };
      byNetwork.set(link.network_id, groups);
    }
    groups[link.type].push(pkg);
  }
  const networksByCountry = new Map<number, unknown[]>();
  for (const n of networks) {
    const list = networksByCountry.get(n.country_id) ?? [];
    list.push({
      id: n.id,
      name: n.name,
      phone_prefixes: parsePrefixes(n.phone_prefixes),
      packages: byNetwork.get(n.id) ?? { credit: [], internet: [], game: [] },
    });
    networksByCountry.set(n.country_id, list);
  }
  return countries.map((c) => ({
    id: c.id,
    name: c.name,
    code: c.code,
    currency: c.currency,
    currency_label: CURRENCY_LABELS[c.currency],
    flag_url: mediaUrl(ctx, c.flag_path) ?? undefined,
    networks: networksByCountry.get(c.id) ?? [],
  }));
}

export function listRegistrationCountries(ctx: AppContext) {
  const rows = sql(ctx.db, 'SELECT id, name, code, currency, flag_path FROM countries WHERE active = 1 ORDER BY sort, id').all() as CountryRow[];
  return rows.map((c) => serializeCountry(ctx, c));
}

export function findPackage(db: DB, id: number): PackageRow | undefined {
  return sql(db, 'SELECT * FROM packages WHERE id = ? AND active = 1').get(id) as PackageRow | undefined;
}

export function findPrice(db: DB, packageId: number, currency: Currency): PriceRow | undefined {
  return sql(db, 'SELECT * FROM package_prices WHERE package_id = ? AND currency = ?').get(packageId, currency) as PriceRow | undefined;
}

/** The network an order of this package belongs to: the first one offering it. */
export function networkOfPackage(db: DB, packageId: number): { id: number; name: string } | undefined {
  return sql(
    db,
    `SELECT n.id, n.name FROM network_packages np JOIN networks n ON n.id = np.network_id
     WHERE np.package_id = ? AND n.active = 1 ORDER BY n.country_id, n.sort, n.id LIMIT 1`,
  ).get(packageId) as { id: number; name: string } | undefined;
}

export function findNetwork(db: DB, id: number): { id: number; name: string } | undefined {
  return sql(db, 'SELECT id, name FROM networks WHERE id = ? AND active = 1').get(id) as { id: number; name: string } | undefined;
}
