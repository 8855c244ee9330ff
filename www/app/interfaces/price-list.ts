export interface Price {
  singlePrice: number;
  totalPrice: number;
}

/** Per-format breakdown of a set of photos: every format of the list, in list order. */
export type Dettaglio = Record<string, { qty: number; totalPrice: number }>;

/**
 * A lower unit price within reach: `missing` more prints of `format` bring each to `singlePrice`,
 * and the whole order from `total` to `totalThen`: down, the same to the cent, or up.
 */
export interface TierHint {
  format: string;
  missing: number;
  singlePrice: number;
  total: number;
  totalThen: number;
  totalMoves: 'down' | 'same' | 'up';
}
