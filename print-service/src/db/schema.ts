import type { Generated, Selectable } from 'kysely';

/**
 * The service's tables. Times are ISO 8601 texts made by the service; money is a double, as
 * the app sends it; JSON columns hold a record exactly as it arrived, so that nothing a client
 * sent is lost even where no column takes it.
 */
export interface Database {
  apps: AppsTable;
  print_prices: PrintPricesTable;
  orders: OrdersTable;
  order_status_changes: OrderStatusChangesTable;
  order_items: OrderItemsTable;
  order_photos: OrderPhotosTable;
  uploads: UploadsTable;
  shop_details: ShopDetailsTable;
  format_lead_times: FormatLeadTimesTable;
  print_options: PrintOptionsTable;
}

/** An app that orders through this service; the "Appid" header names it. */
export interface AppsTable {
  id: number;
  name: string;
}

/** One format of an app's price list; `position` keeps the order formats are offered in. */
export interface PrintPricesTable {
  app_id: number;
  position: number;
  format: string;
  menodi50: number;
  da50a99: number;
  da100a200: number;
  da200: number;
}

/** The shop's own details, one row per app: what the app shows of the shop. */
export interface ShopDetailsTable {
  app_id: number;
  ragione_sociale: string;
  indirizzo: string;
  telefono: string;
  latitude: string;
  longitude: string;
  /** The opening hours per weekday, Monday first (JSON). */
  orari: string;
  updated_at: string;
}

/** How long the lab takes on one format, counted in the shop's opening hours. */
export interface FormatLeadTimesTable {
  app_id: number;
  format: string;
  /** Working days: ready at the opening of the shop's n-th open day after the order's. */
  giorni: number;
  /** Working hours, after those days. */
  ore: number;
}

/** The papers and the border an app's customers are offered; an app without a row has the built-in ones. */
export interface PrintOptionsTable {
  app_id: number;
  /** The finishes in the order they are offered (JSON: name and extra price of each). */
  finishes: string;
  default_finish: string;
  /** 1 when the white border is offered. */
  white_border: number;
}

export interface OrdersTable {
  id: Generated<number>;
  app_id: number;
  /** The customer record as sent, device description included (JSON). */
  customer: string;
  customer_nome: string;
  customer_cognome: string;
  customer_telefono: string;
  customer_indirizzo: string | null;
  device_uuid: string;
  /** Where the shop's push notification goes when the prints are ready. */
  notify_token: string | null;
  /** The web app's push subscription (JSON: endpoint and keys); dropped when its push service forgets it. */
  web_push: string | null;
  totalorder: number;
  status: string;
  created_at: string;
  /** Set once every photo with copies has arrived. */
  complete_at: string | null;
  /** Set when the shop archives the order: kept, off the board, found by search. */
  archived_at: string | null;
  /** SHA-256 of the order's secret, which uploads and the app's status change must carry. */
  secret_hash: string | null;
  /** The app's key of the cart this order was made from: a retry answers this order again. */
  idempotency_key: string | null;
  /** The app's price list when the order was made (JSON, a price list of the contract); null for older orders. */
  price_list: string | null;
  /** The papers and the border on offer when the order was made (JSON, the contract's options); null for older orders. */
  print_options: string | null;
  /** SHA-256 of the record the key's first creation carried; null on orders older than that check. */
  idempotency_body_sha256: string | null;
}

/** Every status an order has had, with when and who set it. */
export interface OrderStatusChangesTable {
  id: Generated<number>;
  order_id: number;
  status: string;
  changed_at: string;
  /** "service" (at creation), "app" or "shop". */
  changed_by: string;
  /** What else the shop recorded: a cancellation's reason, an archiving. */
  note: string | null;
}

export interface OrderItemsTable {
  id: Generated<number>;
  order_id: number;
  position: number;
  productid: string;
  description: string;
  /** Per-format breakdown (JSON) or null. */
  dettaglio: string | null;
  qty: number;
  unit_price: number | null;
  total_price: number;
}

/**
 * One photo record of an order. A photo's identity is its row: two records may share a `uri`
 * (the same photo picked twice). `position` counts the order's photos from 0, items in order.
 */
export interface OrderPhotosTable {
  id: Generated<number>;
  order_id: number;
  item_id: number;
  position: number;
  uri: string;
  photo_id: number | null;
  app_id: number | null;
  thumb: string | null;
  thumbnail: string | null;
  print_product: string | null;
  print_size: string;
  print_qty: number;
  single_price: number | null;
  total_price: number | null;
  selected: number | null;
  orientation: number | null;
  mime_type: string | null;
  size: number | null;
  height: number | null;
  width: number | null;
  /** "riempi" or "adatta"; null for a photo of an app that does not frame. */
  print_fit: string | null;
  /** The part kept by "riempi", in the photo's upright pixels as the app measured them. */
  crop_left: number | null;
  crop_top: number | null;
  crop_width: number | null;
  crop_height: number | null;
  /** The paper it was asked on; null for a photo of an older app, printed on its order's default. */
  print_finish: string | null;
  /** 1 for a white border round the photo. */
  print_border: number | null;
  /** The whole record as sent (JSON). */
  record: string;
}

/** What of a photo record says how it is printed: its place, format, copies, framing, paper and size. */
export const photoPrintColumns = [
  'position',
  'uri',
  'print_size',
  'print_qty',
  'print_fit',
  'crop_left',
  'crop_top',
  'crop_width',
  'crop_height',
  'print_finish',
  'print_border',
  'width',
  'height',
] as const satisfies readonly (keyof OrderPhotosTable)[];

/** The stored file of one photo of an order: one row per photo, replaced by each re-send. */
export interface UploadsTable {
  id: Generated<number>;
  order_id: number;
  order_photo_id: number;
  /** Relative to the photo storage folder; made by the service. */
  path: string;
  size: number;
  sha256: string;
  media_type: string;
  /** Every form field of the last upload (JSON). */
  fields: string;
  received_at: string;
  times_received: number;
}

export type Order = Selectable<OrdersTable>;
export type OrderPhoto = Selectable<OrderPhotosTable>;
