/** The quantity tiers of a unit price, in the order the app tests them. */
export const tierKeys = ['menodi50', 'da50a99', 'da100a200', 'da200'] as const;
export type TierKey = (typeof tierKeys)[number];
export type TierPrices = Record<TierKey, number>;
/** A price list: format key to its tier prices, formats in the order they are offered. */
export type PriceList = Record<string, TierPrices>;

/** The shop's first price list, the same the app has built in; formats in the order they are offered. */
export const builtinPriceList: ReadonlyArray<readonly [format: string, prices: TierPrices]> = [
  ['10x15', { menodi50: 0.25, da50a99: 0.2, da100a200: 0.12, da200: 0.11 }],
  ['13x18', { menodi50: 0.35, da50a99: 0.3, da100a200: 0.25, da200: 0.2 }],
  ['15x20', { menodi50: 0.45, da50a99: 0.4, da100a200: 0.35, da200: 0.3 }],
  ['20x30', { menodi50: 2, da50a99: 2, da100a200: 1.8, da200: 1.5 }],
];

/** The app id of Vimaro Stampa, the one app of this shop. */
export const vimaroAppId = 1;
