import type { FastifyBaseLogger } from 'fastify';
import { constants } from 'node:fs';
import { access } from 'node:fs/promises';
import type { Config } from '../config.ts';
import type { Db } from '../db/database.ts';
import type { DatabaseOutage } from '../db/database-outage.ts';
import { withShopTables } from '../db/shop-schema.ts';
import type { OrderStore } from '../orders/order-store.ts';
import type { PriceListStore } from '../prices/price-list-store.ts';
import type { PrintOptionsStore } from '../prices/print-options-store.ts';
import type { ShopDetailsStore } from '../shop-details/shop-details-store.ts';
import type { LeadTimeStore } from '../ready-from/lead-time-store.ts';
import { FcmClient } from '../push/fcm-client.ts';
import { ReadyNotifier } from '../push/ready-notifier.ts';
import { readServiceAccount } from '../push/service-account.ts';
import type { WebPushSender } from '../push/web-push-sender.ts';
import type { PhotoStorage } from '../storage/photo-storage.ts';
import type { StoredThumbnails } from '../storage/stored-thumbnails.ts';
import { ensureFirstAccount } from './access/first-account.ts';
import { groupIdOf } from './export/lab-group.ts';
import type { OrderEvents } from '../orders/order-events.ts';
import { PhotoThumbnails } from './imaging/photo-thumbnails.ts';
import { SessionStore } from './access/session-store.ts';
import { ShopOrders } from './orders/shop-orders.ts';
import type { ShopServices } from './shop-services.ts';
import { PasswordCheckGate } from './access/password-check-gate.ts';
import { SignInLimiter } from './access/sign-in-limiter.ts';
import { StaffAccounts } from './access/staff-accounts.ts';

export interface ShopParts {
  db: Db;
  outage: DatabaseOutage;
  orders: OrderStore;
  prices: PriceListStore;
  printOptions: PrintOptionsStore;
  shopDetails: ShopDetailsStore;
  leadTimes: LeadTimeStore;
  storage: PhotoStorage;
  thumbnails: StoredThumbnails;
  events: OrderEvents;
  webPush: WebPushSender;
}

/**
 * Makes the shop's services at start: the first staff account when there is none, and push
 * sending when configured.
 */
export async function setUpShop(config: Config, parts: ShopParts, log: FastifyBaseLogger): Promise<ShopServices> {
  const db = withShopTables(parts.db);
  const staff = new StaffAccounts(db);
  await ensureFirstAccount(staff, config, log);
  let client: FcmClient | undefined;
  if (config.fcmServiceAccountFile) {
    const account = await readServiceAccount(config.fcmServiceAccountFile);
    client = new FcmClient(account, { baseUrl: config.fcmBaseUrl, tokenUrl: config.fcmTokenUrl });
    log.info({ projectId: account.projectId }, 'push messages go through FCM');
  } else {
    log.warn('FCM_SERVICE_ACCOUNT_FILE is not set: Android customers get no push message when their prints are ready');
  }
  if (config.labHotFolder) await checkLabFolder(config.labHotFolder, log);
  const labGroupId = await labGroupOf(config, log);
  const notifier = new ReadyNotifier(db, { fcm: client, webPush: parts.webPush }, log, config.pushRetryDelaysMs);
  return {
    db,
    staff,
    sessions: new SessionStore(db),
    limiter: new SignInLimiter(db),
    passwordChecks: new PasswordCheckGate(),
    orders: parts.orders,
    shopOrders: new ShopOrders(db),
    prices: parts.prices,
    printOptions: parts.printOptions,
    shopDetails: parts.shopDetails,
    leadTimes: parts.leadTimes,
    storage: parts.storage,
    thumbnails: new PhotoThumbnails(db, parts.thumbnails),
    events: parts.events,
    notifier,
    outage: parts.outage,
    labHotFolder: config.labHotFolder,
    labHotFolderGroupId: labGroupId,
    timeZone: config.shopTimeZone,
  };
}

/** The id of the lab's group, when one is set for a hot folder; a group unknown here stops the start. */
async function labGroupOf(config: Config, log: FastifyBaseLogger): Promise<number | undefined> {
  const group = config.labHotFolderGroup;
  if (group === undefined) return undefined;
  if (config.labHotFolder === undefined) {
    log.warn('LAB_HOT_FOLDER_GROUP is set without LAB_HOT_FOLDER: there is no hot folder to share');
    return undefined;
  }
  const id = await groupIdOf(group);
  log.info({ group, groupId: id }, "what the hot folder gets is readable by the lab's group");
  return id;
}

/** A lab share may be mounted after the service starts: a folder missing now is said, not fatal. */
async function checkLabFolder(folder: string, log: FastifyBaseLogger): Promise<void> {
  try {
    await access(folder, constants.W_OK);
    log.info({ folder }, 'orders go to the lab through its hot folder');
  } catch (error) {
    log.warn({ folder, err: error }, 'LAB_HOT_FOLDER cannot be written now: "Invia al laboratorio" fails until it can');
  }
}
