import { html, type SafeHtml } from './html.ts';

/** Why one row's field, or the whole form when `row` is absent, was refused. */
interface FormFault {
  row?: number;
  reason: string;
}

/**
 * The rows as typed, without the blank ones they ended with: a refused form comes back with its
 * spare rows among them, and the page adds its own, so that they would grow with every refusal.
 * A blank row in the middle stays, as it marks where an entry was taken out.
 */
export function withoutTrailingBlanks<Row>(rows: readonly Row[], isBlank: (row: Row) => boolean): Row[] {
  let end = rows.length;
  while (end > 0 && isBlank(rows[end - 1]!)) end--;
  return rows.slice(0, end);
}

/** Over a refused form: `summary`, and the reasons no single field shows beside it. */
export function refusedFormAlert(summary: string, faults: readonly FormFault[]): SafeHtml | '' {
  if (faults.length === 0) return '';
  const formFaults = faults.filter((fault) => fault.row === undefined);
  return html`<div class="error" role="alert">
    <p>${summary}</p>
    ${
      formFaults.length
        ? html`<ul>
            ${formFaults.map((fault) => html`<li>${fault.reason}</li>`)}
          </ul>`
        : ''
    }
  </div>`;
}
