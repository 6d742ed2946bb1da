import { EventEmitter } from 'node:events';
import Database from 'better-sqlite3';
import { DatabaseBusy, UniqueViolation, type DataPort, type Param, type RunResult, type Transaction } from './port.js';

type Connection = Database.Database;

interface Job {
  fn: (tx: Transaction) => Promise<unknown>;
  resolve: (value: unknown) => void;
  reject: (err: unknown) => void;
}

export interface SqlitePortOptions {
  /** how long a transaction waits for a write lock another process holds, in ms (then DatabaseBusy) */
  busyWaitMs?: number;
  /** transactions that share one BEGIN ... COMMIT at most */
  maxBatch?: number;
}

/**
 * The port over one SQLite file. Writes go through one connection in groups: the transactions
 * asked for in one turn share one BEGIN IMMEDIATE ... COMMIT (one disk sync), each in its own
 * savepoint so a refusal undoes only its own changes. Reads outside a transaction go to a second
 * connection, which sees only committed rows and never waits for the writer. When another process
 * holds the write lock, the wait is a timer, not the event loop: other requests go on meanwhile.
 */
export function openSqlitePort(file: string, options: SqlitePortOptions = {}): DataPort {
  const writer = new Database(file);
  writer.pragma('journal_mode = WAL');
  writer.pragma('synchronous = FULL');
  writer.pragma('foreign_keys = ON');
  // never block the process on the lock: BEGIN IMMEDIATE answers SQLITE_BUSY and is tried again later
  writer.pragma('busy_timeout = 0');
  const reader = file === ':memory:' ? writer : new Database(file, { readonly: true, fileMustExist: true });
  if (reader !== writer) reader.pragma('busy_timeout = 1000');
  return new SqlitePort(writer, reader, options);
}

class SqlitePort implements DataPort {
  readonly engine = 'sqlite' as const;
  /** groups committed or tried, for tests and benchmarks */
  groups = 0;
  private readonly statements = new WeakMap<Connection, Map<string, Database.Statement>>();
  private readonly events = new EventEmitter();
  private readonly busyWaitMs: number;
  private readonly maxBatch: number;
  private queue: Job[] = [];
  private scheduled = false;
  private flushing = false;
  private closed = false;

  constructor(
    private readonly writer: Connection,
    private readonly reader: Connection,
    options: SqlitePortOptions,
  ) {
    this.busyWaitMs = options.busyWaitMs ?? 5000;
    this.maxBatch = options.maxBatch ?? 256;
    this.events.setMaxListeners(0);
  }

  async get<T>(text: string, params: readonly Param[] = []): Promise<T | undefined> {
    return this.onReader(() => this.prepare(this.reader, text).get(...bind(params)) as T | undefined);
  }

  async all<T>(text: string, params: readonly Param[] = []): Promise<T[]> {
    return this.onReader(() => this.prepare(this.reader, text).all(...bind(params)) as T[]);
  }

  run(text: string, params: readonly Param[] = []): Promise<RunResult> {
    return this.transaction((tx) => tx.run(text, params));
  }

  insert(text: string, params: readonly Param[] = []): Promise<number> {
    return this.transaction((tx) => tx.insert(text, params));
  }

  async notify(channel: string, payload: string): Promise<void> {
    this.events.emit(channel, payload);
  }

  transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    if (this.closed) return Promise.reject(new Error('the database is closed'));
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ fn, resolve: resolve as (value: unknown) => void, reject });
      this.schedule(0);
    });
  }

  async listen(channel: string, onMessage: (payload: string) => void): Promise<() => Promise<void>> {
    this.events.on(channel, onMessage);
    return async () => {
      this.events.off(channel, onMessage);
    };
  }

  async close(): Promise<void> {
    this.closed = true;
    while (this.flushing || this.queue.length > 0) await new Promise((resolve) => setTimeout(resolve, 5));
    if (this.reader !== this.writer) this.reader.close();
    this.writer.close();
  }

  /** On :memory: the reader is the writer: a read then waits for the open group, so it never sees uncommitted rows. */
  private async onReader<T>(read: () => T): Promise<T> {
    if (this.reader === this.writer) while (this.flushing) await new Promise((resolve) => setImmediate(resolve));
    try {
      return read();
    } catch (err) {
      throw mapError(err);
    }
  }

  private prepare(connection: Connection, text: string): Database.Statement {
    let cache = this.statements.get(connection);
    if (!cache) {
      cache = new Map();
      this.statements.set(connection, cache);
    }
    let stmt = cache.get(text);
    if (!stmt) {
      stmt = connection.prepare(text);
      cache.set(text, stmt);
    }
    return stmt;
  }

  private schedule(delayMs: number): void {
    if (this.scheduled || this.flushing) return;
    this.scheduled = true;
    // setImmediate: after this turn's I/O callbacks, so every request read in this turn joins the group
    const go = () => {
      this.scheduled = false;
      void this.flush();
    };
    if (delayMs > 0) setTimeout(go, delayMs);
    else setImmediate(go);
  }

  private async flush(startedWaiting = Date.now(), attempt = 0): Promise<void> {
    if (this.queue.length === 0) return;
    this.flushing = true;
    try {
      this.prepare(this.writer, 'BEGIN IMMEDIATE').run();
    } catch (err) {
      this.flushing = false;
      if (!isBusy(err)) {
        for (const job of this.queue.splice(0)) job.reject(mapError(err));
        return;
      }
      if (Date.now() - startedWaiting >= this.busyWaitMs) {
        for (const job of this.queue.splice(0)) job.reject(new DatabaseBusy({ cause: err }));
        return;
      }
      // another process holds the lock: try again shortly, the event loop stays free meanwhile
      const delay = Math.min(2 ** attempt, 50);
      this.scheduled = true;
      setTimeout(() => {
        this.scheduled = false;
        void this.flush(startedWaiting, attempt + 1);
      }, delay);
      return;
    }
    const batch = this.queue.splice(0, this.maxBatch);
    this.groups++;
    const outcomes: ({ ok: true; value: unknown; after: (() => void)[] } | { ok: false; err: unknown })[] = [];
    try {
      for (const [i, job] of batch.entries()) {
        const savepoint = `job${i}`;
        this.prepare(this.writer, `SAVEPOINT ${savepoint}`).run();
        const tx = new SqliteTransaction(this, this.writer);
        try {
          const value = await job.fn(tx);
          tx.finish();
          this.prepare(this.writer, `RELEASE ${savepoint}`).run();
          outcomes.push({ ok: true, value, after: tx.after });
        } catch (err) {
          tx.finish();
          // some failures (a full disk, an I/O error) end the whole transaction
          if (!this.writer.inTransaction) throw err;
          this.prepare(this.writer, `ROLLBACK TO ${savepoint}`).run();
          this.prepare(this.writer, `RELEASE ${savepoint}`).run();
          outcomes.push({ ok: false, err: mapError(err) });
        }
      }
      this.prepare(this.writer, 'COMMIT').run();
    } catch (err) {
      if (this.writer.inTransaction) this.prepare(this.writer, 'ROLLBACK').run();
      this.flushing = false;
      for (const job of batch) job.reject(mapError(err));
      this.schedule(0);
      return;
    }
    this.flushing = false;
    batch.forEach((job, i) => {
      const outcome = outcomes[i]!;
      if (outcome.ok) {
        for (const fn of outcome.after) fn();
        job.resolve(outcome.value);
      } else job.reject(outcome.err);
    });
    this.schedule(0);
  }

  statement(connection: Connection, text: string): Database.Statement {
    return this.prepare(connection, text);
  }

  emit(channel: string, payload: string): void {
    this.events.emit(channel, payload);
  }
}

class SqliteTransaction implements Transaction {
  readonly after: (() => void)[] = [];
  private done = false;

  constructor(
    private readonly port: SqlitePort,
    private readonly connection: Connection,
  ) {}

  finish(): void {
    this.done = true;
  }

  async get<T>(text: string, params: readonly Param[] = []): Promise<T | undefined> {
    return this.use(() => this.port.statement(this.connection, text).get(...bind(params)) as T | undefined);
  }

  async all<T>(text: string, params: readonly Param[] = []): Promise<T[]> {
    return this.use(() => this.port.statement(this.connection, text).all(...bind(params)) as T[]);
  }

  async run(text: string, params: readonly Param[] = []): Promise<RunResult> {
    return this.use(() => ({ changes: this.port.statement(this.connection, text).run(...bind(params)).changes }));
  }

  async insert(text: string, params: readonly Param[] = []): Promise<number> {
    return this.use(() => Number(this.port.statement(this.connection, text).run(...bind(params)).lastInsertRowid));
  }

  async notify(channel: string, payload: string): Promise<void> {
    this.afterCommit(() => this.port.emit(channel, payload));
  }

  afterCommit(fn: () => void): void {
    this.after.push(fn);
  }

  private use<T>(work: () => T): T {
    // a statement after the body returned would land in someone else's savepoint
    if (this.done) throw new Error('the transaction has already ended');
    try {
      return work();
    } catch (err) {
      throw mapError(err);
    }
  }
}

/** better-sqlite3 takes no booleans; the schema keeps flags as 0 and 1. */
function bind(params: readonly Param[]): unknown[] {
  return params.map((p) => (p === true ? 1 : p === false ? 0 : p));
}

function isBusy(err: unknown): boolean {
  const code = (err as { code?: string }).code ?? '';
  return code === 'SQLITE_BUSY' || code.startsWith('SQLITE_BUSY_');
}

function mapError(err: unknown): unknown {
  const code = (err as { code?: string }).code;
  if (code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY') {
    // "UNIQUE constraint failed: users.email, users.x"
    const list = /failed: (.*)$/.exec((err as Error).message)?.[1] ?? '';
    const columns = list
      .split(',')
      .map((c) => c.trim().split('.').pop()!)
      .filter(Boolean);
    return new UniqueViolation(columns, { cause: err });
  }
  if (isBusy(err)) return new DatabaseBusy({ cause: err });
  return err;
}
