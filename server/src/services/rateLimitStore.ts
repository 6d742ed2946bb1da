import type { FastifyRateLimitStoreCtor } from '@fastify/rate-limit';
import type { DataPort } from './data/port.js';

// The rate-limit plugin's store contract: callbacks with the count in the window and the
// milliseconds left of it.
type Answer = (err: Error | null, res?: { current: number; ttl: number }) => void;

interface LimiterParams {
  /** which limiter the counts belong to: two limiters never share a counter */
  nameSpace?: string;
}

interface Row {
  count: number;
  window_start: number;
}

/** Expired windows are cleared now and then, not on every count. */
const SWEEP_EVERY = 500;

/**
 * Fixed-window counters in the database, so that every server process counts against the same
 * allowance (ten wrong passwords stay ten however many processes take them). Each count is one
 * atomic statement; a window that has ended starts over in that same statement.
 */
export class DatabaseRateLimitStore {
  private counted = 0;

  constructor(
    private readonly port: DataPort,
    private readonly name = '',
  ) {}

  /** The plugin makes one child per limiter; each keeps its counts under its own name. */
  child(routeOptions: object): DatabaseRateLimitStore {
    const params = routeOptions as LimiterParams;
    if (!params.nameSpace) throw new Error('every limiter kept in the database needs its own nameSpace');
    return new DatabaseRateLimitStore(this.port, params.nameSpace);
  }

  incr(key: string, done: Answer, timeWindow: number): void {
    const now = Date.now();
    this.answer(
      this.write(
        `INSERT INTO rate_limits (name, key, count, window_start) VALUES (?, ?, 1, ?)
         ON CONFLICT (name, key) DO UPDATE SET
           count = CASE WHEN rate_limits.window_start + ? <= ? THEN 1 ELSE rate_limits.count + 1 END,
           window_start = CASE WHEN rate_limits.window_start + ? <= ? THEN ? ELSE rate_limits.window_start END
         RETURNING count, window_start`,
        [this.name, key, now, timeWindow, now, timeWindow, now, now],
      ),
      now,
      timeWindow,
      done,
    );
    if (++this.counted % SWEEP_EVERY === 0) void this.sweep(now - timeWindow);
  }

  decr(key: string, done: Answer, timeWindow: number): void {
    const now = Date.now();
    this.answer(
      this.write(
        'UPDATE rate_limits SET count = count - 1 WHERE name = ? AND key = ? AND count > 0 AND window_start + ? > ? RETURNING count, window_start',
        [this.name, key, timeWindow, now],
      ),
      now,
      timeWindow,
      done,
    );
  }

  read(key: string, done: Answer, timeWindow: number): void {
    const now = Date.now();
    this.answer(
      this.port.get<Row>('SELECT count, window_start FROM rate_limits WHERE name = ? AND key = ? AND window_start + ? > ?', [
        this.name,
        key,
        timeWindow,
        now,
      ]),
      now,
      timeWindow,
      done,
    );
  }

  private answer(row: Promise<Row | undefined>, now: number, timeWindow: number, done: Answer): void {
    row.then(
      (r) => done(null, r ? { current: r.count, ttl: r.window_start + timeWindow - now } : { current: 0, ttl: 0 }),
      (err: Error) => done(err),
    );
  }

  private async sweep(before: number): Promise<void> {
    // only this limiter's rows: another may keep longer windows
    await this.port.run('DELETE FROM rate_limits WHERE name = ? AND window_start < ?', [this.name, before]).catch(() => {});
  }

  /** A statement that counts: in a transaction, which on SQLite joins the next group commit. */
  private write(text: string, params: (string | number)[]): Promise<Row | undefined> {
    return this.port.transaction((tx) => tx.get<Row>(text, params));
  }
}

/** The store class for the plugin's `store` setting (the plugin makes the instance itself). */
export function databaseRateLimitStore(port: DataPort): FastifyRateLimitStoreCtor {
  return class extends DatabaseRateLimitStore {
    constructor() {
      super(port);
    }
  };
}
