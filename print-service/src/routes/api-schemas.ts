import { printFits } from '@vimaro/contract/print-framing';
import { tierKeys } from '@vimaro/contract/price-list';
import { vimaroAppId } from '../builtin-price-list.ts';

/** JSON schemas of the API: requests are checked against them before a handler runs, answers written through them. */

export const errorSchema = {
  type: 'object',
  required: ['error'],
  properties: { error: { type: 'string' } },
} as const;

/** Every request of the app's HTTP client names its app. */
export const appHeaders = {
  type: 'object',
  required: ['appid'],
  properties: { appid: { type: 'integer', minimum: 1 } },
} as const;

/** The price list is public: a request naming no app (a plain `curl`, say) reads the one of the shop's own app. */
export const priceListHeaders = {
  type: 'object',
  properties: { appid: { ...appHeaders.properties.appid, default: vimaroAppId } },
} as const;

export const orderIdParam = { type: 'integer', minimum: 1 } as const;

/** The app sends at most this many photos in one order, and as many copies of one photo. */
export const maxPhotosPerOrder = 999;
export const maxCopiesPerPhoto = 999;

/**
 * A device's id is a path parameter of "getorders/", which the router takes up to this length:
 * a longer one could make an order no list would ever show.
 */
export const maxDeviceUuidLength = 100;

/** Limits for texts a client sends; generous for what they carry, small beside the body limit. */
const shortText = { type: 'string', maxLength: 200 } as const;
const pathText = { type: 'string', maxLength: 2048 } as const;

const tierPrices = {
  type: 'object',
  required: [...tierKeys],
  properties: Object.fromEntries(tierKeys.map((tier) => [tier, { type: 'number' }])),
} as const;

export const priceListResponse = {
  type: 'object',
  required: ['printprice'],
  properties: {
    printprice: { type: 'array', items: { type: 'object', additionalProperties: tierPrices } },
  },
} as const;

const nullable = <const T extends { type: string }>(
  schema: T,
): Omit<T, 'type'> & { readonly type: readonly [T['type'], 'null'] } => ({ ...schema, type: [schema.type, 'null'] });

/** No camera makes a side this long; a crop or size beyond it is not a photo's. */
const maxPhotoSide = 100_000;

const photoRecord = {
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
  },
} as const;

const itemRecord = {
  type: 'object',
  required: ['productid', 'description', 'qty', 'totalPrice'],
  properties: {
    productid: shortText,
    description: shortText,
    dettaglio: nullable({ type: 'object', maxProperties: 100 }),
    qty: { type: 'integer', minimum: 0 },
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
      // The app's pick-up form is not validated: an order from an untouched form carries no name, and the
      // shop still gets it (with the device, it can be matched at the counter) rather than the customer a refusal.
      required: ['device'],
      properties: {
        nome: { ...shortText, default: '' },
        cognome: { ...shortText, default: '' },
        telefono: { type: 'string', maxLength: 40, default: '' },
        indirizzo: { type: 'string', maxLength: 500 },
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

const createdOrder = {
  type: 'object',
  required: ['id', 'created', 'totalorder', 'status'],
  properties: {
    id: { type: 'integer' },
    created: { type: 'string' },
    totalorder: { type: 'number' },
    status: { type: 'string' },
  },
} as const;

/** The app's key of one cart, a random UUID in practice. */
export const newOrderHeaders = {
  ...appHeaders,
  properties: {
    ...appHeaders.properties,
    'idempotency-key': { type: 'string', minLength: 1, maxLength: 100, pattern: '^[A-Za-z0-9_-]+$' },
  },
} as const;

/** The only answer that carries the order's secret. */
export const newOrderResponse = {
  type: 'object',
  required: ['order'],
  properties: {
    order: {
      ...createdOrder,
      required: [...createdOrder.required, 'secret'],
      properties: { ...createdOrder.properties, secret: { type: 'string' } },
    },
  },
} as const;

/** "updatestatus" of the app names the order's secret in a header. */
export const orderSecretHeaders = {
  ...appHeaders,
  properties: { ...appHeaders.properties, 'order-secret': { type: 'string', maxLength: 100 } },
} as const;

/** A device's list comes a page at a time, newest first. */
export const ordersPageQuery = {
  type: 'object',
  properties: {
    before: orderIdParam,
    limit: { type: 'integer', minimum: 1, maximum: 100, default: 50 },
  },
} as const;

/** Only these fields leave the service: a device's list carries nothing about the customer. */
export const ordersResponse = {
  type: 'object',
  required: ['orders'],
  properties: {
    orders: {
      type: 'array',
      items: {
        ...createdOrder,
        required: [...createdOrder.required, 'items'],
        properties: {
          ...createdOrder.properties,
          items: {
            type: 'array',
            items: {
              type: 'object',
              required: ['description', 'qty'],
              properties: {
                description: { type: 'string' },
                qty: { type: 'integer' },
                // The prints per format as the app priced them, so the customer can read the order back.
                dettaglio: {
                  type: 'object',
                  additionalProperties: {
                    type: 'object',
                    required: ['qty', 'totalPrice'],
                    properties: { qty: { type: 'integer' }, totalPrice: { type: 'number' } },
                  },
                },
              },
            },
          },
        },
      },
    },
  },
} as const;

export const webPushKeyResponse = {
  type: 'object',
  required: ['publicKey'],
  properties: { publicKey: { type: 'string' } },
} as const;

export const okResponse = {
  type: 'object',
  required: ['ok'],
  properties: { ok: { type: 'boolean' } },
} as const;

export const uploadResponse = {
  type: 'object',
  required: ['ok', 'sha256', 'size'],
  properties: { ok: { type: 'boolean' }, sha256: { type: 'string' }, size: { type: 'integer' } },
} as const;

/** What every route answers when it refuses a request. */
export const refusal = { '4xx': errorSchema } as const;
