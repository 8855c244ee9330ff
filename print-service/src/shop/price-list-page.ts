import { html } from './html.ts';
import { tierKeys, type PriceList } from '../builtin-price-list.ts';
import type { PriceRow } from './price-list-form.ts';
import { csrfField, shopPage, shopPrefix } from './shop-layout.ts';

const tierLabels: Record<(typeof tierKeys)[number], string> = {
  menodi50: 'da 1 a 49',
  da50a99: 'da 50 a 99',
  da100a200: 'da 100 a 200',
  da200: 'oltre 200',
};

/** Blank rows under the list, for new formats. */
const spareRows = 3;

export function priceRowsOf(priceList: PriceList): PriceRow[] {
  return Object.entries(priceList).map(([format, prices]) => ({
    format,
    prices: Object.fromEntries(tierKeys.map((tier) => [tier, String(prices[tier])])),
  }));
}

export function priceListPage(options: {
  rows: readonly PriceRow[];
  errors?: readonly string[];
  saved?: boolean;
  session: { username: string; csrfToken: string };
}): string {
  const rows = [...options.rows, ...Array.from({ length: spareRows }, () => ({ format: '', prices: {} }) as PriceRow)];
  return shopPage(
    { title: 'Listino prezzi', session: options.session, current: 'prices' },
    html`${options.saved ? html`<p class="notice" role="status">Listino salvato: l'app lo riceve al prossimo avvio.</p>` : ''}
      ${
        options.errors?.length
          ? html`<div class="error" role="alert">
              <p>Il listino non è stato salvato:</p>
              <ul>
                ${options.errors.map((error) => html`<li>${error}</li>`)}
              </ul>
            </div>`
          : ''
      }
      <p>
        Prezzo unitario in euro per numero di stampe dello stesso formato nell'ordine. Per togliere un formato,
        svuotarne la riga; l'ordine delle righe è quello in cui l'app offre i formati.
      </p>
      <form method="post" action="${shopPrefix}/prices" class="card">
        ${csrfField(options.session.csrfToken)}
        <div class="table-wrap">
          <table class="prices">
            <thead>
              <tr>
                <th>Formato</th>
                ${tierKeys.map((tier) => html`<th>${tierLabels[tier]}<br /><small>${tier}</small></th>`)}
              </tr>
            </thead>
            <tbody>
              ${rows.map(
                (row, index) =>
                  html`<tr>
                    <td>
                      <input
                        name="format_${index}"
                        value="${row.format}"
                        aria-label="Formato, riga ${index + 1}"
                        size="8"
                      />
                    </td>
                    ${tierKeys.map(
                      (tier) =>
                        html`<td>
                          <input
                            name="${tier}_${index}"
                            value="${row.prices[tier] ?? ''}"
                            inputmode="decimal"
                            aria-label="${tier}, riga ${index + 1}"
                            size="6"
                          />
                        </td>`,
                    )}
                  </tr> `,
              )}
            </tbody>
          </table>
        </div>
        <button type="submit">Salva listino</button>
      </form>`,
  );
}
