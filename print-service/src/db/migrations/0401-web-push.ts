import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

/** The web-push subscription of an order made in a phone's browser, and the channel each ready message goes by. */
export const webPush: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('orders').addColumn('web_push', 'text').execute();
    await db.schema
      .alterTable('push_messages')
      .addColumn('channel', 'text', (c) => c.notNull().defaultTo('fcm'))
      .execute();
  },
};
