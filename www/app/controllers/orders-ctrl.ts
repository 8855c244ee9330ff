import { CurrencyPipe, DatePipe } from '@angular/common';
import { Component, inject, signal } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { ModalController } from '@ionic/angular/modal-controller';
import { ActivatedRoute } from '@angular/router';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';

import type { Cliente } from '../interfaces/cart';
import type { OrderSummary } from '../interfaces/order';
import { ScreenHeader } from '../ui/screen-header';
import { CartFactory } from '../services/cart-factory';
import { OrdersFactory } from '../services/orders-factory';
import { ShoworderCtrl } from './showorder-ctrl';

/** The orders sent from this device, as the print service knows them, with their status. */
@Component({
  selector: 'app-orders',
  templateUrl: '../../templates/orders.html',
  imports: [IonHeader, IonContent, IonList, IonItem, IonLabel, IonBadge, CurrencyPipe, DatePipe, ScreenHeader],
  // Provided here rather than at the root, so that the modal's code loads with this screen.
  providers: [ModalController],
})
export class OrdersCtrl implements ViewWillEnter, ViewWillLeave {
  private readonly cartFactory = inject(CartFactory);
  private readonly ordersFactory = inject(OrdersFactory);
  private readonly modals = inject(ModalController);
  private readonly route = inject(ActivatedRoute);

  private cliente: Cliente | undefined;
  protected readonly orders = signal<OrderSummary[]>([]);
  /** The position of the order in the detail view. */
  private dettaglioOrdineIndex = 0;
  private dettaglio: HTMLIonModalElement | undefined;

  // On every entry, so that a status changed by the shop shows when the customer comes back.
  async ionViewWillEnter(): Promise<void> {
    await this.cartFactory.whenLoaded();
    this.cliente = this.cartFactory.getCliente();
    // The device is recorded with the first order sent: before that the service knows none of ours.
    const uuid = this.cliente?.device?.uuid;
    if (!uuid) return;
    try {
      this.orders.set(await this.ordersFactory.getOrders(uuid));
    } catch (error) {
      console.warn('Orders list kept as it was:', error);
    }
    await this.showLinkedOrder();
  }

  /** A tap on the "ready" notification opens this screen at `?ordine=<id>`: that order's detail comes up. */
  private async showLinkedOrder(): Promise<void> {
    const linked = Number(this.route.snapshot.queryParamMap.get('ordine'));
    const index = this.orders().findIndex((order) => order.id === linked);
    if (index >= 0 && !this.dettaglio) await this.mostraOrdine(index);
  }

  ionViewWillLeave(): void {
    // The detail belongs to this screen: it must not stay over the next one.
    void this.dettaglio?.dismiss();
    this.dettaglio = undefined;
  }

  protected async mostraOrdine(index: number): Promise<void> {
    this.dettaglioOrdineIndex = index;
    const order = this.orders()[this.dettaglioOrdineIndex];
    this.dettaglio = await this.modals.create({
      component: ShoworderCtrl,
      componentProps: { order },
      htmlAttributes: { 'aria-label': `Ordine n. ${order?.id}` },
    });
    await this.dettaglio.present();
  }
}
