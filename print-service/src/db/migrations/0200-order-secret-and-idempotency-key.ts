import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

/** What guards an order from strangers and from a second creation by a retry. */
export const orderSecretAndIdempotencyKey: Migration = {
  async up(db: Kysely<unknown>) {
    // Orders made before this have no secret: nothing can be uploaded to them any more.
    await db.schema.alterTable('orders').addColumn('secret_hash', 'text').execute();
    await db.schema.alterTable('orders').addColumn('idempotency_key', 'text').execute();
    await db.schema
      .createIndex('orders_idempotency_key')
      .on('orders')
      .columns(['app_id', 'idempotency_key'])
      .unique()
      .execute();
  },
};
