import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

/** The pixel size of each photo, measured once and kept by its content's hash. */
export const imageFacts: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('image_facts')
      .addColumn('sha256', 'text', (c) => c.primaryKey())
      .addColumn('width', 'integer', (c) => c.notNull())
      .addColumn('height', 'integer', (c) => c.notNull())
      .execute();
  },
};
