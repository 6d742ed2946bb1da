import { immediate, sql, type DB } from '../db/index.js';
import { FieldCollector, HttpError } from '../http/errors.js';
import { audit, CLI_LOGIN, type Actor } from './audit.js';
import { hashPassword, newToken, sha256 } from './security.js';
import { nowIso, nowMs } from './time.js';
import { checkPassword } from './users.js';

export const STAFF_ROLES = ['operator', 'manager'] as const;
export type StaffRole = (typeof STAFF_ROLES)[number];

export const ROLE_LABELS: Record<StaffRole, string> = {
  operator: 'اپراتور',
  manager: 'مدیر',
};

export const STAFF_LOGIN_PATTERN = /^[a-z0-9_.-]{3,32}$/;
export const SESSION_HOURS = 12;

export interface StaffRow {
  id: number;
  name: string;
  login: string;
  password_hash: string;
  role: StaffRole;
  disabled_at: string | null;
  created_at: string;
}

export function isStaffRole(value: unknown): value is StaffRole {
  return typeof value === 'string' && (STAFF_ROLES as readonly string[]).includes(value);
}

export function normalizeLogin(value: string): string {
  return value.trim().toLowerCase();
}

export function findStaffByLogin(db: DB, login: string): StaffRow | undefined {
  return sql(db, 'SELECT * FROM staff WHERE login = ?').get(normalizeLogin(login)) as StaffRow | undefined;
}

export function listStaff(db: DB): StaffRow[] {
  return sql(db, 'SELECT * FROM staff ORDER BY id').all() as StaffRow[];
}

export interface NewStaff {
  name: string;
  login: string;
  password: string;
  role: string;
}

function checkNewStaff(db: DB, input: NewStaff): FieldCollector {
  const errors = new FieldCollector();
  const name = input.name.trim();
  if (!name) errors.add('name', 'نام را وارد کنید.');
  else if (name.length > 100) errors.add('name', 'نام نباید بیشتر از 100 کاراکتر باشد.');
  const login = normalizeLogin(input.login);
  if (!STAFF_LOGIN_PATTERN.test(login)) errors.add('login', 'نام کاربری باید 3 تا 32 حرف انگلیسی، رقم، نقطه، خط تیره یا زیرخط باشد.');
  else if (login === CLI_LOGIN) errors.add('login', 'نام کاربری «cli» برای خط فرمان رزرو شده است.');
  else if (findStaffByLogin(db, login)) errors.add('login', 'این نام کاربری قبلاً ثبت شده است.');
  checkPassword(input.password, errors, 'password');
  if (!isStaffRole(input.role)) errors.add('role', 'نقش باید operator یا manager باشد.');
  return errors;
}

/** Creates a staff account; its password is hashed like the customers'. */
export async function createStaff(db: DB, actor: Actor, input: NewStaff): Promise<StaffRow> {
  checkNewStaff(db, input).throwIfAny();
  const hash = await hashPassword(input.password);
  return immediate(db, () => {
    checkNewStaff(db, input).throwIfAny(); // again: someone may have taken the login while we hashed
    const id = Number(
      sql(db, 'INSERT INTO staff (name, login, password_hash, role, created_at) VALUES (?, ?, ?, ?, ?)').run(
        input.name.trim(),
        normalizeLogin(input.login),
        hash,
        input.role,
        nowIso(),
      ).lastInsertRowid,
    );
    audit(db, actor, {
      action: 'staff.create',
      recordType: 'staff',
      recordId: id,
      detail: `نام کاربری ${normalizeLogin(input.login)}، نقش ${ROLE_LABELS[input.role as StaffRole]}`,
    });
    return sql(db, 'SELECT * FROM staff WHERE id = ?').get(id) as StaffRow;
  });
}

