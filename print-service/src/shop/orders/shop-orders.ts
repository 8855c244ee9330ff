import { sql, type Expression, type ExpressionBuilder, type SqlBool } from 'kysely';
import { type PrintFit, printFits } from '@vimaro/contract/print-framing';
import type { PriceList } from '@vimaro/contract/price-list';
import { defaultPrintFit } from '@vimaro/contract/print-framing';
import { finishOf, type PrintOptions } from '@vimaro/contract/print-options';
import { photoPrintColumns, type Database } from '../../db/schema.ts';
import type { ShopDb, ShopTables } from '../../db/shop-schema.ts';
import { finalStatuses } from '@vimaro/contract/order-status';
import type { PhotoFraming } from '../imaging/framed-print.ts';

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
  archived: boolean;
}

/**
 * Which orders the board shows: what is left to do (the default), every order on the board,
 * one status, or the archive. A search looks through every order, the archive included.
 */
export type BoardFilter =
  | { kind: 'todo' }
  | { kind: 'all' }
  | { kind: 'archived' }
  | { kind: 'status'; status: string }
  | { kind: 'search'; text: string };

/** Orders per status on the board (the archive left out), and how many are archived. */
export interface BoardCounts {
  byStatus: Map<string, number>;
  archived: number;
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
  /** The paper it is printed on: its own, or its order's default; absent for an order without papers. */
  finish: string | undefined;
  /** A white border round the photo, drawn on its framed print. */
  border: boolean;
}

export interface OrderDetail {
  id: number;
  appId: number;
  created: string;
  status: string;
  customer: { nome: string; cognome: string; telefono: string; indirizzo: string };
  device: Record<string, unknown>;
  totalorder: number;
  /** The prices the order was quoted; absent for an order made before they were kept with it. */
  priceList: PriceList | undefined;
  /**
   * The papers and the border on offer when it was made; absent for an order none of whose photos
   * names a paper (made before papers were kept, or by an older app), reckoned and sent to the lab
   * by format alone, as before.
   */
  printOptions: PrintOptions | undefined;
  photos: OrderPhotoView[];
  history: { status: string; changedAt: string; changedBy: string; note: string | null }[];
  archivedAt: string | null;
}

/** The board shows the latest orders; older ones are reached by their status filter. */
const boardLimit = 300;

/** Kysely types counts and sums as number, string or bigint; a sum over no rows, or a missing row, is 0. */
const toNumber = (value: unknown): number => Number(value ?? 0);

/** The shop's reading of orders: the board's rows and one order's whole picture. */
export class ShopOrders {
  readonly #db: ShopDb;

  constructor(db: ShopDb) {
    this.#db = db;
  }

