/**
 * The price list as the app and the print service both understand it: its shape, its quantity
 * tiers, what makes a list valid, and the list the app has built in. The shop's editor refuses
 * exactly what the app would refuse, so the shop and its customers always see the same prices.
 *
 * Self-contained on purpose: the app's bundler and Node's type stripping both read this file as
 * it is, so it holds only erasable TypeScript and imports nothing.
 */

/** The four quantity tiers of a unit price, in the order they are tested. */
export const tierKeys = ['menodi50', 'da50a99', 'da100a200', 'da200'] as const;
export type TierKey = (typeof tierKeys)[number];

/** Unit prices of one format, one per tier. */
export type TierPrices = Record<TierKey, number>;

/** Print format ("10x15", …) to its tier prices; key order is the order the formats are offered in. */
export type PriceList = Record<string, TierPrices>;

/** The tiers as the customer reads them. */
export const tierLabels: Readonly<Record<TierKey, string>> = {
  menodi50: 'fino a 49',
  da50a99: 'da 50 a 99',
  da100a200: 'da 100 a 200',
  da200: 'oltre 200',
};

/**
 * How old the app's copy of the list may be when an order is defined: older, it asks for it again
 * (it also does whenever it comes back to the foreground). The shop's editor says how soon its
 * changes reach the customers by this.
 */
export const priceListMaxAgeMinutes = 5;

/** The format every new photo starts with: a list without it cannot price a new photo. */
export const defaultFormat = '10x15';

/**
 * The list the app prices with until the service's comes, formats in the order they are offered.
 * The shop's first list is the same, written out in a migration as it stood when the shop opened.
 */
export const builtInPriceList: PriceList = {
  [defaultFormat]: { menodi50: 0.25, da50a99: 0.2, da100a200: 0.12, da200: 0.11 },
  '13x18': { menodi50: 0.35, da50a99: 0.3, da100a200: 0.25, da200: 0.2 },
  '15x20': { menodi50: 0.45, da50a99: 0.4, da100a200: 0.35, da200: 0.3 },
  '20x30': { menodi50: 2, da50a99: 2, da100a200: 1.8, da200: 1.5 },
};

/**
 * The tier of a number of prints (at least 1). The tests go in tier order, so 200 prints fall
 * in "da100a200" although the last tier's own test would start at 200.
 */
export function tierOf(printQty: number): TierKey {
  if (printQty < 50) return 'menodi50';
  if (printQty < 100) return 'da50a99';
  if (printQty <= 200) return 'da100a200';
  return 'da200';
}

/** Width "x" height in whole centimetres, as the lab names its papers: "10x15", "20x30". */
const formatNamePattern = /^[1-9]\d{0,2}x[1-9]\d{0,2}$/;

export function isFormatName(name: string): boolean {
  return formatNamePattern.test(name);
}

/** Why a list cannot serve, in Italian for the shop; `format` and `tier` name the field at fault. */
export interface PriceListFault {
  format?: string;
  tier?: TierKey;
  reason: string;
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** Everything that keeps `candidate` from serving as a price list; none when it can serve. */
export function priceListFaults(candidate: unknown): PriceListFault[] {
  if (!isRecord(candidate)) return [{ reason: 'Il listino non è una tabella di formati.' }];
  const formats = Object.entries(candidate);
  if (formats.length === 0) return [{ reason: 'Il listino deve avere almeno un formato.' }];
  const faults: PriceListFault[] = [];
  for (const [format, prices] of formats) {
    if (!isFormatName(format)) {
      faults.push({
        format,
        reason: `Il formato "${format}" non è valido: va scritto come larghezza x altezza in centimetri, per esempio 10x15.`,
      });
    }
    for (const tier of tierKeys) {
      const price = isRecord(prices) ? prices[tier] : undefined;
      if (typeof price !== 'number' || !Number.isFinite(price)) {
        faults.push({ format, tier, reason: `Manca il prezzo "${tierLabels[tier]}".` });
      } else if (price < 0) {
        faults.push({ format, tier, reason: `Il prezzo "${tierLabels[tier]}" non può essere negativo.` });
      }
    }
  }
  if (!Object.hasOwn(candidate, defaultFormat)) {
    faults.push({
      reason: `Il listino deve avere il formato "${defaultFormat}": è quello con cui l'app propone ogni nuova foto.`,
    });
  }
  return faults;
}

/** A price that is allowed but most likely a slip: a tier dearer per print than the one before it. */
export interface PriceListWarning {
  format: string;
  tier: TierKey;
  reason: string;
}

export function priceListWarnings(priceList: PriceList): PriceListWarning[] {
  const warnings: PriceListWarning[] = [];
  for (const [format, prices] of Object.entries(priceList)) {
    tierKeys.slice(1).forEach((tier, index) => {
      const smaller = tierKeys[index];
      if (prices[tier] > prices[smaller]) {
        warnings.push({
          format,
          tier,
          reason: `Con "${tierLabels[tier]}" stampe ogni stampa costa più che con "${tierLabels[smaller]}".`,
        });
      }
    });
  }
  return warnings;
}
