import { minimumDpi } from '@vimaro/contract/print-quality';
import { formatDateTime, formatMoney } from '../pages/formatting.ts';
import { formatsTable } from '../pages/formats-table.ts';
import { html, type SafeHtml } from '../pages/html.ts';
import { olderOrderNote, type FormatTotal } from '../orders/price-check.ts';

/** The lab's sheet of one order: who, what, how many, and what it costs. */
export interface OrderSheet {
  id: number;
  created: string;
  status: string;
  customer: { nome: string; cognome: string; telefono: string; indirizzo: string };
  formats: FormatTotal[];
  /** The total as the app sent it, and as the order's price list gives it. */
  totalorder: number;
  shopTotal: number;
  /** False for an order older than price snapshots, reckoned with the list of the day instead. */
  quoted: boolean;
  /** `unreadable`: the photo arrived, but its stored file could not be read for the export. */
  photos: {
    position: number;
    printSize: string;
    /** Its paper; absent for an order without papers. */
    finish?: string;
    /** A white border round the photo, on its framed print; absent without one. */
    border?: true;
    copies: number;
    file: string | null;
    unreadable: boolean;
    /** Under the print-quality rule for its format. */
    lowResolution: boolean;
    /** Its format is not one of the order's price list; its file goes as sent. */
    offList: boolean;
  }[];
}

export function renderOrderSheet(sheet: OrderSheet, timeZone: string): string {
  const customer = `${sheet.customer.nome} ${sheet.customer.cognome}`.trim();
  const missing = sheet.photos.filter((photo) => photo.file === null && photo.copies > 0 && !photo.unreadable);
  const unreadable = sheet.photos.filter((photo) => photo.unreadable);
  const low = sheet.photos.filter((photo) => photo.lowResolution);
  // An order without papers or borders keeps the sheet it always had.
  const papers = sheet.photos.some((photo) => photo.finish !== undefined || photo.border);
  const page: SafeHtml = html`<!doctype html>
    <html lang="it">
      <head>
        <meta charset="utf-8" />
        <title>Ordine n. ${sheet.id}</title>
        <style>
          body {
            font:
              14px/1.4 system-ui,
              sans-serif;
            margin: 2em;
            color: #111;
          }
          table {
            border-collapse: collapse;
            margin: 1em 0;
          }
          th,
          td {
            border: 1px solid #999;
            padding: 0.3em 0.6em;
            text-align: left;
          }
          td.num,
          th.num {
            text-align: right;
          }
          .warning {
            color: #a00;
            font-weight: bold;
          }
        </style>
      </head>
      <body>
        <h1>Ordine n. ${sheet.id}</h1>
        <p>Ricevuto il ${formatDateTime(sheet.created, timeZone)} &middot; Stato: ${sheet.status}</p>
        <h2>Cliente</h2>
        <p>
          ${customer}<br />Tel.
          ${sheet.customer.telefono}${sheet.customer.indirizzo ? html`<br />${sheet.customer.indirizzo}` : ''}
        </p>
        <h2>Formati</h2>
        ${formatsTable(sheet.formats)}
        <p>
          Totale dell'ordine: <strong>${formatMoney(sheet.totalorder)}</strong> &middot;
          ${sheet.quoted ? 'Totale secondo il listino' : 'Totale secondo il listino di oggi'}:
          ${formatMoney(sheet.shopTotal)}
        </p>
        ${sheet.quoted ? '' : html`<p>${olderOrderNote}</p>`}
        ${missing.length > 0 ? html`<p class="warning">Foto non ancora arrivate: ${missing.map((photo) => photo.position).join(', ')}</p>` : ''}
        ${unreadable.length > 0 ? html`<p class="warning">File mancanti o illeggibili, non inclusi: ${unreadable.map((photo) => photo.position).join(', ')}</p>` : ''}
        ${low.length > 0 ? html`<p class="warning">Foto sotto i ${minimumDpi} dpi nel loro formato: ${low.map((photo) => photo.position).join(', ')}</p>` : ''}
        <h2>Foto</h2>
        <table>
          <thead>
            <tr>
              <th>N.</th>
              <th>Formato</th>
              ${
                papers
                  ? html`<th>Finitura</th>
                      <th>Bordo</th>`
                  : ''
              }
              <th>Copie</th>
              <th>File</th>
              <th>Risoluzione</th>
            </tr>
          </thead>
          <tbody>
            ${sheet.photos.map(
              (photo) =>
                html`<tr>
                  <td class="num">${photo.position}</td>
                  <td>
                    ${photo.printSize}${photo.offList ? html` <span class="warning">formato non a listino</span>` : ''}
                  </td>
                  ${
                    papers
                      ? html`<td>${photo.finish ?? '—'}</td>
                          <td>${photo.border ? 'bianco' : '—'}</td>`
                      : ''
                  }
                  <td class="num">${photo.copies}</td>
                  <td>${photo.file ?? (photo.unreadable ? 'file illeggibile' : '—')}</td>
                  <td>${photo.lowResolution ? html`<span class="warning">sotto i ${minimumDpi} dpi</span>` : ''}</td>
                </tr> `,
            )}
          </tbody>
        </table>
      </body>
    </html> `;
  return page.text;
}
