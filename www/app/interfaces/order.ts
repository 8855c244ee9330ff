import type { NewOrderAnswer } from '@vimaro/contract/new-order';

import type { CartTotals } from '../services/cart-totals';

/**
 * The order the print service answered when it created the cart's order, with its secret: proof
 * that the app created this order, sent with every upload and status change of it. Any field may
 * be missing from a record kept by an older app, or before the first order.
 */
export type CurrentOrder = Partial<NewOrderAnswer['order']> & {
  /** The prints and amount of the cart the order closed, kept once that cart is emptied. */
  summary?: CartTotals;
};

export type { OrderSummary } from '@vimaro/contract/device-orders';

/** The earlier order a reprint is made from, and the secret that proves this device sent it. */
export interface ReprintSource {
  orderId: number;
  secret: string;
}
