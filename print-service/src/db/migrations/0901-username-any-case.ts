import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import { usernameKey } from '../../shop/access/username-key.ts';

/** Staff names unique whatever their case. */
export const usernameAnyCase: Migration = {
  async up(db: Kysely<unknown>) {
    await db.schema.alterTable('shop_users').addColumn('username_key', 'text').execute();
    const typed = db as Kysely<{ shop_users: { id: number; username: string; username_key: string | null } }>;
    const users = await typed.selectFrom('shop_users').select(['id', 'username']).orderBy('id').execute();
    const taken = new Set<string>();
    for (const { id, username } of users) {
      // Two accounts made earlier whose names differ in case alone both keep working; the older
      // one holds the name, and a new account cannot take it in any case.
      let key = usernameKey(username);
      if (taken.has(key)) key = `${key}#${id}`;
      taken.add(key);
      await typed.updateTable('shop_users').set({ username_key: key }).where('id', '=', id).execute();
    }
    await db.schema
      .createIndex('shop_users_username_any_case')
      .on('shop_users')
      .column('username_key')
      .unique()
      .execute();
  },
};
