import { type PriceList, type TierKey, priceListFaults, tierKeys, tierLabels } from '@vimaro/contract/price-list';

/** One row of the editor as typed, kept to show it again beside the refusal. */
export interface PriceRow {
  format: string;
  prices: Record<string, string>;
}

/** A field of the editor: a row's format or one of its tier prices. */
export type PriceField = 'format' | TierKey;

/** Why the list was refused; `row` and `field` name the input to mark, absent for the list as a whole. */
export interface PriceFault {
  row?: number;
  field?: PriceField;
  reason: string;
}

export type PriceListParse = { ok: true; priceList: PriceList } | { ok: false; faults: PriceFault[]; rows: PriceRow[] };

/** A row left wholly blank: no format, and the way to take one out of the list. */
export function isBlankRow(row: PriceRow): boolean {
  return row.format === '' && Object.values(row.prices).every((price) => price === '');
}

/** Rows of the form: "format_0", "menodi50_0", …; a row left wholly blank is no format. */
export function readPriceRows(body: Record<string, unknown>): PriceRow[] {
  const indices = Object.keys(body)
    .map((key) => /^format_(\d{1,3})$/.exec(key)?.[1])
    .filter((index): index is string => index !== undefined)
    .map(Number)
    .sort((a, b) => a - b);
  return indices.map((index) => ({
    format: formText(body[`format_${index}`]),
    prices: Object.fromEntries(tierKeys.map((tier) => [tier, formText(body[`${tier}_${index}`])])),
  }));
}

/** A field of a posted form as typed, trimmed; one that is not a text is blank. */
export function formText(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** "0,25" as well as "0.25", with or without the euro sign: staff type the Italian way. */
const pricePattern = /^-?\d{1,6}(?:[.,]\d{1,4})?(?:\s*€)?$/;

/** An amount as staff type it, undefined when it is no number. */
export function typedPrice(typed: string): number | undefined {
  return pricePattern.test(typed) ? Number(typed.replace('€', '').trim().replace(',', '.')) : undefined;
}

/**
 * The list the rows describe, or every fault found in them. What the typing allows is then judged
 * by the same rule as the app's, so the editor saves no list the app would refuse.
 */
export function parsePriceList(rows: readonly PriceRow[]): PriceListParse {
  const faults: PriceFault[] = [];
  const formats: [string, Partial<Record<TierKey, number>>][] = [];
  const rowOf = new Map<string, number>();
  rows.forEach((row, index) => {
    if (isBlankRow(row)) return;
    if (row.format === '') {
      faults.push({ row: index, field: 'format', reason: 'Una riga ha dei prezzi ma nessun formato.' });
      return;
    }
    if (rowOf.has(row.format)) {
      faults.push({ row: index, field: 'format', reason: `Il formato "${row.format}" compare più di una volta.` });
      return;
    }
    rowOf.set(row.format, index);
    const prices: Partial<Record<TierKey, number>> = {};
    for (const tier of tierKeys) {
      const typed = row.prices[tier] ?? '';
      if (typed === '') continue;
      const price = typedPrice(typed);
      if (price !== undefined) prices[tier] = price;
      else faults.push({ row: index, field: tier, reason: `Il prezzo "${tierLabels[tier]}" non è un numero.` });
    }
    formats.push([row.format, prices]);
  });
  // Made from entries, a format typed as "__proto__" is a format of the list like any other, and refused as one.
  const candidate = Object.fromEntries(formats);
  for (const fault of priceListFaults(candidate)) {
    const row = fault.format === undefined ? undefined : rowOf.get(fault.format);
    const field: PriceField | undefined = fault.format === undefined ? undefined : (fault.tier ?? 'format');
    // A price already refused as typed is not reported a second time as missing.
    if (faults.some((known) => known.row === row && known.field === field)) continue;
    faults.push({ row, field, reason: fault.reason });
  }
  return faults.length > 0 ? { ok: false, faults, rows: [...rows] } : { ok: true, priceList: candidate as PriceList };
}
