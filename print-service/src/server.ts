import cors from '@fastify/cors';
import Fastify, { type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { join } from 'node:path';
import type { Config } from './config.ts';
import { openDataFolder } from './data-folder.ts';
import { openDatabase } from './db/database.ts';
import { migrations } from './db/migrations.ts';
import { DatabaseOutage } from './db/database-outage.ts';
import { apiVoice, errorAnswer } from './error-answer.ts';
import { OrderReprint } from './orders/order-reprint.ts';
import { OrderStore } from './orders/order-store.ts';
import { builtInEsercente } from '@vimaro/contract/shop-details';
import { vimaroAppId } from '@vimaro/contract/app-id';
import { PriceListStore } from './prices/price-list-store.ts';
import { PrintOptionsStore } from './prices/print-options-store.ts';
import { ShopDetailsStore } from './shop-details/shop-details-store.ts';
import { builtinLeadTimes, LeadTimeStore } from './ready-from/lead-time-store.ts';
import { ReadyEstimates } from './ready-from/ready-estimates.ts';
import { loadVapidKeys } from './push/vapid-keys.ts';
import { WebPushSender } from './push/web-push-sender.ts';
import { apiRoutes } from './routes/api.ts';
import { appPages } from './routes/app-pages.ts';
import { OrderEvents } from './orders/order-events.ts';
import { setUpShop } from './shop/shop-setup.ts';
import { shopRoutes } from './shop/shop-routes.ts';
import { loggedRequest } from './request-log.ts';
import { PhotoStorage } from './storage/photo-storage.ts';
import { StoredThumbnails } from './storage/stored-thumbnails.ts';
import { reconcileUploads } from './uploads/reconcile-uploads.ts';
import { UploadSlots } from './uploads/upload-slots.ts';
import { UploadStore } from './uploads/upload-store.ts';

export interface ServerOptions {
  config: Config;
  logger?: FastifyServerOptions['logger'];
}

/**
 * Fastify believes no hop count by itself (it cannot tell the front proxy from a client that
 * writes the header itself): a count is the number of hops, nearest first, taken for proxies.
 */
function proxyTrust(setting: Config['trustProxy']): FastifyServerOptions['trustProxy'] {
  return typeof setting === 'number' ? (_address: string, hop: number) => hop < setting : setting;
}

/** The origins of the Android app's web view, always allowed to call the API. */
export const androidAppOrigins = ['https://localhost', 'capacitor://localhost'];

/**
 * The print service as a Fastify instance; nothing is global, so a test can start as many as
 * it likes, each on its own data folder. The database opens and its schema is brought up to
 * date when the instance gets ready (`ready()` or `listen()`), and closes with it.
 */
export function buildServer({ config, logger = false }: ServerOptions): FastifyInstance {
  const outage = new DatabaseOutage();
  const answerError = errorAnswer(outage, apiVoice);
  const app = Fastify({
    logger:
      typeof logger === 'object' ? { ...logger, serializers: { req: loggedRequest, ...logger.serializers } } : logger,
    trustProxy: proxyTrust(config.trustProxy),
    requestTimeout: config.requestTimeoutMs,
    connectionTimeout: config.idleTimeoutMs,
    // The router's own refusals (a path parameter over its length, a malformed one) in the service's shape.
    frameworkErrors: (error, request, reply) => void answerError(error, request, reply),
  });
  app.server.headersTimeout = Math.min(config.idleTimeoutMs, config.requestTimeoutMs);

  app.setErrorHandler(answerError);
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ error: `${request.method} ${request.url} not found` }),
  );

  app.register(cors, {
    origin: [...androidAppOrigins, ...config.corsOrigins],
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Appid', 'Order-Secret', 'Idempotency-Key'],
    // The Android app is another origin: without this it could not read how long a busy service asks it to wait.
    exposedHeaders: ['Retry-After'],
  });

  app.register(async (scope) => {
    const folder = await openDataFolder(config.dataDir);
    // Registered first, so it runs last: the folder stays locked until everything on it has closed.
    scope.addHook('onClose', async () => folder.release());
    const db = await openDatabase(config, migrations, { outage, log: scope.log });
    scope.addHook('onClose', () => db.destroy());
    const storage = new PhotoStorage(join(config.dataDir, 'photos'), join(config.dataDir, 'thumbnails'));
    await reconcileUploads(db, storage, scope.log);
    const webPush = new WebPushSender(await loadVapidKeys(config.dataDir), {
      subject: config.webPushSubject,
      allowLoopback: config.webPushAllowLoopback,
    });
    const shopDetails = new ShopDetailsStore(db);
    // The shop's details start as those the app was built with; from then on the shop keeps them.
    await shopDetails.ensure(vimaroAppId, builtInEsercente);
    const leadTimes = new LeadTimeStore(db);
    await leadTimes.ensure(vimaroAppId, builtinLeadTimes);
    const orders = new OrderStore(db);
    const services = {
      orders,
      reprints: new OrderReprint(db, orders, storage),
      prices: new PriceListStore(db, config.priceListMaxAgeMs),
      printOptions: new PrintOptionsStore(db, config.priceListMaxAgeMs),
      shopDetails,
      leadTimes,
      readyEstimates: new ReadyEstimates(db, shopDetails, leadTimes, config.shopTimeZone),
      uploads: new UploadStore(db, storage),
      storage,
      thumbnails: new StoredThumbnails(storage),
      uploadMaxBytes: config.uploadMaxBytes,
      newOrdersPerHour: config.newOrdersPerHour,
      orderListsPerMinute: config.orderListsPerMinute,
      uploadSlots: new UploadSlots(config.uploadsPerAddress, config.uploadsInAll),
      events: new OrderEvents(),
      webPush,
    };
    await scope.register(apiRoutes, { prefix: '/api', services });
    const shop = await setUpShop(config, { db, outage, ...services }, scope.log);
    await scope.register(shopRoutes, { prefix: '/shop', services: shop });
    scope.addHook('onReady', () => shop.notifier.start());
    scope.addHook('onClose', async () => shop.notifier.stop());
    await scope.register(appPages, { appDir: config.appDir });
  });

  return app;
}
