import { immediate, sql, type DB } from '../db/index.js';
import { audit, type Actor } from './audit.js';
import type { PackageKind, PackageRow, PriceRow } from './catalog.js';
import { amountInput, CURRENCIES, CURRENCY_CODES, type Currency } from './money.js';

// The catalog as staff see and change it: what is switched off too, and every change written
// with its audit line in the same transaction.

export interface CountryRecord {
  id: number;
  name: string;
  code: string;
  currency: Currency;
  sort: number;
  active: number;
}

export interface NetworkRecord {
  id: number;
  country_id: number;
  country_name: string;
  name: string;
  phone_prefixes: string;
  sort: number;
  active: number;
}

export type PackageRecord = PackageRow & { sort: number; active: number };

export const KIND_LABELS: Record<PackageKind, string> = { credit: 'کردیت', internet: 'اینترنت', game: 'گیم' };
export const KINDS = Object.keys(KIND_LABELS) as PackageKind[];

export const PACKAGE_TEXT_FIELDS = [
  'title',
  'subtitle',
  'badge',
  'bundle_type_label',
  'game_name',
  'game_name_label',
  'game_item_type_label',
] as const;
export const PACKAGE_NUMBER_FIELDS = ['credit_amount', 'data_mb', 'validity_days', 'game_quantity'] as const;
export type PackageField = (typeof PACKAGE_TEXT_FIELDS)[number] | (typeof PACKAGE_NUMBER_FIELDS)[number];
const PACKAGE_FIELDS: PackageField[] = [...PACKAGE_TEXT_FIELDS, ...PACKAGE_NUMBER_FIELDS];

/** The fields' names on the form and in the audit log. */
export const PACKAGE_LABELS: Record<PackageField, string> = {
  title: 'عنوان',
  subtitle: 'زیرعنوان',
  badge: 'برچسب',
  bundle_type_label: 'نوع بسته',
  game_name: 'شناسه بازی',
  game_name_label: 'نام بازی',
  game_item_type_label: 'نوع آیتم',
  credit_amount: 'مقدار کردیت',
  data_mb: 'حجم (مگابایت)',
  validity_days: 'مدت اعتبار (روز)',
  game_quantity: 'تعداد آیتم',
};

export const yesNo = (v: boolean | number) => (v ? 'بله' : 'خیر');

export function prefixesOf(text: string): string[] {
  try {
    const list = JSON.parse(text) as unknown;
    return Array.isArray(list) ? list.map(String) : [];
  } catch {
    return [];
  }
}

/**
 * "field از «old» به «new»" for each field that changed, for the audit log: words rather than an
 * arrow, which would point the wrong way once Latin values sit inside the Persian line.
 */
function changes(pairs: [string, unknown, unknown][]): string | null {
  const show = (v: unknown) => (v === null || v === undefined || v === '' ? '—' : String(v));
  const lines = pairs.filter(([, a, b]) => show(a) !== show(b)).map(([label, a, b]) => `${label} از «${show(a)}» به «${show(b)}»`);
  return lines.length ? lines.join('؛ ') : null;
}

// ---- countries

export function listCountries(db: DB): CountryRecord[] {
  return sql(db, 'SELECT id, name, code, currency, sort, active FROM countries ORDER BY sort, id').all() as CountryRecord[];
}

export function findCountry(db: DB, id: number): CountryRecord | undefined {
  return sql(db, 'SELECT id, name, code, currency, sort, active FROM countries WHERE id = ?').get(id) as CountryRecord | undefined;
}

export interface CountryValues {
  name: string;
  code: string;
  currency: Currency;
  sort: number;
  active: boolean;
}

export function updateCountry(db: DB, actor: Actor, id: number, v: CountryValues): void {
  immediate(db, () => {
    const old = findCountry(db, id);
    if (!old) return;
    sql(db, 'UPDATE countries SET name = ?, code = ?, currency = ?, sort = ?, active = ? WHERE id = ?').run(
      v.name,
      v.code,
      v.currency,
      v.sort,
      v.active ? 1 : 0,
      id,
    );
    audit(db, actor, {
      action: 'country.update',
      recordType: 'country',
      recordId: id,
      detail: changes([
        ['نام', old.name, v.name],
        ['کد', old.code, v.code],
        ['ارز', old.currency, v.currency],
        ['ترتیب', old.sort, v.sort],
        ['فعال', yesNo(old.active), yesNo(v.active)],
      ]),
    });
  });
}

