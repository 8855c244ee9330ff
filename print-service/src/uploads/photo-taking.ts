import { finalStatuses } from '@vimaro/contract/order-status';
import type { Transaction } from 'kysely';
import type { Database } from '../db/schema.ts';

/**
 * Within `trx`, locks the order while it still takes photos (not closed for good, not archived)
 * and answers whether it does: an update that changes nothing, for its lock on PostgreSQL, so that a
 * status change of the shop, or another change of the order's photos, waits for this one, and this
 * one sees the status it left. An order the shop works on still takes its missing photos.
 */
export async function lockIfTakingPhotos(trx: Transaction<Database>, orderId: number): Promise<boolean> {
  const { numUpdatedRows } = await trx
    .updateTable('orders')
    .set((eb) => ({ status: eb.ref('status') }))
    .where('id', '=', orderId)
    .where('status', 'not in', finalStatuses)
    .where('archived_at', 'is', null)
    .executeTakeFirst();
  return numUpdatedRows > 0n;
}

/**
 * Marks the order complete, within `trx`, once every photo record with copies has its file: after
 * the upload that brought the last one, or after the removal of the last one still awaited.
 */
export async function markCompleteWhenAllArrived(trx: Transaction<Database>, orderId: number, now: string) {
  await trx
    .updateTable('orders')
    .set({ complete_at: now })
    .where('id', '=', orderId)
    .where('complete_at', 'is', null)
    .where(({ not, exists }) => not(exists(awaitedPhotos(trx, orderId))))
    .execute();
}

/** Whether, within `trx`, a photo record of the order with copies still waits for its file. */
export async function awaitsPhotos(trx: Transaction<Database>, orderId: number): Promise<boolean> {
  return (await awaitedPhotos(trx, orderId).limit(1).executeTakeFirst()) !== undefined;
}

/** The order's photo records with copies whose file has not arrived. */
function awaitedPhotos(trx: Transaction<Database>, orderId: number) {
  return trx
    .selectFrom('order_photos as expected')
    .select('expected.id')
    .where('expected.order_id', '=', orderId)
    .where('expected.print_qty', '>=', 1)
    .where(({ not, exists, selectFrom }) =>
      not(
        exists(
          // The same uri is the same file: one upload serves every record that shares it.
          selectFrom('uploads')
            .innerJoin('order_photos as sent', 'sent.id', 'uploads.order_photo_id')
            .select('uploads.id')
            .where('sent.order_id', '=', orderId)
            .whereRef('sent.uri', '=', 'expected.uri'),
        ),
      ),
    );
}
