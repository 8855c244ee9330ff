import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

/** How each photo fills its print: kept beside the original, which stays as it was sent. */
export const photoFraming: Migration = {
  async up(db: Kysely<unknown>) {
    // Photos of older apps have none: they are printed as they were sent.
    await db.schema.alterTable('order_photos').addColumn('print_fit', 'text').execute();
    for (const column of ['crop_left', 'crop_top', 'crop_width', 'crop_height']) {
      await db.schema.alterTable('order_photos').addColumn(column, 'integer').execute();
    }
  },
};
