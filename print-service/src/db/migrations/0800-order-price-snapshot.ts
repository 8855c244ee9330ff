import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

/** The prices each order was quoted, kept with it so a later change of the list re-prices nothing. */
export const orderPriceSnapshot: Migration = {
  async up(db: Kysely<unknown>) {
    // Orders made before this have none: the shop's pages reckon them with the list of the day, and say so.
    await db.schema.alterTable('orders').addColumn('price_list', 'text').execute();
  },
};
