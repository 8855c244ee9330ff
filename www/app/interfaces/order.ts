import type { Cliente, Item } from './cart';

/** The order record the print service answers when it creates one; at least its id. */
export interface CurrentOrder {
  id?: number;
  /** Proof that the app created this order: sent with every upload and status change of it. */
  secret?: string;
  [field: string]: unknown;
}

/** What the app posts to "neworder". */
export interface NewOrderRecord {
  customer: Cliente;
  items: Item[];
  order: { totalorder: number };
}

/** An order as "getorders/" lists it: no customer data. */
export interface OrderSummary {
  id: number;
  created: string;
  totalorder: number;
  status: string;
  items: { description: string; qty: number }[];
}
