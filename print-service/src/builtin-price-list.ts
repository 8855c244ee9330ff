import type { TierPrices } from '@vimaro/contract/price-list';

/** The shop's first price list, the same the app has built in; formats in the order they are offered. */
export const builtinPriceList: ReadonlyArray<readonly [format: string, prices: TierPrices]> = [
  ['10x15', { menodi50: 0.25, da50a99: 0.2, da100a200: 0.12, da200: 0.11 }],
  ['13x18', { menodi50: 0.35, da50a99: 0.3, da100a200: 0.25, da200: 0.2 }],
  ['15x20', { menodi50: 0.45, da50a99: 0.4, da100a200: 0.35, da200: 0.3 }],
  ['20x30', { menodi50: 2, da50a99: 2, da100a200: 1.8, da200: 1.5 }],
];

/** The app id of Vimaro Stampa, the one app of this shop. */
export const vimaroAppId = 1;
