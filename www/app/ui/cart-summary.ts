import { CurrencyPipe } from '@angular/common';
import { Component, type OnInit, inject, signal } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';

import { CartFactory } from '../services/cart-factory';
import { type CartTotals, cartTotals } from '../services/cart-totals';
import { type FormatRow, formatRows } from '../services/format-rows';
import { FormatRowsTable } from './format-rows-table';

/**
 * What is ordered and what it costs, as the cart priced it: shown before the customer commits to
 * the order, so the amount asked at the counter is never a surprise. Nothing while the cart is empty.
 */
@Component({
  selector: 'app-cart-summary',
  template: `
    @if (summary(); as summary) {
      <ion-card class="cart-summary">
        <ion-card-header>
          <ion-card-title>Il tuo ordine</ion-card-title>
        </ion-card-header>
        <ion-card-content>
          <app-format-rows-table [rows]="summary.rows" />
          <p class="cart-summary-total">
            <strong>Totale {{ summary.totals.totale | currency: 'EUR' }}</strong>
          </p>
          <p>Si paga al ritiro in negozio</p>
        </ion-card-content>
      </ion-card>
    }
  `,
  styles: [
    '.cart-summary { margin: 0 0 16px; --color: var(--ion-text-color, #222); }',
    '.cart-summary-total { text-align: right; margin-top: 8px; }',
  ],
  imports: [IonCard, IonCardHeader, IonCardTitle, IonCardContent, CurrencyPipe, FormatRowsTable],
})
export class CartSummary implements OnInit {
  private readonly cartFactory = inject(CartFactory);

  protected readonly summary = signal<{ rows: FormatRow[]; totals: CartTotals } | null>(null);

  async ngOnInit(): Promise<void> {
    await this.cartFactory.whenLoaded();
    const items = this.cartFactory.getItems();
    if (items.length === 0) return;
    this.summary.set({ rows: items.flatMap((item) => formatRows(item.dettaglio)), totals: cartTotals(items) });
  }
}
