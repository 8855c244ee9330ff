import type { Dettaglio } from '../interfaces/price-list';

/** One row of a breakdown as the customer reads it: a format that has prints. */
export interface FormatRow {
  formato: string;
  qty: number;
  totalPrice: number;
}

/** The formats of a breakdown with at least one print, in breakdown order. */
export function formatRows(dettaglio: Dettaglio | null | undefined): FormatRow[] {
  return Object.entries(dettaglio ?? {})
    .filter(([, row]) => row.qty >= 1)
    .map(([formato, row]) => ({ formato, qty: row.qty, totalPrice: row.totalPrice }));
}
