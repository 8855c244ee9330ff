/**
 * A reprint: a new order made from the photos the shop holds of an earlier one, with no byte sent
 * again. Every call is made under the earlier order's secret (the header "Order-Secret", as
 * "heldphotos/"), which only the device that sent that order has.
 *
 * "reprintphotos/": the earlier order's photos with copies, as they were ordered, each saying
 * whether the shop still holds its file; "reprintthumbnail/<id>/<position>" answers a held one's
 * thumbnail as a JPEG.
 *
 * "reprint/": the body of "neworder", each photo naming by `reprintOf` the `position` of the
 * earlier order's photo it prints again; the answer is that of "neworder", with the new order's
 * own secret. The service takes each photo's file, and its `uri`, from the earlier order.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { maxPhotosPerOrder, newOrderBody, newOrderResponse, photoRecord } from '@vimaro/contract/new-order';

/** A photo's place among its order's photos, from 0, items in order. */
const photoPosition = { type: 'integer', minimum: 0, maximum: maxPhotosPerOrder - 1 } as const;

export const reprintPhotosResponse = {
  type: 'object',
  required: ['photos'],
  additionalProperties: false,
  properties: {
    photos: {
      type: 'array',
      items: {
        type: 'object',
        required: ['position', 'uri', 'printSize', 'printQty', 'held'],
        additionalProperties: false,
        properties: {
          position: { type: 'integer' },
          uri: { type: 'string' },
          printSize: { type: 'string' },
          printQty: { type: 'integer' },
          printFit: photoRecord.properties.printFit,
          crop: photoRecord.properties.crop,
          printFinish: photoRecord.properties.printFinish,
          printBorder: photoRecord.properties.printBorder,
          /** The photo's pixel size as the app measured it, upright; absent for an order of an older app. */
          width: { type: 'integer' },
          height: { type: 'integer' },
          /** Whether the shop still holds the photo's file: only a held photo can be printed again. */
          held: { type: 'boolean' },
        },
      },
    },
  },
} as const;

export type ReprintPhotosAnswer = FromSchema<typeof reprintPhotosResponse>;
export type ReprintPhoto = ReprintPhotosAnswer['photos'][number];

const item = newOrderBody.properties.items.items;

const reprintedPhoto = {
  ...photoRecord,
  required: [...photoRecord.required, 'reprintOf'],
  properties: { ...photoRecord.properties, reprintOf: photoPosition },
} as const;

export const reprintBody = {
  ...newOrderBody,
  properties: {
    ...newOrderBody.properties,
    items: {
      ...newOrderBody.properties.items,
      items: {
        ...item,
        properties: { ...item.properties, files: { ...item.properties.files, items: reprintedPhoto } },
      },
    },
  },
} as const;

export const reprintResponse = newOrderResponse;

/** The reprint's record as the app sends it; as "neworder"'s, its records may carry more fields. */
export type ReprintRequest = FromSchema<typeof reprintBody, { keepDefaultedPropertiesOptional: true }>;

/** The same record as the service reads it, the pick-up fields the app left out filled with "". */
export type ReprintBody = FromSchema<typeof reprintBody>;
