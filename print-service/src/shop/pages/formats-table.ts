import { formatMoney } from './formatting.ts';
import { html, type SafeHtml } from './html.ts';
import type { FormatTotal } from '../orders/price-check.ts';

/**
 * The prints of an order format by format (and paper by paper, when the order has papers), priced by
 * the shop's list: on the order page and on the lab's sheet.
 */
export function formatsTable(formats: readonly FormatTotal[]): SafeHtml {
  const finishes = formats.some((format) => format.finish !== undefined);
  return html`<table>
    <thead>
      <tr>
        <th>Formato</th>
        ${finishes ? html`<th>Finitura</th>` : ''}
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
            ${finishes ? html`<td>${format.finish}</td>` : ''}
            <td class="num">${format.qty}</td>
            <td class="num">${formatMoney(format.unitPrice)}</td>
            <td class="num">${formatMoney(format.totalPrice)}</td>
          </tr> `,
      )}
    </tbody>
  </table>`;
}
