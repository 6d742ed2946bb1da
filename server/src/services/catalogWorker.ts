// Builds the catalog answer off the server's event loop, from a read-only connection of its
// own to the same database file.
import { parentPort } from 'node:worker_threads';
import Database from 'better-sqlite3';
import type { DB } from '../db/index.js';
import { catalogJson } from './catalog.js';
import { CatalogEncoder, PAGE_IN_WORKER, readCatalogVersion, type WorkerReply, type WorkerRequest } from './catalogCache.js';

let open: { file: string; db: DB } | null = null;

function connection(file: string): DB {
  if (open?.file !== file) {
    open?.db.close();
    const db = new Database(file, { readonly: true, fileMustExist: true });
    db.pragma('busy_timeout = 5000');
    open = { file, db };
  }
  return open.db;
}

/** A buffer's memory on its own, so that it can be handed over without a copy. */
function own(buf: Buffer): ArrayBuffer {
  if (buf.byteOffset === 0 && buf.byteLength === buf.buffer.byteLength && buf.buffer instanceof ArrayBuffer) return buf.buffer;
  const copy = new ArrayBuffer(buf.byteLength);
  new Uint8Array(copy).set(buf);
  return copy;
}

async function build(req: WorkerRequest): Promise<WorkerReply> {
  const db = connection(req.file);
  const encoder = new CatalogEncoder();
  // one read transaction: every piece comes from the same snapshot as the version
  const version = db.transaction(() => {
    const v = readCatalogVersion(db);
    for (const piece of catalogJson(db, req.origin, PAGE_IN_WORKER)) encoder.write(piece);
    return v;
  })();
  const done = await encoder.finish();
  const identity = own(done.identity.length === 1 ? done.identity[0]! : Buffer.concat(done.identity));
  return { id: req.id, ok: true, version, hash: done.hash, length: done.length, identity, gzip: own(done.gzip), br: own(done.br) };
}

parentPort!.on('message', (req: WorkerRequest) => {
  build(req).then(
    (reply) => parentPort!.postMessage(reply, reply.ok ? [reply.identity, reply.gzip, reply.br] : []),
    (err: Error) => parentPort!.postMessage({ id: req.id, ok: false, message: err.message } satisfies WorkerReply),
  );
});