/** Disables an account and ends its sessions at once. */
export function disableStaff(db: DB, actor: Actor, login: string): StaffRow {
  return immediate(db, () => {
    const staff = findStaffByLogin(db, login);
    if (!staff) throw new HttpError(404, `کارمندی با نام کاربری «${login}» پیدا نشد.`);
    if (staff.disabled_at) throw new HttpError(409, `حساب «${staff.login}» قبلاً غیرفعال شده است.`);
    sql(db, 'UPDATE staff SET disabled_at = ? WHERE id = ?').run(nowIso(), staff.id);
    sql(db, 'DELETE FROM staff_sessions WHERE staff_id = ?').run(staff.id);
    audit(db, actor, { action: 'staff.disable', recordType: 'staff', recordId: staff.id, detail: `نام کاربری ${staff.login}` });
    return findStaffByLogin(db, staff.login)!;
  });
}

export function staffActor(staff: StaffRow): Actor {
  return { kind: 'staff', id: staff.id, login: staff.login, name: staff.name };
}

// ---- sessions: a random token in the cookie, only its hash in the database

export interface StaffSession {
  id: number;
  staff: StaffRow;
  flash: Flash | null;
}

export interface Flash {
  kind: 'ok' | 'error';
  text: string;
}

export function startSession(db: DB, staffId: number): string {
  const token = newToken();
  const now = nowMs();
  // signing in is also when the expired sessions of everyone are swept away
  sql(db, 'DELETE FROM staff_sessions WHERE expires_at <= ?').run(now);
  sql(db, 'INSERT INTO staff_sessions (staff_id, token_hash, created_at, expires_at) VALUES (?, ?, ?, ?)').run(
    staffId,
    sha256(token),
    now,
    now + SESSION_HOURS * 3600 * 1000,
  );
  return token;
}

function parseFlash(text: string | null): Flash | null {
  if (!text) return null;
  try {
    const value = JSON.parse(text) as Flash;
    return value && typeof value.text === 'string' ? { kind: value.kind === 'error' ? 'error' : 'ok', text: value.text } : null;
  } catch {
    return null;
  }
}

/** The live session of a token; an expired session or a disabled account counts as none. */
export function sessionForToken(db: DB, token: string): StaffSession | null {
  if (!token || token.length > 200) return null;
  const row = sql(
    db,
    `SELECT s.id AS session_id, s.expires_at, s.flash, st.* FROM staff_sessions s JOIN staff st ON st.id = s.staff_id
     WHERE s.token_hash = ?`,
  ).get(sha256(token)) as (StaffRow & { session_id: number; expires_at: number; flash: string | null }) | undefined;
  if (!row || row.expires_at <= nowMs() || row.disabled_at) return null;
  const { session_id, expires_at: _expires, flash, ...staff } = row;
  return { id: session_id, staff, flash: parseFlash(flash) };
}

export function endSession(db: DB, token: string): void {
  sql(db, 'DELETE FROM staff_sessions WHERE token_hash = ?').run(sha256(token));
}

/** A message shown once on the next page of this session (after a redirect). */
export function setFlash(db: DB, sessionId: number, flash: Flash): void {
  sql(db, 'UPDATE staff_sessions SET flash = ? WHERE id = ?').run(JSON.stringify(flash), sessionId);
}

export function clearFlash(db: DB, sessionId: number): void {
  sql(db, 'UPDATE staff_sessions SET flash = NULL WHERE id = ?').run(sessionId);
}

// ---- managed from the console (managers), and each staff member's own password

export function findStaffById(db: DB, id: number): StaffRow | undefined {
  return sql(db, 'SELECT * FROM staff WHERE id = ?').get(id) as StaffRow | undefined;
}

function staffById(db: DB, id: number): StaffRow {
  const staff = findStaffById(db, id);
  if (!staff) throw new HttpError(404, 'این کارمند پیدا نشد.');
  return staff;
}

function activeManagers(db: DB): number {
  return (sql(db, "SELECT COUNT(*) AS n FROM staff WHERE role = 'manager' AND disabled_at IS NULL").get() as { n: number }).n;
}

