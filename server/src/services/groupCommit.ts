import { sql, type DB } from '../db/index.js';

interface Job {
  work: () => unknown;
  resolve: (value: unknown) => void;
  reject: (err: unknown) => void;
}

type Outcome = { ok: true; value: unknown } | { ok: false; err: unknown };

/**
 * Group commit: writes that arrive together share one BEGIN IMMEDIATE ... COMMIT, and so one
 * disk sync under `synchronous = FULL`, instead of one each. Each write runs in its own
 * savepoint, so a refusal undoes only its own changes; nobody hears back before the COMMIT
 * has returned, and when the transaction as a whole fails, nobody hears of a success.
 */
export class GroupCommit {
  /** transactions committed or tried, for tests and the benchmark */
  groups = 0;
  private queue: Job[] = [];
  private scheduled = false;

  constructor(
    private readonly db: DB,
    private readonly maxBatch = 256,
  ) {}

  /** Runs `work` (synchronous, no awaiting inside) in the next group; settles once that group is committed. */
  run<T>(work: () => T): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      this.schedule();
    });
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    // after the current turn's I/O callbacks: every request read in this turn joins the group
    setImmediate(() => this.flush());
  }

  private flush(): void {
    this.scheduled = false;
    const batch = this.queue.splice(0, this.maxBatch);
    if (this.queue.length > 0) this.schedule();
    const { db } = this;
    const outcomes: Outcome[] = [];
    this.groups++;
    try {
      sql(db, 'BEGIN IMMEDIATE').run();
      for (const job of batch) {
        try {
          // nested inside the open transaction, better-sqlite3 makes this a savepoint
          outcomes.push({ ok: true, value: db.transaction(job.work)() });
        } catch (err) {
          // some failures (a full disk, an I/O error) end the whole transaction
          if (!db.inTransaction) throw err;
          outcomes.push({ ok: false, err });
        }
      }
      sql(db, 'COMMIT').run();
    } catch (err) {
      if (db.inTransaction) sql(db, 'ROLLBACK').run();
      for (const job of batch) job.reject(err);
      return;
    }
    batch.forEach((job, i) => {
      const outcome = outcomes[i]!;
      if (outcome.ok) job.resolve(outcome.value);
      else job.reject(outcome.err);
    });
  }
}

const perConnection = new WeakMap<DB, GroupCommit>();

/** The group commit of a connection: one, since a connection has one transaction at a time. */
export function groupCommit(db: DB): GroupCommit {
  let gc = perConnection.get(db);
  if (!gc) {
    gc = new GroupCommit(db);
    perConnection.set(db, gc);
  }
  return gc;
}
