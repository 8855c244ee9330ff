/**
 * "getorders/": the orders a device sent, as the service answers them and the app lists them.
 * The schema is the service's; the app takes only the types.
 */
import type { FromSchema } from 'json-schema-to-ts';
import { createdOrder } from '@vimaro/contract/new-order';

/** Only these fields leave the service: a device's list carries nothing about the customer. */
export const ordersResponse = {
  type: 'object',
  required: ['orders'],
  additionalProperties: false,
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
              additionalProperties: false,
              properties: {
                description: { type: 'string' },
                qty: { type: 'integer' },
                // The prints per format as the app priced them, so the customer can read the order back.
                dettaglio: {
                  type: 'object',
                  additionalProperties: {
                    type: 'object',
                    required: ['qty', 'totalPrice'],
                    additionalProperties: false,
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

export type DeviceOrdersAnswer = FromSchema<typeof ordersResponse>;

/** An order as "getorders/" lists it: no customer data. */
export type OrderSummary = DeviceOrdersAnswer['orders'][number];
