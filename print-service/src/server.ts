import cors from '@fastify/cors';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyServerOptions } from 'fastify';
import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import type { Config } from './config.ts';
import { openDatabase } from './db/database.ts';
import { OrderStore } from './orders/order-store.ts';
import { PriceListStore } from './prices/price-list-store.ts';
import { loadVapidKeys } from './push/vapid-keys.ts';
import { WebPushSender } from './push/web-push-sender.ts';
import { apiRoutes } from './routes/api.ts';
import { appPages } from './routes/app-pages.ts';
import { OrderEvents } from './shop/order-events.ts';
import { setUpShop } from './shop/shop-setup.ts';
import { shopRoutes } from './shop/shop-routes.ts';
import { PhotoStorage } from './storage/photo-storage.ts';
import { UploadStore } from './uploads/upload-store.ts';

export interface ServerOptions {
  config: Config;
  logger?: FastifyServerOptions['logger'];
}

/** The origins of the Android app's web view, always allowed to call the API. */
export const androidAppOrigins = ['https://localhost', 'capacitor://localhost'];

/**
 * The print service as a Fastify instance; nothing is global, so a test can start as many as
 * it likes, each on its own data folder. The database opens and its schema is brought up to
 * date when the instance gets ready (`ready()` or `listen()`), and closes with it.
 */
export function buildServer({ config, logger = false }: ServerOptions): FastifyInstance {
  const app = Fastify({ logger, trustProxy: config.trustProxy });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const status = error.statusCode !== undefined && error.statusCode >= 400 ? error.statusCode : 500;
    if (status >= 500) {
      request.log.error({ err: error }, 'request failed');
      return reply.code(500).send({ error: 'internal error' });
    }
    request.log.info({ status, reason: error.message }, 'request refused');
    return reply.code(status).send({ error: error.message });
  });
  app.setNotFoundHandler((request, reply) =>
    reply.code(404).send({ error: `${request.method} ${request.url} not found` }),
  );

  app.register(cors, {
    origin: [...androidAppOrigins, ...config.corsOrigins],
    methods: ['GET', 'POST'],
    allowedHeaders: ['Content-Type', 'Appid'],
  });

  app.register(async (scope) => {
    await mkdir(config.dataDir, { recursive: true });
    const db = await openDatabase(config);
    scope.addHook('onClose', () => db.destroy());
    const storage = new PhotoStorage(join(config.dataDir, 'photos'));
    await storage.open();
    const webPush = new WebPushSender(await loadVapidKeys(config.dataDir), {
      subject: config.webPushSubject,
      allowLoopback: config.webPushAllowLoopback,
    });
    const services = {
      orders: new OrderStore(db),
      prices: new PriceListStore(db),
      uploads: new UploadStore(db, storage),
      storage,
      uploadMaxBytes: config.uploadMaxBytes,
      events: new OrderEvents(),
      webPush,
    };
    await scope.register(apiRoutes, { prefix: '/api', services });
    const shop = await setUpShop(config, { db, ...services }, scope.log);
    await scope.register(shopRoutes, { prefix: '/shop', services: shop });
    scope.addHook('onReady', () => shop.notifier.start());
    scope.addHook('onClose', async () => shop.notifier.stop());
    await scope.register(appPages, { appDir: config.appDir });
  });

  return app;
}