/** The console always keeps one manager who can sign in, and nobody disables or demotes themselves. */
function guardManagers(db: DB, actor: Actor, staff: StaffRow, what: 'disable' | 'demote'): void {
  if (actor.kind === 'staff' && actor.id === staff.id) {
    throw new HttpError(409, what === 'disable' ? 'حساب خودتان را نمی‌توانید غیرفعال کنید.' : 'نقش خودتان را نمی‌توانید تغییر دهید.');
  }
  if (staff.role === 'manager' && !staff.disabled_at && activeManagers(db) <= 1) {
    throw new HttpError(409, 'دست‌کم یک مدیر فعال باید بماند.');
  }
}

export function disableStaffById(db: DB, actor: Actor, id: number): StaffRow {
  return immediate(db, () => {
    const staff = staffById(db, id);
    if (!staff.disabled_at) guardManagers(db, actor, staff, 'disable');
    return disableStaff(db, actor, staff.login);
  });
}

export function enableStaff(db: DB, actor: Actor, id: number): StaffRow {
  return immediate(db, () => {
    const staff = staffById(db, id);
    if (!staff.disabled_at) throw new HttpError(409, `حساب «${staff.login}» فعال است.`);
    sql(db, 'UPDATE staff SET disabled_at = NULL WHERE id = ?').run(id);
    audit(db, actor, { action: 'staff.enable', recordType: 'staff', recordId: id, detail: `نام کاربری ${staff.login}` });
    return staffById(db, id);
  });
}

export function setStaffRole(db: DB, actor: Actor, id: number, role: string): StaffRow {
  if (!isStaffRole(role)) throw new HttpError(422, 'نقش باید اپراتور یا مدیر باشد.');
  return immediate(db, () => {
    const staff = staffById(db, id);
    if (staff.role === role) throw new HttpError(409, `نقش «${staff.login}» همین حالا ${ROLE_LABELS[role]} است.`);
    if (staff.role === 'manager') guardManagers(db, actor, staff, 'demote');
    sql(db, 'UPDATE staff SET role = ? WHERE id = ?').run(role, id);
    audit(db, actor, {
      action: 'staff.role',
      recordType: 'staff',
      recordId: id,
      detail: `${staff.login}: ${ROLE_LABELS[staff.role]} ← ${ROLE_LABELS[role]}`,
    });
    return staffById(db, id);
  });
}

/** A manager sets a new password for someone: all of that person's sessions end. */
export async function resetStaffPassword(db: DB, actor: Actor, id: number, password: string): Promise<StaffRow> {
  const errors = new FieldCollector();
  checkPassword(password, errors, 'password');
  errors.throwIfAny();
  staffById(db, id);
  const hash = await hashPassword(password);
  return immediate(db, () => {
    const staff = staffById(db, id);
    sql(db, 'UPDATE staff SET password_hash = ? WHERE id = ?').run(hash, id);
    sql(db, 'DELETE FROM staff_sessions WHERE staff_id = ?').run(id);
    audit(db, actor, { action: 'staff.password_reset', recordType: 'staff', recordId: id, detail: `نام کاربری ${staff.login}` });
    return staffById(db, id);
  });
}

/** The staff member's own new password (the current one checked by the caller): their other sessions end. */
export async function changeOwnPassword(db: DB, session: StaffSession, password: string): Promise<void> {
  const hash = await hashPassword(password);
  immediate(db, () => {
    sql(db, 'UPDATE staff SET password_hash = ? WHERE id = ?').run(hash, session.staff.id);
    sql(db, 'DELETE FROM staff_sessions WHERE staff_id = ? AND id <> ?').run(session.staff.id, session.id);
    audit(db, staffActor(session.staff), { action: 'staff.password_change', recordType: 'staff', recordId: session.staff.id });
  });
}
