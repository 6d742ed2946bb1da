import { sql, type DB } from '../db/index.js';
import type { NotificationRow } from './notifications.js';
import type { DepositRow, PurchaseRow, TransactionRow } from './records.js';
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

function likePattern(q: string): string {
  return `%${q.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

/** Customers whose e-mail, user name or name holds q (all of them when q is empty), newest first. */
export function searchCustomers(db: DB, q: string, limit: number, offset: number): Page<CustomerRow> {
  const where = q ? "WHERE u.email LIKE ? ESCAPE '\\' OR u.username LIKE ? ESCAPE '\\' OR u.name LIKE ? ESCAPE '\\'" : '';
  const params = q ? [likePattern(q.toLowerCase()), likePattern(q.toLowerCase()), likePattern(q)] : [];
  const total = (sql(db, `SELECT COUNT(*) AS n ${CUSTOMER_FROM} ${where}`).get(...params) as { n: number }).n;
  const rows = sql(db, `SELECT u.*, c.name AS country_name ${CUSTOMER_FROM} ${where} ORDER BY u.id DESC LIMIT ? OFFSET ?`).all(...params, limit, offset) as CustomerRow[];
  return { rows, total };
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
  return paged<NotificationRow>(db, 'notifications', 'SELECT * FROM notifications WHERE user_id = ? ORDER BY id DESC', userId, limit, offset);
}
