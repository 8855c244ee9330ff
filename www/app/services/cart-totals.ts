import type { Item } from '../interfaces/cart';

/** The prints and the amount of a cart, as the app quotes them and sends them with the order. */
export interface CartTotals {
  stampe: number;
  totale: number;
}

/** The cart's prints and amount: the sum of its items, each priced when it was put in the cart. */
export function cartTotals(items: readonly Item[]): CartTotals {
  return {
    stampe: items.reduce((sum, item) => sum + item.qty, 0),
    totale: items.reduce((sum, item) => sum + item.totalPrice, 0),
  };
}
