import { type PriceList, type TierPrices, tierOf } from '@vimaro/contract/price-list';

/**
 * The shop's own reckoning of an order: the same tier rules as the app, applied to the price list
 * the order was quoted (kept with it when it was made), so a total the app computed from an older
 * or tampered list shows up, and a later change of the list re-prices no order.
 */

export interface PrintLine {
  printSize: string;
  printQty: number;
}

export interface FormatTotal {
  format: string;
  qty: number;
  unitPrice: number;
  totalPrice: number;
}

export interface PriceCheck {
  /** Every format with prints, in price-list order, then formats the list does not know. */
  formats: FormatTotal[];
  total: number;
  /** Formats of the order that its list does not offer: their prints have no price. */
  unknownFormats: string[];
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

export function checkPrices(priceList: PriceList, lines: readonly PrintLine[]): PriceCheck {
  const quantities = new Map<string, number>();
  for (const line of lines) {
    quantities.set(line.printSize, (quantities.get(line.printSize) ?? 0) + line.printQty);
  }
  const formats: FormatTotal[] = [];
  for (const [format, prices] of Object.entries(priceList)) {
    const qty = quantities.get(format) ?? 0;
    if (qty === 0) continue;
    const price = unitPrice(prices, qty);
    formats.push({ format, qty, unitPrice: price, totalPrice: price * qty });
  }
  const unknownFormats = [...quantities.keys()].filter((format) => !Object.hasOwn(priceList, format));
  for (const format of unknownFormats) {
    const qty = quantities.get(format) ?? 0;
    if (qty > 0) formats.push({ format, qty, unitPrice: 0, totalPrice: 0 });
  }
  return {
    formats,
    total: formats.reduce((sum, format) => sum + format.totalPrice, 0),
    unknownFormats: unknownFormats.filter((format) => (quantities.get(format) ?? 0) > 0),
  };
}

/** More than a cent apart; amounts are doubles, so equal prices may differ in the last bits. */
export function totalsDiffer(appTotal: number, shopTotal: number): boolean {
  return Math.abs(appTotal - shopTotal) > 0.01 + 1e-9;
}
