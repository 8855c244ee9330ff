import type { OrderSummary } from '@vimaro/contract/device-orders';
import type { CreatedOrder, NewOrderAnswer, NewOrderBody, PhotoRecord } from '@vimaro/contract/new-order';
import type { HeldPhoto, PhotoRemoval } from '@vimaro/contract/order-photos';
import { sql, type Transaction } from 'kysely';
import { createHash } from 'node:crypto';
import type { Db } from '../db/database.ts';
import { isUniqueViolation } from '../db/database-errors.ts';
import { maxStoredInteger } from '../db/database-kind.ts';
import { priceListOf } from '../prices/price-list-store.ts';
import { printOptionsOf } from '../prices/print-options-store.ts';
import type { Database, Order, OrderPhoto } from '../db/schema.ts';
import { createOrderSecret, isOrderSecret } from './order-secret.ts';
import {
  statusCancelled,
  statusMove,
  statusUploading,
  takesPhotos,
  type ConfirmReason,
  type OrderStatus,
  type StatusSetter,
} from '@vimaro/contract/order-status';
import { awaitsPhotos, lockIfTakingPhotos, markCompleteWhenAllArrived } from '../uploads/photo-taking.ts';

/** The note an archiving leaves in the order's history. */
const archivedNote = 'Archiviato';

/** SQLite takes a bounded number of parameters per statement; an order may hold 999 photos. */
const photosPerInsert = 200;

/**
 * How much of its items' texts a page of a device's list carries: the page ends after the order
 * that reaches it. An order may hold 999 items of a hundred formats each; a device with a hundred
 * such orders is answered a few at a time, not in hundreds of megabytes built at once.
 */
const pageItemsBudget = 1024 * 1024;

/**
 * Orders, their items and photos, and their life: who may act on one, the moves of its status
 * along the workflow, its archiving and its history.
 */
export class OrderStore {
  readonly #db: Db;

  constructor(db: Db) {
    this.#db = db;
  }

