// One way for the services to reach the database, whichever engine holds it. Statements are
// written once, with `?` placeholders and SQL both engines read alike; each adapter maps what
// differs (placeholders, inserted ids, big integers, busy and serialization errors).

export type Param = string | number | bigint | boolean | null | Buffer;

export interface RunResult {
  /** rows the statement changed */
  changes: number;
}

/** What a statement can be sent to: the port itself, or an open transaction. */
export interface Queryable {
  get<T = Record<string, unknown>>(text: string, params?: readonly Param[]): Promise<T | undefined>;
  all<T = Record<string, unknown>>(text: string, params?: readonly Param[]): Promise<T[]>;
  run(text: string, params?: readonly Param[]): Promise<RunResult>;
  /** An INSERT into a table keyed by `id`; answers the new row's id. */
  insert(text: string, params?: readonly Param[]): Promise<number>;
  /**
   * Announces `payload` on `channel` to every listener of every process. Inside a transaction it
   * goes out when the transaction commits and never when it rolls back.
   */
  notify(channel: string, payload: string): Promise<void>;
}

export interface Transaction extends Queryable {
  /** Runs `fn` once the transaction has committed (never when it rolls back). */
  afterCommit(fn: () => void): void;
}

export type Engine = 'sqlite' | 'postgres';

export interface DataPort extends Queryable {
  readonly engine: Engine;
  /**
   * Runs `fn` in one transaction that takes the write lock from its start (SQLite: BEGIN
   * IMMEDIATE; PostgreSQL: the statements' own row locks), committed when `fn` resolves and rolled
   * back when it throws. `fn` may run more than once (a PostgreSQL serialization failure or
   * deadlock is retried), so it must do nothing but database work.
   */
  transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T>;
  /** Calls `onMessage` for each payload announced on `channel`; the answer stops listening. */
  listen(channel: string, onMessage: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

/** A UNIQUE constraint refused the write; `columns` names what was duplicated where the engine says. */
export class UniqueViolation extends Error {
  constructor(
    readonly columns: string[],
    options?: { cause?: unknown },
  ) {
    super(`unique constraint failed: ${columns.join(', ')}`, options);
    this.name = 'UniqueViolation';
  }
}

/** The write lock stayed taken for longer than the port waits: the caller answers 503. */
export class DatabaseBusy extends Error {
  constructor(options?: { cause?: unknown }) {
    super('the database stayed locked', options);
    this.name = 'DatabaseBusy';
  }
}
