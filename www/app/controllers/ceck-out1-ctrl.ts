import { CurrencyPipe } from '@angular/common';
import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import type { ViewWillEnter } from '@ionic/angular/common';

import type { Item } from '../interfaces/cart';
import { Dialogs } from '../platform/dialogs';
import { Navigation } from '../platform/navigation';
import { ItalianCountPipe } from '../ui/italian-count-pipe';
import { ScreenHeader } from '../ui/screen-header';
import { CartFactory } from '../services/cart-factory';
import { type FormatRow, formatRows } from '../services/format-rows';
import { isLowResolution } from '../services/photo-quality';

/** One row of an item's table: a format that has prints. */
export interface CartFormatRow extends FormatRow {
  /** Photos of this format, with copies, that have too few pixels for it. */
  lowResolution: number;
}

/** The cart: the item with its prints per format, its removal, and the way on to the delivery choice. */
@Component({
  selector: 'app-ceck-out1',
  templateUrl: '../../templates/stampafoto/checkout1.html',
  styles: [
    '.cart-rows { width: 100%; margin-bottom: 8px; text-align: left; }',
    '.low-resolution-count { display: block; color: var(--ion-color-danger-shade); font-size: 0.8rem; }',
    '.cart-item-footer { display: flex; justify-content: space-between; padding: 0 16px 16px; font-weight: bold; }',
  ],
  imports: [
    IonHeader,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    CurrencyPipe,
    ItalianCountPipe,
    ScreenHeader,
  ],
})
export class CeckOut1Ctrl implements ViewWillEnter {
  private readonly cartFactory = inject(CartFactory);
  private readonly dialogs = inject(Dialogs);
  protected readonly navigation = inject(Navigation);

  /**
   * The cart service's own list, undefined until the stored cart has been read back, so that an
   * empty-cart card never flashes. Every set shows it again, also when the list is the same one
   * with an item less.
   */
  protected readonly cart = signal<Item[] | undefined>(undefined, { equal: () => false });

  // Taken on every entry, not once: the confirmation empties the cart while this
  // screen may still sit in the history, and the cart button brings it back.
  async ionViewWillEnter(): Promise<void> {
    await this.cartFactory.whenLoaded();
    this.cart.set(this.cartFactory.getItems());
  }

  /** The formats of the item's breakdown that have at least one print, in breakdown order. */
  protected rowsOf(item: Item): CartFormatRow[] {
    const low = (item.files ?? []).filter((photo) => photo.printQty > 0 && isLowResolution(photo));
    return formatRows(item.dettaglio).map((row) => ({
      ...row,
      lowResolution: low.filter((photo) => photo.printSize === row.formato).length,
    }));
  }

  protected async remove(index: number): Promise<void> {
    if (!(await this.dialogs.confirm('Rimuovi dal carrello', 'Vuoi togliere le stampe dal carrello?'))) return;
    void this.cartFactory.removeItem(index);
    this.cart.set(this.cartFactory.getItems());
  }
}
