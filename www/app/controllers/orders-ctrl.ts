import { CurrencyPipe, DatePipe } from '@angular/common';
import { Component, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { ModalController } from '@ionic/angular/modal-controller';
import { ActivatedRoute } from '@angular/router';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular/common';
import { statusUploading } from '@vimaro/contract/order-status';

import type { Cliente } from '../interfaces/cart';
import type { OrderSummary } from '../interfaces/order';
import { orderNumber } from '../ui/italian-count';
import { OrderNumberPipe } from '../ui/order-number-pipe';
import { OrderStatusBadge } from '../ui/order-status-badge';
import { ScreenHeader } from '../ui/screen-header';
import { CartFactory } from '../services/cart-factory';
import { OrdersFactory } from '../services/orders-factory';
import { ReprintFactory } from '../services/reprint-factory';
import { SentPhotosFactory } from '../services/sent-photos-factory';
import { Navigation } from '../platform/navigation';
import { ShoworderCtrl, detailLeft } from './showorder-ctrl';

/** The orders sent from this device, as the print service knows them, with their status. */
@Component({
  selector: 'app-orders',
  templateUrl: '../../templates/orders.html',
  imports: [
    IonHeader,
    IonContent,
    IonList,
    IonItem,
    IonLabel,
    OrderStatusBadge,
    IonCard,
    IonCardContent,
    IonButton,
    CurrencyPipe,
    DatePipe,
    OrderNumberPipe,
    ScreenHeader,
  ],
  // Provided here rather than at the root, so that the modal's code loads with this screen.
  providers: [ModalController],
})
export class OrdersCtrl implements ViewWillEnter, ViewWillLeave {
  private readonly cartFactory = inject(CartFactory);
  private readonly ordersFactory = inject(OrdersFactory);
  private readonly modals = inject(ModalController);
  private readonly route = inject(ActivatedRoute);
  private readonly sentPhotos = inject(SentPhotosFactory);
  private readonly reprints = inject(ReprintFactory);
  protected readonly navigation = inject(Navigation);

  private cliente: Cliente | undefined;
  protected readonly orders = signal<OrderSummary[]>([]);
  /** Set once the list is known: before that, "no orders" would be said too soon. */
  protected readonly listed = signal(false);
  /** The last request failed: the list shown may be short of what the service knows, or empty for that alone. */
  protected readonly unread = signal(false);
  /** The position of the order in the detail view. */
  private dettaglioOrdineIndex = 0;
  private dettaglio: HTMLIonModalElement | undefined;
  private openingDetail = false;
  /** Gives the back step back to the screen once the detail is closed. */
  private releaseBack: ((byLeaving?: boolean) => void) | undefined;

  // On every entry, so that a status changed by the shop shows when the customer comes back.
  async ionViewWillEnter(): Promise<void> {
    await this.cartFactory.whenLoaded();
    this.cliente = this.cartFactory.getCliente();
    // The device is recorded with the first order sent: before that the service knows none of ours.
    const uuid = this.cliente?.device?.uuid;
    if (!uuid) {
      this.listed.set(true);
      return;
    }
    try {
      this.orders.set(await this.ordersFactory.getOrders(uuid));
      this.unread.set(false);
      this.listed.set(true);
    } catch (error) {
      console.warn('Orders list kept as it was:', error);
      this.unread.set(true);
    }
    await this.showLinkedOrder();
  }

  /** A tap on the "ready" notification opens this screen at `?ordine=<id>`: that order's detail comes up. */
  private async showLinkedOrder(): Promise<void> {
    const linked = Number(this.route.snapshot.queryParamMap.get('ordine'));
    const index = this.orders().findIndex((order) => order.id === linked);
    if (index >= 0 && !this.dettaglio) await this.showOrder(index);
  }

  ionViewWillLeave(): void {
    // The detail belongs to this screen: it must not stay over the next one.
    this.releaseBack?.(true);
    this.releaseBack = undefined;
    void this.dettaglio?.dismiss();
    this.dettaglio = undefined;
  }

  protected async showOrder(index: number): Promise<void> {
    // A second tap while the detail comes up would open another one over it.
    if (this.openingDetail) return;
    this.openingDetail = true;
    try {
      await this.presentOrder(index);
    } finally {
      this.openingDetail = false;
    }
  }

  private async presentOrder(index: number): Promise<void> {
    this.dettaglioOrdineIndex = index;
    const order = this.orders()[this.dettaglioOrdineIndex];
    const thumbs = order ? await this.sentPhotos.thumbsOf(order.id) : [];
    // An order still being sent is not printed again: its photos are still on their way.
    const reprintable = !!order && order.status !== statusUploading && (await this.reprints.reprintable(order.id));
    const dettaglio = await this.modals.create({
      component: ShoworderCtrl,
      componentProps: { order, thumbs, reprintable },
      htmlAttributes: { 'aria-label': order ? `Ordine ${orderNumber(order.id)}` : 'Ordine' },
    });
    this.dettaglio = dettaglio;
    // Back closes the detail, not the screen.
    this.releaseBack = this.navigation.closeOnBack(() => {
      this.releaseBack = undefined;
      void dettaglio.dismiss();
    });
    void dettaglio.onDidDismiss().then(({ role }) => {
      // Closed to move on ("Ordina di nuovo"): the move must not be undone by taking the detail's step back.
      this.releaseBack?.(role === detailLeft);
      this.releaseBack = undefined;
      if (this.dettaglio === dettaglio) this.dettaglio = undefined;
    });
    await dettaglio.present();
  }
}
