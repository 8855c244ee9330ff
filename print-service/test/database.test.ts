/*
 * Checks the list of migrations and what openDatabase does with it: the order of the names, the
 * upgrade of an older database with rows in it, the rollback of a migration that fails, and the
 * guard on queries made inside a transaction. The tests hand openDatabase shortened, failing or
 * empty lists to bring about each state, then reopen the same data directory to see what was kept.
 * One handle is closed before the next is opened on that directory.
 */
import { sql } from 'kysely';
import type { Migration } from 'kysely/migration';
import { statusSent } from '@vimaro/contract/order-status';
import { mkdtemp, readdir } from 'node:fs/promises';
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

/**
 * The URL is undefined when databaseSetting gives no DATABASE_URL. Asking again for the same
 * directory is how a test returns to the database it used before.
 */
async function settingsOf(dataDir: string) {
  return { dataDir, databaseUrl: (await databaseSetting(dataDir))['DATABASE_URL'] };
}

/**
 * Sorted, so that two readings can be compared whatever order the database lists its tables in.
 */
const tableNames = async (db: Db) => (await db.introspection.getTables()).map((table) => table.name).sort();
const prices = (db: Db) => db.selectFrom('print_prices').select(['format', 'menodi50']).orderBy('position').execute();

/**
 * The names databases out in shops hold already. Each one must stay, in this order: a database
 * holding a name the list lacks is refused at start.
 */
const releasedNames = [
  '0001-orders-and-uploads',
  '0002-vimaro-price-list',
  '0101-shop-staff-and-sessions',
  '0102-push-messages',
  '0103-image-facts',
  '0200-order-secret-and-idempotency-key',
  '0300-sign-in-attempts',
  '0301-staff-who-manage-staff',
  '0401-web-push',
  '0402-order-archive-and-notes',
  '0600-photo-framing',
  '0800-order-price-snapshot',
  '0900-idempotency-binding',
  '0901-username-any-case',
  '1200-shop-details',
  '1201-staff-who-edit-prices',
  '1300-format-lead-times',
];

describe('the list of migrations', () => {
  it.each(['sqlite', 'postgres'] as const)(
    'on %s is the files of migrations/, one each, in name order',
    async (kind) => {
      const files = await readdir(new URL('../src/db/migrations/', import.meta.url));
      const names = Object.keys(migrations(kind));
      // readdir promises no order, so the files are sorted. A file missing from the list fails
      // here, and so does a listed name without a file.
      expect(names.map((name) => `${name}.ts`)).toEqual([...files].sort());
      // The Migrator applies them in this order, and refuses one that sorts before any it has applied.
      expect(names).toEqual([...new Set(names)].sort((a, b) => a.localeCompare(b)));
      // Four digits, then lower-case words joined by single hyphens: "0103-image-facts" passes,
      // "103-Image" would not. Filtering makes a failure show the offending names.
      expect(names.filter((name) => !/^\d{4}-[a-z0-9]+(-[a-z0-9]+)*$/.test(name))).toEqual([]);
      // Only the front of the list is compared. New names may follow the released ones, but one
      // inserted among them, renamed or removed shifts the slice and fails.
      expect(names.slice(0, releasedNames.length)).toEqual(releasedNames);
    },
  );
});

describe('a database made by an older list of migrations', () => {
  /** The list as it stood when the shop's pages first came: the orders' tables and the staff's. */
  const firstShopPages = (kind: DatabaseKind): Record<string, Migration> =>
    Object.fromEntries(releasedNames.slice(0, 5).map((name) => [name, migrations(kind)[name]!]));

  it('is brought up to date with its data, and the service works on it', async () => {
    const dataDir = await mkdtemp(join(tmpdir(), 'vimaro-upgrade-test-'));
    const settings = await settingsOf(dataDir);
    // Applies the first five migrations only, which leaves the tables as a shop of that time had
    // them.
    const older = await openDatabase(settings, firstShopPages);
    try {
      await sql`insert into orders (app_id, customer, customer_nome, customer_cognome, customer_telefono, device_uuid,
        totalorder, status, created_at) values (1, '{}', 'Maria', 'Rossi', '3331234567', 'device-old', 2.5, ${statusSent},
        '2024-03-01T10:00:00.000Z')`.execute(older);
      await sql`insert into order_items (order_id, position, productid, description, qty, total_price)
        values (1, 0, '10x15', 'Stampe 10x15', 10, 2.5)`.execute(older);
      // The older table accepts both spellings as separate accounts, which gives the later
      // any-case migration a clash to settle.
      for (const username of ['Anna', 'anna']) {
        await sql`insert into shop_users (username, password_hash, created_at)
          values (${username}, 'x', '2024-03-01T10:00:00.000Z')`.execute(older);
      }
    } finally {
      await older.destroy();
    }

    // Starting the service opens the same directory with the full list, so the migrations after
    // the first five run here over the rows just written.
    const service = await startService({ DATA_DIR: dataDir });
    try {
      // The names for 'sqlite' serve on PostgreSQL too, since both lists are checked against the
      // same files above.
      expect(service.query('select name from kysely_migration order by name').map((row) => row['name'])).toEqual(
        Object.keys(migrations('sqlite')),
      );
      // The older one of two names that differ in case alone keeps it; the first account is the owner's.
      expect(service.query('select username, username_key, manages_staff from shop_users order by id')).toEqual([
        { username: 'Anna', username_key: 'anna', manages_staff: 1 },
        { username: 'anna', username_key: 'anna#2', manages_staff: 0 },
      ]);
      const listed = await service.api('getorders/device-old');
      expect(listed.status).toBe(200);
      expect(((await listed.json()) as { orders: { status: string; totalorder: number }[] }).orders).toMatchObject([
        { status: statusSent, totalorder: 2.5 },
      ]);
    } finally {
      await service.close();
      await removeDataDir(service);
    }
  });
});

