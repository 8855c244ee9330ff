import { tierKeys, type PriceList } from '../builtin-price-list.ts';

/** One row of the editor as typed, kept to show it again beside the refusal. */
export interface PriceRow {
  format: string;
  prices: Record<string, string>;
}

export type PriceListParse = { ok: true; priceList: PriceList } | { ok: false; errors: string[]; rows: PriceRow[] };

/** Rows of the form: "format_0", "menodi50_0", …; a row left wholly blank is no format. */
export function readPriceRows(body: Record<string, unknown>): PriceRow[] {
  const indices = Object.keys(body)
    .map((key) => /^format_(\d{1,3})$/.exec(key)?.[1])
    .filter((index): index is string => index !== undefined)
    .map(Number)
    .sort((a, b) => a - b);
  return indices.map((index) => ({
    format: text(body[`format_${index}`]),
    prices: Object.fromEntries(tierKeys.map((tier) => [tier, text(body[`${tier}_${index}`])])),
  }));
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** "0,25" as well as "0.25": staff type the Italian way. */
const pricePattern = /^\d{1,6}(?:[.,]\d{1,4})?$/;

export function parsePriceList(rows: readonly PriceRow[]): PriceListParse {
  const errors: string[] = [];
  const priceList: PriceList = {};
  const used = rows.filter((row) => row.format !== '' || Object.values(row.prices).some((price) => price !== ''));
  for (const row of used) {
    if (row.format === '') {
      errors.push('Una riga ha dei prezzi ma nessun formato.');
      continue;
    }
    if (row.format.length > 40) {
      errors.push(`Il formato "${row.format.slice(0, 40)}…" è troppo lungo (al massimo 40 caratteri).`);
      continue;
    }
    if (Object.hasOwn(priceList, row.format)) {
      errors.push(`Il formato "${row.format}" compare più di una volta.`);
      continue;
    }
    const prices: Partial<Record<(typeof tierKeys)[number], number>> = {};
    for (const tier of tierKeys) {
      const value = row.prices[tier] ?? '';
      if (value === '') errors.push(`Formato "${row.format}": manca il prezzo "${tier}".`);
      else if (!pricePattern.test(value))
        errors.push(`Formato "${row.format}": il prezzo "${tier}" non è un numero (${value}).`);
      else prices[tier] = Number(value.replace(',', '.'));
    }
    if (tierKeys.every((tier) => prices[tier] !== undefined)) {
      priceList[row.format] = prices as PriceList[string];
    }
  }
  if (used.length === 0) errors.push('Il listino deve avere almeno un formato.');
  return errors.length > 0 ? { ok: false, errors, rows: [...rows] } : { ok: true, priceList };
}
