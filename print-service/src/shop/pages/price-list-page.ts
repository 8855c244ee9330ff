import {
  type PriceList,
  priceListMaxAgeMinutes,
  priceListWarnings,
  tierKeys,
  tierLabels,
} from '@vimaro/contract/price-list';
import { formatPriceInput } from './formatting.ts';
import { html } from './html.ts';
import { isBlankRow, type PriceFault, type PriceField, type PriceRow } from './price-list-form.ts';
import { printOptionsSection, type PrintOptionsView } from './print-options-section.ts';
import { refusedFormAlert, withoutTrailingBlanks } from './refused-form.ts';
import { csrfField, shopPage, shopPrefix } from './shop-layout.ts';

/** Blank rows under the list, for new formats. */
const spareRows = 3;

/** A note beside one field: why it was refused, or why its price looks like a slip. */
interface FieldNote {
  row: number;
  field: PriceField;
  reason: string;
}

export function priceRowsOf(priceList: PriceList): PriceRow[] {
  return Object.entries(priceList).map(([format, prices]) => ({
    format,
    prices: Object.fromEntries(tierKeys.map((tier) => [tier, formatPriceInput(prices[tier])])),
  }));
}

/** Dearer-per-print tiers of the list in force, placed beside their fields. */
export function priceWarningsOf(priceList: PriceList): FieldNote[] {
  const rowOf = new Map(Object.keys(priceList).map((format, index) => [format, index]));
  return priceListWarnings(priceList).map(({ format, tier, reason }) => ({
    row: rowOf.get(format) ?? 0,
    field: tier,
    reason,
  }));
}

function fieldLabel(field: PriceField): string {
  return field === 'format' ? 'Formato' : `Prezzo ${tierLabels[field]}`;
}

export function priceListPage(options: {
  rows: readonly PriceRow[];
  faults?: readonly PriceFault[];
  warnings?: readonly FieldNote[];
  saved?: boolean;
  session: { username: string; csrfToken: string; managesStaff?: boolean };
  /** Whether this member may change the list; others read it. */
  editable: boolean;
  /** The papers and the border, edited on the same page by the same people. */
  printOptions: PrintOptionsView;
}): string {
  const { editable } = options;
  const faults = options.faults ?? [];
  const warnings = options.warnings ?? [];
  const spares = editable ? spareRows : 0;
  const rows = [
    ...withoutTrailingBlanks(options.rows, isBlankRow),
    ...Array.from({ length: spares }, () => ({ format: '', prices: {} }) as PriceRow),
  ];
  const noteOf = (
    notes: readonly { row?: number; field?: PriceField; reason: string }[],
    row: number,
    field: PriceField,
  ) => notes.filter((note) => note.row === row && note.field === field).map((note) => note.reason);
  const field = (row: number, name: PriceField, value: string, size: number, extra: { decimal?: boolean }) => {
    const errors = noteOf(faults, row, name);
    const cautions = noteOf(warnings, row, name);
    const noteId = `note-${name}-${row}`;
    const notes = [...errors, ...cautions];
    return html`<td class="${errors.length ? 'invalid' : cautions.length ? 'caution' : ''}">
      <input
        name="${name}_${row}"
        value="${value}"
        ${extra.decimal ? html`inputmode="decimal"` : ''}
        ${editable ? '' : html`readonly`}
        aria-label="${fieldLabel(name)}, riga ${row + 1}"
        ${errors.length ? html`aria-invalid="true"` : ''}
        ${notes.length ? html`aria-describedby="${noteId}"` : ''}
        size="${size}"
      />${extra.decimal ? html`<span class="unit"> €</span>` : ''}
      ${
        notes.length
          ? html`<small id="${noteId}" class="${errors.length ? 'field-error' : 'field-warning'}"
              >${notes.join(' ')}</small
            >`
          : ''
      }
    </td>`;
  };
  return shopPage(
    { title: 'Listino prezzi', session: options.session, current: 'prices' },
    html`${options.saved ? html`<p class="notice" role="status">Listino salvato.</p>` : ''}
      ${refusedFormAlert('Il listino non è stato salvato: correggere i campi segnati.', faults)}
      ${
        warnings.length && !faults.length
          ? html`<p class="warning" role="status">
              Attenzione: in alcuni formati una quantità maggiore costa di più per stampa; controllare i prezzi segnati.
            </p>`
          : ''
      }
      <p>
        Prezzo di una stampa in euro, secondo quante stampe dello stesso formato ha l'ordine. Il formato si scrive come
        larghezza x altezza in centimetri (per esempio 10x15) e il listino deve avere il 10x15. Per togliere un formato,
        svuotarne la riga; l'ordine delle righe è quello in cui l'app offre i formati.
      </p>
      <p>
        <strong
          >Le modifiche arrivano all'app dei clienti quando la riaprono, o quando tornano a scegliere i formati dopo più
          di ${priceListMaxAgeMinutes} minuti. Gli ordini già ricevuti restano con i prezzi con cui sono stati
          fatti.</strong
        >
      </p>
      ${
        editable
          ? ''
          : html`<p class="notice" role="status">
              Puoi leggere il listino; per cambiarlo chiedi il permesso a chi gestisce il personale.
            </p>`
      }
      <form method="post" action="${shopPrefix}/prices" class="card">
        ${csrfField(options.session.csrfToken)}
        <div class="table-wrap">
          <table class="prices">
            <thead>
              <tr>
                <th>Formato</th>
                ${tierKeys.map((tier) => html`<th>${tierLabels[tier]}</th>`)}
              </tr>
            </thead>
            <tbody>
              ${rows.map(
                (row, index) =>
                  html`<tr>
                    ${field(index, 'format', row.format, 8, {})}
                    ${tierKeys.map((tier) => field(index, tier, row.prices[tier] ?? '', 6, { decimal: true }))}
                  </tr> `,
              )}
            </tbody>
          </table>
        </div>
        ${editable ? html`<button type="submit">Salva listino</button>` : ''}
      </form>
      ${printOptionsSection(options.printOptions, { editable, csrfToken: options.session.csrfToken })}`,
  );
}
