import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { DatabaseOutage } from '../db/database-outage.ts';
import type { ShopDb } from '../db/shop-schema.ts';
import type { OrderStore } from '../orders/order-store.ts';
import type { PriceListStore } from '../prices/price-list-store.ts';
import type { PrintOptionsStore } from '../prices/print-options-store.ts';
import type { ShopDetailsStore } from '../shop-details/shop-details-store.ts';
import type { LeadTimeStore } from '../ready-from/lead-time-store.ts';
import type { ReadyNotifier } from '../push/ready-notifier.ts';
import type { PhotoStorage } from '../storage/photo-storage.ts';
import type { OrderEvents } from '../orders/order-events.ts';
import type { PhotoThumbnails } from './imaging/photo-thumbnails.ts';
import type { AuthServices } from './access/shop-auth.ts';
import type { ShopOrders } from './orders/shop-orders.ts';

/** What the shop's pages work with; made once per server. */
export interface ShopServices extends AuthServices {
  db: ShopDb;
  orders: OrderStore;
  shopOrders: ShopOrders;
  prices: PriceListStore;
  printOptions: PrintOptionsStore;
  shopDetails: ShopDetailsStore;
  leadTimes: LeadTimeStore;
  storage: PhotoStorage;
  thumbnails: PhotoThumbnails;
  events: OrderEvents;
  notifier: ReadyNotifier;
  /** The database's reachability, shared with the API: a lost database answers 503 on both. */
  outage: DatabaseOutage;
  /** Where "Invia al laboratorio" writes; unset, the button is not offered. */
  labHotFolder: string | undefined;
  /** The lab's group, which may read what "Invia al laboratorio" writes; unset, only the service may. */
  labHotFolderGroupId: number | undefined;
  /** IANA time zone of the shop's clock. */
  timeZone: string;
}

/** A group of the shop's routes: its handlers' request types come from the route's JSON schemas. */
export type ShopRoutes = FastifyPluginAsyncJsonSchemaToTs<{ Options: { services: ShopServices } }>;
