import type { PushState } from '../push/ready-notifier.ts';
import { formatDateTime, formatMoney } from './formatting.ts';
import { formatsTable } from './formats-table.ts';
import { html, type SafeHtml } from './html.ts';
import { totalsDiffer, type PriceCheck } from './price-check.ts';
import type { PixelSize } from './print-resolution.ts';
import { csrfField, shopPage, shopPrefix } from './shop-layout.ts';
import type { OrderDetail, OrderPhotoView } from './shop-orders.ts';

export interface PhotoCard extends OrderPhotoView {
  pixels: PixelSize | undefined;
  lowResolution: boolean;
}

export interface OrderPageView {
  order: OrderDetail;
  check: PriceCheck;
  photos: PhotoCard[];
  push: PushState;
  /** The statuses the shop may set. */
  shopStatuses: readonly string[];
  session: { username: string; csrfToken: string };
  timeZone: string;
  /** Which page of the photos to show, from 1. */
  photoPage: number;
}

/** An order may hold 999 photos: the page shows them this many at a time. */
export const photosPerPage = 100;

const setterNames: Record<string, string> = { service: 'servizio', app: 'app', shop: 'negozio' };

/** The device fields worth a glance; the whole record stays in the database. */
const deviceFields: [field: string, label: string][] = [
  ['manufacturer', 'Produttore'],
  ['model', 'Modello'],
  ['platform', 'Piattaforma'],
  ['operatingSystem', 'Sistema'],
  ['osVersion', 'Versione'],
  ['uuid', 'Id dispositivo'],
];

