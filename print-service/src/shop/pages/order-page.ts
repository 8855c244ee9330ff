import { type PrintFit, photoOnPrint, printLayout } from '@vimaro/contract/print-framing';
import { effectiveDpi, type PixelSize } from '@vimaro/contract/print-quality';
import {
  finalStatuses,
  nextShopStatus,
  shopMovesFrom,
  statusMove,
  statusReady,
  type OrderStatus,
} from '@vimaro/contract/order-status';
import { cropOnStored } from '../imaging/framed-print.ts';
import type { PushChannel, PushState } from '../../push/ready-notifier.ts';
import { contactLinks, phoneLink } from './customer-contact.ts';
import { formatDateTime, formatMoney } from './formatting.ts';
import { formatsTable } from './formats-table.ts';
import { html, type SafeHtml } from './html.ts';
import { olderOrderNote, totalsDiffer, type OrderPriceCheck } from '../orders/price-check.ts';
import { csrfField, shopPage, shopPrefix } from './shop-layout.ts';
import { photoArrival, type OrderDetail, type OrderPhotoView } from '../orders/shop-orders.ts';
import { isStalled } from '../orders/stalled-order.ts';
import { statusClass } from './status-style.ts';

export interface PhotoCard extends OrderPhotoView {
  pixels: PixelSize | undefined;
  lowResolution: boolean;
  /** It arrived, but its stored file is no longer on the disk. */
  fileMissing: boolean;
  /** Its format is not one of the order's price list: the lab gets its file as sent, unframed. */
  offList: boolean;
}

/** What the page confirms after a change the shop made, as its address says (`?esito=`). */
export const outcomes = ['stato', 'avviso', 'archiviato', 'annullato', 'laboratorio', 'laboratorio-fallito'] as const;
export type Outcome = (typeof outcomes)[number];

