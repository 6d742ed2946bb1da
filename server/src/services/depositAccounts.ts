import { immediate, sql, type DB } from '../db/index.js';
import { audit, type Actor } from './audit.js';
import { CURRENCIES, CURRENCY_CODES, type Currency } from './money.js';

// The deposit accounts as managers keep them: inactive ones too, each change with its audit
// line in the same transaction. The app reads the active ones (listAddresses in records.ts).

export interface AccountRecord {
  id: number;
  title: string;
  currency: Currency;
  account_number: string;
  details: string | null;
  country_id: number | null;
  country_name: string | null;
  sort: number;
  active: number;
}

export interface AccountValues {
  title: string;
  currency: Currency;
  accountNumber: string;
  details: string | null;
  countryId: number | null;
  active: boolean;
}

const SELECT = `SELECT a.id, a.title, a.currency, a.account_number, a.details, a.country_id, c.name AS country_name, a.sort, a.active
  FROM deposit_addresses a LEFT JOIN countries c ON c.id = a.country_id`;

/** Every account, by currency in the app's order, then in the order the app shows them. */
export function listAccounts(db: DB): AccountRecord[] {
  const rows = sql(db, `${SELECT} ORDER BY a.sort, a.id`).all() as AccountRecord[];
  return CURRENCIES.flatMap((c) => rows.filter((r) => r.currency === c));
}

export function findAccount(db: DB, id: number): AccountRecord | undefined {
  return sql(db, `${SELECT} WHERE a.id = ?`).get(id) as AccountRecord | undefined;
}

export function countryExists(db: DB, id: number): boolean {
  return sql(db, 'SELECT 1 FROM countries WHERE id = ?').get(id) !== undefined;
}

function describe(
  db: DB,
  a: {
    title: string;
    currency: Currency;
    account_number: string;
    details: string | null;
    country_id: number | null;
    active: number | boolean;
  },
) {
  const country =
    a.country_id === null
      ? null
      : ((sql(db, 'SELECT name FROM countries WHERE id = ?').get(a.country_id) as { name: string } | undefined)?.name ?? null);
  return {
    عنوان: a.title,
    ارز: CURRENCY_CODES[a.currency],
    'شماره حساب یا آدرس': a.account_number,
    توضیحات: a.details,
    کشور: country,
    فعال: a.active ? 'بله' : 'خیر',
  } as Record<string, string | null>;
}

function changes(before: Record<string, string | null> | null, after: Record<string, string | null>): string | null {
  const show = (v: string | null | undefined) => (v === null || v === undefined || v === '' ? '—' : v);
  const lines = Object.keys(after)
    .filter((k) => show(before?.[k]) !== show(after[k]))
    .map((k) => `${k} از «${show(before?.[k])}» به «${show(after[k])}»`);
  return lines.length ? lines.join('؛ ') : null;
}

/**
 * Writes a new account (id null, placed last among its currency's) or an existing one. An account
 * moved to another currency goes to the end of that currency's list.
 */
export function saveAccount(db: DB, actor: Actor, id: number | null, v: AccountValues): number {
  return immediate(db, () => {
    const old = id === null ? undefined : findAccount(db, id);
    if (id !== null && !old) return 0;
    const before = old ? describe(db, old) : null;
    const lastSort = () =>
      (sql(db, 'SELECT COALESCE(MAX(sort), -1) + 1 AS s FROM deposit_addresses WHERE currency = ?').get(v.currency) as { s: number }).s;
    let accountId: number;
    if (!old) {
      accountId = Number(
        sql(
          db,
          'INSERT INTO deposit_addresses (title, currency, account_number, details, country_id, sort, active) VALUES (?, ?, ?, ?, ?, ?, ?)',
        ).run(v.title, v.currency, v.accountNumber, v.details, v.countryId, lastSort(), v.active ? 1 : 0).lastInsertRowid,
      );
    } else {
      accountId = old.id;
      const sort = old.currency === v.currency ? old.sort : lastSort();
      sql(
        db,
        'UPDATE deposit_addresses SET title = ?, currency = ?, account_number = ?, details = ?, country_id = ?, sort = ?, active = ? WHERE id = ?',
      ).run(v.title, v.currency, v.accountNumber, v.details, v.countryId, sort, v.active ? 1 : 0, accountId);
    }
    const after = describe(db, findAccount(db, accountId)!);
    audit(db, actor, {
      action: old ? 'address.update' : 'address.create',
      recordType: 'address',
      recordId: accountId,
      detail: changes(before, after),
    });
    return accountId;
  });
}

/**
 * Moves an account one place up or down among its currency's accounts. The list is renumbered
 * 0, 1, 2... first, so that accounts sharing a sort value still move.
 */
export function moveAccount(db: DB, actor: Actor, id: number, direction: 'up' | 'down'): boolean {
  return immediate(db, () => {
    const account = findAccount(db, id);
    if (!account) return false;
    const ids = (
      sql(db, 'SELECT id FROM deposit_addresses WHERE currency = ? ORDER BY sort, id').all(account.currency) as { id: number }[]
    ).map((r) => r.id);
    const from = ids.indexOf(id);
    const to = direction === 'up' ? from - 1 : from + 1;
    if (to < 0 || to >= ids.length) return false;
    [ids[from], ids[to]] = [ids[to]!, ids[from]!];
    const setSort = sql(db, 'UPDATE deposit_addresses SET sort = ? WHERE id = ?');
    ids.forEach((accountId, i) => setSort.run(i, accountId));
    audit(db, actor, {
      action: 'address.move',
      recordType: 'address',
      recordId: id,
      detail: `جای ${to + 1} از ${ids.length} در حساب‌های ${CURRENCY_CODES[account.currency]} (پیش از آن ${from + 1})`,
    });
    return true;
  });
}
