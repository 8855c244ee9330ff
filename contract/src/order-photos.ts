/**
 * What the service holds of an order's photos, and a photo taken out of an order, both under the
 * order's secret (the header "Order-Secret", as "updatestatus/").
 *
 * "heldphotos/": per `uri`, the size and SHA-256 of the file stored for it. A series that starts
 * again sends only the photos whose prepared file is not already there byte for byte: on a
 * 999-photo order over mobile data, a drop near the end must not cost the whole order again.
 *
 * "removephoto/": the customer took out a photo the app can no longer read; the order drops its
 * records of that `uri`, and takes the totals the app computed for what is left, as "neworder"
 * took them for the whole.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { maxPhotosPerOrder } from '@vimaro/contract/new-order';

export const heldPhotosResponse = {
  type: 'object',
  required: ['photos'],
  additionalProperties: false,
  properties: {
    photos: {
      type: 'array',
      items: {
        type: 'object',
        required: ['uri', 'size', 'sha256'],
        additionalProperties: false,
        properties: { uri: { type: 'string' }, size: { type: 'integer' }, sha256: { type: 'string' } },
      },
    },
  },
} as const;

export type HeldPhotosAnswer = FromSchema<typeof heldPhotosResponse>;
export type HeldPhoto = HeldPhotosAnswer['photos'][number];

/** The totals of one item of the order once the photo is out, in the order's item order. */
const itemTotals = {
  type: 'object',
  required: ['qty', 'totalPrice'],
  properties: {
    qty: { type: 'integer', minimum: 0 },
    totalPrice: { type: 'number' },
    dettaglio: { type: ['object', 'null'], maxProperties: 100 },
  },
} as const;

export const photoRemovalBody = {
  type: 'object',
  required: ['uri', 'items', 'order'],
  additionalProperties: false,
  properties: {
    uri: { type: 'string', minLength: 1, maxLength: 2048 },
    items: { type: 'array', maxItems: maxPhotosPerOrder, items: itemTotals },
    order: { type: 'object', required: ['totalorder'], properties: { totalorder: { type: 'number' } } },
  },
} as const;

export type PhotoRemoval = FromSchema<typeof photoRemovalBody>;

export const photoRemovalResponse = {
  type: 'object',
  required: ['ok'],
  additionalProperties: false,
  properties: { ok: { type: 'boolean' } },
} as const;
