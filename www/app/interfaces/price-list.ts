export interface Price {
  singlePrice: number;
  totalPrice: number;
}

/** Per-format breakdown of a set of photos: every format of the list, in list order. */
export type Dettaglio = Record<string, { qty: number; totalPrice: number }>;