  /**
   * Stores an order with every item and photo record as sent, and the app's price list and print
   * options in force (the prices the order was quoted); its first status is "uploading".
   * The answer carries the order's secret, which the service does not keep. With an
   * `idempotencyKey` the app already used for an order, that order is answered again instead,
   * with a fresh secret that replaces the earlier one, but only to the device that made it and
   * for the very record it sent: the first answer was lost, and this is its retry. Answers
   * undefined, and changes nothing, when the key is another device's or came with another record.
   * `making` says what else goes into an order made from more than its record.
   */
  async create(
    appId: number,
    record: NewOrderBody,
    idempotencyKey?: string,
    making: OrderMaking = {},
  ): Promise<NewOrderAnswer['order'] | undefined> {
    const secret = createOrderSecret();
    const claim = idempotencyKey === undefined ? undefined : claimOf(idempotencyKey, record, making.source);
    if (claim === undefined)
      return { ...(await this.#insert(appId, record, undefined, secret.hash, making)), secret: secret.text };
    const replayed = await this.#replay(appId, claim, secret.hash);
    if (replayed === 'taken') return undefined;
    const order = replayed ?? (await this.#insertOnce(appId, record, claim, secret.hash, making));
    return order && { ...order, secret: secret.text };
  }

  /** Inserts the order; when the same key, sent at once, made it meanwhile, answers what a retry is answered. */
  async #insertOnce(
    appId: number,
    record: NewOrderBody,
    claim: KeyClaim,
    secretHash: string,
    making: OrderMaking,
  ): Promise<CreatedOrder | undefined> {
    try {
      return await this.#insert(appId, record, claim, secretHash, making);
    } catch (error) {
      if (!isUniqueViolation(error)) throw error;
      const raced = await this.#replay(appId, claim, secretHash);
      if (raced === undefined) throw error;
      return raced === 'taken' ? undefined : raced;
    }
  }

  /**
   * The order the key made, with `secretHash` as its secret now, when the claim is its maker's;
   * 'taken' when the key made an order for another device or another record; undefined when it made none.
   */
  async #replay(appId: number, claim: KeyClaim, secretHash: string): Promise<CreatedOrder | 'taken' | undefined> {
    const order = await this.#db
      .updateTable('orders')
      .set({ secret_hash: secretHash })
      .where('app_id', '=', appId)
      .where('idempotency_key', '=', claim.key)
      .where('device_uuid', '=', claim.deviceUuid)
      .where((eb) =>
        eb.or([eb('idempotency_body_sha256', '=', claim.bodySha256), eb('idempotency_body_sha256', 'is', null)]),
      )
      .returning(['id', 'created_at', 'totalorder', 'status'])
      .executeTakeFirst();
    if (order) return { id: order.id, created: order.created_at, totalorder: order.totalorder, status: order.status };
    const other = await this.#db
      .selectFrom('orders')
      .select('id')
      .where('app_id', '=', appId)
      .where('idempotency_key', '=', claim.key)
      .executeTakeFirst();
    return other ? 'taken' : undefined;
  }

  async #insert(
    appId: number,
    record: NewOrderBody,
    claim: KeyClaim | undefined,
    secretHash: string,
    making: OrderMaking,
  ): Promise<CreatedOrder> {
    const { customer, items, order } = record;
    const created = new Date().toISOString();
    const photos = items.flatMap((item) => item.files ?? []);
    // An order with no photo to print has nothing to wait for.
    const completeAt = photos.some((photo) => hasCopies(photo.printQty)) ? null : created;

    return this.#db.transaction().execute(async (trx) => {
      // The prices the order was quoted: read in the same transaction, so a list saved meanwhile is wholly before or after.
      const priceList = await priceListOf(trx, appId);
      const printOptions = await printOptionsOf(trx, appId);
      const { id } = await trx
        .insertInto('orders')
        .values({
          app_id: appId,
          // The subscription's keys are kept once, in their own column, which forgets them when the push service does.
          customer: JSON.stringify({ ...customer, device: { ...customer.device, webpush: undefined } }),
          customer_nome: customer.nome,
          customer_cognome: customer.cognome,
          customer_telefono: customer.telefono,
          customer_indirizzo: customer.indirizzo ?? null,
          device_uuid: customer.device.uuid,
          notify_token: typeof customer.device.notifytoken === 'string' ? customer.device.notifytoken : null,
          web_push: customer.device.webpush ? JSON.stringify(customer.device.webpush) : null,
          totalorder: order.totalorder,
          status: statusUploading,
          created_at: created,
          complete_at: completeAt,
          secret_hash: secretHash,
          idempotency_key: claim?.key ?? null,
          idempotency_body_sha256: claim?.bodySha256 ?? null,
          price_list: JSON.stringify(priceList),
          print_options: JSON.stringify(printOptions),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await trx
        .insertInto('order_status_changes')
        .values({
          order_id: id,
          status: statusUploading,
          changed_at: created,
          changed_by: 'service',
          note: making.note ?? null,
        })
        .execute();

      let photoPosition = 0;
      for (const [position, item] of items.entries()) {
        const { id: itemId } = await trx
          .insertInto('order_items')
          .values({
            order_id: id,
            position,
            productid: item.productid,
            description: item.description,
            dettaglio: item.dettaglio == null ? null : JSON.stringify(item.dettaglio),
            qty: item.qty,
            unit_price: item.unitPrice ?? null,
            total_price: item.totalPrice,
          })
          .returning('id')
          .executeTakeFirstOrThrow();
        const rows = (item.files ?? []).map((photo) => photoRow(id, itemId, photoPosition++, photo));
        for (let start = 0; start < rows.length; start += photosPerInsert) {
          await trx
            .insertInto('order_photos')
            .values(rows.slice(start, start + photosPerInsert))
            .execute();
        }
      }
      await making.alongside?.(trx, { id, created });
      return { id, created, totalorder: order.totalorder, status: statusUploading };
    });
  }

  async find(orderId: number): Promise<Order | undefined> {
    return this.#db.selectFrom('orders').selectAll().where('id', '=', orderId).executeTakeFirst();
  }

  /**
   * The orders a device sent through app `appId`, newest first: `limit` of them (fewer when their
   * items are many), older than order `before` when given.
   */
  async ofDevice(appId: number, deviceUuid: string, page: { limit: number; before?: number }): Promise<OrderSummary[]> {
    let query = this.#db
      .selectFrom('orders')
      .select(['id', 'created_at', 'totalorder', 'status'])
      .where('app_id', '=', appId)
      .where('device_uuid', '=', deviceUuid)
      .orderBy('id', 'desc')
      .limit(page.limit);
    if (page.before !== undefined) query = query.where('id', '<', page.before);
    const newest = await query.execute();
    if (newest.length === 0) return [];
    const sizes = await this.#db
      .selectFrom('order_items')
      .select((eb) => [
        'order_id',
        eb.fn
          .sum<number | string>(sql`length(${eb.ref('description')}) + coalesce(length(${eb.ref('dettaglio')}), 0)`)
          .as('size'),
      ])
      .where(
        'order_id',
        'in',
        newest.map((order) => order.id),
      )
      .groupBy('order_id')
      .execute();
    const sizeOf = new Map(sizes.map((row) => [row.order_id, Number(row.size)]));
    const orders: typeof newest = [];
    let carried = 0;
    for (const order of newest) {
      if (carried >= pageItemsBudget) break;
      orders.push(order);
      carried += sizeOf.get(order.id) ?? 0;
    }
    const items = await this.#db
      .selectFrom('order_items')
      .select(['order_id', 'description', 'qty', 'dettaglio'])
      .where(
        'order_id',
        'in',
        orders.map((order) => order.id),
      )
      .orderBy('order_id')
      .orderBy('position')
      .execute();
    return orders.map((order) => ({
      id: order.id,
      created: order.created_at,
      totalorder: order.totalorder,
      status: order.status,
      items: items
        .filter((item) => item.order_id === order.id)
        .map((item) => ({ description: item.description, qty: item.qty, ...formatLines(item.dettaglio) })),
    }));
  }

