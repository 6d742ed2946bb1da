import { sql, type DB } from '../db/index.js';
import type { NotificationRow } from './notifications.js';
import type { DepositRow, PurchaseRow, TransactionRow } from './records.js';
import { containsPattern, normalizeSearchText, withSearchFunction } from './searchText.js';
import type { UserRow } from './users.js';

// One customer's records as the staff read them, newest first, a page at a time.

export type CustomerRow = UserRow & { country_name: string | null };
export type LedgerLine = TransactionRow & { adjustment_actor: string | null };
export type CustomerDeposit = DepositRow & { address_title: string | null; address_account: string | null };
export type CustomerOrder = PurchaseRow;

export interface Page<T> {
  rows: T[];
  total: number;
}

const CUSTOMER_FROM = 'FROM users u LEFT JOIN countries c ON c.id = u.country_id';

/** Why a customer was found: which of their records holds the query, one of them, and how many. */
export type MatchKind = 'name' | 'email' | 'username' | 'order' | 'deposit' | 'phone' | 'game_id';
export interface CustomerMatch {
  kind: MatchKind;
  value: string;
  count: number;
}
export type CustomerHit = CustomerRow & { matches: CustomerMatch[] };

// Each branch gives (user, what matched, the matching value). Names and log-ins are compared in
// the app's search form; order and deposit numbers exactly; phones and player ids as digits.
const MATCHES = `WITH m(user_id, kind, value) AS (
  SELECT id, 'name', name FROM users WHERE search_norm(name) LIKE @text ESCAPE '\\'
  UNION ALL SELECT id, 'email', email FROM users WHERE email IS NOT NULL AND search_norm(email) LIKE @text ESCAPE '\\'
  UNION ALL SELECT id, 'username', username FROM users WHERE username IS NOT NULL AND search_norm(username) LIKE @text ESCAPE '\\'
  UNION ALL SELECT user_id, 'order', order_id FROM purchases WHERE order_id = @order
  UNION ALL SELECT user_id, 'deposit', CAST(id AS TEXT) FROM deposits WHERE id = @deposit
  UNION ALL SELECT user_id, 'phone', recipient_phone FROM purchases WHERE @digits IS NOT NULL AND recipient_phone LIKE @digits
  UNION ALL SELECT user_id, 'game_id', recipient_game_id FROM purchases WHERE @digits IS NOT NULL AND recipient_game_id LIKE @digits
)`;

/** What a typed query stands for in each of the keys searched. */
export function searchKeys(q: string): { text: string; order: string | null; deposit: number | null; digits: string | null } {
  const norm = normalizeSearchText(q);
  const order = /^(?:nw-?)?(\d{1,6})$/.exec(norm);
  const number = /^#?(\d{1,15})$/.exec(norm);
  const phone = /^\+?(\d{4,20})$/.exec(norm.replace(/[-()]/g, ''));
  return {
    text: containsPattern(norm),
    // "NW-4", "nw000004" and "000004" all name NW-000004
    order: order ? `NW-${order[1]!.padStart(6, '0')}` : null,
    deposit: number && Number(number[1]) <= Number.MAX_SAFE_INTEGER ? Number(number[1]) : null,
    digits: phone ? containsPattern(phone[1]!) : null,
  };
}

/**
 * Customers found by name, e-mail or user name (in the app's search form), by the number of one
 * of their orders or deposits, or by a phone number or player id they ordered for; newest first,
 * each with why it was found. Without a query, every customer.
 */
