import { CurrencyPipe } from '@angular/common';
import { Component, input } from '@angular/core';

import type { FormatRow } from '../services/format-rows';

/** The prints of an order per format, with what each format costs, as the customer reads them back. */
@Component({
  selector: 'app-format-rows-table',
  template: `
    <table class="format-rows">
      <thead>
        <tr>
          <th scope="col">Formato</th>
          <th scope="col">Stampe</th>
          <th scope="col">Costo</th>
        </tr>
      </thead>
      <tbody>
        @for (row of rows(); track row.formato) {
          <tr>
            <td>{{ row.formato }}</td>
            <td>{{ row.qty }}</td>
            <td>{{ row.totalPrice | currency: 'EUR' }}</td>
          </tr>
        }
      </tbody>
    </table>
  `,
  styles: [
    '.format-rows { width: 100%; text-align: left; margin: 8px 0; }',
    '.format-rows td:last-child, .format-rows th:last-child { text-align: right; }',
  ],
  imports: [CurrencyPipe],
})
export class FormatRowsTable {
  readonly rows = input.required<readonly FormatRow[]>();
}
