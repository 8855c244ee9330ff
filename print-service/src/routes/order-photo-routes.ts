import { heldPhotosResponse, photoRemovalBody, photoRemovalResponse } from '@vimaro/contract/order-photos';
import { HttpError } from '../http-error.ts';
import { orderIdParam, orderSecretHeaders, refusal } from './api-schemas.ts';
import type { ApiRoutes } from './api-services.ts';
import { ownOrder } from './own-order.ts';

const orderParams = { type: 'object', required: ['id'], properties: { id: orderIdParam } } as const;

/**
 * The app's view of its order's photos, under the order's secret: which files the service holds
 * (so a series that starts again sends only the rest), and taking out one the app lost.
 */
export const orderPhotoRoutes: ApiRoutes = async (app, { services }) => {
  const { orders } = services;

  app.get(
    '/heldphotos/:id',
    {
      schema: {
        headers: orderSecretHeaders,
        params: orderParams,
        response: { 200: heldPhotosResponse, ...refusal },
      },
    },
    async (request) => {
      const { id } = request.params;
      await ownOrder(orders, id, request.headers);
      return { photos: await orders.heldPhotos(id) };
    },
  );

  app.post(
    '/removephoto/:id',
    {
      schema: {
        headers: orderSecretHeaders,
        params: orderParams,
        body: photoRemovalBody,
        response: { 200: photoRemovalResponse, ...refusal },
      },
    },
    async (request) => {
      const { id } = request.params;
      const order = await ownOrder(orders, id, request.headers);
      const outcome = await orders.removePhoto(id, request.body);
      if (outcome === 'closed') {
        throw new HttpError(409, `order ${id} is already "${order.status}": its photos can no longer change`);
      }
      if (outcome === 'unknown') throw new HttpError(404, `order ${id} has no photo with this uri`);
      // Not a conflict with the order's status: the app goes on, the photo being there after all.
      if (outcome === 'arrived') throw new HttpError(422, `the photo of order ${id} has arrived already`);
      request.log.info({ orderId: id, totalorder: request.body.order.totalorder }, 'photo taken out of the order');
      services.events.publish({ orderId: id, kind: 'upload' });
      return { ok: true };
    },
  );
};
