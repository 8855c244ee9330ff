import { tierKeys } from '@vimaro/contract/price-list';
import { vimaroAppId } from '@vimaro/contract/app-id';
import { rowNumberSchema } from '../db/database-kind.ts';

/**
 * JSON schemas of the API: requests are checked against them before a handler runs, answers written through them.
 * The records the app builds and reads are in @vimaro/contract; these are the service's own.
 */

export const errorSchema = {
  type: 'object',
  required: ['error'],
  properties: { error: { type: 'string' } },
} as const;

/** Every request of the app's HTTP client names its app. */
export const appHeaders = {
  type: 'object',
  required: ['appid'],
  properties: { appid: rowNumberSchema },
} as const;

/** The price list is public: a request naming no app (a plain `curl`, say) reads the one of the shop's own app. */
export const priceListHeaders = {
  type: 'object',
  properties: { appid: { ...appHeaders.properties.appid, default: vimaroAppId } },
} as const;

export const orderIdParam = rowNumberSchema;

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

/** The app's key of one cart, a random UUID in practice: long enough that nobody guesses another's. */
export const newOrderHeaders = {
  ...appHeaders,
  properties: {
    ...appHeaders.properties,
    'idempotency-key': { type: 'string', minLength: 16, maxLength: 128, pattern: '^[A-Za-z0-9_-]+$' },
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

export const webPushKeyResponse = {
  type: 'object',
  required: ['publicKey'],
  properties: { publicKey: { type: 'string' } },
} as const;

/** What every route answers when it refuses a request. */
export const refusal = { '4xx': errorSchema } as const;
