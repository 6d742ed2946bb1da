import pg from 'pg';
import { numberedPlaceholders } from './placeholders.js';
import { UniqueViolation, type DataPort, type Param, type RunResult, type Transaction } from './port.js';

const INT8 = 20;
const NUMERIC = 1700;

/** COUNT(*) and SUM over bigint come back as int8 and numeric: numbers while they are exact. */
function exactNumber(text: string): number | string {
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : text;
}

const types = {
  getTypeParser(oid: number, format?: 'text' | 'binary') {
    if (oid === INT8 || oid === NUMERIC) return exactNumber;
    return pg.types.getTypeParser(oid, format);
  },
};

// 40001: serialization failure, 40P01: deadlock detected; both leave nothing behind and are safe to run again
const RETRIED = new Set(['40001', '40P01']);
const MAX_ATTEMPTS = 8;
const CHANNEL = /^[a-z_][a-z0-9_]{0,62}$/;

export interface PostgresPortOptions {
  /** connections in the pool */
  max?: number;
}

export function openPostgresPort(connectionString: string, options: PostgresPortOptions = {}): DataPort {
  const pool = new pg.Pool({ connectionString, max: options.max ?? 10, types });
  // an idle connection that the server dropped must not end the process
  pool.on('error', () => {});
  return new PostgresPort(pool, connectionString);
}

type Client = pg.Pool | pg.PoolClient;

async function query(client: Client, text: string, params: readonly Param[]): Promise<pg.QueryResult> {
  try {
    return await client.query(numberedPlaceholders(text), params as unknown[]);
  } catch (err) {
    throw mapError(err);
  }
}

function withReturningId(text: string): string {
  return /\breturning\b/i.test(text) ? text : `${text.trimEnd().replace(/;$/, '')} RETURNING id`;
}

class PostgresPort implements DataPort {
  readonly engine = 'postgres' as const;
  private listener: pg.Client | null = null;
  private listening: Promise<pg.Client> | null = null;
  private readonly handlers = new Map<string, Set<(payload: string) => void>>();
  private closed = false;

  constructor(
    private readonly pool: pg.Pool,
    private readonly connectionString: string,
  ) {}

  async get<T>(text: string, params: readonly Param[] = []): Promise<T | undefined> {
    return (await query(this.pool, text, params)).rows[0] as T | undefined;
  }

  async all<T>(text: string, params: readonly Param[] = []): Promise<T[]> {
    return (await query(this.pool, text, params)).rows as T[];
  }

  async run(text: string, params: readonly Param[] = []): Promise<RunResult> {
    return { changes: (await query(this.pool, text, params)).rowCount ?? 0 };
  }

  async insert(text: string, params: readonly Param[] = []): Promise<number> {
    return Number((await query(this.pool, withReturningId(text), params)).rows[0].id);
  }

  async notify(channel: string, payload: string): Promise<void> {
    await query(this.pool, 'SELECT pg_notify(?, ?)', [checkedChannel(channel), payload]);
  }

