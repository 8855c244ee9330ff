import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

/** How long the lab takes on each format, which the shop sets beside its opening hours. */
export const formatLeadTimes: Migration = {
  async up(db: Kysely<unknown>) {
    // Its rows are written at start from the built-in lead times, so this history never holds them.
    await db.schema
      .createTable('format_lead_times')
      .addColumn('app_id', 'integer', (c) => c.notNull().references('apps.id'))
      .addColumn('format', 'text', (c) => c.notNull())
      .addColumn('giorni', 'integer', (c) => c.notNull())
      .addColumn('ore', 'integer', (c) => c.notNull())
      .addPrimaryKeyConstraint('format_lead_times_pk', ['app_id', 'format'])
      .execute();
  },
};
