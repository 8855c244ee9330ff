import { tierKeys, vimaroAppId } from '../builtin-price-list.ts';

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

const nullable = <T extends { type: string }>(schema: T) => ({ ...schema, type: [schema.type, 'null'] });

const photoRecord = {
  type: 'object',
  required: ['uri', 'printSize', 'printQty'],
  properties: {
    uri: { type: 'string', minLength: 1 },
    printSize: { type: 'string' },
    printQty: { type: 'integer', minimum: 0 },
  },
} as const;

const itemRecord = {
  type: 'object',
  required: ['productid', 'description', 'qty', 'totalPrice'],
  properties: {
    productid: { type: 'string' },
    description: { type: 'string' },
    dettaglio: nullable({ type: 'object' }),
    qty: { type: 'integer', minimum: 0 },
    unitPrice: nullable({ type: 'number' }),
    totalPrice: { type: 'number' },
    files: { type: ['array', 'null'], items: photoRecord },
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
        nome: { type: 'string', default: '' },
        cognome: { type: 'string', default: '' },
        telefono: { type: 'string', default: '' },
        indirizzo: { type: 'string' },
        appid: { type: 'integer' },
        device: {
          type: 'object',
          required: ['uuid'],
          properties: {
            uuid: { type: 'string', minLength: 1 },
            notifytoken: nullable({ type: 'string' }),
            webpush: webPushSubscription,
          },
        },
      },
    },
    items: { type: 'array', items: itemRecord },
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

export const newOrderResponse = {
  type: 'object',
  required: ['order'],
  properties: { order: createdOrder },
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
              properties: { description: { type: 'string' }, qty: { type: 'integer' } },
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
