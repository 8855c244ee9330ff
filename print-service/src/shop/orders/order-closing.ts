import { HttpError } from '../../http-error.ts';
import type { ShopDb } from '../../db/shop-schema.ts';
import { statusCancelled, statusMove } from '@vimaro/contract/order-status';

/** The note an archiving leaves in the order's history. */
export const archivedNote = 'Archiviato';

/**
 * The shop's two ways of closing an order beside the workflow: archiving (the order stays,
 * hidden from the board and found by search) and cancelling one that has no photo to print.
 * Both are written in the order's history in the same step as the change itself.
 */
export class OrderClosing {
  readonly #db: ShopDb;

  constructor(db: ShopDb) {
    this.#db = db;
  }

  /** Archives the order, in whatever status; one already archived stays as it was. */
  async archive(orderId: number): Promise<void> {
    await this.#db.transaction().execute(async (trx) => {
      const now = new Date().toISOString();
      const order = await trx
        .updateTable('orders')
        .set({ archived_at: now })
        .where('id', '=', orderId)
        .where('archived_at', 'is', null)
        .returning('status')
        .executeTakeFirst();
      if (!order) {
        const known = await trx.selectFrom('orders').select('id').where('id', '=', orderId).executeTakeFirst();
        if (!known) throw new HttpError(404, `L'ordine n. ${orderId} non esiste.`);
        return;
      }
      await trx
        .insertInto('order_status_changes')
        .values({ order_id: orderId, status: order.status, changed_at: now, changed_by: 'shop', note: archivedNote })
        .execute();
    });
  }

  /**
   * Cancels an order none of whose photos has arrived, for `reason`. An order with a photo on
   * the shop's disk has work in it: that one is finished through the workflow, not cancelled.
   */
  async cancel(orderId: number, reason: string): Promise<void> {
    await this.#db.transaction().execute(async (trx) => {
      const order = await trx.selectFrom('orders').select('status').where('id', '=', orderId).executeTakeFirst();
      if (!order) throw new HttpError(404, `L'ordine n. ${orderId} non esiste.`);
      // Nothing arrived is this move's own rule, checked below once the order's row is held.
      if (statusMove(order.status, statusCancelled, 'shop', { photosMissing: true }).kind === 'refused') {
        throw new HttpError(409, `L'ordine n. ${orderId} è già «${order.status}».`);
      }
      const now = new Date().toISOString();
      const { numUpdatedRows } = await trx
        .updateTable('orders')
        .set({ status: statusCancelled })
        .where('id', '=', orderId)
        .where('status', '=', order.status)
        .executeTakeFirst();
      // Another click moved the order meanwhile: nothing is written twice.
      if (numUpdatedRows === 0n) throw new HttpError(409, `L'ordine n. ${orderId} è cambiato nel frattempo.`);
      // Looked for once the change holds the order's row (on PostgreSQL): a photo being recorded
      // meanwhile is either in already, and seen here, or waits and finds the order cancelled.
      const arrived = await trx.selectFrom('uploads').select('id').where('order_id', '=', orderId).executeTakeFirst();
      if (arrived) throw new HttpError(409, `L'ordine n. ${orderId} ha foto arrivate: non si può annullare.`);
      await trx
        .insertInto('order_status_changes')
        .values({ order_id: orderId, status: statusCancelled, changed_at: now, changed_by: 'shop', note: reason })
        .execute();
    });
  }
}
