import type { Order } from '../db/schema.ts';
import { HttpError } from '../http-error.ts';
import { isOrderSecret } from '../orders/order-secret.ts';
import type { OrderStore } from '../orders/order-store.ts';

/**
 * The order `id` when the request proves it is the sender's: it belongs to the app the "Appid"
 * header names, and the header "Order-Secret" holds its secret. Refuses with 404 or 403 otherwise.
 */
export async function ownOrder(
  orders: OrderStore,
  id: number,
  headers: { appid: number; 'order-secret'?: string },
): Promise<Order> {
  const order = await orders.find(id);
  if (!order) throw new HttpError(404, `order ${id} not found`);
  if (order.app_id !== headers.appid) throw new HttpError(403, `order ${id} belongs to another app`);
  if (!isOrderSecret(headers['order-secret'], order.secret_hash)) {
    throw new HttpError(403, `the header "Order-Secret" does not hold the secret of order ${id}`);
  }
  return order;
}
