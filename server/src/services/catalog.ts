import { sql, type DB } from '../db/index.js';
import type { PackageAnswer } from '../http/schemas.js';
import { mediaUrlAt, withoutNulls, type AppContext } from './context.js';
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

function serializePrices(prices: PriceRow[]): PackageAnswer['prices'] {
  const out: PackageAnswer['prices'] = {};
  for (const p of prices) {
    out[p.currency] = {
      amount: p.amount,
      formatted: formatMoney(p.currency, p.amount),
      ...(p.buy_amount === null ? {} : { buy: { amount: p.buy_amount, formatted: formatMoney(p.currency, p.buy_amount) } }),
      ...(p.sell_amount === null ? {} : { sell: { amount: p.sell_amount, formatted: formatMoney(p.currency, p.sell_amount) } }),
    };
  }
  return out;
}

function serializePackage(origin: string | null, p: PackageRow, prices: PriceRow[]): PackageAnswer {
  // optional members are left out rather than sent as null: the app tells "given" from
  // "absent" (a game quantity of 0 is shown, a missing one is not). The text is written with
  // JSON.stringify, so the members go out in this order.
  return {
    id: p.id,
    type: p.type,
    title: p.title,
    ...withoutNulls({ subtitle: p.subtitle, badge: p.badge, image_url: mediaUrlAt(origin, p.image_path) }),
    is_featured: p.is_featured === 1,
    prices: serializePrices(prices),
    ...(p.type === 'credit' ? withoutNulls({ credit_amount: p.credit_amount }) : {}),
    ...(p.type === 'internet'
      ? withoutNulls({ data_mb: p.data_mb, validity_days: p.validity_days, bundle_type_label: p.bundle_type_label })
      : {}),
    ...(p.type === 'game'
      ? withoutNulls({
          game_name: p.game_name,
          game_name_label: p.game_name_label,
          game_item_type_label: p.game_item_type_label,
          game_quantity: p.game_quantity,
        })
      : {}),
  };
}

/** JSON text of a record without its closing brace, so that more members can follow. */
const openRecord = (record: Record<string, unknown>) => JSON.stringify(record).slice(0, -1);

/**
 * The whole offer, `{"countries":[...]}`: countries, their networks, and each network's
 * packages by kind, as JSON text in pieces of about `pageSize` packages each, so that the
 * caller can pause between pieces. Reads run between pieces, never across them.
 */
export function* catalogJson(db: DB, origin: string | null, pageSize: number): Generator<string, void, undefined> {
  const countries = sql(
    db,
    'SELECT id, name, code, currency, flag_path FROM countries WHERE active = 1 ORDER BY sort, id',
  ).all() as CountryRow[];
  const networks = sql(
    db,
    'SELECT id, country_id, name, phone_prefixes FROM networks WHERE active = 1 ORDER BY sort, id',
  ).all() as NetworkRow[];
  const offered = sql(
    db,
    `SELECT p.id FROM network_packages np JOIN packages p ON p.id = np.package_id
     WHERE np.network_id = ? AND p.active = 1 ORDER BY np.sort, p.sort, p.id`,
  ).pluck();
  const packagesOf = sql(db, 'SELECT * FROM packages WHERE id IN (SELECT value FROM json_each(?))');
  // rowid order: each package's currencies in the order they were entered
  const pricesOf = sql(db, 'SELECT * FROM package_prices WHERE package_id IN (SELECT value FROM json_each(?)) ORDER BY rowid');

  const networksByCountry = new Map<number, NetworkRow[]>();
  for (const n of networks) {
    const list = networksByCountry.get(n.country_id);
    if (list) list.push(n);
    else networksByCountry.set(n.country_id, [n]);
  }
  // a game package is offered by many networks: write its text once
  const written = new Map<number, { type: PackageKind; text: string }>();

  yield '';
  let out = '{"countries":[';
  let done = 0; // packages handled since the last pause
  for (let ci = 0; ci < countries.length; ci++) {
    const c = countries[ci]!;
    const head = {
      id: c.id,
      name: c.name,
      code: c.code,
      currency: c.currency,
      currency_label: CURRENCY_LABELS[c.currency],
      flag_url: mediaUrlAt(origin, c.flag_path) ?? undefined,
    };
    out += `${ci > 0 ? ',' : ''}${openRecord(head)},"networks":[`;
    const list = networksByCountry.get(c.id) ?? [];
    for (let ni = 0; ni < list.length; ni++) {
      const n = list[ni]!;
      out += `${ni > 0 ? ',' : ''}${openRecord({ id: n.id, name: n.name, phone_prefixes: parsePrefixes(n.phone_prefixes) })},"packages":`;
      const groups: Record<PackageKind, string[]> = { credit: [], internet: [], game: [] };
      const ids = offered.all(n.id) as number[];
      for (let from = 0; from < ids.length; from += pageSize) {
        const page = ids.slice(from, from + pageSize);
        const missing = JSON.stringify(page.filter((id) => !written.has(id)));
        const rows = new Map<number, PackageRow>();
        for (const row of packagesOf.all(missing) as PackageRow[]) rows.set(row.id, row);
        const prices = new Map<number, PriceRow[]>();
        for (const row of pricesOf.all(missing) as PriceRow[]) {
          const entry = prices.get(row.package_id);
          if (entry) entry.push(row);
          else prices.set(row.package_id, [row]);
        }
        for (const id of page) {
          let pkg = written.get(id);
          if (!pkg) {
            const row = rows.get(id)!;
            pkg = { type: row.type, text: JSON.stringify(serializePackage(origin, row, prices.get(id) ?? [])) };
            if (row.type === 'game') written.set(id, pkg);
          }
          groups[pkg.type].push(pkg.text);
        }
        done += page.length;
        if (done >= pageSize) {
          yield out;
          out = '';
          done = 0;
        }
      }
      // a big network's lists are long texts: join and hand them on a page at a time
      for (const kind of ['credit', 'internet', 'game'] as const) {
        out += kind === 'credit' ? '{"credit":[' : `],"${kind}":[`;
        const texts = groups[kind];
        for (let from = 0; from < texts.length; from += pageSize) {
          out += (from > 0 ? ',' : '') + texts.slice(from, from + pageSize).join(',');
          done += Math.min(pageSize, texts.length - from);
          if (done >= pageSize) {
            yield out;
            out = '';
            done = 0;
          }
        }
      }
      out += ']}}';
    }
    out += ']}';
  }
  yield `${out}]}`;
}

export function listRegistrationCountries(ctx: AppContext) {
  const rows = sql(
    ctx.db,
    'SELECT id, name, code, currency, flag_path FROM countries WHERE active = 1 ORDER BY sort, id',
  ).all() as CountryRow[];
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
