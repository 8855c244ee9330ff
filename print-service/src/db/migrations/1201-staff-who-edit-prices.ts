import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

/** Which staff may change the price list. */
export const staffWhoEditPrices: Migration = {
  async up(db: Kysely<unknown>) {
    // Nobody but the managers until a manager says otherwise: a price is money.
    await db.schema
      .alterTable('shop_users')
      .addColumn('edits_prices', 'integer', (c) => c.notNull().defaultTo(0))
      .execute();
  },
};
