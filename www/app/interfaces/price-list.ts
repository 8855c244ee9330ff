/** The four quantity tiers of a price, in the order they are tested. */
export const tierKeys = ['menodi50', 'da50a99', 'da100a200', 'da200'] as const;
export type TierKey = (typeof tierKeys)[number];

/** Unit prices of one format, one per tier. */
export type TierPrices = Record<TierKey, number>;

/** Print format key ("10x15", …) to its tier prices; key order is the order formats are offered in. */
export type PriceList = Record<string, TierPrices>;

export interface Price {
  singlePrice: number;
  totalPrice: number;
}

/** Per-format breakdown of a set of photos: every format of the list, in list order. */
export type Dettaglio = Record<string, { qty: number; totalPrice: number }>;