export function searchCustomers(db: DB, q: string, limit: number, offset: number): Page<CustomerHit> {
  if (!normalizeSearchText(q)) {
    const total = (sql(db, 'SELECT COUNT(*) AS n FROM users').get() as { n: number }).n;
    const rows = sql(db, `SELECT u.*, c.name AS country_name ${CUSTOMER_FROM} ORDER BY u.id DESC LIMIT ? OFFSET ?`).all(
      limit,
      offset,
    ) as CustomerRow[];
    return { rows: rows.map((r) => ({ ...r, matches: [] })), total };
  }
  withSearchFunction(db);
  const keys = searchKeys(q);
  const total = (sql(db, `${MATCHES} SELECT COUNT(DISTINCT user_id) AS n FROM m`).get(keys) as { n: number }).n;
  const rows = sql(
    db,
    `${MATCHES} SELECT u.*, c.name AS country_name ${CUSTOMER_FROM} WHERE u.id IN (SELECT user_id FROM m) ORDER BY u.id DESC LIMIT @limit OFFSET @offset`,
  ).all({
    ...keys,
    limit,
    offset,
  }) as CustomerRow[];
  const found = sql(
    db,
    `${MATCHES} SELECT user_id, kind, MIN(value) AS value, COUNT(*) AS count FROM m
     WHERE user_id IN (SELECT j.value FROM json_each(@ids) j) GROUP BY user_id, kind`,
  ).all({ ...keys, ids: JSON.stringify(rows.map((r) => r.id)) }) as (CustomerMatch & { user_id: number })[];
  const order: MatchKind[] = ['name', 'email', 'username', 'order', 'deposit', 'phone', 'game_id'];
  return {
    total,
    rows: rows.map((r) => ({
      ...r,
      matches: found
        .filter((f) => f.user_id === r.id)
        .sort((a, b) => order.indexOf(a.kind) - order.indexOf(b.kind))
        .map(({ kind, value, count }) => ({ kind, value, count })),
    })),
  };
}

export function findCustomer(db: DB, id: number): CustomerRow | undefined {
  return sql(db, `SELECT u.*, c.name AS country_name ${CUSTOMER_FROM} WHERE u.id = ?`).get(id) as CustomerRow | undefined;
}

function paged<T>(db: DB, table: string, select: string, userId: number, limit: number, offset: number): Page<T> {
  const total = (sql(db, `SELECT COUNT(*) AS n FROM ${table} WHERE user_id = ?`).get(userId) as { n: number }).n;
  const rows = sql(db, `${select} LIMIT ? OFFSET ?`).all(userId, limit, offset) as T[];
  return { rows, total };
}

/** Ledger lines with the order they belong to and who made a manual adjustment. */
export function customerLedger(db: DB, userId: number, limit: number, offset: number): Page<LedgerLine> {
  return paged<LedgerLine>(
    db,
    'wallet_transactions',
    `SELECT t.*, p.order_id, a.actor AS adjustment_actor FROM wallet_transactions t
     LEFT JOIN purchases p ON t.reference_type IN ('purchase', 'refund') AND p.id = t.reference_id
     LEFT JOIN wallet_adjustments a ON t.reference_type = 'admin' AND a.id = t.reference_id
     WHERE t.user_id = ? ORDER BY t.id DESC`,
    userId,
    limit,
    offset,
  );
}

export function customerDeposits(db: DB, userId: number, limit: number, offset: number): Page<CustomerDeposit> {
  return paged<CustomerDeposit>(
    db,
    'deposits',
    `SELECT d.*, a.title AS address_title, a.account_number AS address_account FROM deposits d
     LEFT JOIN deposit_addresses a ON a.id = d.deposit_address_id WHERE d.user_id = ? ORDER BY d.id DESC`,
    userId,
    limit,
    offset,
  );
}

export function customerOrders(db: DB, userId: number, limit: number, offset: number): Page<CustomerOrder> {
  return paged<CustomerOrder>(
    db,
    'purchases',
    `SELECT p.*, n.name AS network_name FROM purchases p LEFT JOIN networks n ON n.id = p.network_id
     WHERE p.user_id = ? ORDER BY p.id DESC`,
    userId,
    limit,
    offset,
  );
}

export function customerNotices(db: DB, userId: number, limit: number, offset: number): Page<NotificationRow> {
  return paged<NotificationRow>(
    db,
    'notifications',
    'SELECT * FROM notifications WHERE user_id = ? ORDER BY id DESC',
    userId,
    limit,
    offset,
  );
}
