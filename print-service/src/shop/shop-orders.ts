import { sql } from 'kysely';
import { type PrintFit, printFits } from '@vimaro/contract/print-framing';
import type { ShopDb } from '../db/shop-schema.ts';
import type { PhotoFraming } from './framed-print.ts';

/** One order as the board lists it. */
export interface BoardRow {
  id: number;
  created: string;
  status: string;
  nome: string;
  cognome: string;
  telefono: string;
  prints: number;
  totalorder: number;
  /** Photos with copies, counted once per file, and how many of them have arrived. */
  photosExpected: number;
  photosArrived: number;
}

/** A photo's file as the service stored it; `path` is relative to the photo storage. */
export interface StoredFile {
  path: string;
  sha256: string;
  mediaType: string;
}

export interface OrderPhotoView {
  /** 1-based place in the order. */
  position: number;
  printSize: string;
  copies: number;
  upload: StoredFile | undefined;
  /** How the photo fills its print; absent for a photo of an app that does not frame. */
  framing: PhotoFraming | undefined;
}

export interface OrderDetail {
  id: number;
  appId: number;
  created: string;
  status: string;
  customer: { nome: string; cognome: string; telefono: string; indirizzo: string };
  device: Record<string, unknown>;
  totalorder: number;
  photos: OrderPhotoView[];
  history: { status: string; changedAt: string; changedBy: string }[];
}

/** The board shows the latest orders; older ones are reached by their status filter. */
const boardLimit = 300;

/** PostgreSQL answers counts and sums of whole numbers as text. */
const toNumber = (value: unknown): number => Number(value ?? 0);

/** The shop's reading of orders: the board's rows and one order's whole picture. */
export class ShopOrders {
  readonly #db: ShopDb;

  constructor(db: ShopDb) {
    this.#db = db;
  }

  async board(status: string | undefined): Promise<BoardRow[]> {
    let query = this.#db
      .selectFrom('orders')
      .select(['id', 'created_at', 'status', 'customer_nome', 'customer_cognome', 'customer_telefono', 'totalorder'])
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(boardLimit);
    if (status !== undefined) query = query.where('status', '=', status);
    const orders = await query.execute();
    if (orders.length === 0) return [];
    const ids = orders.map((order) => order.id);
    const counts = await this.#db
      .selectFrom('order_photos')
      .select((eb) => [
        'order_id',
        eb.fn.sum<number>('print_qty').as('prints'),
        sql<number>`count(distinct case when ${eb.ref('print_qty')} >= 1 then ${eb.ref('uri')} end)`.as('expected'),
      ])
      .where('order_id', 'in', ids)
      .groupBy('order_id')
      .execute();
    const arrived = await this.#db
      .selectFrom('uploads')
      .innerJoin('order_photos', 'order_photos.id', 'uploads.order_photo_id')
      .select((eb) => ['uploads.order_id', eb.fn.count<number>('order_photos.uri').distinct().as('arrived')])
      .where('uploads.order_id', 'in', ids)
      .groupBy('uploads.order_id')
      .execute();
    const countsOf = new Map(counts.map((row) => [row.order_id, row]));
    const arrivedOf = new Map(arrived.map((row) => [row.order_id, toNumber(row.arrived)]));
    return orders.map((order) => ({
      id: order.id,
      created: order.created_at,
      status: order.status,
      nome: order.customer_nome,
      cognome: order.customer_cognome,
      telefono: order.customer_telefono,
      prints: toNumber(countsOf.get(order.id)?.prints),
      totalorder: order.totalorder,
      photosExpected: toNumber(countsOf.get(order.id)?.expected),
      photosArrived: arrivedOf.get(order.id) ?? 0,
    }));
  }

  /** The statuses orders have now, for the board's filter. */
  async statuses(): Promise<string[]> {
    const rows = await this.#db.selectFrom('orders').select('status').distinct().orderBy('status').execute();
    return rows.map((row) => row.status);
  }

  async detail(id: number): Promise<OrderDetail | undefined> {
    const order = await this.#db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();
    if (!order) return undefined;
    const photos = await this.#db
      .selectFrom('order_photos')
      .select([
        'position',
        'uri',
        'print_size',
        'print_qty',
        'print_fit',
        'crop_left',
        'crop_top',
        'crop_width',
        'crop_height',
        'width',
        'height',
      ])
      .where('order_id', '=', id)
      .orderBy('position')
      .execute();
    // One file serves every record of the order with the same uri.
    const uploads = await this.#uploads(id);
    const uploadOf = new Map(uploads.map(({ uri, ...upload }) => [uri, upload]));
    const history = await this.#db
      .selectFrom('order_status_changes')
      .select(['status', 'changed_at', 'changed_by'])
      .where('order_id', '=', id)
      .orderBy('id')
      .execute();
    // Written by the service itself from the validated order record.
    const customer = JSON.parse(order.customer) as { device?: Record<string, unknown> };
    return {
      id: order.id,
      appId: order.app_id,
      created: order.created_at,
      status: order.status,
      customer: {
        nome: order.customer_nome,
        cognome: order.customer_cognome,
        telefono: order.customer_telefono,
        indirizzo: order.customer_indirizzo ?? '',
      },
      device: customer.device ?? {},
      totalorder: order.totalorder,
      photos: photos.map((photo) => {
        return {
          position: photo.position + 1,
          printSize: photo.print_size,
          copies: photo.print_qty,
          upload: uploadOf.get(photo.uri),
          framing: framingOf(photo),
        };
      }),
      history: history.map((change) => ({
        status: change.status,
        changedAt: change.changed_at,
        changedBy: change.changed_by,
      })),
    };
  }

  /** The stored file of the photo at `position` (from 1) of the order, when it has arrived. */
  async photoFile(orderId: number, position: number): Promise<StoredFile | undefined> {
    const photo = await this.#db
      .selectFrom('order_photos')
      .select('uri')
      .where('order_id', '=', orderId)
      .where('position', '=', position - 1)
      .executeTakeFirst();
    if (!photo) return undefined;
    const [upload] = await this.#uploads(orderId, photo.uri);
    return upload;
  }

  async #uploads(orderId: number, uri?: string): Promise<(StoredFile & { uri: string })[]> {
    let query = this.#db
      .selectFrom('uploads')
      .innerJoin('order_photos', 'order_photos.id', 'uploads.order_photo_id')
      .select(['order_photos.uri', 'uploads.path', 'uploads.sha256', 'uploads.media_type'])
      .where('uploads.order_id', '=', orderId);
    if (uri !== undefined) query = query.where('order_photos.uri', '=', uri);
    const rows = await query.execute();
    return rows.map((row) => ({
      uri: row.uri,
      path: row.path,
      sha256: row.sha256,
      mediaType: row.media_type,
    }));
  }
}

interface FramingColumns {
  print_fit: string | null;
  crop_left: number | null;
  crop_top: number | null;
  crop_width: number | null;
  crop_height: number | null;
  width: number | null;
  height: number | null;
}

/** The framing a photo was sent with, with the pixel size its crop was measured on. */
function framingOf(row: FramingColumns): PhotoFraming | undefined {
  const printFit = printFits.find((fit: PrintFit) => fit === row.print_fit);
  if (!printFit) return undefined;
  const { crop_left: left, crop_top: top, crop_width: width, crop_height: height } = row;
  const crop =
    left !== null && top !== null && width !== null && height !== null ? { left, top, width, height } : undefined;
  const measuredOn =
    row.width !== null && row.height !== null && row.width > 0 && row.height > 0
      ? { width: row.width, height: row.height }
      : undefined;
  return { printFit, crop, measuredOn };
}
