import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import { openDatabase, type DB } from '../src/db/index.js';
import { GroupCommit } from '../src/services/groupCommit.js';

describe('group commit', () => {
  let dir: string;
  let db: DB;
  let reader: DB;
  before(() => {
    dir = mkdtempSync(path.join(tmpdir(), 'narwil-group-'));
    db = openDatabase(path.join(dir, 'app.db'));
    reader = openDatabase(path.join(dir, 'app.db'));
    db.exec('CREATE TABLE t (v INTEGER NOT NULL CHECK (v > 0))');
  });
  after(() => {
    reader.close();
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });
  const values = () => reader.prepare('SELECT v FROM t ORDER BY v').pluck().all() as number[];
  const insert = (v: number) => db.prepare('INSERT INTO t (v) VALUES (?)').run(v);

  test('writes queued in one turn share one transaction; a refusal undoes only its own writes', async () => {
    const gc = new GroupCommit(db);
    const results = await Promise.allSettled([
      gc.run(() => (insert(1), 'one')),
      gc.run(() => {
        insert(2);
        throw new Error('refused after writing');
      }),
      gc.run(() => (insert(-3), 'breaks a CHECK')),
      gc.run(() => (insert(4), 'four')),
    ]);
    assert.equal(gc.groups, 1);
    assert.deepEqual(
      results.map((r) => r.status),
      ['fulfilled', 'rejected', 'rejected', 'fulfilled'],
    );
    assert.equal((results[1] as PromiseRejectedResult).reason.message, 'refused after writing');
    assert.match((results[2] as PromiseRejectedResult).reason.message, /CHECK/);
    assert.deepEqual(values(), [1, 4]);
    db.exec('DELETE FROM t');
  });

  test('a success is heard only when another connection can already read it', async () => {
    const gc = new GroupCommit(db);
    const seen = await Promise.all([5, 6, 7].map((v) => gc.run(() => insert(v)).then(() => values().includes(v))));
    assert.deepEqual(seen, [true, true, true]);
    db.exec('DELETE FROM t');
  });

  test('when the transaction itself is lost, no write of the group reports success and none is kept', async () => {
    const gc = new GroupCommit(db);
    const results = await Promise.allSettled([
      gc.run(() => insert(8)),
      // what SQLite does on some I/O errors: the whole transaction is gone
      gc.run(() => db.exec('ROLLBACK')),
      gc.run(() => insert(9)),
    ]);
    assert.deepEqual(
      results.map((r) => r.status),
      ['rejected', 'rejected', 'rejected'],
    );
    assert.deepEqual(values(), []);
    assert.equal(db.inTransaction, false);
    // and the next group works
    await gc.run(() => insert(10));
    assert.deepEqual(values(), [10]);
    db.exec('DELETE FROM t');
  });

  test('a long queue is cut into several groups, each committed on its own turn', async () => {
    const gc = new GroupCommit(db, 10);
    await Promise.all(Array.from({ length: 25 }, (_, i) => gc.run(() => insert(i + 1))));
    assert.equal(gc.groups, 3);
    assert.equal(values().length, 25);
    db.exec('DELETE FROM t');
  });
});
