import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

/** The shop's sign-in limits: attempts counted per address, and per account at an address. */
export const signInAttempts: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema
      .createTable('shop_sign_in_attempts')
      .addColumn('limit_key', 'text', (c) => c.primaryKey())
      .addColumn('attempts', 'integer', (c) => c.notNull())
      .addColumn('window_started_at', 'text', (c) => c.notNull())
      .execute();
  },
};
