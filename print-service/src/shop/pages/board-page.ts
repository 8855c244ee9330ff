import { finalStatuses, statusCancelled, workflowStatuses } from '@vimaro/contract/order-status';
import { allView, archivedView } from './board-filter.ts';
import { phoneLink } from './customer-contact.ts';
import { formatDateTime, formatMoney } from './formatting.ts';
import { html, type SafeHtml } from './html.ts';
import { shopPage, shopPrefix } from './shop-layout.ts';
import type { BoardCounts, BoardFilter, BoardRow } from '../orders/shop-orders.ts';
import { isStalled } from '../orders/stalled-order.ts';
import { statusClass } from './status-style.ts';

export interface BoardView {
  rows: BoardRow[];
  counts: BoardCounts;
  filter: BoardFilter;
  /** The search as typed, '' for none. */
  query: string;
  timeZone: string;
  now: Date;
}

/** The workflow's statuses first, in their order; any other a database holds after them. */
const workflow: readonly string[] = [...workflowStatuses, statusCancelled];

function rowsOf(view: BoardView): SafeHtml {
  if (view.rows.length === 0)
    return html`<tr>
      <td colspan="8" class="empty">${view.filter.kind === 'search' ? 'Nessun ordine trovato.' : 'Nessun ordine.'}</td>
    </tr>`;
  return html`${view.rows.map((row) => {
    const missing = row.photosArrived < row.photosExpected;
    const stalled = isStalled(row, view.now);
    const classes = [missing ? 'incomplete' : '', stalled ? 'stalled' : ''].filter(Boolean).join(' ');
    return html`<tr data-order="${row.id}" ${classes ? html` class="${classes}"` : ''}>
      <td><a href="${shopPrefix}/orders/${row.id}">n. ${row.id}</a></td>
      <td>${formatDateTime(row.created, view.timeZone)}</td>
      <td>
        <span class="${statusClass(row.status)}">${row.status}</span>
        ${stalled ? html`<span class="warning">Fermo da più di un giorno</span>` : ''}
        ${row.archived ? html`<span class="tag">Archiviato</span>` : ''}
      </td>
      <td>${row.nome} ${row.cognome}</td>
      <td>${phoneLink(row.telefono)}</td>
      <td class="num">${row.prints}</td>
      <td class="num">${formatMoney(row.totalorder)}</td>
      <td>
        ${missing ? html`<span class="warning">Foto arrivate: ${row.photosArrived} di ${row.photosExpected}</span>` : html`${row.photosExpected} arrivate`}
      </td>
    </tr> `;
  })}`;
}

function countLink(label: string, count: number, status: string | undefined, current: boolean, classes = ''): SafeHtml {
  const href =
    status === undefined ? `${shopPrefix}/orders` : `${shopPrefix}/orders?status=${encodeURIComponent(status)}`;
  return html`<a href="${href}" class="count-link ${classes}" ${current ? html` aria-current="page"` : ''}
    >${label} <span class="count">${count}</span></a
  >`;
}

function countsOf(view: BoardView): SafeHtml {
  const { byStatus, archived } = view.counts;
  const statuses = [...workflow, ...[...byStatus.keys()].filter((status) => !workflow.includes(status))];
  const sum = (keep: (status: string) => boolean) =>
    [...byStatus].filter(([status]) => keep(status)).reduce((total, [, count]) => total + count, 0);
  const { filter } = view;
  return html`<nav id="status-counts" class="status-counts" aria-label="Ordini per stato">
    ${countLink(
      'Da fare',
      sum((status) => !finalStatuses.includes(status)),
      undefined,
      filter.kind === 'todo',
    )}
    ${statuses.map((status) =>
      countLink(
        status,
        byStatus.get(status) ?? 0,
        status,
        filter.kind === 'status' && filter.status === status,
        statusClass(status),
      ),
    )}
    ${countLink(
      'Tutti',
      sum(() => true),
      allView,
      filter.kind === 'all',
    )}
    ${countLink('Archiviati', archived, archivedView, filter.kind === 'archived')}
  </nav>`;
}

/** What the live board swaps in when an order changes: the rows and the counts. */
export function boardLiveParts(view: BoardView): SafeHtml {
  return html`<table>
      <tbody id="board-rows">
        ${rowsOf(view)}
      </tbody>
    </table>
    ${countsOf(view)}`;
}

export function boardPage(view: BoardView & { session: { username: string; csrfToken: string } }): string {
  return shopPage(
    { title: 'Ordini', session: view.session, script: 'board.js', current: 'orders' },
    html`<div class="board-tools">
        <form method="get" action="${shopPrefix}/orders" class="search" role="search">
          <label for="board-search">Cerca</label>
          <input
            id="board-search"
            type="search"
            name="q"
            value="${view.query}"
            placeholder="N. ordine, nome o telefono"
            maxlength="100"
          />
          <button type="submit">Cerca</button>
          ${view.query ? html`<a href="${shopPrefix}/orders">Annulla ricerca</a>` : ''}
        </form>
        <label class="sound"><input type="checkbox" id="new-order-sound" /> Suono per i nuovi ordini</label>
        <span id="live" class="live" aria-live="polite"></span>
      </div>
      ${countsOf(view)}
      ${view.filter.kind === 'search' ? html`<p>Risultati per «${view.query}», archivio compreso.</p>` : ''}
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
            ${rowsOf(view)}
          </tbody>
        </table>
      </div>`,
  );
}
