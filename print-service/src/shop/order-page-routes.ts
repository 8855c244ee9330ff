import type { FastifyBaseLogger } from 'fastify';
import { isBelowMinimumDpi } from '@vimaro/contract/print-quality';
import { createReadStream } from 'node:fs';
import { rowNumberSchema } from '../db/database-kind.ts';
import { HttpError } from '../http-error.ts';
import { KeyedSerializer } from '../uploads/keyed-serializer.ts';
import { statusInProgress } from '@vimaro/contract/order-status';
import { jobSheetPage } from './pages/job-sheet-page.ts';
import { writeToHotFolder } from './export/lab-hot-folder.ts';
import { createOrderExport, labEntries } from './export/order-export.ts';
import { orderPage, outcomes, type PhotoCard } from './pages/order-page.ts';
import { checkPrices, type OrderPriceCheck } from './orders/price-check.ts';
import { canvasLimitOf } from './imaging/framed-print.ts';
import { sessionOf } from './access/shop-auth.ts';
import { shopPrefix } from './pages/shop-layout.ts';
import type { OrderDetail } from './orders/shop-orders.ts';
import type { ShopRoutes } from './shop-services.ts';

export const orderParams = { type: 'object', required: ['id'], properties: { id: rowNumberSchema } } as const;

const photoParams = {
  type: 'object',
  required: ['id', 'position'],
  properties: { id: rowNumberSchema, position: rowNumberSchema },
} as const;

const extensions: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
};

