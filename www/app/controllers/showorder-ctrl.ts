import { CurrencyPipe, DatePipe } from '@angular/common';
import { Component, Input, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { ModalController } from '@ionic/angular/modal-controller';

import type { OrderSummary } from '../interfaces/order';

/** The items of one order, over the orders screen; a tap anywhere, or the back button, closes it. */
@Component({
  selector: 'app-showorder',
  templateUrl: '../../templates/modals/showorder.html',
  styles: ['.order-detail { min-height: 100%; }', '.order-item-total { float: right; }'],
  imports: [IonContent, IonCard, IonCardContent, CurrencyPipe, DatePipe],
})
export class ShoworderCtrl {
  private readonly modals = inject(ModalController);

  // A plain input: the modal layer hands its props over by assignment.
  @Input({ required: true }) order!: OrderSummary;

  protected chiudi(): Promise<boolean> {
    return this.modals.dismiss();
  }
}
