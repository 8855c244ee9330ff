/*
 * Turns HTTP calls on orders into calls on the order store, and the store's outcomes into answers
 * or `HttpError`s. Creating and listing run `requireKnownApp` as a preHandler, while the status
 * change has `ownOrder` check the order's app and secret instead. No state is kept here between
 * requests: everything shared comes in through `services`.
 */
import { ordersResponse } from '@vimaro/contract/device-orders';
import { maxDeviceUuidLength, newOrderBody, newOrderResponse } from '@vimaro/contract/new-order';
import { statusUpdateResponse } from '@vimaro/contract/status-update';
import { HttpError } from '../http-error.ts';
import { statusSent } from '@vimaro/contract/order-status';
import {
  appHeaders,
  newOrderHeaders,
  orderIdParam,
  orderSecretHeaders,
  ordersPageQuery,
  refusal,
} from './api-schemas.ts';
import type { ApiRoutes } from './api-services.ts';
import { requireKnownApp } from './known-app.ts';
import { keyTaken, madeOrderAnswer, newOrderBodyLimit, refuseUnservable } from './order-making.ts';
import { ownOrder } from './own-order.ts';

/** Orders as the app sees them: creating one, marking it sent, listing a device's orders. */
export const orderRoutes: ApiRoutes = async (app, { services }) => {
  const { orders } = services;
  const knownApp = requireKnownApp(services.prices);

  // The window is in milliseconds: 60 * 60 * 1000 = 3,600,000, the hour that `newOrdersPerHour`
  // counts over.
  app.post(
    '/neworder',
    {
      bodyLimit: newOrderBodyLimit,
      config: { rateLimit: { max: services.newOrdersPerHour, timeWindow: 60 * 60 * 1000 } },
      schema: { headers: newOrderHeaders, body: newOrderBody, response: { 200: newOrderResponse, ...refusal } },
      preHandler: knownApp,
    },
    async (request) => {
      // Comes before `create`, so a body refused here leaves no order behind.
      const photos = refuseUnservable(request.body, services);
      const key = request.headers['idempotency-key'];
      const order = await orders.create(request.headers.appid, request.body, key);
      if (!order) throw keyTaken();
      // `idempotent` says whether the request carried a key, not whether this call made a new
      // order.
      return madeOrderAnswer(services, request.headers.appid, order, request.log, {
        photos,
        idempotent: key !== undefined,
      });
    },
  );

  app.post(
    '/updatestatus/:id/:status',
    {
      schema: {
        headers: orderSecretHeaders,
        params: {
          type: 'object',
          required: ['id', 'status'],
          properties: { id: orderIdParam, status: { type: 'string' } },
        },
        response: { 200: statusUpdateResponse, ...refusal },
      },
    },
    async (request) => {
      // The schema lets any string through as status, so the next check does the narrowing. It
      // precedes the store lookup: a wrong status gets 403 even when the order does not exist.
      const { id, status } = request.params;
      // The statuses after this one are the shop's to set.
      if (status !== statusSent) throw new HttpError(403, `the app may only set the status "${statusSent}"`);
      // The returned order is not needed; the call is here for its throw, which must come before
      // the move.
      await ownOrder(orders, id, request.headers);
      // A late or repeated request must not take an order back from where the shop has moved it: the
      // answer says so, and the app takes it as heard.
      const move = await orders.moveTo(id, statusSent, 'app');
      // The order already has this status: a repeat gets the same answer as the first request but
      // publishes no second event.
      if (move.kind === 'same') return { ok: true };
      if (move.kind === 'unknown') throw new HttpError(404, `order ${id} not found`);
      if (move.kind !== 'moved') throw new HttpError(409, `order ${id} is already "${move.from}"`);
      // Reached only after a real move, so listeners hear of each change once.
      services.events.publish({ orderId: id, kind: 'status' });
      return { ok: true };
    },
  );

  app.get(
    '/getorders/:uuid',
    {
      config: { rateLimit: { max: services.orderListsPerMinute, timeWindow: 60 * 1000 } },
      schema: {
        headers: appHeaders,
        params: {
          type: 'object',
          required: ['uuid'],
          properties: { uuid: { type: 'string', minLength: 1, maxLength: maxDeviceUuidLength } },
        },
        querystring: ordersPageQuery,
        response: { 200: ordersResponse, ...refusal },
      },
      preHandler: knownApp,
    },
    async (request) => {
      const page = await orders.ofDevice(request.headers.appid, request.params.uuid, request.query);
      // One call covers the whole page and the result is looked up by order id; an order without
      // an entry keeps its place with `readyFrom` undefined.
      const readyFrom = await services.readyEstimates.of(request.headers.appid, page);
      return { orders: page.map((order) => ({ ...order, readyFrom: readyFrom.get(order.id) })) };
    },
  );
};