/** One order: its page, its photos' thumbnails, its lab export and sending to the lab. */
export const orderPageRoutes: ShopRoutes = async (app, { services }) => {
  const { shopOrders, prices, storage, thumbnails, notifier, events, orders, timeZone } = services;
  // A double click sends an order twice: the sends take turns, each replacing the one before whole.
  const labSends = new KeyedSerializer<number>();

  async function detailOf(id: number): Promise<OrderDetail> {
    const order = await shopOrders.detail(id);
    if (!order) throw new HttpError(404, `L'ordine n. ${id} non esiste.`);
    return order;
  }

  /** The order reckoned with the prices it was quoted; an order made before they were kept, with today's. */
  async function shopCheck(order: OrderDetail): Promise<OrderPriceCheck> {
    const priceList = order.priceList ?? (await prices.priceList(order.appId));
    const lines = order.photos.map((photo) => ({
      printSize: photo.printSize,
      printQty: photo.copies,
      printFinish: photo.finish,
    }));
    return { ...checkPrices(priceList, lines, order.printOptions), priceList, quoted: order.priceList !== undefined };
  }

  /**
   * Each photo with its pixel size, read once per file, whether it is too small for its print, and
   * whether its format is off the order's list.
   */
  async function photoCardsOf(
    order: OrderDetail,
    check: OrderPriceCheck,
    log: FastifyBaseLogger,
  ): Promise<PhotoCard[]> {
    const photos: PhotoCard[] = [];
    for (const photo of order.photos) {
      const fileMissing = photo.upload !== undefined && !(await storage.holds(photo.upload.path));
      if (fileMissing) log.warn({ orderId: order.id, position: photo.position }, 'stored photo file is missing');
      const pixels =
        photo.upload && !fileMissing
          ? await thumbnails
              .pixelSize(photo.upload.sha256, storage.absolute(photo.upload.path))
              .catch((error: unknown) => {
                log.warn({ err: error, orderId: order.id, position: photo.position }, 'photo size unreadable');
                return undefined;
              })
          : undefined;
      const lowResolution =
        pixels !== undefined && photo.copies > 0 && isBelowMinimumDpi(photo.printSize, pixels) === true;
      const offList = !Object.hasOwn(check.priceList, photo.printSize);
      photos.push({ ...photo, pixels, lowResolution, fileMissing, offList });
    }
    return photos;
  }

  app.get('/orders/:id/sheet', { schema: { params: orderParams } }, async (request, reply) => {
    const order = await detailOf(request.params.id);
    const check = await shopCheck(order);
    const view = {
      order,
      check,
      photos: await photoCardsOf(order, check, request.log),
      session: sessionOf(request),
      timeZone,
    };
    return reply.type('text/html; charset=utf-8').send(jobSheetPage(view));
  });

  function logUnreadable(log: FastifyBaseLogger, orderId: number, unreadable: number[]): void {
    if (unreadable.length > 0) {
      log.warn({ orderId, positions: unreadable }, 'stored photos unreadable, left out of the export');
    }
  }

  /** The order as the lab receives it, in the ZIP and in the hot folder alike. */
  async function exportOf(order: OrderDetail, log: FastifyBaseLogger) {
    const check = await shopCheck(order);
    const sheet = {
      id: order.id,
      created: order.created,
      status: order.status,
      customer: order.customer,
      formats: check.formats,
      totalorder: order.totalorder,
      shopTotal: check.total,
      quoted: check.quoted,
    };
    const photos = (await photoCardsOf(order, check, log)).map((photo) => ({
      position: photo.position,
      printSize: photo.printSize,
      copies: photo.copies,
      lowResolution: photo.lowResolution,
      offList: photo.offList,
      file: photo.upload && storage.absolute(photo.upload.path),
      extension: (photo.upload && extensions[photo.upload.mediaType]) ?? 'jpg',
      framing: photo.framing,
      finish: photo.finish,
      border: photo.border,
    }));
    return { sheet, photos, canvasLimit: canvasLimitOf(check.priceList) };
  }

  app.get(
    '/orders/:id',
    {
      schema: {
        params: orderParams,
        querystring: {
          type: 'object',
          properties: {
            // The order page comes with its photos a page at a time.
            page: { type: 'integer', minimum: 1, maximum: 1000, default: 1 },
            esito: { type: 'string', enum: [...outcomes] },
          },
        },
      },
    },
    async (request, reply) => {
      const order = await detailOf(request.params.id);
      const check = await shopCheck(order);
      const view = {
        order,
        check,
        photos: await photoCardsOf(order, check, request.log),
        push: await notifier.stateOf(order.id),
        outcome: request.query.esito,
        labFolder: services.labHotFolder !== undefined,
        now: new Date(),
        session: sessionOf(request),
        timeZone,
        photoPage: request.query.page,
      };
      return reply.type('text/html; charset=utf-8').send(orderPage(view));
    },
  );

  app.get(
    '/orders/:id/photos/:position',
    { config: { shopAccess: 'data' }, schema: { params: photoParams } },
    async (request, reply) => {
      const upload = await shopOrders.photoFile(request.params.id, request.params.position);
      if (!upload) throw new HttpError(404, 'La foto non è ancora arrivata.');
      const file = await storage.read(upload.path);
      if (!file) throw missingFile(request.log, request.params);
      return reply
        .type(upload.mediaType)
        .header('Content-Disposition', 'inline')
        .header('Cache-Control', 'private, max-age=86400')
        .send(file);
    },
  );

  app.get(
    '/orders/:id/photos/:position/thumbnail',
    { config: { shopAccess: 'data' }, schema: { params: photoParams } },
    async (request, reply) => {
      const upload = await shopOrders.photoFile(request.params.id, request.params.position);
      if (!upload) throw new HttpError(404, 'La foto non è ancora arrivata.');
      if (!(await storage.holds(upload.path))) throw missingFile(request.log, request.params);
      const file = await thumbnails.thumbnail(upload.path);
      return reply.type('image/jpeg').header('Cache-Control', 'private, max-age=86400').send(createReadStream(file));
    },
  );

  app.get(
    '/orders/:id/export',
    { config: { shopAccess: 'data' }, schema: { params: orderParams } },
    async (request, reply) => {
      const order = await detailOf(request.params.id);
      const { sheet, photos, canvasLimit } = await exportOf(order, request.log);
      const { stream, unreadable } = await createOrderExport(sheet, photos, timeZone, canvasLimit);
      logUnreadable(request.log, order.id, unreadable);
      // A file that fails while it is read ends the download short; the lab must not take it for whole.
      stream.on('error', (error: Error) => request.log.error({ err: error, orderId: order.id }, 'export broken off'));
      return reply
        .type('application/zip')
        .header('Content-Disposition', `attachment; filename="ordine-${order.id}.zip"`)
        .send(stream);
    },
  );

  app.post(
    '/orders/:id/lab',
    { schema: { params: orderParams, body: { type: 'object', properties: { _csrf: { type: 'string' } } } } },
    async (request, reply) => {
      const { id } = request.params;
      const hotFolder = services.labHotFolder;
      if (!hotFolder) throw new HttpError(404, 'Nessuna cartella del laboratorio è impostata.');
      const order = await detailOf(id);
      const { sheet, photos, canvasLimit } = await exportOf(order, request.log);
      const { entries, unreadable } = await labEntries(sheet, photos, timeZone, canvasLimit);
      logUnreadable(request.log, id, unreadable);
      let folder: string;
      try {
        folder = await labSends.run(id, () => writeToHotFolder(hotFolder, id, entries, services.labHotFolderGroupId));
      } catch (error) {
        // A lab's share unmounted or full: the shop is told on the order's page and may try again.
        request.log.error({ err: error, orderId: id }, 'sending to the lab failed');
        return reply.redirect(`${shopPrefix}/orders/${id}?esito=laboratorio-fallito`, 303);
      }
      // Sent to the lab is being worked on, where that is the order's plain next step, judged once the
      // files are written: an order further along, one still missing photos (that move asks the shop to
      // confirm it, on the order's page) and one another member of staff moved on meanwhile stay where they are.
      if ((await orders.moveTo(id, statusInProgress, 'shop')).kind === 'moved') {
        events.publish({ orderId: id, kind: 'status' });
      }
      request.log.info({ orderId: id, folder, by: sessionOf(request).username }, 'order sent to the lab');
      return reply.redirect(`${shopPrefix}/orders/${id}?esito=laboratorio`, 303);
    },
  );
};

/** A photo whose row names a file the disk no longer has: the shop is told, and so is the log. */
function missingFile(log: FastifyBaseLogger, photo: { id: number; position: number }): HttpError {
  log.warn({ orderId: photo.id, position: photo.position }, 'stored photo file is missing');
  return new HttpError(404, 'Il file della foto non si trova più sul disco del servizio.');
}