export interface OrderPageView {
  order: OrderDetail;
  check: OrderPriceCheck;
  photos: PhotoCard[];
  push: PushState;
  outcome: Outcome | undefined;
  /** Whether a hot folder for the lab is set. */
  labFolder: boolean;
  now: Date;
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

function outcomeText(outcome: Outcome, order: OrderDetail): string {
  switch (outcome) {
    case 'stato':
      return `Stato cambiato in «${order.status}».`;
    case 'avviso':
      return 'Avviso «pronto» al cliente inviato di nuovo.';
    case 'archiviato':
      return 'Ordine archiviato: non compare più tra gli ordini, la ricerca lo trova.';
    case 'annullato':
      return 'Ordine annullato.';
    case 'laboratorio':
      return `File inviati al laboratorio; stato «${order.status}».`;
    case 'laboratorio-fallito':
      return 'Invio al laboratorio non riuscito: la cartella del laboratorio non si raggiunge o non accetta i file. Nella cartella non è rimasto nulla; riprova.';
  }
}

/**
 * What a status button does, in the shop's words: a step back says so, and a move the workflow
 * wants confirmed (a skip, a step back, photos still missing) says that it will ask.
 */
function moveLabel(from: string, to: OrderStatus, photosMissing: boolean): string {
  const verdict = statusMove(from, to, 'shop', { photosMissing });
  const reasons = verdict.kind === 'confirm' ? verdict.reasons : [];
  const action = reasons.includes('back') ? `Riporta a «${to}»` : `Passa a «${to}»`;
  return reasons.length > 0 ? `${action} (chiede conferma)` : action;
}

/**
 * The step that usually comes next, emphasised, and the others the workflow allows at hand; a
 * move the workflow wants confirmed asks on a page of its own. While photos are still coming the
 * next step is to wait for them.
 */
function statusButtons(order: OrderDetail, csrfToken: string): SafeHtml {
  if (finalStatuses.includes(order.status)) {
    return html`<p>Ordine chiuso: lo stato non cambia più; si può solo archiviare.</p>`;
  }
  const { arrived, expected } = photoArrival(order);
  const waiting = arrived < expected;
  const next = waiting ? undefined : nextShopStatus(order.status);
  const others = shopMovesFrom(order.status).filter((status) => status !== next);
  return html`<form method="post" action="${shopPrefix}/orders/${order.id}/status" class="actions">
    ${csrfField(csrfToken)} ${waiting || next ? html`<span>Prossimo passo:</span>` : ''}
    ${
      waiting
        ? html`<strong id="next-step">Attendi le foto (${arrived} di ${expected} arrivate)</strong>`
        : next
          ? html`<button type="submit" name="status" value="${next}" class="primary">
              ${moveLabel(order.status, next, waiting)}
            </button>`
          : ''
    }
    ${others.length > 0 ? html`<span>Oppure:</span>` : ''}
    ${others.map(
      (status) =>
        html`<button type="submit" name="status" value="${status}" class="secondary">
          ${moveLabel(order.status, status, waiting)}
        </button>`,
    )}
  </form>`;
}

/** Archiving, and cancelling an order that has nothing to print, with the reason it asks for. */
function closingCard(order: OrderDetail, arrived: number, csrfToken: string, timeZone: string): SafeHtml {
  const cancellable = arrived === 0 && !finalStatuses.includes(order.status);
  return html`<section class="card">
    <h2>Chiudi l'ordine</h2>
    ${
      order.archivedAt
        ? html`<p>Archiviato il ${formatDateTime(order.archivedAt, timeZone)}.</p>`
        : html`<form method="post" action="${shopPrefix}/orders/${order.id}/archive" class="actions">
            ${csrfField(csrfToken)}
            <button type="submit" class="danger">Archivia</button>
            <span>L'ordine resta salvato, esce dalla lista e si trova con la ricerca.</span>
          </form>`
    }
    ${
      cancellable
        ? html`<form method="post" action="${shopPrefix}/orders/${order.id}/cancel" class="cancel">
            ${csrfField(csrfToken)}
            <label
              >Motivo dell'annullamento
              <input
                type="text"
                name="reason"
                required
                maxlength="500"
                placeholder="Es. ordine vuoto, nessuna foto arrivata"
            /></label>
            <button type="submit" class="danger">Annulla ordine</button>
          </form>`
        : ''
    }
  </section>`;
}

export function orderPage(view: OrderPageView): string {
  const { order, check, timeZone } = view;
  const printable = view.photos.filter((photo) => photo.copies > 0);
  const missing = printable.filter((photo) => !photo.upload);
  const low = printable.filter((photo) => photo.lowResolution);
  const arrived = view.photos.filter((photo) => photo.upload).length;
  const { csrfToken } = view.session;
  return shopPage(
    { title: `Ordine n. ${order.id}`, session: view.session, current: 'orders' },
    html`${
        view.outcome === 'laboratorio-fallito'
          ? html`<p class="warning" role="alert">${outcomeText(view.outcome, order)}</p>`
          : view.outcome
            ? html`<p class="notice" role="status">${outcomeText(view.outcome, order)}</p>`
            : ''
      }
      <section class="card order-head">
        <p class="customer">
          <strong>${order.customer.nome} ${order.customer.cognome}</strong>
          · ${phoneLink(order.customer.telefono)}
          ${order.customer.indirizzo ? html` · ${order.customer.indirizzo}` : ''}
        </p>
        <p>
          <span class="${statusClass(order.status)}" id="order-status">${order.status}</span>
          ${order.archivedAt ? html`<span class="tag">Archiviato</span>` : ''} · ricevuto il
          ${formatDateTime(order.created, timeZone)}
        </p>
        ${statusButtons(order, csrfToken)}
        <p class="push">${pushText(order, view.push, timeZone)}</p>
        ${resendForm(order, view.push, csrfToken)}
        <div class="actions">
          <a class="button secondary" href="${shopPrefix}/orders/${order.id}/export" download
            >Scarica ZIP per il laboratorio</a
          >
          ${
            view.labFolder
              ? html`<form method="post" action="${shopPrefix}/orders/${order.id}/lab" class="inline">
                  ${csrfField(csrfToken)}
                  <button type="submit" class="secondary">Invia al laboratorio</button>
                </form>`
              : ''
          }
          <a class="button secondary" href="${shopPrefix}/orders/${order.id}/sheet">Scheda da stampare</a>
        </div>
      </section>
      ${isStalled(order, view.now) ? html`<p class="warning" role="alert">Fermo «In caricamento» da più di un giorno: l'app non ha finito di inviare l'ordine. Se non arriva nulla, annullalo qui sotto.</p>` : ''}
      ${missing.length > 0 ? html`<p class="warning" role="alert">Foto non ancora arrivate: ${missing.length} di ${printable.length}.</p>` : ''}
      ${low.length > 0 ? html`<p class="warning" role="alert">Foto sotto i 150 dpi nel loro formato: ${low.map((photo) => photo.position).join(', ')}.</p>` : ''}
      <section class="card">
        <h2>Formati</h2>
        ${formatsTable(check.formats)}
        ${check.unknownFormats.length > 0 ? html`<p class="warning">Formati non presenti nel listino: ${check.unknownFormats.join(', ')}.</p>` : ''}
        ${check.unknownFinishes.length > 0 ? html`<p class="warning">Finiture non offerte, senza sovrapprezzo: ${check.unknownFinishes.join(', ')}.</p>` : ''}
        <dl class="facts">
          <dt>Totale inviato dall'app</dt>
          <dd>${formatMoney(order.totalorder)}</dd>
          <dt>${check.quoted ? 'Totale secondo il listino' : 'Totale secondo il listino di oggi'}</dt>
          <dd id="list-total">${formatMoney(check.total)}</dd>
        </dl>
        ${check.quoted ? '' : html`<p id="older-order">${olderOrderNote}</p>`}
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
                (${setterNames[change.changedBy] ?? change.changedBy})${change.note ? html` — ${change.note}` : ''}
              </li> `,
          )}
        </ul>
      </section>
      ${closingCard(order, arrived, csrfToken, timeZone)}
      <details class="card">
        <summary>Dispositivo del cliente</summary>
        <dl class="facts">
          ${deviceFields
            .filter(([field]) => ['string', 'number'].includes(typeof order.device[field]))
            .map(
              ([field, label]) =>
                html`<dt>${label}</dt>
                  <dd>${String(order.device[field])}</dd>`,
            )}
        </dl>
      </details>`,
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
export function preview(orderId: number, photo: PhotoCard): SafeHtml {
  if (!photo.upload) return html`<div class="placeholder">Non ancora arrivata</div>`;
  if (photo.fileMissing) return html`<div class="placeholder">File mancante sul disco</div>`;
  if (!photo.pixels) return html`<div class="placeholder">Anteprima non disponibile (${photo.upload.mediaType})</div>`;
  const src = `${shopPrefix}/orders/${orderId}/photos/${photo.position}/thumbnail`;
  return (
    framedPreview(src, photo, photo.pixels) ??
    html`<img src="${src}" alt="Foto ${photo.position}" loading="lazy" width="160" height="160" />`
  );
}

/**
 * A framed photo drawn as the lab's file will be: the print's shape, white where "adatta" leaves
 * borders, the photo cut where "riempi" crops it. Drawn in SVG, whose geometry is attributes, so
 * the page's style policy (no inline styles) holds.
 */
function framedPreview(src: string, photo: PhotoCard, pixels: PixelSize): SafeHtml | undefined {
  const { framing } = photo;
  // A format off the order's list is printed as the photo came, so it is shown so.
  if (!framing || photo.offList) return undefined;
  const layout = printLayout(photo.printSize, pixels, {
    printFit: framing.printFit,
    crop: cropOnStored(framing, pixels),
    printBorder: framing.printBorder,
  });
  if (!layout) return undefined;
  const { width, height } = layout.canvas;
  const at = photoOnPrint(layout, pixels);
  return html`<svg
    class="print-frame"
    role="img"
    aria-label="Foto ${photo.position} come sarà stampata (${framingNames[framing.printFit]})"
    viewBox="0 0 ${width} ${height}"
    width="160"
    height="160"
  >
    <rect width="${width}" height="${height}" fill="#fff" />
    <image
      href="${src}"
      x="${at.left * width}"
      y="${at.top * height}"
      width="${at.width * width}"
      height="${at.height * height}"
      preserveAspectRatio="none"
    />
  </svg>`;
}

/** The fits in the lab's words. */
const framingNames: Record<PrintFit, string> = { riempi: 'riempi, ritagliata', adatta: 'adatta, con bordi bianchi' };

function photoCard(orderId: number, photo: PhotoCard): SafeHtml {
  const exactDpi = photo.pixels && effectiveDpi(photo.printSize, photo.pixels);
  const dpi = exactDpi === undefined ? undefined : Math.floor(exactDpi);
  const framing = !photo.offList && photo.framing && framingNames[photo.framing.printFit];
  const picture = preview(orderId, photo);
  return html`<li class="photo${photo.copies === 0 ? ' skipped' : ''}">
    ${photo.upload && !photo.fileMissing ? html`<a href="${shopPrefix}/orders/${orderId}/photos/${photo.position}" target="_blank" title="Apri a grandezza piena">${picture}</a>` : picture}
    <span>N. ${photo.position} · ${photo.printSize} · ${photo.copies} ${photo.copies === 1 ? 'copia' : 'copie'}</span>
    ${photo.pixels ? html`<span>${photo.pixels.width}×${photo.pixels.height} px${dpi !== undefined ? html` · ${dpi} dpi in ${photo.printSize}` : ''}</span>` : ''}
    ${framing ? html`<span>Inquadratura: ${framing}</span>` : ''} ${paperLine(photo)}
    ${photo.offList ? html`<span class="warning">formato non a listino</span>` : ''}
    ${photo.lowResolution ? html`<span class="warning">Sotto i 150 dpi</span>` : ''}
  </li> `;
}

/** The paper and the border a photo is printed with, as the lab reads them. */
export function paperLine(photo: Pick<PhotoCard, 'finish' | 'border'>): SafeHtml | undefined {
  const parts = [photo.finish === undefined ? '' : `Carta: ${photo.finish}`, photo.border ? 'Bordo bianco' : ''];
  const said = parts.filter((part) => part !== '');
  return said.length > 0 ? html`<span class="paper">${said.join(' · ')}</span>` : undefined;
}

const channelNames: Record<PushChannel, string> = {
  fcm: 'notifica FCM (app Android)',
  webpush: 'notifica Web Push (app nel browser)',
};

/**
 * The "ready" message goes once per order, however often the order comes back to ready; once it
 * was sent, or given up, the shop may send it again on purpose.
 */
function resendForm(order: OrderDetail, state: PushState, csrfToken: string): SafeHtml | undefined {
  if (order.status !== statusReady || state.kind !== 'message' || state.message.state === 'pending') return undefined;
  return html`<form method="post" action="${shopPrefix}/orders/${order.id}/notify" class="actions">
    ${csrfField(csrfToken)}
    <button type="submit" class="secondary">Invia di nuovo l'avviso</button>
  </form>`;
}

/** How the customer will hear that the prints are ready, and where that stands. */
function pushText(order: OrderDetail, state: PushState, timeZone: string): SafeHtml {
  switch (state.kind) {
    case 'unreachable':
      return html`<span class="warning">Avviso al cliente: nessuna notifica possibile (né FCM né Web Push).</span>
        ${contactLinks(order.id, order.customer.telefono)}`;
    case 'not-configured':
      return html`<span class="warning">Avviso al cliente: ${channelNames.fcm}, ma push non configurato.</span>
        ${contactLinks(order.id, order.customer.telefono)}`;
    case 'none':
      return html`Avviso al cliente: ${channelNames[state.channel]}, non ancora inviata.`;
    case 'message': {
      const { message, attempts } = state;
      const channel = channelNames[message.channel as PushChannel] ?? message.channel;
      if (message.state === 'sent') {
        return html`Avviso al cliente: ${channel} inviata il ${formatDateTime(message.sent_at ?? '', timeZone)}.`;
      }
      const tries = html`${attempts.length} ${attempts.length === 1 ? 'tentativo' : 'tentativi'}`;
      if (message.state === 'failed') {
        return html`<span class="warning"
            >Avviso al cliente: ${channel}, invio fallito (${tries}): ${message.last_error}.</span
          >
          ${contactLinks(order.id, order.customer.telefono)}`;
      }
      return html`<span class="warning"
        >Avviso al cliente: ${channel} non ancora inviata
        (${tries}${message.last_error ? html`, ultimo errore: ${message.last_error}` : ''}); nuovo tentativo alle
        ${formatDateTime(message.next_attempt_at ?? '', timeZone)}.</span
      >`;
    }
  }
}
