/**
 * The nouns the screens count, each with its plural. Italian takes the plural for every count but
 * one, nought included ("0 stampe"); "foto" stays the same.
 */
const plurals = {
  stampa: 'stampe',
  copia: 'copie',
  foto: 'foto',
  ordine: 'ordini',
} as const;

export type CountedNoun = keyof typeof plurals;

/** How a count of nought reads: with its noun ("0 stampe"), or as the bare number where a red label says it. */
export interface CountStyle {
  bareZero?: boolean;
}

/** "1 stampa", "2 stampe", "0 copie": a count with its noun, as the customer reads it. */
export function italianCount(count: number, noun: CountedNoun, { bareZero = false }: CountStyle = {}): string {
  if (count === 0 && bareZero) return '0';
  return `${count} ${count === 1 ? noun : plurals[noun]}`;
}

/** "n. 3": how every text of the app writes an order's number, as the shop's pages do. */
export { orderNumber } from '@vimaro/contract/order-number';