  /**
   * Whether a request that names order `orderId` and shows `secret` is its sender's: the order
   * exists, belongs to app `appId` (undefined where the request names no app, as an upload's form
   * does: its secret alone tells), and keeps the hash of `secret`. With `forPhotos`, the order must
   * also still take photos.
   */
  async admit(
    orderId: number,
    appId: number | undefined,
    secret: string | undefined,
    { forPhotos = false }: { forPhotos?: boolean } = {},
  ): Promise<Admission> {
    // No row has a larger id, and PostgreSQL would refuse to look one up.
    const order = orderId <= maxStoredInteger ? await this.find(orderId) : undefined;
    if (!order) return { kind: 'unknown' };
    if (appId !== undefined && order.app_id !== appId) return { kind: 'other-app' };
    if (!isOrderSecret(secret, order.secret_hash)) return { kind: 'wrong-secret' };
    const archived = order.archived_at !== null;
    if (forPhotos && !takesPhotos({ status: order.status, archived })) {
      return { kind: 'closed', status: order.status, archived };
    }
    return { kind: 'admitted', order };
  }

  /**
   * Moves the order to `status` for `by` as the workflow's table allows, and records the move in
   * its history with `note`. A move the table wants confirmed is made only with `confirmed`, which
   * says what the history keeps of it. The order's row is held from the status read to the move,
   * so a move made meanwhile by someone else is judged from, never overridden. An order goes
   * into "Annullato" only while none of its photos has arrived.
   */
  async moveTo(orderId: number, status: OrderStatus, by: StatusSetter, request: MoveRequest = {}): Promise<StatusMove> {
    return this.#db.transaction().execute(async (trx) => {
      // An update that changes nothing: on PostgreSQL it holds the row, and waits for a change under way.
      const order = await trx
        .updateTable('orders')
        .set((eb) => ({ status: eb.ref('status') }))
        .where('id', '=', orderId)
        .returning('status')
        .executeTakeFirst();
      if (!order) return { kind: 'unknown' };
      const from = order.status;
      const verdict = statusMove(from, status, by, { photosMissing: await awaitsPhotos(trx, orderId) });
      if (verdict.kind === 'refused') {
        return verdict.reason === 'same' ? { kind: 'same' } : { kind: 'refused', from, reason: verdict.reason };
      }
      let note = request.note;
      if (verdict.kind === 'confirm') {
        if (!request.confirmed) return { kind: 'confirm', from, reasons: verdict.reasons };
        note = request.confirmed(verdict.reasons);
      }
      // Looked for with the row held: a photo being recorded meanwhile is either in already, and
      // seen here, or waits and finds the order cancelled.
      if (status === statusCancelled) {
        const arrived = await trx.selectFrom('uploads').select('id').where('order_id', '=', orderId).executeTakeFirst();
        if (arrived) return { kind: 'refused', from, reason: 'photos-arrived' };
      }
      await trx.updateTable('orders').set({ status }).where('id', '=', orderId).execute();
      await trx
        .insertInto('order_status_changes')
        .values({ order_id: orderId, status, changed_at: new Date().toISOString(), changed_by: by, note: note ?? null })
        .execute();
      return { kind: 'moved', from, confirmed: verdict.kind === 'confirm' };
    });
  }

  /**
   * Archives the order, in whatever status, and writes it in the order's history in the same
   * step: the order stays, hidden from the board and found by search. One already archived
   * stays as it was.
   */
  async archive(orderId: number): Promise<'archived' | 'already' | 'unknown'> {
    return this.#db.transaction().execute(async (trx) => {
      const now = new Date().toISOString();
      const order = await trx
        .updateTable('orders')
        .set({ archived_at: now })
        .where('id', '=', orderId)
        .where('archived_at', 'is', null)
        .returning('status')
        .executeTakeFirst();
      if (!order) {
        const known = await trx.selectFrom('orders').select('id').where('id', '=', orderId).executeTakeFirst();
        return known ? 'already' : 'unknown';
      }
      await trx
        .insertInto('order_status_changes')
        .values({ order_id: orderId, status: order.status, changed_at: now, changed_by: 'shop', note: archivedNote })
        .execute();
      return 'archived';
    });
  }

  /** Per `uri`, the size and SHA-256 of the file the order holds for it, in the order's order. */
  async heldPhotos(orderId: number): Promise<HeldPhoto[]> {
    const rows = await this.#db
      .selectFrom('uploads')
      .innerJoin('order_photos', 'order_photos.id', 'uploads.order_photo_id')
      .select(['order_photos.uri', 'uploads.size', 'uploads.sha256'])
      .where('uploads.order_id', '=', orderId)
      .orderBy('order_photos.position')
      .execute();
    return rows.map(({ uri, size, sha256 }) => ({ uri, size: Number(size), sha256 }));
  }

  /**
   * Takes the photo records of `removal.uri` out of the order and sets its items' and order's
   * totals to those the app computed for what is left. Only while the order takes photos, and
   * only for a photo that has not arrived: one that has is the shop's to print or to leave.
   */
  async removePhoto(orderId: number, removal: PhotoRemoval): Promise<PhotoRemovalOutcome> {
    const now = new Date().toISOString();
    return this.#db.transaction().execute(async (trx) => {
      if (!(await lockIfTakingPhotos(trx, orderId))) return 'closed';
      const records = await trx
        .selectFrom('order_photos')
        .leftJoin('uploads', 'uploads.order_photo_id', 'order_photos.id')
        .select(['order_photos.id', 'uploads.id as upload_id'])
        .where('order_photos.order_id', '=', orderId)
        .where('order_photos.uri', '=', removal.uri)
        .execute();
      if (records.length === 0) return 'unknown';
      if (records.some((record) => record.upload_id !== null)) return 'arrived';
      await trx
        .deleteFrom('order_photos')
        .where(
          'id',
          'in',
          records.map((record) => record.id),
        )
        .execute();
      for (const [position, item] of removal.items.entries()) {
        await trx
          .updateTable('order_items')
          .set({
            qty: item.qty,
            total_price: item.totalPrice,
            dettaglio: item.dettaglio == null ? null : JSON.stringify(item.dettaglio),
          })
          .where('order_id', '=', orderId)
          .where('position', '=', position)
          .execute();
      }
      await trx.updateTable('orders').set({ totalorder: removal.order.totalorder }).where('id', '=', orderId).execute();
      await markCompleteWhenAllArrived(trx, orderId, now);
      return 'removed';
    });
  }

  /** The order's photo records whose `uri` is exactly `uri`, in the order's order. */
  async photosWithUri(orderId: number, uri: string): Promise<OrderPhoto[]> {
    return this.#db
      .selectFrom('order_photos')
      .selectAll()
      .where('order_id', '=', orderId)
      .where('uri', '=', uri)
      .orderBy('position')
      .execute();
  }
}

