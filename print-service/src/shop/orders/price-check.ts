import { type PriceList, type TierPrices, tierOf } from '@vimaro/contract/price-list';
import { finishExtraPrice, finishOf, type PrintOptions } from '@vimaro/contract/print-options';

/**
 * The shop's own reckoning of an order: the same tier rules as the app, applied to the price list
 * and the finishes' extra prices the order was quoted (kept with it when it was made), so a total
 * the app computed from an older or tampered list shows up, and a later change of the list
 * re-prices no order.
 */

export interface PrintLine {
  printSize: string;
  printQty: number;
  printFinish?: string | undefined;
}

/** The prints of one format, or of one format on one finish when the order has finishes. */
export interface FormatTotal {
  format: string;
  finish?: string;
  qty: number;
  /** The format's tier price, and the finish's extra price on top. */
  unitPrice: number;
  totalPrice: number;
}

export interface PriceCheck {
  /**
   * Every format with prints, in price-list order, then formats the list does not know; with
   * finishes, each format's finishes in the order they are offered, then those no longer offered.
   */
  formats: FormatTotal[];
  total: number;
  /** Formats of the order that its list does not offer: their prints have no price. */
  unknownFormats: string[];
  /** Finishes of the order that its options do not offer: they cost nothing over the format. */
  unknownFinishes: string[];
}

/** An order's reckoning, and the list it was made with. */
export interface OrderPriceCheck extends PriceCheck {
  /** The order's own list or, for an order made before lists were kept with orders, today's (`quoted` false). */
  priceList: PriceList;
  quoted: boolean;
}

/** What the pages say of an order made before its prices were kept with it. */
export const olderOrderNote =
  "Ordine registrato prima che il listino fosse salvato con l'ordine: il confronto usa il listino di oggi.";

export function unitPrice(prices: TierPrices, qty: number): number {
  return qty > 0 ? prices[tierOf(qty)] : 0;
}

/**
 * The order's prints priced by `priceList`: a format's tier is reached by all its prints, whatever
 * their finish. With `options` (an order made since finishes were kept with orders) each print
 * also costs its finish's extra price, and the prints are counted per format and finish.
 */
export function checkPrices(priceList: PriceList, lines: readonly PrintLine[], options?: PrintOptions): PriceCheck {
  const quantities = new Map<string, Map<string | undefined, number>>();
  for (const line of lines) {
    const finish = options && finishOf(line, options);
    const finishes = quantities.get(line.printSize) ?? new Map<string | undefined, number>();
    finishes.set(finish, (finishes.get(finish) ?? 0) + line.printQty);
    quantities.set(line.printSize, finishes);
  }
  const qtyOf = (format: string) => [...(quantities.get(format)?.values() ?? [])].reduce((sum, qty) => sum + qty, 0);
  const offered = options?.finishes.map((finish) => finish.name) ?? [];
  const finishesSent = [...quantities.values()].flatMap((finishes) =>
    [...finishes].filter(([, qty]) => qty > 0).map(([finish]) => finish),
  );
  const unknownFinishes = [
    ...new Set(finishesSent.filter((finish): finish is string => finish !== undefined && !offered.includes(finish))),
  ];
  const unknownFormats = [...quantities.keys()].filter((format) => !Object.hasOwn(priceList, format));
  const formats: FormatTotal[] = [];
  for (const format of [...Object.keys(priceList), ...unknownFormats]) {
    const qty = qtyOf(format);
    if (qty <= 0) continue;
    // A format off the list has no price, on any paper.
    const known = Object.hasOwn(priceList, format);
    const price = known ? unitPrice(priceList[format]!, qty) : 0;
    for (const finish of options ? [...offered, ...unknownFinishes] : [undefined]) {
      const prints = quantities.get(format)?.get(finish) ?? 0;
      if (prints <= 0) continue;
      const extra = known && options && finish !== undefined ? finishExtraPrice(options, finish) : 0;
      formats.push({
        format,
        ...(finish === undefined ? {} : { finish }),
        qty: prints,
        unitPrice: price + extra,
        totalPrice: (price + extra) * prints,
      });
    }
  }
  return {
    formats,
    total: formats.reduce((sum, format) => sum + format.totalPrice, 0),
    unknownFormats: unknownFormats.filter((format) => qtyOf(format) > 0),
    unknownFinishes,
  };
}

/** More than a cent apart; amounts are doubles, so equal prices may differ in the last bits. */
export function totalsDiffer(appTotal: number, shopTotal: number): boolean {
  return Math.abs(appTotal - shopTotal) > 0.01 + 1e-9;
}
