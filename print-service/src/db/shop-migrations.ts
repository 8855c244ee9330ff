/*
 * Builds the named migration steps that create the tables for shop staff, their sessions, push
 * messages and image facts, and that later widen the order tables. The caller gets a plain record;
 * Kysely's migrator runs its entries in the order of their names and records each name once done.
 * A step that has run is therefore not run again, so a schema change belongs in a new entry whose
 * name sorts after the existing ones. Steps that reference or alter the order tables need those
 * tables to exist already.
 */
import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import { rowId, type DatabaseKind } from './database-kind.ts';

/** The shop pages' part of the schema's history, after the orders' own. */
export function shopMigrations(kind: DatabaseKind): Record<string, Migration> {
  const { type: idType, column: id } = rowId(kind);
  return {
    '0101-shop-staff-and-sessions': {
      async up(db: Kysely<unknown>) {
        await db.schema
          .createTable('shop_users')
          .addColumn('id', idType, id)
          .addColumn('username', 'text', (c) => c.notNull().unique())
          .addColumn('password_hash', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .execute();
        // Created after shop_users because PostgreSQL refuses a reference to a missing table.
        // Deleting a user deletes their sessions; SQLite does this only with foreign_keys on,
        // which the driver's init sets.
        await db.schema
          .createTable('shop_sessions')
          .addColumn('id_hash', 'text', (c) => c.primaryKey())
          .addColumn('user_id', 'integer', (c) => c.notNull().references('shop_users.id').onDelete('cascade'))
          .addColumn('csrf_token', 'text', (c) => c.notNull())
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('expires_at', 'text', (c) => c.notNull())
          .execute();
      },
    },
    '0102-push-messages': {
      async up(db: Kysely<unknown>) {
        // The unique order_id allows one message per order: a second plain insert for the same
        // order fails.
        await db.schema
          .createTable('push_messages')
          .addColumn('id', idType, id)
          .addColumn('order_id', 'integer', (c) => c.notNull().unique().references('orders.id').onDelete('cascade'))
          .addColumn('token', 'text', (c) => c.notNull())
          .addColumn('title', 'text', (c) => c.notNull())
          .addColumn('body', 'text', (c) => c.notNull())
          .addColumn('state', 'text', (c) => c.notNull())
          .addColumn('attempts', 'integer', (c) => c.notNull())
          .addColumn('next_attempt_at', 'text')
          .addColumn('last_error', 'text')
          .addColumn('fcm_name', 'text')
          .addColumn('created_at', 'text', (c) => c.notNull())
          .addColumn('sent_at', 'text')
          .execute();
        // State comes first so that a search for one state with next_attempt_at up to a given time
        // reads one contiguous index range.
        await db.schema
          .createIndex('push_messages_pending')
          .on('push_messages')
          .columns(['state', 'next_attempt_at'])
          .execute();
        await db.schema
          .createTable('push_attempts')
          .addColumn('id', idType, id)
          .addColumn('push_message_id', 'integer', (c) =>
            c.notNull().references('push_messages.id').onDelete('cascade'),
          )
          .addColumn('attempted_at', 'text', (c) => c.notNull())
          .addColumn('outcome', 'text', (c) => c.notNull())
          .addColumn('error', 'text')
          .execute();
        // Neither SQLite nor PostgreSQL indexes a referencing column by itself; without this, each
        // cascading delete of a message would scan all attempts.
        await db.schema.createIndex('push_attempts_message').on('push_attempts').column('push_message_id').execute();
      },
    },
    '0103-image-facts': {
      async up(db: Kysely<unknown>) {
        // Keyed by content hash, so identical files share one row.
        await db.schema
          .createTable('image_facts')
          .addColumn('sha256', 'text', (c) => c.primaryKey())
          .addColumn('width', 'integer', (c) => c.notNull())
          .addColumn('height', 'integer', (c) => c.notNull())
          .execute();
      },
    },
    '0401-web-push': {
      async up(db: Kysely<unknown>) {
        await db.schema.alterTable('orders').addColumn('web_push', 'text').execute();
        // A NOT NULL column added to a filled table needs a default; messages already stored
        // become 'fcm'.
        await db.schema
          .alterTable('push_messages')
          .addColumn('channel', 'text', (c) => c.notNull().defaultTo('fcm'))
          .execute();
      },
    },
    '0402-order-archive-and-notes': {
      async up(db: Kysely<unknown>) {
        // Nullable, so existing orders get null and count as not archived.
        await db.schema.alterTable('orders').addColumn('archived_at', 'text').execute();
        await db.schema.alterTable('order_status_changes').addColumn('note', 'text').execute();
      },
    },
  };
}
