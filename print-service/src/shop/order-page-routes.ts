import type { FastifyPluginAsync } from 'fastify';
import { createReadStream } from 'node:fs';
import { HttpError } from '../http-error.ts';
import { shopStatuses } from '../orders/order-status.ts';
import { readyStatus } from '../push/ready-notifier.ts';
import { createOrderExport } from './order-export.ts';
import { orderPage, type PhotoCard } from './order-page.ts';
import { checkPrices } from './price-check.ts';
import { isBelowMinimumDpi } from './print-resolution.ts';
import { sessionOf } from './shop-auth.ts';
import { shopPrefix } from './shop-layout.ts';
import type { OrderDetail } from './shop-orders.ts';
import type { ShopServices } from './shop-services.ts';

const orderParams = {
  type: 'object',
  required: ['id'],
  properties: { id: { type: 'integer', minimum: 1 } },
} as const;

const photoParams = {
  type: 'object',
  required: ['id', 'position'],
  properties: { id: { type: 'integer', minimum: 1 }, position: { type: 'integer', minimum: 1 } },
} as const;

const extensions: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
};

type OrderRequest = { Params: { id: number } };

/** The order page comes with its photos a page at a time. */
type OrderPageRequest = OrderRequest & { Querystring: { page: number } };
const orderPageSchema = {
  params: orderParams,
  querystring: {
    type: 'object',
    properties: { page: { type: 'integer', minimum: 1, maximum: 1000, default: 1 } },
  },
} as const;

/** One order: its page, its photos' thumbnails, its lab export, and the shop's status changes. */
export const orderPageRoutes: FastifyPluginAsync<{ services: ShopServices }> = async (app, { services }) => {
  const { shopOrders, prices, storage, thumbnails, notifier, events, orders, timeZone } = services;

  async function detailOf(id: number): Promise<OrderDetail> {
    const order = await shopOrders.detail(id);
    if (!order) throw new HttpError(404, `L'ordine n. ${id} non esiste.`);
    return order;
  }

  async function shopCheck(order: OrderDetail) {
    const priceList = await prices.priceList(order.appId);
    return checkPrices(
      priceList,
      order.photos.map((photo) => ({ printSize: photo.printSize, printQty: photo.copies })),
    );
  }

  app.get<OrderPageRequest>('/orders/:id', { schema: orderPageSchema }, async (request, reply) => {
    const order = await detailOf(request.params.id);
    const photos: PhotoCard[] = [];
    for (const photo of order.photos) {
      const pixels = photo.upload
        ? await thumbnails
            .pixelSize(photo.upload.sha256, storage.absolute(photo.upload.path))
            .catch((error: unknown) => {
              request.log.warn({ err: error, orderId: order.id, position: photo.position }, 'photo size unreadable');
              return undefined;
            })
        : undefined;
      const lowResolution =
        pixels !== undefined && photo.copies > 0 && isBelowMinimumDpi(photo.printSize, pixels) === true;
      photos.push({ ...photo, pixels, lowResolution });
    }
    const view = {
      order,
      check: await shopCheck(order),
      photos,
      push: await notifier.stateOf(order.id),
      shopStatuses,
      session: sessionOf(request),
      timeZone,
      photoPage: request.query.page,
    };
    return reply.type('text/html; charset=utf-8').send(orderPage(view));
  });

  app.get<{ Params: { id: number; position: number } }>(
    '/orders/:id/photos/:position/thumbnail',
    { config: { shopAccess: 'data' }, schema: { params: photoParams } },
    async (request, reply) => {
      const upload = await shopOrders.photoFile(request.params.id, request.params.position);
      if (!upload) throw new HttpError(404, 'La foto non è ancora arrivata.');
      const file = await thumbnails.thumbnail(upload.sha256, storage.absolute(upload.path));
      return reply.type('image/jpeg').header('Cache-Control', 'private, max-age=86400').send(createReadStream(file));
    },
  );

  app.get<OrderRequest>(
    '/orders/:id/export',
    { config: { shopAccess: 'data' }, schema: { params: orderParams } },
    async (request, reply) => {
      const order = await detailOf(request.params.id);
      const check = await shopCheck(order);
      const { stream, unreadable } = await createOrderExport(
        {
          id: order.id,
          created: order.created,
          status: order.status,
          customer: order.customer,
          formats: check.formats,
          totalorder: order.totalorder,
          shopTotal: check.total,
        },
        order.photos.map((photo) => ({
          position: photo.position,
          printSize: photo.printSize,
          copies: photo.copies,
          file: photo.upload && storage.absolute(photo.upload.path),
          extension: (photo.upload && extensions[photo.upload.mediaType]) ?? 'jpg',
        })),
        timeZone,
      );
      if (unreadable.length > 0) {
        request.log.warn(
          { orderId: order.id, positions: unreadable },
          'stored photos unreadable, left out of the export',
        );
      }
      // A file that fails while it is read ends the download short; the lab must not take it for whole.
      stream.on('error', (error: Error) => request.log.error({ err: error, orderId: order.id }, 'export broken off'));
      return reply
        .type('application/zip')
        .header('Content-Disposition', `attachment; filename="ordine-${order.id}.zip"`)
        .send(stream);
    },
  );

  app.post<OrderRequest & { Body: { status: string } }>(
    '/orders/:id/status',
    {
      schema: {
        params: orderParams,
        body: {
          type: 'object',
          required: ['status'],
          properties: { status: { type: 'string', enum: [...shopStatuses] }, _csrf: { type: 'string' } },
        },
      },
    },
    async (request, reply) => {
      const { id } = request.params;
      const order = await detailOf(id);
      const { status } = request.body;
      await orders.setStatus(id, status, 'shop');
      request.log.info({ orderId: id, from: order.status, to: status, by: sessionOf(request).username }, 'status set');
      events.publish({ orderId: id, kind: 'status' });
      if (status === readyStatus) await notifier.orderReady(id);
      return reply.redirect(`${shopPrefix}/orders/${id}`, 303);
    },
  );
};
