// The catalog is the heaviest answer (tens of megabytes at a real reseller's size) and
// changes rarely. Its text and compressed forms are kept until the catalog itself changes,
// which the catalog_state counter tells (triggers bump it, whoever writes). Building it never
// holds the event loop for long: a worker thread builds it from its own read connection, or,
// for a database only this connection can see, it is built here in short slices.
import { createHash } from 'node:crypto';
import { setImmediate as nextTurn } from 'node:timers/promises';
import { Worker } from 'node:worker_threads';
import zlib from 'node:zlib';
import { sql, type DB } from '../db/index.js';
import { catalogJson } from './catalog.js';

export type Encoding = 'br' | 'gzip';

export interface EncodedCatalog {
  /** catalog_state.version of the snapshot it was built from */
  version: number;
  origin: string | null;
  /** content hash; the entity tag of each form is derived from it */
  hash: string;
  /** the JSON text, in pieces */
  identity: Buffer[];
  length: number;
  gzip: Buffer;
  br: Buffer;
}

/** The entity tag of the catalog as sent with the given content coding. */
export function entityTag(hash: string, encoding: Encoding | null): string {
  return encoding ? `"${hash}-${encoding}"` : `"${hash}"`;
}

export function readCatalogVersion(db: DB): number {
  return (sql(db, 'SELECT version FROM catalog_state WHERE id = 1').get() as { version: number }).version;
}

// packages per piece: on the event loop a piece must take no more than a millisecond or two
const PAGE_HERE = 100;
export const PAGE_IN_WORKER = 2000;
const TORN_RETRIES = 3;

function collect(stream: zlib.Gzip | zlib.BrotliCompress): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    stream.on('data', (chunk: Buffer) => chunks.push(chunk));
    stream.on('end', () => resolve(Buffer.concat(chunks)));
    stream.on('error', reject);
  });
}

/** Hashes and compresses the text as it is written; compression runs on libuv's thread pool. */
export class CatalogEncoder {
  private readonly parts: Buffer[] = [];
  private length = 0;
  private readonly hash = createHash('sha256');
  private readonly gzipStream = zlib.createGzip({ level: 6 });
  private readonly brStream = zlib.createBrotliCompress({
    params: { [zlib.constants.BROTLI_PARAM_QUALITY]: 6, [zlib.constants.BROTLI_PARAM_MODE]: zlib.constants.BROTLI_MODE_TEXT },
  });
  private readonly gzipOut = collect(this.gzipStream);
  private readonly brOut = collect(this.brStream);

  constructor() {
    // an aborted build must not leave an unhandled rejection behind
    this.gzipOut.catch(() => undefined);
    this.brOut.catch(() => undefined);
  }

  write(text: string): void {
    if (text === '') return;
    const bytes = Buffer.from(text);
    this.parts.push(bytes);
    this.length += bytes.length;
    this.hash.update(bytes);
    this.gzipStream.write(bytes);
    this.brStream.write(bytes);
  }

  async finish(): Promise<Omit<EncodedCatalog, 'version' | 'origin'>> {
    this.gzipStream.end();
    this.brStream.end();
    const [gzip, br] = await Promise.all([this.gzipOut, this.brOut]);
    return { hash: this.hash.digest('base64url').slice(0, 27), identity: this.parts, length: this.length, gzip, br };
  }

  abort(): void {
    this.gzipStream.destroy();
    this.brStream.destroy();
  }
}

/** A build in slices on this thread, for a database no other connection can open (':memory:'). */
async function buildHere(db: DB, origin: string | null): Promise<EncodedCatalog> {
  for (let attempt = 0; ; attempt++) {
    // Slices read at different moments; a catalog change in between would tear the answer,
    // so such a build is thrown away. After a few, one build runs without pausing.
    const pausing = attempt < TORN_RETRIES;
    const version = readCatalogVersion(db);
    const encoder = new CatalogEncoder();
    for (const piece of catalogJson(db, origin, PAGE_HERE)) {
      encoder.write(piece);
      if (pausing) await nextTurn();
    }
    if (pausing && readCatalogVersion(db) !== version) {
      encoder.abort();
      continue;
    }
    return { version, origin, ...(await encoder.finish()) };
  }
}

