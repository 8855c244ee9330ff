import type { Kysely } from 'kysely';
import type { Migration } from 'kysely/migration';
import { rowId, type DatabaseKind } from '../database-kind.ts';

/** The orders, what they hold and the photos uploaded to them, and the app whose prices they pay. */
export function ordersAndUploads(kind: DatabaseKind): Migration {
  const { type: idType, column: id } = rowId(kind);
  return {
    async up(db: Kysely<unknown>) {
      await db.schema
        .createTable('apps')
        .addColumn('id', 'integer', (c) => c.primaryKey())
        .addColumn('name', 'text', (c) => c.notNull())
        .execute();

      await db.schema
        .createTable('print_prices')
        .addColumn('app_id', 'integer', (c) => c.notNull().references('apps.id'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('format', 'text', (c) => c.notNull())
        .addColumn('menodi50', 'double precision', (c) => c.notNull())
        .addColumn('da50a99', 'double precision', (c) => c.notNull())
        .addColumn('da100a200', 'double precision', (c) => c.notNull())
        .addColumn('da200', 'double precision', (c) => c.notNull())
        .addPrimaryKeyConstraint('print_prices_pk', ['app_id', 'format'])
        .execute();

      await db.schema
        .createTable('orders')
        .addColumn('id', idType, id)
        .addColumn('app_id', 'integer', (c) => c.notNull().references('apps.id'))
        .addColumn('customer', 'text', (c) => c.notNull())
        .addColumn('customer_nome', 'text', (c) => c.notNull())
        .addColumn('customer_cognome', 'text', (c) => c.notNull())
        .addColumn('customer_telefono', 'text', (c) => c.notNull())
        .addColumn('customer_indirizzo', 'text')
        .addColumn('device_uuid', 'text', (c) => c.notNull())
        .addColumn('notify_token', 'text')
        .addColumn('totalorder', 'double precision', (c) => c.notNull())
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('created_at', 'text', (c) => c.notNull())
        .addColumn('complete_at', 'text')
        .execute();
      await db.schema.createIndex('orders_device').on('orders').columns(['app_id', 'device_uuid']).execute();

      await db.schema
        .createTable('order_status_changes')
        .addColumn('id', idType, id)
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
        .addColumn('status', 'text', (c) => c.notNull())
        .addColumn('changed_at', 'text', (c) => c.notNull())
        .addColumn('changed_by', 'text', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('order_status_changes_order').on('order_status_changes').column('order_id').execute();

      await db.schema
        .createTable('order_items')
        .addColumn('id', idType, id)
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('productid', 'text', (c) => c.notNull())
        .addColumn('description', 'text', (c) => c.notNull())
        .addColumn('dettaglio', 'text')
        .addColumn('qty', 'integer', (c) => c.notNull())
        .addColumn('unit_price', 'double precision')
        .addColumn('total_price', 'double precision', (c) => c.notNull())
        .addUniqueConstraint('order_items_position', ['order_id', 'position'])
        .execute();

      await db.schema
        .createTable('order_photos')
        .addColumn('id', idType, id)
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
        .addColumn('item_id', 'integer', (c) => c.notNull().references('order_items.id').onDelete('cascade'))
        .addColumn('position', 'integer', (c) => c.notNull())
        .addColumn('uri', 'text', (c) => c.notNull())
        .addColumn('photo_id', 'bigint')
        .addColumn('app_id', 'integer')
        .addColumn('thumb', 'text')
        .addColumn('thumbnail', 'text')
        .addColumn('print_product', 'text')
        .addColumn('print_size', 'text', (c) => c.notNull())
        .addColumn('print_qty', 'integer', (c) => c.notNull())
        .addColumn('single_price', 'double precision')
        .addColumn('total_price', 'double precision')
        .addColumn('selected', 'integer')
        .addColumn('orientation', 'integer')
        .addColumn('mime_type', 'text')
        .addColumn('size', 'bigint')
        .addColumn('height', 'integer')
        .addColumn('width', 'integer')
        .addColumn('record', 'text', (c) => c.notNull())
        .addUniqueConstraint('order_photos_position', ['order_id', 'position'])
        .execute();
      await db.schema.createIndex('order_photos_uri').on('order_photos').columns(['order_id', 'uri']).execute();

      await db.schema
        .createTable('uploads')
        .addColumn('id', idType, id)
        .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
        .addColumn('order_photo_id', 'integer', (c) =>
          c.notNull().unique().references('order_photos.id').onDelete('cascade'),
        )
        .addColumn('path', 'text', (c) => c.notNull())
        .addColumn('size', 'bigint', (c) => c.notNull())
        .addColumn('sha256', 'text', (c) => c.notNull())
        .addColumn('media_type', 'text', (c) => c.notNull())
        .addColumn('fields', 'text', (c) => c.notNull())
        .addColumn('received_at', 'text', (c) => c.notNull())
        .addColumn('times_received', 'integer', (c) => c.notNull())
        .execute();
      await db.schema.createIndex('uploads_order').on('uploads').column('order_id').execute();
    },
  };
}