// ---- networks

const NETWORK_SELECT = `SELECT n.id, n.country_id, c.name AS country_name, n.name, n.phone_prefixes, n.sort, n.active
  FROM networks n JOIN countries c ON c.id = n.country_id`;

export function listNetworks(db: DB): NetworkRecord[] {
  return sql(db, `${NETWORK_SELECT} ORDER BY c.sort, c.id, n.sort, n.id`).all() as NetworkRecord[];
}

export function findNetwork(db: DB, id: number): NetworkRecord | undefined {
  return sql(db, `${NETWORK_SELECT} WHERE n.id = ?`).get(id) as NetworkRecord | undefined;
}

export interface NetworkValues {
  name: string;
  prefixes: string[];
  sort: number;
  active: boolean;
}

export function updateNetwork(db: DB, actor: Actor, id: number, v: NetworkValues): void {
  immediate(db, () => {
    const old = findNetwork(db, id);
    if (!old) return;
    sql(db, 'UPDATE networks SET name = ?, phone_prefixes = ?, sort = ?, active = ? WHERE id = ?').run(
      v.name,
      JSON.stringify(v.prefixes),
      v.sort,
      v.active ? 1 : 0,
      id,
    );
    audit(db, actor, {
      action: 'network.update',
      recordType: 'network',
      recordId: id,
      detail: changes([
        ['نام', old.name, v.name],
        ['پیش‌شماره‌ها', prefixesOf(old.phone_prefixes).join(', '), v.prefixes.join(', ')],
        ['ترتیب', old.sort, v.sort],
        ['فعال', yesNo(old.active), yesNo(v.active)],
      ]),
    });
  });
}

// ---- packages

export function findPackage(db: DB, id: number): PackageRecord | undefined {
  return sql(db, 'SELECT * FROM packages WHERE id = ?').get(id) as PackageRecord | undefined;
}

export function packagePrices(db: DB, packageId: number): Partial<Record<Currency, PriceRow>> {
  const out: Partial<Record<Currency, PriceRow>> = {};
  for (const row of sql(db, 'SELECT * FROM package_prices WHERE package_id = ?').all(packageId) as PriceRow[]) out[row.currency] = row;
  return out;
}

export function packageNetworkIds(db: DB, packageId: number): number[] {
  return (
    sql(db, 'SELECT network_id FROM network_packages WHERE package_id = ? ORDER BY network_id').all(packageId) as { network_id: number }[]
  ).map((r) => r.network_id);
}

export interface PackageFilter {
  networkId: number | null;
  kind: PackageKind | null;
}

export type PackageListing = PackageRecord & { prices: Partial<Record<Currency, PriceRow>>; networkIds: number[] };

/** One page of packages with their prices and networks, and how many match in all. */
export function listPackages(db: DB, filter: PackageFilter, limit: number, offset: number): { rows: PackageListing[]; total: number } {
  const where: string[] = [];
  const params: unknown[] = [];
  if (filter.networkId !== null) {
    where.push('p.id IN (SELECT package_id FROM network_packages WHERE network_id = ?)');
    params.push(filter.networkId);
  }
  if (filter.kind) {
    where.push('p.type = ?');
    params.push(filter.kind);
  }
  const clause = where.length ? `WHERE ${where.join(' AND ')}` : '';
  const total = (sql(db, `SELECT COUNT(*) AS n FROM packages p ${clause}`).get(...params) as { n: number }).n;
  const rows = sql(db, `SELECT p.* FROM packages p ${clause} ORDER BY p.type, p.sort, p.id LIMIT ? OFFSET ?`).all(
    ...params,
    limit,
    offset,
  ) as PackageRecord[];
  return { rows: rows.map((p) => ({ ...p, prices: packagePrices(db, p.id), networkIds: packageNetworkIds(db, p.id) })), total };
}

