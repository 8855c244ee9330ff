/** The one formatting path for the amounts and times the shop reads: Italian, in euro. */
const money = new Intl.NumberFormat('it-IT', { style: 'currency', currency: 'EUR' });

export function formatMoney(amount: number): string {
  return money.format(amount);
}

/** Times as the shop's clock shows them; `timeZone` is an IANA name such as "Europe/Rome". */
export function formatDateTime(value: string | Date, timeZone: string): string {
  const date = typeof value === 'string' ? new Date(value) : value;
  if (Number.isNaN(date.getTime())) return String(value);
  return new Intl.DateTimeFormat('it-IT', { dateStyle: 'short', timeStyle: 'short', timeZone }).format(date);
}

const priceInput = new Intl.NumberFormat('it-IT', {
  minimumFractionDigits: 2,
  maximumFractionDigits: 4,
  useGrouping: false,
});

/** A unit price as the editor shows it for typing: "0,25", the euro sign beside the field. */
export function formatPriceInput(amount: number): string {
  return priceInput.format(amount);
}