export interface WorkerRequest {
  id: number;
  file: string;
  origin: string | null;
}

export type WorkerReply =
  | { id: number; ok: true; version: number; hash: string; length: number; identity: ArrayBuffer; gzip: ArrayBuffer; br: ArrayBuffer }
  | { id: number; ok: false; message: string };

/** The worker thread that builds the catalog from its own read-only connection. */
class CatalogWorker {
  private readonly worker: Worker;
  private readonly waiting = new Map<number, { resolve: (r: EncodedCatalog) => void; reject: (e: Error) => void }>();
  private nextId = 1;
  dead = false;

  constructor() {
    // Worker threads do not inherit tsx's loader: register it first, then load the entry.
    const loader = import.meta.resolve('tsx/esm/api');
    const entry = new URL('./catalogWorker.ts', import.meta.url).href;
    const code = `import(${JSON.stringify(loader)}).then((m) => { m.register(); return import(${JSON.stringify(entry)}); })`;
    this.worker = new Worker(code, { eval: true });
    this.worker.unref();
    this.worker.on('message', (reply: WorkerReply) => this.settle(reply));
    this.worker.on('error', (err) => this.fail(err));
    this.worker.on('exit', (code) => this.fail(new Error(`catalog worker stopped (exit ${code})`)));
  }

  private settle(reply: WorkerReply): void {
    const waiter = this.waiting.get(reply.id);
    if (!waiter) return;
    this.waiting.delete(reply.id);
    if (this.waiting.size === 0) this.worker.unref();
    if (!reply.ok) return waiter.reject(new Error(reply.message));
    waiter.resolve({
      version: reply.version,
      origin: null,
      hash: reply.hash,
      length: reply.length,
      identity: [Buffer.from(reply.identity)],
      gzip: Buffer.from(reply.gzip),
      br: Buffer.from(reply.br),
    });
  }

  private fail(err: Error): void {
    this.dead = true;
    for (const waiter of this.waiting.values()) waiter.reject(err);
    this.waiting.clear();
  }

  build(file: string, origin: string | null): Promise<EncodedCatalog> {
    if (this.dead) return Promise.reject(new Error('catalog worker is not running'));
    const id = this.nextId++;
    // keep the process alive while a build is owed to someone
    this.worker.ref();
    return new Promise((resolve, reject) => {
      this.waiting.set(id, { resolve: (r) => resolve({ ...r, origin }), reject });
      this.worker.postMessage({ id, file, origin } satisfies WorkerRequest);
    });
  }

  async close(): Promise<void> {
    this.dead = true;
    await this.worker.terminate();
  }
}

export class CatalogCache {
  /** builds completed, for tests and the benchmark */
  builds = 0;
  private current: EncodedCatalog | null = null;
  private pending: Promise<EncodedCatalog> | null = null;
  private worker: CatalogWorker | null = null;
  private closed = false;

  constructor(
    private readonly db: DB,
    private readonly origin: () => string | null,
    private readonly onWorkerError: (err: Error) => void = () => undefined,
  ) {}

  /** The catalog as of now: the kept one when the catalog has not changed since it was built. */
  async get(): Promise<EncodedCatalog> {
    const wanted = readCatalogVersion(this.db);
    const origin = this.origin();
    for (;;) {
      const c = this.current;
      // any build that started after this request arrived is fresh enough for it
      if (c && c.origin === origin && c.version >= wanted) return c;
      this.pending ??= this.build(origin).finally(() => {
        this.pending = null;
      });
      await this.pending;
    }
  }

  private async build(origin: string | null): Promise<EncodedCatalog> {
    let built: EncodedCatalog | null = null;
    if (!this.db.memory && !this.closed) {
      try {
        if (!this.worker || this.worker.dead) this.worker = new CatalogWorker();
        built = await this.worker.build(this.db.name, origin);
      } catch (err) {
        if (this.closed) throw err;
        this.onWorkerError(err as Error);
      }
    }
    built ??= await buildHere(this.db, origin);
    this.current = built;
    this.builds++;
    return built;
  }

  async close(): Promise<void> {
    this.closed = true;
    await this.worker?.close();
  }
}
