/*
 * Renders the form for finishes, their surcharges, the default finish and the white border. Input
 * names come from the helpers and constants that `readPrintOptionsForm` reads with, so form and
 * reader stay in step. Row positions link the finishes to their faults and to the default choice,
 * so rows must keep their order here. Without edit rights the same markup appears with locked
 * inputs, no spare rows and no button.
 */
import { finishCount, finishNameMaxLength } from '@vimaro/contract/print-options';
import { html, type SafeHtml } from './html.ts';
import {
  defaultFinishField,
  finishField,
  isBlankFinish,
  whiteBorderField,
  type FinishRow,
  type PrintOptionsForm,
  type PrintOptionsFormFault,
} from './print-options-form.ts';
import { refusedFormAlert, withoutTrailingBlanks } from './refused-form.ts';
import { csrfField, shopPrefix } from './shop-layout.ts';

export interface PrintOptionsView {
  /**
   * Either the options in force, through `printOptionsFormOf`, or a refused form as typed.
   */
  form: PrintOptionsForm;
  /**
   * Their `row` counts positions in `form.rows`, blank ones in the middle included.
   */
  faults?: readonly PrintOptionsFormFault[];
  saved?: boolean;
}

/**
 * Keyed by `FinishRow`, so a field added there fails to compile until it has a label here.
 */
const fieldLabels: Record<keyof FinishRow, string> = { name: 'Finitura', extraPrice: 'Sovrapprezzo per stampa' };

/**
 * The papers the shop prints on, each with what a print on it costs over its format's price, the
 * one every new photo starts with, and whether the customer may ask for a white border. Blank rows
 * up to the most finishes allowed take new ones; emptying a row takes its finish out.
 */
export function printOptionsSection(
  view: PrintOptionsView,
  { editable, csrfToken }: { editable: boolean; csrfToken: string },
): SafeHtml {
  const faults = view.faults ?? [];
  // Cutting only at the end leaves the positions used by `faults` and `defaultRow` unchanged.
  const typed = withoutTrailingBlanks(view.form.rows, isBlankFinish);
  // Fills up to the limit: if the maximum were 6, two typed rows would get 4 spares. A refused
  // form with more rows than allowed gets none, yet all its rows are still shown.
  const spares = editable ? Math.max(0, finishCount.max - typed.length) : 0;
  const rows = [...typed, ...Array.from({ length: spares }, () => ({ name: '', extraPrice: '' }))];
  // Works for the text inputs only; HTML ignores `readonly` on radio buttons and checkboxes, which
  // is why those use `disabled` below.
  const readonly = editable ? '' : html`readonly`;

  // One cell with its refusals. The note id builds on the input name, as in "note-finish_extra_2",
  // and so does not clash with the price table's ids on the same page.
  const field = (row: number, name: keyof FinishRow, value: string, attributes: SafeHtml) => {
    const errors = faults.filter((fault) => fault.row === row && fault.field === name).map((fault) => fault.reason);
    const noteId = `note-${finishField(name, row)}`;
    return html`<td class="${errors.length ? 'invalid' : ''}">
      <input
        name="${finishField(name, row)}"
        value="${value}"
        aria-label="${fieldLabels[name]}, riga ${row + 1}"
        ${attributes}
        ${readonly}
        ${errors.length ? html`aria-invalid="true" aria-describedby="${noteId}"` : ''}
      />${name === 'extraPrice' ? html`<span class="unit"> €</span>` : ''}
      ${errors.length ? html`<small id="${noteId}" class="field-error">${errors.join(' ')}</small>` : ''}
    </td>`;
  };

  // The radio posts its row index, which the reader turns back into a place among the posted rows.
  // A `defaultRow` of undefined or -1 matches no index and leaves every radio unchecked. An
  // unticked checkbox posts nothing, which is read as no white border.
  return html`<section class="card print-options">
    <h2 id="print-options">Finiture della carta e bordo</h2>
    ${view.saved ? html`<p class="notice" role="status">Finiture e bordo salvati.</p>` : ''}
    ${refusedFormAlert('Le finiture non sono state salvate: correggere i campi segnati.', faults)}
    <p>
      Da 1 a ${finishCount.max} finiture. Il sovrapprezzo si aggiunge al prezzo del formato per ogni stampa su quella
      carta (0 se non costa di più). La finitura proposta è quella con cui l'app propone ogni nuova foto; il cliente può
      cambiarla per tutte le foto o per una sola.
    </p>
    <form method="post" action="${shopPrefix}/prices/options" aria-labelledby="print-options">
      ${csrfField(csrfToken)}
      <div class="table-wrap">
        <table class="prices">
          <thead>
            <tr>
              <th>Proposta</th>
              <th>Finitura</th>
              <th>Sovrapprezzo per stampa</th>
            </tr>
          </thead>
          <tbody>
            ${rows.map(
              (row, index) =>
                html`<tr>
                  <td>
                    <input
                      type="radio"
                      name="${defaultFinishField}"
                      value="${index}"
                      aria-label="Proposta per ogni nuova foto, riga ${index + 1}"
                      ${view.form.defaultRow === index ? html`checked` : ''}
                      ${editable ? '' : html`disabled`}
                    />
                  </td>
                  ${field(index, 'name', row.name, html`maxlength="${finishNameMaxLength}" size="16"`)}
                  ${field(index, 'extraPrice', row.extraPrice, html`inputmode="decimal" size="6"`)}
                </tr>`,
            )}
          </tbody>
        </table>
      </div>
      <label class="check"
        ><input
          type="checkbox"
          name="${whiteBorderField}"
          value="1"
          ${view.form.whiteBorder ? html`checked` : ''}
          ${editable ? '' : html`disabled`}
        />Offri il bordo bianco: il cliente può chiedere un bordo bianco intorno alla foto, senza sovrapprezzo</label
      >
      ${editable ? html`<button type="submit">Salva finiture e bordo</button>` : ''}
    </form>
  </section>`;
}
