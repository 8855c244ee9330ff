import type { NewOrderAnswer } from '@vimaro/contract/new-order';
import { orderNumber } from '@vimaro/contract/order-number';
import type { Rect } from '@vimaro/contract/print-framing';
import type { ReprintBody, ReprintPhoto } from '@vimaro/contract/reprint';
import type { Transaction } from 'kysely';
import type { Db } from '../db/database.ts';
import { photoPrintColumns, type Database, type Order, type OrderPhoto } from '../db/schema.ts';
import type { PhotoStorage } from '../storage/photo-storage.ts';
import { markCompleteWhenAllArrived } from '../uploads/photo-taking.ts';
import { hasCopies, type OrderStore } from './order-store.ts';

/** Upload rows go in by the hundred or two: SQLite takes a bounded number of parameters per statement. */
const uploadsPerInsert = 200;

/** The file an order holds for a photo, as its upload row names it. */
interface StoredFile {
  path: string;
  size: number;
  sha256: string;
  media_type: string;
}

/** A photo of the earlier order that was printed, with the file the order holds for its `uri`, if any. */
interface PrintedPhoto {
  record: Pick<
    OrderPhoto,
    | 'position'
    | 'uri'
    | 'print_size'
    | 'print_qty'
    | 'print_fit'
    | 'crop_left'
    | 'crop_top'
    | 'crop_width'
    | 'crop_height'
    | 'print_finish'
    | 'print_border'
    | 'width'
    | 'height'
  >;
  file: StoredFile | undefined;
}

type ReprintedPhoto = NonNullable<ReprintBody['items'][number]['files']>[number];

/** What a reprint came to: the order made, a key that made another order, or a photo it cannot take. */
export type ReprintOutcome =
  { made: NewOrderAnswer['order'] } | { keyTaken: true } | { refused: 'unknown' | 'gone'; position: number };

/** A photo's file went from the disk between the check and the making of the order. */
class GoneFile extends Error {
  readonly position: number;

  constructor(position: number) {
    super(`the file of photo ${position} is gone`);
    this.position = position;
  }
}

/**
 * New orders made from the photos the shop holds of an earlier one: no byte comes from the app.
 * Each photo of the new order gets a file of its own, linked to (or copied from) the earlier
 * order's, so either order can go without the other and both hold the very same bytes.
 */
export class OrderReprint {
  readonly #db: Db;
  readonly #orders: OrderStore;
  readonly #storage: PhotoStorage;

  constructor(db: Db, orders: OrderStore, storage: PhotoStorage) {
    this.#db = db;
    this.#orders = orders;
    this.#storage = storage;
  }