  async board(filter: BoardFilter): Promise<BoardRow[]> {
    const orders = await this.#db
      .selectFrom('orders')
      .select([
        'id',
        'created_at',
        'status',
        'customer_nome',
        'customer_cognome',
        'customer_telefono',
        'totalorder',
        'archived_at',
      ])
      .where((eb) => matching(eb, filter))
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(boardLimit)
      .execute();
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
      archived: order.archived_at !== null,
    }));
  }

  async counts(): Promise<BoardCounts> {
    const rows = await this.#db
      .selectFrom('orders')
      .select((eb) => [
        'status',
        sql<boolean>`${eb.ref('archived_at')} is not null`.as('archived'),
        eb.fn.countAll<number>().as('orders'),
      ])
      .groupBy(['status', sql`${sql.ref('archived_at')} is not null`])
      .execute();
    const byStatus = new Map<string, number>();
    let archived = 0;
    for (const row of rows) {
      // SQLite answers the flag as 0 or 1, PostgreSQL as a boolean.
      if (Boolean(row.archived)) archived += toNumber(row.orders);
      else byStatus.set(row.status, (byStatus.get(row.status) ?? 0) + toNumber(row.orders));
    }
    return { byStatus, archived };
  }

  async detail(id: number): Promise<OrderDetail | undefined> {
    const order = await this.#db.selectFrom('orders').selectAll().where('id', '=', id).executeTakeFirst();
    if (!order) return undefined;
    const photos = await this.#db
      .selectFrom('order_photos')
      .select(photoPrintColumns)
      .where('order_id', '=', id)
      .orderBy('position')
      .execute();
    // One file serves every record of the order with the same uri.
    const uploads = await this.#uploads(id);
    const uploadOf = new Map(uploads.map(({ uri, ...upload }) => [uri, upload]));
    const history = await this.#db
      .selectFrom('order_status_changes')
      .select(['status', 'changed_at', 'changed_by', 'note'])
      .where('order_id', '=', id)
      .orderBy('id')
      .execute();
    // Written by the service itself from the validated order record.
    const customer = JSON.parse(order.customer) as { device?: Record<string, unknown> };
    const namesPapers = photos.some((photo) => photo.print_finish !== null);
    const printOptions =
      order.print_options === null || !namesPapers ? undefined : (JSON.parse(order.print_options) as PrintOptions);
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
      // Written by the service itself when the order was made, from its own list and options.
      priceList: order.price_list === null ? undefined : (JSON.parse(order.price_list) as PriceList),
      printOptions,
      photos: photos.map((photo) => {
        const border = photo.print_border === 1;
        return {
          position: photo.position + 1,
          printSize: photo.print_size,
          copies: photo.print_qty,
          upload: uploadOf.get(photo.uri),
          framing: framingOf(photo, border),
          finish: printOptions && finishOf({ printFinish: photo.print_finish ?? undefined }, printOptions),
          border,
        };
      }),
      history: history.map((change) => ({
        status: change.status,
        changedAt: change.changed_at,
        changedBy: change.changed_by,
        note: change.note,
      })),
      archivedAt: order.archived_at,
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

/** What customers and staff write between a phone's digits; a stored phone is searched without them. */
const phoneSeparators = [' ', '.', '-', '/', '(', ')', '+'];

/** The shop's own country: its customers mostly give their numbers without it. */
const shopCountryCode = '39';

/**
 * A search that is a phone number as people write it ("+39 333 111 2222", "0039 333-1112222",
 * "333.111.2222"), as the digits to look for in the stored phones: with a "+" or "00" in front
 * the number carries its country code, and one of the shop's country is also looked for
 * without it, as most numbers are stored. Undefined when the text is not a number.
 */
function typedPhone(text: string): { digits: string; international: boolean; forms: string[] } | undefined {
  const written = text.replace(/[\s./()-]/g, '');
  const match = /^(\+|00)?(\d+)$/.exec(written);
  if (!match) return undefined;
  const digits = match[2]!;
  if (match[1] === undefined) return { digits, international: false, forms: [digits] };
  const national = digits.startsWith(shopCountryCode) ? digits.slice(shopCountryCode.length) : undefined;
  return { digits, international: true, forms: national ? [digits, national] : [digits] };
}

/** A typed `%…%` pattern matches literally: the customer's own "%" or "_" is no wildcard. */
function containing(text: string): string {
  return `%${text.toLowerCase().replace(/[\\%_]/g, (character) => `\\${character}`)}%`;
}

function matching(eb: ExpressionBuilder<Database & ShopTables, 'orders'>, filter: BoardFilter) {
  switch (filter.kind) {
    case 'todo':
      return eb.and([eb('archived_at', 'is', null), eb('status', 'not in', finalStatuses)]);
    case 'all':
      return eb('archived_at', 'is', null);
    case 'archived':
      return eb('archived_at', 'is not', null);
    case 'status':
      return eb.and([eb('archived_at', 'is', null), eb('status', '=', filter.status)]);
    case 'search': {
      const name = sql<string>`lower(${eb.ref('customer_nome')} || ' ' || ${eb.ref('customer_cognome')})`;
      const either: Expression<SqlBool>[] = [sql<boolean>`${name} like ${containing(filter.text)} escape '\\'`];
      const typed = typedPhone(filter.text);
      if (typed) {
        if (!typed.international && typed.digits.length <= 9) either.push(eb('id', '=', Number(typed.digits)));
        // A few digits are an order number; a phone is looked for from six on, or every phone would match.
        const phone = phoneSeparators.reduce<Expression<string>>(
          (text, separator) => sql<string>`replace(${text}, ${separator}, '')`,
          eb.ref('customer_telefono'),
        );
        for (const digits of typed.forms.filter((form) => form.length >= 6)) {
          either.push(sql<boolean>`${phone} like ${containing(digits)} escape '\\'`);
        }
      }
      return eb.or(either);
    }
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

/**
 * The framing a photo was sent with, with the pixel size its crop was measured on. A border is
 * drawn on a framed print: a bordered photo that names no fit is framed as labs frame by default.
 */
function framingOf(row: FramingColumns, border: boolean): PhotoFraming | undefined {
  const printFit = printFits.find((fit: PrintFit) => fit === row.print_fit) ?? (border ? defaultPrintFit : undefined);
  if (!printFit) return undefined;
  const { crop_left: left, crop_top: top, crop_width: width, crop_height: height } = row;
  const crop =
    left !== null && top !== null && width !== null && height !== null ? { left, top, width, height } : undefined;
  const measuredOn =
    row.width !== null && row.height !== null && row.width > 0 && row.height > 0
      ? { width: row.width, height: row.height }
      : undefined;
  return { printFit, crop, measuredOn, printBorder: border };
}

/** How many of the order's photos with copies have arrived, of how many. */
export function photoArrival(order: Pick<OrderDetail, 'photos'>): { arrived: number; expected: number } {
  const printable = order.photos.filter((photo) => photo.copies > 0);
  return { arrived: printable.filter((photo) => photo.upload).length, expected: printable.length };
}
