import { maxPhotosPerOrder, type NewOrderAnswer, type NewOrderBody } from '@vimaro/contract/new-order';
import type { FastifyBaseLogger } from 'fastify';
import { HttpError } from '../http-error.ts';
import { endpointRefusal } from '../push/push-endpoint.ts';
import type { ApiServices } from './api-services.ts';
import { customerRefusal } from './customer-refusal.ts';

/** An order of 999 photos, each record with all its fields, is well under this. */
export const newOrderBodyLimit = 4 * 1024 * 1024;

/**
 * Refuses the record of an order to be made that the shop could not serve: more photos than an
 * order holds, a customer it cannot reach, a push subscription it would not post to. Answers how
 * many photos the record holds.
 */
export function refuseUnservable(record: NewOrderBody, services: ApiServices): number {
  const photos = record.items.reduce((count, item) => count + (item.files?.length ?? 0), 0);
  if (photos > maxPhotosPerOrder) {
    throw new HttpError(400, `an order holds at most ${maxPhotosPerOrder} photos, not ${photos}`);
  }
  const unreachable = customerRefusal(record.customer);
  if (unreachable) throw new HttpError(400, unreachable);
  // The service will post to the subscription's endpoint: one it would refuse then is refused now.
  const subscription = record.customer.device.webpush;
  const refused = subscription && endpointRefusal(subscription.endpoint, services.webPush.endpointRule);
  if (refused) throw new HttpError(400, refused);
  return photos;
}

/** The refusal of a creation under an idempotency key that made another order. */
export function keyTaken(): HttpError {
  return new HttpError(
    422,
    'this Idempotency-Key already made an order for another device or another record: a new cart takes a new key',
  );
}

/** Tells the shop's board of the order made, and answers it with when its prints are ready. */
export async function madeOrderAnswer(
  services: ApiServices,
  appId: number,
  order: NewOrderAnswer['order'],
  log: FastifyBaseLogger,
  facts: Record<string, unknown>,
): Promise<NewOrderAnswer> {
  log.info({ orderId: order.id, ...facts }, 'order answered');
  services.events.publish({ orderId: order.id, kind: 'created' });
  const readyFrom = (await services.readyEstimates.of(appId, [order])).get(order.id);
  return { order: { ...order, readyFrom } };
}
