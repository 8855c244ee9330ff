import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';

/** Which staff may add, change and remove the others' accounts. */
export const staffWhoManageStaff: Migration = {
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
};
