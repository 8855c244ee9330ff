import { Component, DestroyRef, type OnInit, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { CurrencyPipe } from '@angular/common';

import type { DeviceDescription } from '../interfaces/cart';
import type { CurrentOrder } from '../interfaces/order';
import { AppExit } from '../platform/app-exit';
import { Maps } from '../platform/maps';
import { Navigation } from '../platform/navigation';
import { ItalianCountPipe } from '../ui/italian-count-pipe';
import { OrderNumberPipe } from '../ui/order-number-pipe';
import { ReadyFromPipe } from '../ui/ready-from-pipe';
import { ScreenHeader } from '../ui/screen-header';
import { CartFactory } from '../services/cart-factory';
import { type CartTotals, cartTotals } from '../services/cart-totals';
import { PhotosFactory } from '../services/photos-factory';
import { ReadyMessageFactory } from '../services/ready-message-factory';
import { SentPhotosFactory } from '../services/sent-photos-factory';
import { ShopDetailsFactory } from '../services/shop-details-factory';

/**
 * The close of an order: its number, where to collect it, and an empty cart and photo list for the
 * next one, so that no photo of this order can ever be sent into it again.
 */
@Component({
  selector: 'app-order-complete',
  templateUrl: '../../templates/orderComplete.html',
  imports: [
    IonHeader,
    IonContent,
    IonCard,
    IonCardContent,
    IonButton,
    CurrencyPipe,
    ItalianCountPipe,
    OrderNumberPipe,
    ReadyFromPipe,
    ScreenHeader,
  ],
})
export class OrderCompleteCtrl implements OnInit {
  private readonly cartFactory = inject(CartFactory);
  private readonly appExit = inject(AppExit);
  private readonly photosFactory = inject(PhotosFactory);
  private readonly navigation = inject(Navigation);
  private readonly maps = inject(Maps);
  private readonly sentPhotos = inject(SentPhotosFactory);

  protected readonly esercente = inject(ShopDetailsFactory).esercente;
  /** Only the native app can end itself; a browser tab stays where it is, and offers the next order. */
  protected readonly canClose = this.appExit.isAvailable();
  /** The order just sent, kept for display after the cart lets go of it. */
  protected readonly order = signal<CurrentOrder | null>(null);
  /** The device the order went from, with the token or subscription that can tell it the prints are ready. */
  protected readonly device = signal<DeviceDescription | undefined>(undefined);
  protected readonly readyMessage = inject(ReadyMessageFactory);
  /**
   * The number of prints of the order just sent, from the cart it emptied, and its total as the
   * service stored it (the amount the shop will ask for); when the screen is reached again (a reload,
   * a step through the history), as the stored order kept them.
   */
  protected readonly summary = signal<CartTotals | null>(null);

  constructor() {
    // The back button leads home: behind this screen lies only the road of the order just sent.
    const withdraw = this.navigation.overrideHardwareBack(() => void this.navigation.goToRoot('app.home'));
    inject(DestroyRef).onDestroy(withdraw);
  }

  async ngOnInit(): Promise<void> {
    await this.cartFactory.whenLoaded();
    const order = this.cartFactory.getCurrentOrder();
    this.order.set(order);
    this.device.set(this.cartFactory.getCliente().device);
    // Only the cart this order was made for is emptied: the screen is reached again by a reload, or by
    // steps back through the history after the next order was begun, whose cart and photos must stay.
    if (order?.id === undefined || this.cartFactory.getCartOrder()?.id !== order.id) {
      this.summary.set(order?.summary ?? null);
      return;
    }
    const totals = cartTotals(this.cartFactory.getItems());
    // The amount is the one the service stored with the order: what the shop will ask for.
    const summary = { ...totals, totale: order.totalorder ?? totals.totale };
    this.summary.set(summary);
    await this.sentPhotos.remember(order.id, this.photosFactory.getPhotos());
    void this.cartFactory.reset(summary);
    this.photosFactory.resetPhotos();
  }

  protected openMap(): void {
    this.maps.openShopMap(this.esercente());
  }

  protected chiudiApplicazione(): Promise<void> {
    return this.appExit.exit();
  }

  /** The next order starts from the choice of its photos, with nothing of this one behind it. */
  protected nuovoOrdine(): Promise<boolean> {
    return this.navigation.goToRoot('app.stampafotosorgente');
  }
}