  async transaction<T>(fn: (tx: Transaction) => Promise<T>): Promise<T> {
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect();
      const tx = new PostgresTransaction(client);
      let released = false;
      try {
        await client.query('BEGIN');
        const value = await fn(tx);
        await client.query('COMMIT');
        tx.finish();
        client.release();
        released = true;
        for (const after of tx.after) after();
        return value;
      } catch (err) {
        tx.finish();
        if (!released) {
          try {
            await client.query('ROLLBACK');
            client.release();
          } catch {
            client.release(true);
          }
        }
        const code = (err as { code?: string }).code ?? '';
        if (!RETRIED.has(code) || attempt >= MAX_ATTEMPTS) throw mapError(err);
        // both sides of a conflict retrying at once would meet again: spread them out
        await new Promise((resolve) => setTimeout(resolve, Math.random() * 2 ** attempt * 2));
      }
    }
  }

  async listen(channel: string, onMessage: (payload: string) => void): Promise<() => Promise<void>> {
    const name = checkedChannel(channel);
    let set = this.handlers.get(name);
    const client = await this.listenClient();
    if (!set) {
      set = new Set();
      this.handlers.set(name, set);
      await client.query(`LISTEN ${name}`);
    }
    set.add(onMessage);
    return async () => {
      const handlers = this.handlers.get(name);
      if (!handlers) return;
      handlers.delete(onMessage);
      if (handlers.size === 0) {
        this.handlers.delete(name);
        if (this.listener) await this.listener.query(`UNLISTEN ${name}`).catch(() => {});
      }
    };
  }

  async close(): Promise<void> {
    this.closed = true;
    const listener = this.listener;
    this.listener = null;
    if (listener) await listener.end().catch(() => {});
    await this.pool.end();
  }

  /** One connection of its own holds the LISTENs; when it drops, a new one takes them up again. */
  private listenClient(): Promise<pg.Client> {
    if (this.listener) return Promise.resolve(this.listener);
    if (!this.listening) {
      this.listening = (async () => {
        const client = new pg.Client({ connectionString: this.connectionString, types });
        client.on('notification', (msg) => {
          for (const handler of this.handlers.get(msg.channel) ?? []) handler(msg.payload ?? '');
        });
        client.on('error', () => this.dropListener(client));
        client.on('end', () => this.dropListener(client));
        await client.connect();
        for (const name of this.handlers.keys()) await client.query(`LISTEN ${name}`);
        this.listener = client;
        this.listening = null;
        return client;
      })().catch((err) => {
        this.listening = null;
        throw err;
      });
    }
    return this.listening;
  }

  private dropListener(client: pg.Client): void {
    if (this.listener !== client) return;
    this.listener = null;
    if (this.closed || this.handlers.size === 0) return;
    const retry = (delay: number) =>
      setTimeout(() => {
        if (this.closed) return;
        this.listenClient().catch(() => retry(Math.min(delay * 2, 5000)));
      }, delay).unref();
    retry(100);
  }
}

class PostgresTransaction implements Transaction {
  readonly after: (() => void)[] = [];
  private done = false;

  constructor(private readonly client: pg.PoolClient) {}

  finish(): void {
    this.done = true;
  }

  async get<T>(text: string, params: readonly Param[] = []): Promise<T | undefined> {
    return (await this.query(text, params)).rows[0] as T | undefined;
  }

  async all<T>(text: string, params: readonly Param[] = []): Promise<T[]> {
    return (await this.query(text, params)).rows as T[];
  }

  async run(text: string, params: readonly Param[] = []): Promise<RunResult> {
    return { changes: (await this.query(text, params)).rowCount ?? 0 };
  }

  async insert(text: string, params: readonly Param[] = []): Promise<number> {
    return Number((await this.query(withReturningId(text), params)).rows[0].id);
  }

  async notify(channel: string, payload: string): Promise<void> {
    // PostgreSQL itself holds a NOTIFY back until COMMIT and drops it on ROLLBACK
    await this.query('SELECT pg_notify(?, ?)', [checkedChannel(channel), payload]);
  }

  afterCommit(fn: () => void): void {
    this.after.push(fn);
  }

  private query(text: string, params: readonly Param[]): Promise<pg.QueryResult> {
    if (this.done) return Promise.reject(new Error('the transaction has already ended'));
    // the caller's retry needs the raw code, so only the unique violation is mapped here
    return this.client.query(numberedPlaceholders(text), params as unknown[]).catch((err: unknown) => {
      if ((err as { code?: string }).code === '23505') throw mapError(err);
      throw err;
    });
  }
}

function checkedChannel(channel: string): string {
  if (!CHANNEL.test(channel)) throw new Error(`not a channel name: ${channel}`);
  return channel;
}

function mapError(err: unknown): unknown {
  if ((err as { code?: string }).code !== '23505') return err;
  // detail: Key (email)=(a@b.c) already exists.  /  Key (user_id, key)=(1, x) already exists.
  const detail = (err as { detail?: string }).detail ?? '';
  const columns = (/^Key \(([^)]*)\)/.exec(detail)?.[1] ?? '')
    .split(',')
    .map((c) => c.trim())
    .filter(Boolean);
  return new UniqueViolation(columns, { cause: err });
}
