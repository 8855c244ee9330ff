import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

/** The shop's sign-in limits and staff rights, after the shop pages' own tables. */
export function accessMigrations(): Record<string, Migration> {
  return {
    '0300-sign-in-attempts': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('shop_sign_in_attempts')
          .addColumn('limit_key', 'text', (c) => c.primaryKey())
          .addColumn('attempts', 'integer', (c) => c.notNull())
          .addColumn('window_started_at', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '0301-staff-who-manage-staff': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .alterTable('shop_users')
          .addColumn('manages_staff', 'integer', (c) => c.notNull().defaultTo(0))
          .execute();
        // The shop's first account, made at first start, is its owner's.
        const typed = db as Kysely<{ shop_users: { id: number; manages_staff: number } }>;
        const first = await typed.selectFrom('shop_users').select('id').orderBy('id').limit(1).executeTakeFirst();
        if (first) await typed.updateTable('shop_users').set({ manages_staff: 1 }).where('id', '=', first.id).execute();
      },
    },
  };
}
