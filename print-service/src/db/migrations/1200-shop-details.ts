import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

/** The shop's own details, kept by the shop instead of built into the app. */
export const shopDetails: Migration = {
  async up(db: Kysely<unknown>) {
    // Its first row is written at start from the built-in details, so this history never holds them.
    await db.schema
      .createTable('shop_details')
      .addColumn('app_id', 'integer', (c) => c.primaryKey().references('apps.id'))
      .addColumn('ragione_sociale', 'text', (c) => c.notNull())
      .addColumn('indirizzo', 'text', (c) => c.notNull())
      .addColumn('telefono', 'text', (c) => c.notNull())
      .addColumn('latitude', 'text', (c) => c.notNull())
      .addColumn('longitude', 'text', (c) => c.notNull())
      .addColumn('orari', 'text', (c) => c.notNull())
      .addColumn('updated_at', 'text', (c) => c.notNull())
      .execute();
  },
};
