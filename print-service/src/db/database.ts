import { Kysely, type Dialect } from 'kysely';
import { Migrator, type Migration, type MigrationResultSet } from 'kysely/migration';
import { join } from 'node:path';
import { ConfigError } from '../config.ts';
import type { DatabaseKind } from './database-kind.ts';
import { DatabaseOutage, type DatabaseFaults } from './database-outage.ts';
import { migrations } from './migrations.ts';
import { guardNestedQueries } from './nested-query-guard.ts';
import { NodeSqliteDialect } from './node-sqlite-dialect.ts';
import { createPostgresDialect } from './postgres-dialect.ts';
import type { Database } from './schema.ts';

export type Db = Kysely<Database>;

export const sqliteFileName = 'vimaro-stampa.sqlite';

/**
 * Opens the database the settings name and brings its schema up to date. Without a
 * `databaseUrl` it is the embedded SQLite file in `dataDir`; with one, PostgreSQL, on the
 * same migrations (`history` replaces them only for tests of the migrating itself).
 */
export async function openDatabase(
  settings: { dataDir: string; databaseUrl: string | undefined },
  history: (kind: DatabaseKind) => Record<string, Migration> = migrations,
  faults: DatabaseFaults = { outage: new DatabaseOutage(), log: console },
): Promise<Db> {
  const { dialect, kind } = chooseDialect(settings, faults);
  const db = new Kysely<Database>({ dialect: guardNestedQueries(dialect) });
  try {
    // On both engines the pending migrations run in one transaction: all of them apply, or none.
    reportMigration(
      await new Migrator({ db, provider: { getMigrations: async () => history(kind) } }).migrateToLatest(),
    );
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}

function chooseDialect(
  settings: { dataDir: string; databaseUrl: string | undefined },
  faults: DatabaseFaults,
): {
  dialect: Dialect;
  kind: DatabaseKind;
} {
  if (settings.databaseUrl !== undefined) {
    if (!/^postgres(ql)?:$/i.test(new URL(settings.databaseUrl).protocol)) {
      throw new ConfigError(
        'DATABASE_URL must be a PostgreSQL URL (postgres://user:password@host/db); unset, SQLite is used',
      );
    }
    return { dialect: createPostgresDialect(settings.databaseUrl, faults), kind: 'postgres' };
  }
  return { dialect: new NodeSqliteDialect(join(settings.dataDir, sqliteFileName)), kind: 'sqlite' };
}

function reportMigration({ error, results }: MigrationResultSet): void {
  if (error === undefined) return;
  const failed = results?.find((result) => result.status === 'Error')?.migrationName ?? 'unknown';
  throw new Error(`Database migration "${failed}" failed`, { cause: error });
}
