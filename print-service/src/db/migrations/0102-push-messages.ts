import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import { rowId, type DatabaseKind } from '../database-kind.ts';

/** The messages that tell a customer an order is ready, and every attempt to deliver one. */
export function pushMessages(kind: DatabaseKind): Migration {
  const { type: idType, column: id } = rowId(kind);
  return {
    async up(db: Kysely<unknown>) {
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
      await db.schema
        .createIndex('push_messages_pending')
        .on('push_messages')
        .columns(['state', 'next_attempt_at'])
        .execute();
      await db.schema
        .createTable('push_attempts')
        .addColumn('id', idType, id)
        .addColumn('push_message_id', 'integer', (c) => c.notNull().references('push_messages.id').onDelete('cascade'))
        .addColumn('attempted_at', 'text', (c) => c.notNull())
        .addColumn('outcome', 'text', (c) => c.notNull())
        .addColumn('error', 'text')
        .execute();
      await db.schema.createIndex('push_attempts_message').on('push_attempts').column('push_message_id').execute();
    },
  };
}
