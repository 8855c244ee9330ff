import type { Order } from '../db/schema.ts';
import { HttpError } from '../http-error.ts';
import type { Admission, OrderStore } from '../orders/order-store.ts';

/**
 * The refusal of a request the order store did not admit to order `id`; `secretPlace` names
 * where the request carries the secret.
 */
export function admissionRefusal(
  id: number,
  admission: Exclude<Admission, { kind: 'admitted' }>,
  secretPlace: string,
): HttpError {
  switch (admission.kind) {
    case 'unknown':
      return new HttpError(404, `order ${id} not found`);
    case 'other-app':
      return new HttpError(403, `order ${id} belongs to another app`);
    case 'wrong-secret':
      return new HttpError(403, `${secretPlace} does not hold the secret of order ${id}`);
    case 'closed':
      return new HttpError(
        409,
        `order ${id} is closed ("${admission.status}"${admission.archived ? ', archived' : ''}): it takes no more photos`,
      );
  }
}

/**
 * The order `id` when the request proves it is the sender's: it belongs to the app the "Appid"
 * header names, and the header "Order-Secret" holds its secret. Refuses with 404 or 403 otherwise.
 */
export async function ownOrder(
  orders: OrderStore,
  id: number,
  headers: { appid: number; 'order-secret'?: string },
): Promise<Order> {
  const admission = await orders.admit(id, headers.appid, headers['order-secret']);
  if (admission.kind !== 'admitted') throw admissionRefusal(id, admission, 'the header "Order-Secret"');
  return admission.order;
}
