import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

/** The papers the shop prints on and its white border: the shop's choices, each order's, each photo's. */
export const paperFinishesAndBorder: Migration = {
  async up(db: Kysely<unknown>) {
    // An app with no row is offered the built-in options; the shop's first save writes its row.
    await db.schema
      .createTable('print_options')
      .addColumn('app_id', 'integer', (c) => c.primaryKey().references('apps.id'))
      .addColumn('finishes', 'text', (c) => c.notNull())
      .addColumn('default_finish', 'text', (c) => c.notNull())
      .addColumn('white_border', 'integer', (c) => c.notNull())
      .execute();
    // Orders made before this have none: their photos go to the lab by format alone.
    await db.schema.alterTable('orders').addColumn('print_options', 'text').execute();
    await db.schema.alterTable('order_photos').addColumn('print_finish', 'text').execute();
    await db.schema.alterTable('order_photos').addColumn('print_border', 'integer').execute();
  },
};
