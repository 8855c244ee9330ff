import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

/** What a retried creation must match to be answered the order its key made. */
export const idempotencyBinding: Migration = {
  async up(db: Kysely<unknown>) {
    // Orders made before this are bound to their device alone.
    await db.schema.alterTable('orders').addColumn('idempotency_body_sha256', 'text').execute();
  },
};