export interface PackageValues {
  type: PackageKind;
  row: Record<PackageField, string | number | null>;
  prices: { currency: Currency; amount: number; buy: number | null; sell: number | null }[];
  networkIds: number[];
  featured: boolean;
  active: boolean;
}

/** "TMN 612/600، USD 1.75": prices (with buy/sell) as staff type them, for the audit log. */
function priceSummary(db: DB, packageId: number): string {
  const prices = packagePrices(db, packageId);
  return CURRENCIES.filter((c) => prices[c])
    .map((c) => {
      const p = prices[c]!;
      return `${CURRENCY_CODES[c]} ${amountInput(c, p.amount)}${p.buy_amount !== null ? `/${amountInput(c, p.buy_amount)}` : ''}${p.sell_amount !== null ? `/${amountInput(c, p.sell_amount)}` : ''}`;
    })
    .join('، ');
}

function snapshot(db: DB, packageId: number) {
  return { row: findPackage(db, packageId)!, prices: priceSummary(db, packageId), networks: packageNetworkIds(db, packageId).join(', ') };
}

/**
 * Writes a new package (id null) or an existing one: its row, its prices and its networks in one
 * transaction with its audit line. A package's kind is fixed once it exists.
 */
export function savePackage(db: DB, actor: Actor, id: number | null, v: PackageValues): number {
  return immediate(db, () => {
    const before = id === null ? null : snapshot(db, id);
    let packageId: number;
    if (id === null) {
      const sort = (sql(db, 'SELECT COALESCE(MAX(sort), 0) + 1 AS s FROM packages').get() as { s: number }).s;
      packageId = Number(
        sql(
          db,
          `INSERT INTO packages (type, ${PACKAGE_FIELDS.join(', ')}, is_featured, active, sort) VALUES (?, ${PACKAGE_FIELDS.map(() => '?').join(', ')}, ?, ?, ?)`,
        ).run(v.type, ...PACKAGE_FIELDS.map((k) => v.row[k]), v.featured ? 1 : 0, v.active ? 1 : 0, sort).lastInsertRowid,
      );
    } else {
      packageId = id;
      sql(db, `UPDATE packages SET ${PACKAGE_FIELDS.map((k) => `${k} = ?`).join(', ')}, is_featured = ?, active = ? WHERE id = ?`).run(
        ...PACKAGE_FIELDS.map((k) => v.row[k]),
        v.featured ? 1 : 0,
        v.active ? 1 : 0,
        id,
      );
    }
    sql(db, 'DELETE FROM package_prices WHERE package_id = ?').run(packageId);
    for (const p of v.prices) {
      sql(db, 'INSERT INTO package_prices (package_id, currency, amount, buy_amount, sell_amount) VALUES (?, ?, ?, ?, ?)').run(
        packageId,
        p.currency,
        p.amount,
        p.buy,
        p.sell,
      );
    }
    const wanted = new Set(v.networkIds);
    for (const networkId of packageNetworkIds(db, packageId)) {
      if (!wanted.has(networkId)) sql(db, 'DELETE FROM network_packages WHERE network_id = ? AND package_id = ?').run(networkId, packageId);
    }
    for (const networkId of wanted) {
      sql(
        db,
        `INSERT OR IGNORE INTO network_packages (network_id, package_id, sort)
         VALUES (?, ?, (SELECT COALESCE(MAX(sort), 0) + 1 FROM network_packages WHERE network_id = ?))`,
      ).run(networkId, packageId, networkId);
    }
    const after = snapshot(db, packageId);
    const pairs: [string, unknown, unknown][] = [
      ...PACKAGE_FIELDS.map((k): [string, unknown, unknown] => [PACKAGE_LABELS[k], before?.row[k], after.row[k]]),
      ['قیمت‌ها', before?.prices, after.prices],
      ['شبکه‌ها', before?.networks, after.networks],
      ['ویژه', before ? yesNo(before.row.is_featured) : null, yesNo(after.row.is_featured)],
      ['فعال', before ? yesNo(before.row.active) : null, yesNo(after.row.active)],
    ];
    audit(db, actor, {
      action: id === null ? 'package.create' : 'package.update',
      recordType: 'package',
      recordId: packageId,
      detail: changes(pairs),
    });
    return packageId;
  });
}
