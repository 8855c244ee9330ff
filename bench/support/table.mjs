// The one shape every benchmark prints: a title, then one table whose first row is the reference
// the others are set against, each figure as a median with its spread over the rounds.
import { median } from './print-service.mjs';

/** "median (min–max)" of `values`, each shown by `format`. */
export function spread(values, format) {
  const sorted = [...values].sort((a, b) => a - b);
  return `${format(median(sorted))} (${format(sorted[0])}–${format(sorted.at(-1))})`;
}

/**
 * Prints `rows` (arrays of cells, the first row the reference) under `header`, every column as
 * wide as its widest cell: text columns to the left, the others to the right.
 */
export function printTable(title, header, rows) {
  const widths = header.map((cell, i) => Math.max(cell.length, ...rows.map((row) => String(row[i]).length)));
  const line = (cells) =>
    cells.map((cell, i) => (i === 0 ? String(cell).padEnd(widths[i]) : String(cell).padStart(widths[i]))).join('  ');
  console.log(title);
  console.log('  ' + line(header));
  for (const row of rows) console.log('  ' + line(row));
}
