/*
 * Renders the printable sheet of one order from data the caller has already gathered. It shares
 * the formats table with the order page and takes the photo preview and the paper line from there,
 * so both show a photo the same way. Unlike the order page it does not split the photos into
 * pages.
 */
import { formatDateTime, formatMoney } from './formatting.ts';
import { formatsTable } from './formats-table.ts';
import { html } from './html.ts';
import { paperLine, preview, type PhotoCard } from './order-page.ts';
import { olderOrderNote, type OrderPriceCheck } from '../orders/price-check.ts';
import { shopPage, shopPrefix } from './shop-layout.ts';
import type { OrderDetail } from '../orders/shop-orders.ts';

export interface JobSheetView {
  order: OrderDetail;
  /**
   * The order priced by the list; its total is printed beside the one the app sent, without
   * comparing them.
   */
  check: OrderPriceCheck;
  /**
   * Every photo of the order, those with no copies included; the sheet leaves these out itself.
   */
  photos: PhotoCard[];
  session: { username: string; csrfToken: string };
  timeZone: string;
}

/**
 * The sheet that goes with the prints: the order number large enough to read on the bag
 * from the counter, who to hand it to, what it holds and costs, and every photo small with
 * its warnings. The print style fits a typical order on one A4 page.
 */
export function jobSheetPage(view: JobSheetView): string {
  const { order, check, timeZone } = view;
  // sheet.js attaches to the button by its id `print-sheet`. Photos with 0 copies are filtered out
  // but the others keep their own position, so an order whose photo 2 has no copies lists N. 1 and
  // N. 3. A photo that has copies but has not arrived stays on the sheet, with a placeholder and a
  // warning.
  return shopPage(
    { title: `Scheda dell'ordine n. ${order.id}`, session: view.session, script: 'sheet.js', current: 'orders' },
    html`<p class="no-print actions">
        <button type="button" id="print-sheet">Stampa la scheda</button>
        <a href="${shopPrefix}/orders/${order.id}">Torna all'ordine</a>
      </p>
      <article class="job-sheet">
        <p class="bag-number" aria-label="Numero per la busta">${order.id}</p>
        <dl class="facts">
          <dt>Ordine</dt>
          <dd>n. ${order.id} del ${formatDateTime(order.created, timeZone)} · ${order.status}</dd>
          <dt>Cliente</dt>
          <dd>${order.customer.nome} ${order.customer.cognome}</dd>
          <dt>Telefono</dt>
          <dd>${order.customer.telefono}</dd>
          ${
            order.customer.indirizzo
              ? html`<dt>Indirizzo</dt>
                  <dd>${order.customer.indirizzo}</dd>`
              : ''
          }
        </dl>
        <h2>Formati</h2>
        ${formatsTable(check.formats)}
        <p>Totale: <strong>${formatMoney(check.total)}</strong> (dall'app: ${formatMoney(order.totalorder)})</p>
        ${check.quoted ? '' : html`<p>${olderOrderNote}</p>`}
        <h2>Foto</h2>
        <ul class="sheet-photos">
          ${view.photos
            .filter((photo) => photo.copies > 0)
            .map(
              (photo) =>
                html`<li>
                  ${preview(order.id, photo)}
                  <span>N. ${photo.position} · ${photo.printSize} · ${photo.copies}×</span>
                  ${paperLine(photo)} ${!photo.upload ? html`<span class="warning">Non arrivata</span>` : ''}
                  ${photo.lowResolution ? html`<span class="warning">Sotto i 150 dpi</span>` : ''}
                  ${photo.offList ? html`<span class="warning">formato non a listino</span>` : ''}
                </li> `,
            )}
        </ul>
      </article>`,
  );
}
