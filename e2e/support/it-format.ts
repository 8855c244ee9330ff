/** An amount as the app shows it in the it-IT locale ("12,00 €"). */
export function euro(amount: number): string {
  return new Intl.NumberFormat('it-IT', { style: 'currency', currency: 'EUR' }).format(amount);
}

/** A date of the print service as the app shows it in the it-IT locale ("23 dic 2026"). */
export function shownDate(created: string): string {
  return new Intl.DateTimeFormat('it-IT', { day: 'numeric', month: 'short', year: 'numeric' }).format(
    new Date(created),
  );
}
