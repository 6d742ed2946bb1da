import { sql, type DB } from '../db/index.js';
import type { DepositRow, PurchaseRow } from './records.js';

/** Every deposit request still waiting for a decision, oldest first. */
export function allPendingDeposits(db: DB): DepositRow[] {
  return sql(db, "SELECT * FROM deposits WHERE status = 'pending' ORDER BY id").all() as DepositRow[];
}

/** Every order still waiting for a decision, oldest first, with its network's name. */
export function allPendingPurchases(db: DB): PurchaseRow[] {
  return sql(
    db,
    "SELECT p.*, n.name AS network_name FROM purchases p LEFT JOIN networks n ON n.id = p.network_id WHERE p.status = 'pending' ORDER BY p.id",
  ).all() as PurchaseRow[];
}