export function orderPage(view: OrderPageView): string {
  const { order, check, timeZone } = view;
  const printable = view.photos.filter((photo) => photo.copies > 0);
  const missing = printable.filter((photo) => !photo.upload);
  const low = printable.filter((photo) => photo.lowResolution);
  return shopPage(
    { title: `Ordine n. ${order.id}`, session: view.session, current: 'orders' },
    html`<section class="card">
        <dl class="facts">
          <dt>Stato</dt>
          <dd><span class="status">${order.status}</span></dd>
          <dt>Ricevuto</dt>
          <dd>${formatDateTime(order.created, timeZone)}</dd>
          <dt>Cliente</dt>
          <dd>${order.customer.nome} ${order.customer.cognome}</dd>
          <dt>Telefono</dt>
          <dd><a href="tel:${order.customer.telefono}">${order.customer.telefono}</a></dd>
          ${
            order.customer.indirizzo
              ? html`<dt>Indirizzo</dt>
                  <dd>${order.customer.indirizzo}</dd>`
              : ''
          }
          ${deviceFields
            .filter(([field]) => ['string', 'number'].includes(typeof order.device[field]))
            .map(
              ([field, label]) =>
                html`<dt>${label}</dt>
                  <dd>${String(order.device[field])}</dd>`,
            )}
        </dl>
        <form method="post" action="${shopPrefix}/orders/${order.id}/status" class="actions">
          ${csrfField(view.session.csrfToken)}
          <span>Cambia stato:</span>
          ${view.shopStatuses
            .filter((status) => status !== order.status)
            .map((status) => html`<button type="submit" name="status" value="${status}">${status}</button>`)}
        </form>
        <p class="push">${pushText(view.push, timeZone)}</p>
        <p>
          <a class="button" href="${shopPrefix}/orders/${order.id}/export" download>Scarica ZIP per il laboratorio</a>
        </p>
      </section>
      ${missing.length > 0 ? html`<p class="warning" role="alert">Foto non ancora arrivate: ${missing.length} di ${printable.length}.</p>` : ''}
      ${low.length > 0 ? html`<p class="warning" role="alert">Foto sotto i 150 dpi nel loro formato: ${low.map((photo) => photo.position).join(', ')}.</p>` : ''}
      <section class="card">
        <h2>Formati</h2>
        ${formatsTable(check.formats)}
        ${check.unknownFormats.length > 0 ? html`<p class="warning">Formati non presenti nel listino: ${check.unknownFormats.join(', ')}.</p>` : ''}
        <dl class="facts">
          <dt>Totale inviato dall'app</dt>
          <dd>${formatMoney(order.totalorder)}</dd>
          <dt>Totale secondo il listino</dt>
          <dd>${formatMoney(check.total)}</dd>
        </dl>
        ${totalsDiffer(order.totalorder, check.total) ? html`<p class="warning" role="alert" id="total-mismatch">Il totale dell'app differisce da quello del listino.</p>` : ''}
      </section>
      ${photoSection(order.id, view.photos, view.photoPage)}
      <section class="card">
        <h2>Storico</h2>
        <ul>
          ${order.history.map(
            (change) =>
              html`<li>
                ${formatDateTime(change.changedAt, timeZone)}: ${change.status}
                (${setterNames[change.changedBy] ?? change.changedBy})
              </li> `,
          )}
        </ul>
      </section>`,
  );
}

function photoSection(orderId: number, photos: PhotoCard[], requested: number): SafeHtml {
  const pages = Math.max(1, Math.ceil(photos.length / photosPerPage));
  const page = Math.min(requested, pages);
  const shown = photos.slice((page - 1) * photosPerPage, page * photosPerPage);
  const link = (to: number, text: string) =>
    html`<a class="button" href="${shopPrefix}/orders/${orderId}?page=${to}">${text}</a>`;
  return html`<section class="card">
    <h2>Foto</h2>
    ${
      pages > 1
        ? html`<nav class="actions" aria-label="Pagine delle foto">
            ${page > 1 ? link(page - 1, 'Foto precedenti') : ''}
            <span>Foto ${shown[0]!.position}–${shown.at(-1)!.position} di ${photos.length}</span>
            ${page < pages ? link(page + 1, 'Foto successive') : ''}
          </nav>`
        : ''
    }
    <ul class="photos">
      ${shown.map((photo) => photoCard(orderId, photo))}
    </ul>
  </section>`;
}

/** The thumbnail, or what stands in for it: a photo not yet sent, or one sharp cannot read (HEIC). */
function preview(orderId: number, photo: PhotoCard): SafeHtml {
  if (!photo.upload) return html`<div class="placeholder">Non ancora arrivata</div>`;
  if (!photo.pixels) return html`<div class="placeholder">Anteprima non disponibile (${photo.upload.mediaType})</div>`;
  return html`<img
    src="${shopPrefix}/orders/${orderId}/photos/${photo.position}/thumbnail"
    alt="Foto ${photo.position}"
    loading="lazy"
    width="160"
    height="160"
  />`;
}

function photoCard(orderId: number, photo: PhotoCard): SafeHtml {
  return html`<li class="photo${photo.copies === 0 ? ' skipped' : ''}">
    ${preview(orderId, photo)}
    <span>N. ${photo.position} · ${photo.printSize} · ${photo.copies} ${photo.copies === 1 ? 'copia' : 'copie'}</span>
    ${photo.pixels ? html`<span>${photo.pixels.width}×${photo.pixels.height} px</span>` : ''}
    ${photo.lowResolution ? html`<span class="warning">Sotto i 150 dpi</span>` : ''}
  </li> `;
}

function pushText(state: PushState, timeZone: string): SafeHtml {
  switch (state.kind) {
    case 'not-configured':
      return html`Notifica push: push non configurato.`;
    case 'no-token':
      return html`Notifica push: il cliente non ha un token per le notifiche.`;
    case 'none':
      return html`Notifica push: non inviata.`;
    case 'message': {
      const { message, attempts } = state;
      if (message.state === 'sent') {
        return html`Notifica push: inviata il ${formatDateTime(message.sent_at ?? '', timeZone)}.`;
      }
      const tries = html`${attempts.length} ${attempts.length === 1 ? 'tentativo' : 'tentativi'}`;
      if (message.state === 'failed') {
        return html`<span class="warning">Notifica push: invio fallito (${tries}): ${message.last_error}.</span>`;
      }
      return html`<span class="warning"
        >Notifica push: non ancora inviata
        (${tries}${message.last_error ? html`, ultimo errore: ${message.last_error}` : ''}); nuovo tentativo alle
        ${formatDateTime(message.next_attempt_at ?? '', timeZone)}.</span
      >`;
    }
  }
}