describe('a migration that fails half-way', () => {
  /** Makes a table, changes the prices, then fails, unless told to succeed. */
  const withLateMigration =
    (fail: boolean) =>
    (kind: DatabaseKind): Record<string, Migration> => ({
      ...migrations(kind),
      '9999-late': {
        // The name's 9999 sorts it last, so the real migrations are applied before this one runs.
        async up(db: Kysely) {
          // A change of schema and a change of rows both come before the failure, so the rollback
          // has to undo the two kinds.
          await db.schema.createTable('late_table').addColumn('id', 'integer').execute();
          await sql`update print_prices set menodi50 = 99`.execute(db);
          if (fail) throw new Error('the disk is full');
        },
      },
    });
  // Taken from the Migration interface, so up() above has exactly the parameter type the Migrator
  // passes.
  type Kysely = Parameters<Migration['up']>[0];

  it('leaves the database as it was, and runs again once mended', async () => {
    const service = await startService();
    const created = await service.api('neworder', { method: 'POST', json: newOrder([pickedPhoto('opfs://m.jpg')]) });
    const orderId = ((await created.json()) as { order: { id: number } }).order.id;
    await service.close();
    const settings = await settingsOf(service.config.dataDir);
    try {
      const before = await openDatabase(settings);
      // The tables and prices before the failure are the measure for the state after it.
      const [tables, pricesBefore] = [await tableNames(before), await prices(before)];
      await before.destroy();

      // A rejected open returns no handle, so there is nothing to destroy before the next open.
      await expect(openDatabase(settings, withLateMigration(true))).rejects.toThrow(/"9999-late" failed/);

      const after = await openDatabase(settings);
      expect(await tableNames(after)).toEqual(tables);
      expect(await prices(after)).toEqual(pricesBefore);
      await after.destroy();

      // The service itself must start again on the real list and still hold the order placed
      // before the failure.
      const again = await startService({ DATA_DIR: service.config.dataDir });
      const listed = (await (await again.api('getorders/device-1')).json()) as { orders: { id: number }[] };
      expect(listed.orders.map((order) => order.id)).toEqual([orderId]);
      await again.close();

      // The same name is used again. Had the failed run been recorded as applied, this one would
      // be skipped and late_table would be missing.
      const mended = await openDatabase(settings, withLateMigration(false));
      expect(await tableNames(mended)).toContain('late_table');
      // The update has no where clause, so each of the four formats now costs 99.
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
    // With an empty list nothing is applied, so this open shows just what the failed run left. It
    // would be refused if any migration were still recorded.
    const db = await openDatabase(settings, () => ({}));
    try {
      // Tables beginning with kysely_ are the Migrator's own records and may remain.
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
    const attempt = db.transaction().execute(async (trx) => {
      await trx.insertInto('apps').values({ id: 77, name: 'Prova' }).execute();
      // Uses db, not trx, inside the callback. With a single connection such a query would wait
      // for the transaction, which in turn waits for the query, so it has to fail instead of
      // hanging.
      await db.selectFrom('apps').selectAll().execute();
    });
    await expect(attempt).rejects.toThrow(NestedQueryError);
    // The insert of 77 came before the failing query, so its absence shows the rollback.
    expect(await db.selectFrom('apps').select('id').where('id', '=', 77).execute()).toEqual([]);
  });

  it('does not stop queries of other requests, which wait for the transaction', async () => {
    // A promise runs its executor at once, so inside and finish are assigned before anything calls
    // them; "!" tells the compiler so.
    let inside!: () => void;
    const started = new Promise<void>((resolve) => (inside = resolve));
    let finish!: () => void;
    const held = new Promise<void>((resolve) => (finish = resolve));
    const transaction = db.transaction().execute(async (trx) => {
      await trx.insertInto('apps').values({ id: 78, name: 'Prova' }).execute();
      // Reports that the row is written but not committed; the transaction then stays open until
      // finish() is called.
      inside();
      await held;
    });
    await started;
    // Started outside the callback, so it counts as another request. It is not awaited yet: if it
    // has to wait for the transaction, awaiting it before finish() would never end.
    const other = db.selectFrom('apps').select('id').where('id', '=', 1).execute();
    finish();
    await transaction;
    expect(await other).toEqual([{ id: 1 }]);
    // The chain that ran the transaction queries the database again once it is over.
    expect(await db.selectFrom('apps').select('id').where('id', '=', 78).execute()).toEqual([{ id: 78 }]);
  });
});
