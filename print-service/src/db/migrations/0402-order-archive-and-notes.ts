import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

/** Orders the shop has put away, and the note the staff may leave on a change of status. */
export const orderArchiveAndNotes: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('orders').addColumn('archived_at', 'text').execute();
    await db.schema.alterTable('order_status_changes').addColumn('note', 'text').execute();
  },
};
