import { formatMoney } from './formatting.ts';
import { html, type SafeHtml } from './html.ts';
import type { FormatTotal } from '../orders/price-check.ts';

/** The prints of an order format by format, priced by the shop's list: on the order page and on the lab's sheet. */
export function formatsTable(formats: readonly FormatTotal[]): SafeHtml {
  return html`<table>
    <thead>
      <tr>
        <th>Formato</th>
        <th class="num">Stampe</th>
        <th class="num">Prezzo unitario</th>
        <th class="num">Totale</th>
      </tr>
    </thead>
    <tbody>
      ${formats.map(
        (format) =>
          html`<tr>
            <td>${format.format}</td>
            <td class="num">${format.qty}</td>
            <td class="num">${formatMoney(format.unitPrice)}</td>
            <td class="num">${formatMoney(format.totalPrice)}</td>
          </tr> `,
      )}
    </tbody>
  </table>`;
}
