/*
 * Lets an app list an earlier order's photos, fetch their thumbnails and place a new order from
 * them. Each handler first passes `ownOrder`, which throws 404 or 403, and only then asks
 * `reprints` for anything. The final step shares its body limit, key handling and answer with the
 * creation of ordinary orders through `order-making.ts`.
 */
import { reprintBody, reprintPhotosResponse, reprintResponse } from '@vimaro/contract/reprint';
import { createReadStream } from 'node:fs';
import { HttpError } from '../http-error.ts';
import { newOrderHeaders, orderIdParam, orderSecretHeaders, refusal } from './api-schemas.ts';
import type { ApiRoutes } from './api-services.ts';
import { requireKnownApp } from './known-app.ts';
import { keyTaken, madeOrderAnswer, newOrderBodyLimit, refuseUnservable } from './order-making.ts';
import { ownOrder } from './own-order.ts';

const orderParams = { type: 'object', required: ['id'], properties: { id: orderIdParam } } as const;

/**
 * Positions count from 0 and the maximum is inclusive. The range only bounds the input: a position
 * inside it that has no photo passes the schema and gets its 404 from the handler.
 */
const photoParams = {
  type: 'object',
  required: ['id', 'position'],
  properties: { id: orderIdParam, position: { type: 'integer', minimum: 0, maximum: 100_000 } },
} as const;

/** The earlier order's secret, and the key of the cart the new order is made for. */
const reprintHeaders = {
  ...orderSecretHeaders,
  properties: { ...orderSecretHeaders.properties, 'idempotency-key': newOrderHeaders.properties['idempotency-key'] },
} as const;

/**
 * Printing an earlier order again from the files the shop holds, under that order's secret: its
 * photos, their thumbnails (fetched by the app with the secret in a header, never in the address,
 * which logs keep), and the new order made from them.
 */
export const reprintRoutes: ApiRoutes = async (app, { services }) => {
  const { orders, reprints } = services;
  const knownApp = requireKnownApp(services.prices);

  app.get(
    '/reprintphotos/:id',
    {
      schema: {
        headers: orderSecretHeaders,
        params: orderParams,
        response: { 200: reprintPhotosResponse, ...refusal },
      },
    },
    async (request) => {
      const order = await ownOrder(orders, request.params.id, request.headers);
      return { photos: await reprints.photosOf(order.id) };
    },
  );

  // No response schema here, as the successful answer is a JPEG stream and not JSON.
  app.get(
    '/reprintthumbnail/:id/:position',
    { schema: { headers: orderSecretHeaders, params: photoParams } },
    async (request, reply) => {
      const { id, position } = request.params;
      await ownOrder(orders, id, request.headers);
      const path = await reprints.fileOf(id, position);
      // Two misses share one 404: no path is known for the position, or the path is known but
      // storage no longer holds the file. Without a path, storage is not asked.
      if (!path || !(await services.storage.holds(path))) {
        throw new HttpError(404, `order ${id} holds no file for its photo ${position}`);
      }
      const thumbnail = await services.thumbnails.thumbnail(path);
      // `private` keeps shared caches from storing an image that was given out against a secret;
      // 86400 seconds let the app's own cache reuse it for a day.
      return reply
        .type('image/jpeg')
        .header('Cache-Control', 'private, max-age=86400')
        .send(createReadStream(thumbnail));
    },
  );

  app.post(
    '/reprint/:id',
    {
      bodyLimit: newOrderBodyLimit,
      config: { rateLimit: { max: services.newOrdersPerHour, timeWindow: 60 * 60 * 1000 } },
      schema: {
        headers: reprintHeaders,
        params: orderParams,
        body: reprintBody,
        response: { 200: reprintResponse, ...refusal },
      },
      preHandler: knownApp,
    },
    async (request) => {
      const { id } = request.params;
      // Ownership is settled before `refuseUnservable` looks at the body, and the admitted order
      // is itself the source handed to `reprint`.
      const source = await ownOrder(orders, id, request.headers);
      const photos = refuseUnservable(request.body, services);
      const key = request.headers['idempotency-key'];
      const outcome = await reprints.reprint(request.headers.appid, source, request.body, key);
      // The outcome has three shapes, told apart by which property is present; `made` can be read
      // only once the other two are ruled out.
      if ('keyTaken' in outcome) throw keyTaken();
      if ('refused' in outcome) {
        // The refusal names the photo at fault: for order 12 and position 3, "unknown" reads
        // "order 12 has no photo 3 to print again", and any other reason says its file is gone.
        const { position } = outcome;
        throw new HttpError(
          422,
          outcome.refused === 'unknown'
            ? `order ${id} has no photo ${position} to print again`
            : `the file of photo ${position} of order ${id} is no longer held`,
        );
      }
      // `outcome.made` is the new order, while `reprintOf` carries the id of the earlier one from
      // the address.
      return madeOrderAnswer(services, request.headers.appid, outcome.made, request.log, {
        photos,
        reprintOf: id,
        idempotent: key !== undefined,
      });
    },
  );
};
