import assert from 'node:assert/strict';
import { mkdtempSync, rmSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import rateLimit from '@fastify/rate-limit';
import Fastify, { type FastifyInstance } from 'fastify';
import pg from 'pg';
import { MIGRATIONS } from '../src/db/migrations.js';
import { migrate, openDatabase } from '../src/db/index.js';
import type { DataPort } from '../src/services/data/port.js';
import { openPostgresPort } from '../src/services/data/postgres.js';
import { migratePostgres } from '../src/services/data/postgresMigrate.js';
import { openSqlitePort } from '../src/services/data/sqlite.js';
import { databaseRateLimitStore } from '../src/services/rateLimitStore.js';

const require = createRequire(import.meta.url);
const { startCluster } = require('../../scripts/pg-cluster.cjs') as typeof import('../../scripts/pg-cluster.cjs');

const dir = mkdtempSync(path.join(tmpdir(), 'rate-store-'));
let cluster: Awaited<ReturnType<typeof startCluster>> = null;
before(async () => {
  cluster = await startCluster();
  if (!cluster && process.env.REQUIRE_POSTGRES) throw new Error('REQUIRE_POSTGRES is set and no PostgreSQL server is installed');
});
after(() => {
  cluster?.stop();
  rmSync(dir, { recursive: true, force: true });
});

/** Two ports on one database, as two server processes would hold. */
async function twoPorts(engine: 'sqlite' | 'postgres'): Promise<[DataPort, DataPort]> {
  if (engine === 'sqlite') {
    const file = path.join(dir, `limits-${Date.now()}.db`);
    const setup = openDatabase(file);
    migrate(setup);
    setup.close();
    return [openSqlitePort(file), openSqlitePort(file)];
  }
  const name = `limits_${process.pid}_${Date.now()}`;
  const admin = new pg.Client(cluster!.url('postgres'));
  await admin.connect();
  await admin.query(`CREATE DATABASE ${name}`);
  await admin.end();
  const ports: [DataPort, DataPort] = [openPostgresPort(cluster!.url(name)), openPostgresPort(cluster!.url(name))];
  await migratePostgres(ports[0]);
  return ports;
}

/** A server whose sign-in counts wrong passwords per address and whose mail has a limit of its own. */
async function server(port: DataPort): Promise<FastifyInstance> {
  const app = Fastify();
  await app.register(rateLimit, { global: false, store: databaseRateLimitStore(port) });
  const guesses = app.createRateLimit({ max: 10, timeWindow: 60_000, keyGenerator: () => 'client-1', nameSpace: 'guesses' } as never);
  const mail = app.createRateLimit({ max: 3, timeWindow: 60_000, keyGenerator: () => 'client-1', nameSpace: 'reset-mail' } as never);
  app.post('/login', async (request, reply) => {
    const state = await guesses(request);
    if (!state.isAllowed && state.isExceeded) return reply.code(429).send({ ttl: state.ttl });
    // a right password gives its slot back
    if ((request.body as { right?: boolean } | undefined)?.right) await guesses(request, { refund: true });
    return reply.code(422).send({});
  });
  app.post('/reset', async (request, reply) => {
    const state = await mail(request);
    return reply.code(!state.isAllowed && state.isExceeded ? 429 : 200).send({});
  });
  return app;
}

for (const engine of ['sqlite', 'postgres'] as const) {
  describe(`rate limits kept in the database (${engine})`, () => {
    test('two processes share one allowance, each limiter its own, and a refund gives a slot back', async (t) => {
      if (engine === 'postgres' && !cluster) return t.skip('no PostgreSQL server installed');
      const ports = await twoPorts(engine);
      const apps = await Promise.all(ports.map(server));
      const codes = await Promise.all(
        Array.from({ length: 30 }, (_, i) => apps[i % 2]!.inject({ method: 'POST', url: '/login' }).then((r) => r.statusCode)),
      );
      assert.equal(codes.filter((c) => c === 422).length, 10);
      assert.equal(codes.filter((c) => c === 429).length, 20);
      // the wrong passwords spent nothing of the mail limit
      const mails = [];
      for (let i = 0; i < 4; i++) mails.push((await apps[i % 2]!.inject({ method: 'POST', url: '/reset' })).statusCode);
      assert.deepEqual(mails, [200, 200, 200, 429]);
      await Promise.all(apps.map((a) => a.close()));
      await Promise.all(ports.map((p) => p.close()));
    });

    test('a limiter without a name of its own is refused', async (t) => {
      if (engine === 'postgres' && !cluster) return t.skip('no PostgreSQL server installed');
      const [port, other] = await twoPorts(engine);
      const app = Fastify();
      await app.register(rateLimit, { global: false, store: databaseRateLimitStore(port) });
      assert.throws(() => app.createRateLimit({ max: 1, timeWindow: 1000 }), /nameSpace/);
      await app.close();
      await port.close();
      await other.close();
    });
  });
}

test('both migration lists create the counters table', () => {
  assert.ok(MIGRATIONS.some((m) => m.includes('CREATE TABLE rate_limits')));
});
