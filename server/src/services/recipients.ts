import { sql, type DB } from '../db/index.js';
import { fieldError } from '../http/errors.js';
import type { RecipientAnswer } from '../http/schemas.js';
import { nowIso } from './time.js';

/** How many of the latest numbers the app is offered. */
export const RECIPIENTS_SHOWN = 20;
/** The longest name a customer may give a number. */
export const RECIPIENT_NAME_MAX = 40;

export interface RecipientRow {
  id: number;
  user_id: number;
  phone: string;
  network_id: number | null;
  name: string | null;
  last_purchase_id: number;
  last_ordered_at: string;
  removed_at: string | null;
  network_name: string | null;
  country_id: number | null;
}

const SELECT = `SELECT r.*, n.name AS network_name, n.country_id AS country_id
  FROM recipients r LEFT JOIN networks n ON n.id = r.network_id`;

/**
 * Called inside the order's own transaction: the number moves to the top of the list and shows
 * again if it had been removed; a name given earlier is kept.
 */
export function noteRecipient(db: DB, userId: number, phone: string, networkId: number | null, purchaseId: number, at: string): void {
  sql(
    db,
    `INSERT INTO recipients (user_id, phone, network_id, last_purchase_id, last_ordered_at) VALUES (?, ?, ?, ?, ?)
     ON CONFLICT (user_id, phone) DO UPDATE SET
       network_id = COALESCE(excluded.network_id, recipients.network_id),
       last_purchase_id = excluded.last_purchase_id,
       last_ordered_at = excluded.last_ordered_at,
       removed_at = NULL`,
  ).run(userId, phone, networkId, purchaseId, at);
}

/** The customer's latest numbers, newest order first. */
export function listRecipients(db: DB, userId: number, limit = RECIPIENTS_SHOWN): RecipientRow[] {
  return sql(db, `${SELECT} WHERE r.user_id = ? AND r.removed_at IS NULL ORDER BY r.last_purchase_id DESC LIMIT ?`).all(
    userId,
    limit,
  ) as RecipientRow[];
}

/** One of the customer's shown numbers; another customer's, or a removed one, is not found. */
export function findRecipient(db: DB, id: number, userId: number): RecipientRow | undefined {
  return sql(db, `${SELECT} WHERE r.id = ? AND r.user_id = ? AND r.removed_at IS NULL`).get(id, userId) as RecipientRow | undefined;
}

// tabs, line breaks and the other control characters; a name is one short line
const CONTROL = /[\u0000-\u001f\u007f-\u009f\u2028\u2029]/;

/** The name as it is kept: spaces around and runs of spaces gone; empty means no name. */
export function readRecipientName(raw: string): string | null {
  if (CONTROL.test(raw)) throw fieldError('name', 'نام فقط یک خط متن است؛ نویسه‌های کنترلی و خط جدید پذیرفته نمی‌شود.');
  const name = raw.replace(/\s+/g, ' ').trim();
  if ([...name].length > RECIPIENT_NAME_MAX) throw fieldError('name', `نام نباید بیشتر از ${RECIPIENT_NAME_MAX} کاراکتر باشد.`);
  return name === '' ? null : name;
}

export function renameRecipient(db: DB, row: RecipientRow, name: string | null): RecipientRow {
  sql(db, 'UPDATE recipients SET name = ? WHERE id = ?').run(name, row.id);
  return { ...row, name };
}

/** Hidden until the number is ordered for again; its name is forgotten with it. */
export function removeRecipient(db: DB, row: RecipientRow): void {
  sql(db, 'UPDATE recipients SET removed_at = ?, name = NULL WHERE id = ?').run(nowIso(), row.id);
}

export function serializeRecipient(r: RecipientRow): RecipientAnswer {
  return {
    id: r.id,
    phone: r.phone,
    name: r.name,
    // a network since deleted leaves the number without one
    ...(r.network_id !== null && r.network_name !== null && r.country_id !== null
      ? { network: { id: r.network_id, name: r.network_name, country_id: r.country_id } }
      : {}),
    last_ordered_at: r.last_ordered_at,
  };
}
