import { PG_MIGRATIONS } from '../../db/pgMigrations.js';
import type { DataPort } from './port.js';

// any fixed number: every process takes the same lock, so only one migrates at a time
const MIGRATION_LOCK = 72_311_001;

/**
 * Brings a PostgreSQL schema up to date. Processes that start together queue on one advisory
 * lock; each finds the version the one before it left and has nothing more to do.
 */
export async function migratePostgres(port: DataPort, migrations: readonly string[] = PG_MIGRATIONS): Promise<number> {
  return port.transaction(async (tx) => {
    await tx.get('SELECT pg_advisory_xact_lock(?)', [MIGRATION_LOCK]);
    await tx.run('CREATE TABLE IF NOT EXISTS schema_version (id INTEGER PRIMARY KEY CHECK (id = 1), version INTEGER NOT NULL)');
    await tx.run('INSERT INTO schema_version (id, version) VALUES (1, 0) ON CONFLICT (id) DO NOTHING');
    const row = await tx.get<{ version: number }>('SELECT version FROM schema_version WHERE id = 1');
    let version = row?.version ?? 0;
    for (; version < migrations.length; version++) await tx.run(migrations[version]!);
    await tx.run('UPDATE schema_version SET version = ? WHERE id = 1', [version]);
    return version;
  });
}
