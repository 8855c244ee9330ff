/*
 * Renders the shop details page as one HTML string: a single form that holds the shop's data, the
 * weekly opening hours and each format's lead times. Every input takes its text from `fields` by
 * its own name, and the names come from the same helpers that the form's readers use, so page and
 * parser stay in step. Small builders add a field's fault, its read-only state and its accessible
 * label, and `shopPage` puts the frame around the result. The same code serves a first view, a
 * saved view and a refused post; only the `view` it receives differs.
 */
import { weekdays } from '@vimaro/contract/shop-details';
import { html, type SafeHtml } from './html.ts';
import {
  closedField,
  openings,
  timeField,
  type ShopDetailsFault,
  type ShopDetailsFields,
} from './shop-details-form.ts';
import { leadField, leadTimeLimits } from './lead-times-form.ts';
import { csrfField, shopPage, shopPrefix } from './shop-layout.ts';

/**
 * The page reads nothing by itself: the route gathers all of this before the call, both for a
 * plain view and for a refused post.
 */
export interface ShopDetailsView {
  /**
   * Keyed by input name, with the lead times merged in beside the shop's own fields. After a
   * refusal it holds the text as it was typed, so staff correct it instead of starting over; a
   * missing name shows as an empty input.
   */
  fields: ShopDetailsFields;
  /** The price list's formats, each with its lead time. */
  formats: readonly string[];
  /**
   * Leaving it out means the same as an empty list: no alert box and no marked inputs.
   */
  faults?: readonly ShopDetailsFault[];
  saved?: boolean;
  /** Only those who manage the staff change what the customers read about the shop. */
  editable: boolean;
  /**
   * The token goes into the form's hidden field and into the sign-out form of the header, and
   * `managesStaff` decides whether the menu shows the staff entry. Whether the inputs can be
   * changed depends on `editable` alone.
   */
  session: { username: string; csrfToken: string; managesStaff?: boolean };
}