  /** The printed photos of order `orderId`, in its order, each saying whether its file is still on the disk. */
  async photosOf(orderId: number): Promise<ReprintPhoto[]> {
    const photos: ReprintPhoto[] = [];
    for (const { record, file } of (await this.#printed(orderId)).values()) {
      photos.push({
        position: record.position,
        uri: record.uri,
        printSize: record.print_size,
        printQty: record.print_qty,
        ...framingOf(record),
        ...(record.print_finish !== null ? { printFinish: record.print_finish } : {}),
        ...(record.print_border !== null ? { printBorder: record.print_border === 1 } : {}),
        ...(record.width !== null && record.height !== null ? { width: record.width, height: record.height } : {}),
        held: file !== undefined && (await this.#storage.holds(file.path)),
      });
    }
    return photos;
  }

  /** Where the file of the printed photo at `position` of order `orderId` is stored; undefined when it never arrived. */
  async fileOf(orderId: number, position: number): Promise<string | undefined> {
    return (await this.#printed(orderId)).get(position)?.file?.path;
  }

  /**
   * Makes the new order of `record` from the files of `source` that its photos name, within the
   * transaction that stores it, its history saying which order it prints again. The idempotency
   * key is kept as "neworder" keeps it: a retry answers the order the key made.
   */
  async reprint(appId: number, source: Order, record: ReprintBody, idempotencyKey?: string): Promise<ReprintOutcome> {
    const printed = await this.#printed(source.id);
    const photos = record.items.flatMap((item) => item.files ?? []);
    for (const photo of photos) {
      const earlier = printed.get(photo.reprintOf);
      if (!earlier) return { refused: 'unknown', position: photo.reprintOf };
      if (!earlier.file) return { refused: 'gone', position: photo.reprintOf };
    }
    // The photo is the earlier order's, under the name that order knows it by.
    const withUris: ReprintBody = {
      ...record,
      items: record.items.map((item) => ({
        ...item,
        files: item.files?.map((photo) => ({ ...photo, uri: printed.get(photo.reprintOf)!.record.uri })) ?? null,
      })),
    };
    const placed: string[] = [];
    let madeId: number | undefined;
    try {
      const order = await this.#orders.create(appId, withUris, idempotencyKey, {
        note: `Ristampa dell'ordine ${orderNumber(source.id)}`,
        source: `order ${source.id}`,
        alongside: async (trx, made) => {
          madeId = made.id;
          await this.#placeFiles(trx, made, photos, printed, placed);
        },
      });
      if (!order) return { keyTaken: true };
      // A retry answered the order the key made before: the files placed meanwhile are no order's.
      if (order.id !== madeId) await this.#removeAll(placed);
      return { made: order };
    } catch (error) {
      await this.#removeAll(placed);
      if (error instanceof GoneFile) return { refused: 'gone', position: error.position };
      throw error;
    }
  }

  /** Gives every photo with copies of order `made` its file, as an upload would have, and marks the order complete. */
  async #placeFiles(
    trx: Transaction<Database>,
    made: { id: number; created: string },
    photos: readonly ReprintedPhoto[],
    printed: ReadonlyMap<number, PrintedPhoto>,
    placed: string[],
  ): Promise<void> {
    const rows = await trx
      .selectFrom('order_photos')
      .select(['id', 'position'])
      .where('order_id', '=', made.id)
      .orderBy('position')
      .execute();
    const uploads = [];
    for (const [index, row] of rows.entries()) {
      const photo = photos[index]!;
      if (!hasCopies(photo.printQty)) continue;
      const file = printed.get(photo.reprintOf)!.file!;
      const path = this.#storage.pathFor(made.id, row.id, extensionOf(file.path));
      try {
        await this.#storage.placeCopy(file.path, path);
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code === 'ENOENT') throw new GoneFile(photo.reprintOf);
        throw error;
      }
      placed.push(path);
      uploads.push({
        order_id: made.id,
        order_photo_id: row.id,
        path,
        size: file.size,
        sha256: file.sha256,
        media_type: file.media_type,
        // No form came with the file: it was taken from the earlier order.
        fields: '{}',
        received_at: made.created,
        times_received: 0,
      });
    }
    for (let start = 0; start < uploads.length; start += uploadsPerInsert) {
      await trx
        .insertInto('uploads')
        .values(uploads.slice(start, start + uploadsPerInsert))
        .execute();
    }
    await markCompleteWhenAllArrived(trx, made.id, made.created);
  }

  /** The photos of order `orderId` with copies, by position, each with the file the order holds for its `uri`. */
  async #printed(orderId: number): Promise<Map<number, PrintedPhoto>> {
    const records = await this.#db
      .selectFrom('order_photos')
      .select(photoPrintColumns)
      .where('order_id', '=', orderId)
      .where('print_qty', '>=', 1)
      .orderBy('position')
      .execute();
    // One file serves every record of the order with the same uri.
    const files = await this.#db
      .selectFrom('uploads')
      .innerJoin('order_photos', 'order_photos.id', 'uploads.order_photo_id')
      .select(['order_photos.uri', 'uploads.path', 'uploads.size', 'uploads.sha256', 'uploads.media_type'])
      .where('uploads.order_id', '=', orderId)
      .execute();
    const fileOf = new Map(files.map(({ uri, ...file }) => [uri, { ...file, size: Number(file.size) }]));
    return new Map(records.map((record) => [record.position, { record, file: fileOf.get(record.uri) }]));
  }

  async #removeAll(paths: readonly string[]): Promise<void> {
    for (const path of paths) await this.#storage.remove(path);
  }
}

/** The framing the photo was printed with, as the app sends it: a crop only with "riempi". */
function framingOf(record: PrintedPhoto['record']): Pick<ReprintPhoto, 'printFit' | 'crop'> {
  if (record.print_fit !== 'riempi' && record.print_fit !== 'adatta') return {};
  const { crop_left: left, crop_top: top, crop_width: width, crop_height: height } = record;
  const crop: Rect | undefined =
    left !== null && top !== null && width !== null && height !== null ? { left, top, width, height } : undefined;
  return record.print_fit === 'riempi' && crop ? { printFit: 'riempi', crop } : { printFit: record.print_fit };
}

function extensionOf(path: string): string {
  return path.slice(path.lastIndexOf('.') + 1);
}
