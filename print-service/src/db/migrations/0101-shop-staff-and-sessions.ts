import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import { rowId, type DatabaseKind } from '../database-kind.ts';

/** The shop's staff and their signed-in sessions, for the shop's own pages. */
export function shopStaffAndSessions(kind: DatabaseKind): Migration {
  const { type: idType, column: id } = rowId(kind);
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('shop_users')
        .addColumn('id', idType, id)
        .addColumn('username', 'text', (c) => c.notNull().unique())
        .addColumn('password_hash', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .execute();
      await db.schema
        .createTable('shop_sessions')
        .addColumn('id_hash', 'text', (c) => c.primaryKey())
        .addColumn('user_id', 'integer', (c) => c.notNull().references('shop_users.id').onDelete('cascade'))
        .addColumn('csrf_token', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('expires_at', 'text', (c) => c.notNull())
        .execute();
    },
  };
}
