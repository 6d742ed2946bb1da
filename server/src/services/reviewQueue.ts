import { sql, type DB } from '../db/index.js';
import type { Currency } from './money.js';
import type { DepositRow, PurchaseRow } from './records.js';

// What the staff read of deposits and orders: each with its customer and what it points at.

interface Customer {
  user_name: string;
  user_email: string | null;
  user_username: string | null;
}

export type DepositItem = DepositRow &
  Customer & {
    address_title: string | null;
    address_account: string | null;
    /** other deposits sent with the very same receipt file, "id:user name" joined by newlines */
    same_receipt: string | null;
  };
export type OrderItem = PurchaseRow &
  Customer & {
    package_title: string | null;
    /** order numbers of other orders for the same package and recipient within ten minutes of this one */
    similar_orders: string | null;
  };

/** How close in time two orders for the same thing and the same recipient look like one sent twice. */
export const REPEAT_WINDOW_MINUTES = 10;

// another order (o) for what this one (p) buys, placed within the window around it; the recipient
// is compared by each branch below, so that each can use its index
const SAME_ORDER = `o.created_at BETWEEN strftime('%Y-%m-%dT%H:%M:%fZ', p.created_at, '-${REPEAT_WINDOW_MINUTES} minutes')
      AND strftime('%Y-%m-%dT%H:%M:%fZ', p.created_at, '+${REPEAT_WINDOW_MINUTES} minutes')
    AND o.id <> p.id AND o.kind = p.kind AND o.package_id IS p.package_id
    AND (p.kind = 'package' OR (o.network_id IS p.network_id AND o.credit_amount IS p.credit_amount))`;

const DEPOSIT_SELECT = `SELECT d.*, u.name AS user_name, u.email AS user_email, u.username AS user_username,
    a.title AS address_title, a.account_number AS address_account,
    (SELECT group_concat(o.id || ':' || ou.name, char(10)) FROM deposits o JOIN users ou ON ou.id = o.user_id
      WHERE o.receipt_sha256 = d.receipt_sha256 AND o.id <> d.id) AS same_receipt
  FROM deposits d JOIN users u ON u.id = d.user_id LEFT JOIN deposit_addresses a ON a.id = d.deposit_address_id`;

const ORDER_SELECT = `SELECT p.*, n.name AS network_name, u.name AS user_name, u.email AS user_email, u.username AS user_username,
    pk.title AS package_title,
    CASE WHEN p.recipient_phone IS NOT NULL
      THEN (SELECT group_concat(o.order_id, ' ') FROM purchases o WHERE o.recipient_phone = p.recipient_phone AND ${SAME_ORDER})
      ELSE (SELECT group_concat(o.order_id, ' ') FROM purchases o WHERE o.recipient_game_id = p.recipient_game_id AND ${SAME_ORDER})
    END AS similar_orders
  FROM purchases p JOIN users u ON u.id = p.user_id LEFT JOIN networks n ON n.id = p.network_id
  LEFT JOIN packages pk ON pk.id = p.package_id`;

export interface QueueFilter {
  currency: Currency | null;
  /** only what was created at or before this time (ISO) */
  createdBefore: string | null;
}

function pendingWhere(alias: string, f: QueueFilter): { clause: string; params: unknown[] } {
  const parts = [`${alias}.status = 'pending'`];
  const params: unknown[] = [];
  if (f.currency) {
    parts.push(`${alias}.currency = ?`);
    params.push(f.currency);
  }
  if (f.createdBefore) {
    parts.push(`${alias}.created_at <= ?`);
    params.push(f.createdBefore);
  }
  return { clause: `WHERE ${parts.join(' AND ')}`, params };
}

/** Oldest first, one page, and how many match in all. */
function pending<T>(
  db: DB,
  select: string,
  table: string,
  alias: string,
  f: QueueFilter,
  limit: number,
  offset: number,
): { rows: T[]; total: number } {
  const { clause, params } = pendingWhere(alias, f);
  const total = (sql(db, `SELECT COUNT(*) AS n FROM ${table} ${alias} ${clause}`).get(...params) as { n: number }).n;
  const rows = sql(db, `${select} ${clause} ORDER BY ${alias}.id LIMIT ? OFFSET ?`).all(...params, limit, offset) as T[];
  return { rows, total };
}

export function pendingDeposits(db: DB, f: QueueFilter, limit: number, offset: number): { rows: DepositItem[]; total: number } {
  return pending<DepositItem>(db, DEPOSIT_SELECT, 'deposits', 'd', f, limit, offset);
}

export function pendingOrders(db: DB, f: QueueFilter, limit: number, offset: number): { rows: OrderItem[]; total: number } {
  return pending<OrderItem>(db, ORDER_SELECT, 'purchases', 'p', f, limit, offset);
}

export function findDepositItem(db: DB, id: number): DepositItem | undefined {
  return sql(db, `${DEPOSIT_SELECT} WHERE d.id = ?`).get(id) as DepositItem | undefined;
}

export function findOrderItem(db: DB, id: number): OrderItem | undefined {
  return sql(db, `${ORDER_SELECT} WHERE p.id = ?`).get(id) as OrderItem | undefined;
}

/** How many deposits and orders wait for a decision. */
export function waitingCounts(db: DB): { deposits: number; orders: number } {
  const count = (table: 'deposits' | 'purchases') =>
    (sql(db, `SELECT COUNT(*) AS n FROM ${table} WHERE status = 'pending'`).get() as { n: number }).n;
  return { deposits: count('deposits'), orders: count('purchases') };
}

export interface QueueState {
  deposits: number;
  orders: number;
  /** the newest waiting id of each queue: it grows when work arrives */
  latest: { deposits: number; orders: number };
  /** each queue's mark: changes whenever an item arrives or is decided, by anyone, in any process */
  changes: { deposits: string; orders: string };
  signature: string;
}

/** What the live pages watch; read from the status indexes alone, however long the history. */
export function queueState(db: DB): QueueState {
  const read = (table: 'deposits' | 'purchases') =>
    sql(
      db,
      `SELECT COUNT(*) AS n, COALESCE(MAX(id), 0) AS latest, COALESCE(SUM(id), 0) AS ids FROM ${table} WHERE status = 'pending'`,
    ).get() as {
      n: number;
      latest: number;
      ids: number;
    };
  const d = read('deposits');
  const o = read('purchases');
  return {
    deposits: d.n,
    orders: o.n,
    latest: { deposits: d.latest, orders: o.latest },
    changes: { deposits: `${d.n}.${d.ids}`, orders: `${o.n}.${o.ids}` },
    signature: `${d.n}.${d.ids}.${o.n}.${o.ids}`,
  };
}
