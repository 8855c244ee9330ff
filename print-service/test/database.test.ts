/*
 * Opens the service's database directly, through `openDatabase`, to check two promises: a failed
 * migration leaves nothing behind, and a transaction cannot block itself. The first group adds a
 * late migration that can be made to fail, and compares tables and prices before and after. The
 * second keeps one database open for its tests and queries it from inside and from beside a
 * running transaction. Whoever opens a database here destroys it before the folder is removed.
 */
import { sql } from 'kysely';
import type { Migration } from 'kysely/migration';
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase, type Db } from '../src/db/database.ts';
import type { DatabaseKind } from '../src/db/database-kind.ts';
import { migrations } from '../src/db/migrations.ts';
import { NestedQueryError } from '../src/db/nested-query-guard.ts';
import { newOrder, pickedPhoto } from './support/order-fixtures.ts';
import { removeDataDir, startService } from './support/running-service.ts';
import { databaseSetting } from './support/test-database.ts';

async function settingsOf(dataDir: string) {
  return { dataDir, databaseUrl: (await databaseSetting(dataDir))['DATABASE_URL'] };
}

const tableNames = async (db: Db) => (await db.introspection.getTables()).map((table) => table.name).sort();
const prices = (db: Db) => db.selectFrom('print_prices').select(['format', 'menodi50']).orderBy('position').execute();

describe('a migration that fails half-way', () => {
  /** Makes a table, changes the prices, then fails, unless told to succeed. */
  const withLateMigration =
    (fail: boolean) =>
    (kind: DatabaseKind): Record<string, Migration> => ({
      ...migrations(kind),
      '9999-late': {
        // Kysely runs migrations in the alphabetical order of their names, so '9999-late' comes
        // after the service's own and finds `print_prices` already made.
        async up(db: Kysely) {
          await db.schema.createTable('late_table').addColumn('id', 'integer').execute();
          // Changes rows as well as tables, so that undoing the new table alone would not be
          // enough to pass.
          await sql`update print_prices set menodi50 = 99`.execute(db);
          if (fail) throw new Error('the disk is full');
        },
      },
    });
  type Kysely = Parameters<Migration['up']>[0];

  it('leaves the database as it was, and runs again once mended', async () => {
    const service = await startService();
    const created = await service.api('neworder', { method: 'POST', json: newOrder([pickedPhoto('opfs://m.jpg')]) });
    const orderId = ((await created.json()) as { order: { id: number } }).order.id;
    // The service is closed first; from here on the test opens the database itself, with
    // migrations of its choice.
    await service.close();
    const settings = await settingsOf(service.config.dataDir);
    try {
      const before = await openDatabase(settings);
      const [tables, pricesBefore] = [await tableNames(before), await prices(before)];
      await before.destroy();

      // The rejected call hands back no database, so there is nothing to destroy here.
      await expect(openDatabase(settings, withLateMigration(true))).rejects.toThrow(/"9999-late" failed/);

      const after = await openDatabase(settings);
      expect(await tableNames(after)).toEqual(tables);
      expect(await prices(after)).toEqual(pricesBefore);
      await after.destroy();

      // A whole service starts on the same folder with the ordinary migrations, which shows that
      // the order made earlier survived the failed one.
      const again = await startService({ DATA_DIR: service.config.dataDir });
      const listed = (await (await again.api('getorders/device-1')).json()) as { orders: { id: number }[] };
      expect(listed.orders.map((order) => order.id)).toEqual([orderId]);
      await again.close();

      // Same name, now succeeding. Had the failed attempt been recorded as done, Kysely would skip
      // it and `late_table` would be absent.
      const mended = await openDatabase(settings, withLateMigration(false));
      expect(await tableNames(mended)).toContain('late_table');
      expect((await prices(mended)).map((row) => row.menodi50)).toEqual([99, 99, 99, 99]);
      await mended.destroy();
    } finally {
      await removeDataDir(service);
    }
  });

  it('on a new database leaves no table at all', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'vimaro-migration-test-'));
    const settings = await settingsOf(dataDir);
    await expect(openDatabase(settings, withLateMigration(true))).rejects.toThrow(/"9999-late" failed/);
    // Opened with no migrations, so that looking does not itself create the tables whose absence
    // is checked. Kysely's own bookkeeping tables may exist and are filtered out by their prefix.
    const db = await openDatabase(settings, () => ({}));
    try {
      expect((await tableNames(db)).filter((name) => !name.startsWith('kysely_'))).toEqual([]);
    } finally {
      await db.destroy();
      await removeDataDir({ config: { dataDir } });
    }
  });
});

describe('a query on the database from inside one of its transactions', () => {
  let db: Db;
  let dataDir: string;

  beforeAll(async () => {
    dataDir = await mkdtemp(join(tmpdir(), 'vimaro-nested-test-'));
    db = await openDatabase(await settingsOf(dataDir));
  });

  afterAll(async () => {
    await db.destroy();
    await removeDataDir({ config: { dataDir } });
  });

  it('fails at once, and the transaction is rolled back', async () => {
    // The insert goes through `trx`, the query after it through `db`. On a single connection that
    // query would wait for the transaction, which in turn waits for the query; the guard turns
    // such a standstill into an error. Row 77 is there to show the rollback.
    const attempt = db.transaction().execute(async (trx) => {
      await trx.insertInto('apps').values({ id: 77, name: 'Prova' }).execute();
      await db.selectFrom('apps').selectAll().execute();
    });
    await expect(attempt).rejects.toThrow(NestedQueryError);
    expect(await db.selectFrom('apps').select('id').where('id', '=', 77).execute()).toEqual([]);
  });

  it('does not stop queries of other requests, which wait for the transaction', async () => {
    // The `!` is sound because a Promise runs its executor at once, so `inside` and `finish` are
    // set before anything calls them.
    let inside!: () => void;
    const started = new Promise<void>((resolve) => (inside = resolve));
    let finish!: () => void;
    const held = new Promise<void>((resolve) => (finish = resolve));
    const transaction = db.transaction().execute(async (trx) => {
      await trx.insertInto('apps').values({ id: 78, name: 'Prova' }).execute();
      inside();
      await held;
    });
    await started;
    // Started while the transaction is held open, but not awaited until after `finish()`: where
    // the query has to wait for the transaction, awaiting it here would hang the test.
    const other = db.selectFrom('apps').select('id').where('id', '=', 1).execute();
    finish();
    await transaction;
    expect(await other).toEqual([{ id: 1 }]);
    // The chain that ran the transaction queries the database again once it is over.
    expect(await db.selectFrom('apps').select('id').where('id', '=', 78).execute()).toEqual([{ id: 78 }]);
  });
});