/** The shop as its customers' app shows it: name, address, telephone, place on the map, opening hours. */
export function shopDetailsPage(view: ShopDetailsView): string {
  const { fields, editable, formats } = view;
  const faults = view.faults ?? [];
  // An input shows just the first fault filed under its name, while the alert at the top lists
  // every fault. A fault must therefore carry the exact input name, such as "alle_0_1", or it
  // appears in the list with no input marked.
  const faultOf = (name: string) => faults.find((fault) => fault.field === name)?.reason;
  // Points the input at the note printed after it: a fault on "telefono" gives
  // `aria-describedby="note-telefono"`, the id that `note` writes. Both helpers ask `faultOf`, so
  // the reference and its target appear together; change the id in both places.
  const describedBy = (name: string) =>
    faultOf(name) ? html`aria-invalid="true" aria-describedby="note-${name}"` : '';
  const note = (name: string) =>
    faultOf(name) ? html`<small id="note-${name}" class="field-error">${faultOf(name)}</small>` : '';
  // Read-only inputs can still be focused and their text copied. The attribute has no effect on a
  // checkbox, which is why the closed-day boxes below use `disabled` instead.
  const readonly = editable ? '' : html`readonly`;
  // The label wraps the input, so no `id` is needed to tie them together. `extra` carries what
  // differs between fields, such as the input type or `required`; these are hints to the browser,
  // and the posted text is still checked by `parseShopDetails`.
  const textInput = (name: string, label: string, extra: SafeHtml | string = '') =>
    html`<label
      >${label}
      <input
        name="${name}"
        value="${fields[name] ?? ''}"
        ${extra}
        ${readonly}
        ${describedBy(name)}
      />${note(name)}</label
    >`;
  /** An input of the tables, named by its label alone. */
  const cellInput = (name: string, label: string, attributes: SafeHtml) =>
    html`<input
        name="${name}"
        value="${fields[name] ?? ''}"
        aria-label="${label}"
        ${attributes}
        ${readonly}
        ${describedBy(name)}
      />${note(name)}`;
  // The day counts from 0 and the opening from 1, as in the parser: ('dalle', 0, 2) names
  // "dalle_0_2", the start of Monday's second opening.
  const timeInput = (edge: 'dalle' | 'alle', day: number, opening: number, label: string) =>
    cellInput(timeField(edge, day, opening), label, html`type="time"`);
  // The table's headings are not tied to the input, so the format goes into the label: "10x15,
  // giorni lavorativi" tells one row's input from the next. The upper bound is looked up by unit,
  // since days and hours have separate limits.
  const leadInput = (unit: 'giorni' | 'ore', format: string, label: string) =>
    cellInput(
      leadField(unit, format),
      `${format}, ${label}`,
      html`type="number" min="0" max="${leadTimeLimits[unit]}" step="1" inputmode="numeric"`,
    );

  // Hours and lead times sit in the same form as the name and address, so one button sends them
  // all and a fault in one part refuses the whole post. Without `editable` the button is left out
  // as well.
  return shopPage(
    { title: 'Dati del negozio', session: view.session, current: 'details' },
    html`${view.saved ? html`<p class="notice" role="status">Dati del negozio salvati.</p>` : ''}
      ${
        faults.length > 0
          ? html`<div class="error" role="alert">
              <p>I dati non sono stati salvati: correggi i campi segnati.</p>
              <ul>
                ${faults.map((fault) => html`<li>${fault.reason}</li>`)}
              </ul>
            </div>`
          : ''
      }
      <p>
        L'app dei clienti mostra questi dati quando un ordine è pronto e dopo l'invio: dove ritirare, come chiamare,
        quando il negozio è aperto. Le modifiche arrivano all'app al suo prossimo avvio.
      </p>
      ${
        editable
          ? ''
          : html`<p class="notice" role="status">
              Puoi leggere i dati; per cambiarli chiedi a chi gestisce il personale.
            </p>`
      }
      <form method="post" action="${shopPrefix}/details" class="card shop-details">
        ${csrfField(view.session.csrfToken)}
        <h2>Il negozio</h2>
        ${textInput('ragioneSociale', 'Nome', html`required maxlength="100" autocomplete="organization"`)}
        ${textInput('indirizzo', 'Indirizzo (via, CAP e città)', html`required maxlength="200"`)}
        ${textInput('telefono', 'Telefono', html`type="tel" required autocomplete="tel"`)}
        <fieldset>
          <legend>Posizione sulla mappa, in gradi decimali</legend>
          ${textInput('latitude', 'Latitudine', html`inputmode="decimal" required`)}
          ${textInput('longitude', 'Longitudine', html`inputmode="decimal" required`)}
        </fieldset>
        <h2>Orari di apertura</h2>
        <div class="table-wrap">
          <table class="hours">
            <thead>
              <tr>
                <th>Giorno</th>
                <th>Chiuso</th>
                ${openings.map((opening) => html`<th>${opening === 1 ? 'Primo orario' : 'Secondo orario'}</th>`)}
              </tr>
            </thead>
            <tbody>
              ${weekdays.map(
                (day, index) =>
                  html`<tr>
                    <th scope="row">${day}</th>
                    <td>
                      <input
                        type="checkbox"
                        name="${closedField(index)}"
                        value="1"
                        aria-label="Chiuso il ${day}"
                        ${fields[closedField(index)] === '1' ? html`checked` : ''}
                        ${editable ? '' : html`disabled`}
                      />
                    </td>
                    ${openings.map(
                      (opening) =>
                        html`<td>
                          ${timeInput('dalle', index, opening, `${day}, ${opening}° orario, dalle`)} –
                          ${timeInput('alle', index, opening, `${day}, ${opening}° orario, alle`)}
                        </td>`,
                    )}
                  </tr>`,
              )}
            </tbody>
          </table>
        </div>
        <p>Per una giornata senza pausa basta il primo orario; un giorno chiuso lascia vuoti gli orari.</p>
        <h2>Tempi di stampa</h2>
        <p>
          L'app dice al cliente da quando le stampe sono pronte, indicativamente, contando solo gli orari di apertura:
          con 1 giorno sono pronte all'apertura del primo giorno lavorativo dopo l'ordine; le ore si contano dopo i
          giorni. Per un ordine di più formati vale il tempo più lungo.
        </p>
        <div class="table-wrap">
          <table class="lead-times">
            <thead>
              <tr>
                <th>Formato</th>
                <th>Giorni lavorativi</th>
                <th>Ore lavorative</th>
              </tr>
            </thead>
            <tbody>
              ${formats.map(
                (format) =>
                  html`<tr>
                    <th scope="row">${format}</th>
                    <td>${leadInput('giorni', format, 'giorni lavorativi')}</td>
                    <td>${leadInput('ore', format, 'ore lavorative')}</td>
                  </tr>`,
              )}
            </tbody>
          </table>
        </div>
        ${editable ? html`<button type="submit">Salva i dati del negozio</button>` : ''}
      </form>`,
  );
}