/** What the service makes of a request that names an order and shows its secret. */
export type Admission =
  | { kind: 'admitted'; order: Order }
  | { kind: 'unknown' }
  | { kind: 'other-app' }
  | { kind: 'wrong-secret' }
  /** Asked for photos: the order is closed for good, or archived. */
  | { kind: 'closed'; status: string; archived: boolean };

/** How a status move is asked for. */
export interface MoveRequest {
  /** What the history keeps of a move that needs no confirming (a cancellation's reason, say). */
  note?: string;
  /** Given, a move the table wants confirmed is made, and the history keeps what this says of its reasons. */
  confirmed?: (reasons: readonly ConfirmReason[]) => string;
}

/**
 * What became of a status move: made (from the status it left, confirmed where the table asked);
 * nothing to do, the order having that status already; no such order; refused by the table, or
 * because photos arrived for an order to cancel; or waiting for the confirmation the table asks,
 * for these reasons.
 */
export type StatusMove =
  | { kind: 'moved'; from: string; confirmed: boolean }
  | { kind: 'same' }
  | { kind: 'unknown' }
  | { kind: 'refused'; from: string; reason: StatusMoveRefusal }
  | { kind: 'confirm'; from: string; reasons: ConfirmReason[] };

/** Why a status move was refused: the order is closed, the table has no such move, or photos arrived for a cancellation. */
export type StatusMoveRefusal = 'final' | 'not-allowed' | 'photos-arrived';

