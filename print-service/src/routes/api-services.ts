import type { FastifyPluginAsyncJsonSchemaToTs } from '@fastify/type-provider-json-schema-to-ts';
import type { OrderReprint } from '../orders/order-reprint.ts';
import type { OrderStore } from '../orders/order-store.ts';
import type { PriceListStore } from '../prices/price-list-store.ts';
import type { PrintOptionsStore } from '../prices/print-options-store.ts';
import type { ShopDetailsStore } from '../shop-details/shop-details-store.ts';
import type { ReadyEstimates } from '../ready-from/ready-estimates.ts';
import type { WebPushSender } from '../push/web-push-sender.ts';
import type { OrderEvents } from '../orders/order-events.ts';
import type { PhotoStorage } from '../storage/photo-storage.ts';
import type { StoredThumbnails } from '../storage/stored-thumbnails.ts';
import type { UploadSlots } from '../uploads/upload-slots.ts';
import type { UploadStore } from '../uploads/upload-store.ts';

/** What the API's routes work with; made once per server. */
export interface ApiServices {
  orders: OrderStore;
  /** New orders made from the photos the shop holds of earlier ones. */
  reprints: OrderReprint;
  prices: PriceListStore;
  /** The papers and the border on offer. */
  printOptions: PrintOptionsStore;
  shopDetails: ShopDetailsStore;
  /** When orders' prints are ready, as the app tells its customer. */
  readyEstimates: ReadyEstimates;
  uploads: UploadStore;
  storage: PhotoStorage;
  thumbnails: StoredThumbnails;
  uploadMaxBytes: number;
  /** Orders one address may create per hour. */
  newOrdersPerHour: number;
  /** Order lists one address may ask for per minute: a device's id is the key to its list, not to be guessed at. */
  orderListsPerMinute: number;
  /** Uploads received at once, per address and in all. */
  uploadSlots: UploadSlots;
  /** Tells the shop's live board about new orders, arrived photos and statuses. */
  events: OrderEvents;
  /** Its public key is what the web app subscribes with. */
  webPush: WebPushSender;
}

/** A group of the API's routes: its handlers' request types come from the route's JSON schemas. */
export type ApiRoutes = FastifyPluginAsyncJsonSchemaToTs<{ Options: { services: ApiServices } }>;
