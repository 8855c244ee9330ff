import { formatDateTime, formatMoney } from './formatting.ts';
import { html, type SafeHtml } from './html.ts';
import { shopPage, shopPrefix } from './shop-layout.ts';
import type { BoardRow } from './shop-orders.ts';

export interface BoardView {
  rows: BoardRow[];
  status: string | undefined;
  statuses: string[];
  session: { username: string; csrfToken: string };
  timeZone: string;
}

/** The rows alone: the live board swaps them in when an order changes. */
export function boardRows(rows: readonly BoardRow[], timeZone: string): SafeHtml {
  if (rows.length === 0)
    return html`<tr>
      <td colspan="8" class="empty">Nessun ordine.</td>
    </tr>`;
  return html`${rows.map((row) => {
    const missing = row.photosArrived < row.photosExpected;
    return html`<tr data-order="${row.id}" ${missing ? html` class="incomplete"` : ''}>
      <td><a href="${shopPrefix}/orders/${row.id}">n. ${row.id}</a></td>
      <td>${formatDateTime(row.created, timeZone)}</td>
      <td><span class="status">${row.status}</span></td>
      <td>${row.nome} ${row.cognome}</td>
      <td><a href="tel:${row.telefono}">${row.telefono}</a></td>
      <td class="num">${row.prints}</td>
      <td class="num">${formatMoney(row.totalorder)}</td>
      <td>
        ${missing ? html`<span class="warning">Foto mancanti: ${row.photosArrived} di ${row.photosExpected}</span>` : html`${row.photosExpected} arrivate`}
      </td>
    </tr> `;
  })}`;
}

export function boardPage(view: BoardView): string {
  return shopPage(
    { title: 'Ordini', session: view.session, script: 'board.js', current: 'orders' },
    html`<form method="get" action="${shopPrefix}/orders" class="filter">
        <label
          >Stato
          <select name="status">
            <option value="">Tutti</option>
            ${view.statuses.map((status) => html`<option${status === view.status ? html` selected` : ''}>${status}</option>`)}
          </select>
        </label>
        <button type="submit">Filtra</button>
        <span id="live" class="live" aria-live="polite"></span>
      </form>
      <div class="table-wrap">
        <table class="board">
          <thead>
            <tr>
              <th>Ordine</th>
              <th>Ricevuto</th>
              <th>Stato</th>
              <th>Cliente</th>
              <th>Telefono</th>
              <th class="num">Stampe</th>
              <th class="num">Totale</th>
              <th>Foto</th>
            </tr>
          </thead>
          <tbody id="board-rows">
            ${boardRows(view.rows, view.timeZone)}
          </tbody>
        </table>
      </div>`,
  );
}