/** What became of a removal: done, the order closed to changes, no such photo, or its file already in. */
export type PhotoRemovalOutcome = 'removed' | 'closed' | 'unknown' | 'arrived';

/** What else goes into the making of an order, beside its record: for one made from another order's photos. */
export interface OrderMaking {
  /** Written with the order's first status, in its history. */
  note?: string;
  /** Where the order's photos come from: bound with the record to the idempotency key. */
  source?: string;
  /** Done within the transaction that stores the order, once all its photo rows are in: a failure undoes the order. */
  alongside?: (trx: Transaction<Database>, order: { id: number; created: string }) => Promise<void>;
}

/** What binds an idempotency key to the creation that first used it. */
interface KeyClaim {
  key: string;
  deviceUuid: string;
  bodySha256: string;
}

/**
 * The record as the route read it (the same text for the same body), and the photos' source when
 * they have one, hashed with its key's device.
 */
function claimOf(key: string, record: NewOrderBody, source: string | undefined): KeyClaim {
  const claimed = source === undefined ? record : { record, source };
  return {
    key,
    deviceUuid: record.customer.device.uuid,
    bodySha256: createHash('sha256').update(JSON.stringify(claimed)).digest('hex'),
  };
}

/** Only photos with copies are sent and waited for. */
export function hasCopies(printQty: number): boolean {
  return printQty >= 1;
}

function photoRow(orderId: number, itemId: number, position: number, photo: PhotoRecord) {
  return {
    order_id: orderId,
    item_id: itemId,
    position,
    uri: photo.uri,
    photo_id: wholeOrNull(photo['photo_id'], Number.MAX_SAFE_INTEGER),
    app_id: wholeOrNull(photo['app_id']),
    thumb: textOrNull(photo['thumb']),
    thumbnail: textOrNull(photo['thumbnail']),
    print_product: textOrNull(photo['printProduct']),
    print_size: photo.printSize,
    print_qty: photo.printQty,
    single_price: numberOrNull(photo['singlePrice']),
    total_price: numberOrNull(photo['totalPrice']),
    selected: wholeOrNull(photo['selected']),
    orientation: wholeOrNull(photo['orientation']),
    mime_type: textOrNull(photo['mimeType']),
    size: wholeOrNull(photo['size'], Number.MAX_SAFE_INTEGER),
    height: wholeOrNull(photo['height']),
    width: wholeOrNull(photo['width']),
    ...framingColumns(photo),
    print_finish: photo.printFinish ?? null,
    print_border: photo.printBorder === undefined ? null : Number(photo.printBorder),
    record: JSON.stringify(photo),
  };
}

/**
 * The item's prints per format, from the breakdown the app sent (validated as a record of at most
 * a hundred formats when it came): only whole counts and finite amounts are passed back.
 */
function formatLines(stored: string | null): { dettaglio?: Record<string, { qty: number; totalPrice: number }> } {
  if (stored === null) return {};
  const lines: Record<string, { qty: number; totalPrice: number }> = {};
  for (const [format, line] of Object.entries(JSON.parse(stored) as Record<string, unknown>)) {
    const { qty, totalPrice } = (line ?? {}) as { qty?: unknown; totalPrice?: unknown };
    if (Number.isInteger(qty) && typeof totalPrice === 'number' && Number.isFinite(totalPrice)) {
      lines[format] = { qty: qty as number, totalPrice };
    }
  }
  return { dettaglio: lines };
}

/** The framing fields, checked by the route's schema; a crop only means something with "riempi". */
function framingColumns(photo: PhotoRecord) {
  const printFit = photo.printFit ?? null;
  const crop = printFit === 'riempi' ? photo.crop : undefined;
  return {
    print_fit: printFit,
    crop_left: crop?.left ?? null,
    crop_top: crop?.top ?? null,
    crop_width: crop?.width ?? null,
    crop_height: crop?.height ?? null,
  };
}

function numberOrNull(value: unknown): number | null {
  return typeof value === 'number' && Number.isFinite(value) ? value : null;
}

/**
 * A field of the record for an integer column (a bigint one takes up to `max`): a number with a
 * fraction or beyond the column's range is left out of it, and kept in the record as sent.
 */
function wholeOrNull(value: unknown, max = maxStoredInteger): number | null {
  return Number.isSafeInteger(value) && Math.abs(value as number) <= max ? (value as number) : null;
}

function textOrNull(value: unknown): string | null {
  return typeof value === 'string' ? value : null;
}
