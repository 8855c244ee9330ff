/**
 * "neworder": the order record the app posts and the order the service answers, as JSON schemas
 * (the service checks requests and writes answers through them) with the types read from them,
 * so the app builds the very record the service accepts. The app takes the types, and the
 * lengths its forms let the customer type.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { printFits } from '@vimaro/contract/print-framing';
import { finishNameMaxLength } from '@vimaro/contract/print-options';

/** The app sends at most this many photos in one order. */
export const maxPhotosPerOrder = 999;
/** The order definition screen offers 0 to this many copies of a photo, and the service takes no more. */
export const maxCopiesPerPhoto = 100;

/**
 * A device's id is a path parameter of "getorders/", which the router takes up to this length:
 * a longer one could make an order no list would ever show.
 */
export const maxDeviceUuidLength = 100;

/**
 * The longest texts of the customer's record: the pick-up and delivery forms stop there, since an
 * order carrying a longer one is refused and would never be made, however often it is tried.
 */
export const customerTextMaxLength = { nome: 200, cognome: 200, telefono: 40, indirizzo: 500 } as const;

/** Limits for texts a client sends; generous for what they carry, small beside the body limit. */
const shortText = { type: 'string', maxLength: 200 } as const;
const pathText = { type: 'string', maxLength: 2048 } as const;

/** The schema that also takes null; the literal types survive, so the derived type says `| null`. */
const nullable = <const T extends { type: string }>(
  schema: T,
): Omit<T, 'type'> & { readonly type: readonly [T['type'], 'null'] } => ({ ...schema, type: [schema.type, 'null'] });

/** No camera makes a side this long; a crop or size beyond it is not a photo's. */
const maxPhotoSide = 100_000;

/** A photo record of the order; its upload form carries the same fields (photo-upload.ts bounds them). */
export const photoRecord = {
  type: 'object',
  required: ['uri', 'printSize', 'printQty'],
  properties: {
    uri: { ...pathText, minLength: 1 },
    printSize: { type: 'string', maxLength: 40 },
    printQty: { type: 'integer', minimum: 0, maximum: maxCopiesPerPhoto },
    // Framing: bounded here; the export also cuts a crop to the photo it finally has.
    printFit: { type: 'string', enum: printFits },
    crop: {
      type: 'object',
      required: ['left', 'top', 'width', 'height'],
      properties: {
        left: { type: 'integer', minimum: 0, maximum: maxPhotoSide },
        top: { type: 'integer', minimum: 0, maximum: maxPhotoSide },
        width: { type: 'integer', minimum: 1, maximum: maxPhotoSide },
        height: { type: 'integer', minimum: 1, maximum: maxPhotoSide },
      },
    },
    // The paper and the border: absent from an older app's photo, printed on the order's default paper without one.
    printFinish: { type: 'string', minLength: 1, maxLength: finishNameMaxLength },
    printBorder: { type: 'boolean' },
  },
} as const;

const itemRecord = {
  type: 'object',
  required: ['productid', 'description', 'qty', 'totalPrice'],
  properties: {
    productid: shortText,
    description: shortText,
    dettaglio: nullable({ type: 'object', maxProperties: 100 }),
    // The prints of the item: at most every photo of an order at the most copies each.
    qty: { type: 'integer', minimum: 0, maximum: maxPhotosPerOrder * maxCopiesPerPhoto },
    unitPrice: nullable({ type: 'number' }),
    totalPrice: { type: 'number' },
    files: { type: ['array', 'null'], maxItems: maxPhotosPerOrder, items: photoRecord },
  },
} as const;

/** base64url, as a browser's `PushSubscription.toJSON()` writes its keys. */
const base64urlKey = { type: 'string', minLength: 1, maxLength: 256, pattern: '^[A-Za-z0-9_-]+=*$' } as const;

const webPushSubscription = {
  type: 'object',
  required: ['endpoint', 'keys'],
  properties: {
    endpoint: { type: 'string', minLength: 1, maxLength: 2048 },
    keys: {
      type: 'object',
      required: ['p256dh', 'auth'],
      properties: { p256dh: base64urlKey, auth: base64urlKey },
    },
  },
} as const;

export const newOrderBody = {
  type: 'object',
  required: ['customer', 'items', 'order'],
  properties: {
    customer: {
      type: 'object',
      // A name and a telephone number the shop can dial are checked beside the schema, by the rule the
      // app's forms keep (@vimaro/contract/customer-faults); the defaults keep the stored record whole.
      required: ['device'],
      properties: {
        nome: { type: 'string', maxLength: customerTextMaxLength.nome, default: '' },
        cognome: { type: 'string', maxLength: customerTextMaxLength.cognome, default: '' },
        telefono: { type: 'string', maxLength: customerTextMaxLength.telefono, default: '' },
        indirizzo: { type: 'string', maxLength: customerTextMaxLength.indirizzo },
        appid: { type: 'integer' },
        device: {
          type: 'object',
          required: ['uuid'],
          properties: {
            uuid: { type: 'string', minLength: 1, maxLength: maxDeviceUuidLength },
            notifytoken: nullable({ ...pathText }),
            webpush: webPushSubscription,
          },
        },
      },
    },
    items: { type: 'array', maxItems: maxPhotosPerOrder, items: itemRecord },
    order: { type: 'object', required: ['totalorder'], properties: { totalorder: { type: 'number' } } },
  },
} as const;

/** The order as the app reads it back; the service sends these fields and no others. */
export const createdOrder = {
  type: 'object',
  required: ['id', 'created', 'totalorder', 'status'],
  additionalProperties: false,
  properties: {
    id: { type: 'integer' },
    created: { type: 'string' },
    totalorder: { type: 'number' },
    status: { type: 'string' },
    /**
     * When the prints are ready "indicativamente" (ISO 8601), from the shop's opening hours and its
     * lead time for the order's formats; absent when the shop gives none. Older apps ignore it.
     */
    readyFrom: { type: 'string' },
  },
} as const;

/** The only answer that carries the order's secret. */
export const newOrderResponse = {
  type: 'object',
  required: ['order'],
  additionalProperties: false,
  properties: {
    order: {
      ...createdOrder,
      required: [...createdOrder.required, 'secret'],
      properties: { ...createdOrder.properties, secret: { type: 'string' } },
    },
  },
} as const;

/**
 * The new order record as the app sends it. Every record of it may carry more fields than
 * these (a photo record carries all of its own), and the service keeps them as sent.
 */
export type NewOrderRequest = FromSchema<typeof newOrderBody, { keepDefaultedPropertiesOptional: true }>;

/** The same record as the service reads it, once the pick-up fields the app left out are filled with "". */
export type NewOrderBody = FromSchema<typeof newOrderBody>;

export type OrderCustomer = NewOrderRequest['customer'];
/** The device the order came from: its id, and how to tell it the prints are ready. */
export type OrderDevice = OrderCustomer['device'];
/** A browser's push subscription as the service stores it: where to post, and the keys to encrypt for. */
export type WebPushSubscriptionRecord = NonNullable<OrderDevice['webpush']>;
type ItemRecord = NewOrderRequest['items'][number];
/** A photo record of a cart item, picked through the plug-in or in the gallery explorer. */
export type PhotoRecord = NonNullable<ItemRecord['files']>[number];

export type NewOrderAnswer = FromSchema<typeof newOrderResponse>;
/** The order as the service answers it, without the secret that only "neworder" carries. */
export type CreatedOrder = FromSchema<typeof createdOrder>;
