import { AsyncPipe, CurrencyPipe, DatePipe } from '@angular/common';
import { Component, Input, inject, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { ModalController } from '@ionic/angular/modal-controller';
import { addIcons } from 'ionicons';
import { callOutline, checkmarkCircle, closeOutline, ellipseOutline, mapOutline } from 'ionicons/icons';
import type { ReprintPhoto } from '@vimaro/contract/reprint';
import type { Esercente } from '@vimaro/contract/shop-details';
import { statusCancelled, statusReady, statusUploading, workflowStatuses } from '@vimaro/contract/order-status';

import type { OrderSummary } from '../interfaces/order';
import { Dialogs } from '../platform/dialogs';
import { Maps } from '../platform/maps';
import { Navigation } from '../platform/navigation';
import type { RouteName } from '../route-addresses';
import { FormatRowsTable } from '../ui/format-rows-table';
import { IonIconElement } from '../ui/ion-icon-element';
import { OrderStatusBadge } from '../ui/order-status-badge';
import { PhotoSrcPipe } from '../ui/photo-src-pipe';
import { ItalianCountPipe } from '../ui/italian-count-pipe';
import { orderNumber } from '../ui/italian-count';
import { OrderNumberPipe } from '../ui/order-number-pipe';
import { ReadyFromPipe } from '../ui/ready-from-pipe';
import { CartFactory } from '../services/cart-factory';
import { formatRows } from '../services/format-rows';
import { PhotosFactory } from '../services/photos-factory';
import { ReprintFactory } from '../services/reprint-factory';
import { ShopDetailsFactory } from '../services/shop-details-factory';

type OpeningDay = Esercente['orari'][number];
import { ReadyMessageFactory } from '../services/ready-message-factory';

/** The stages an order goes through once sent, as the customer follows it. */
export const orderStages = workflowStatuses.filter((status) => status !== statusUploading);

/** The role of a detail closed to move to another screen. */
export const detailLeft = 'leave';

/** The stage at which the customer is told the prints are ready. */
const readyStage = orderStages.indexOf(statusReady);

/**
 * Where "Ordina di nuovo" stands: not tapped, asking the shop for the order's photos, the shop
 * holding none of them any more, or the asking failed.
 */
type ReprintAsk = 'idle' | 'asking' | 'noneHeld' | 'unread';

/** One order over the orders screen: its prints by format, its photos, and where it stands. */
@Component({
  selector: 'app-showorder',
  templateUrl: '../../templates/modals/showorder.html',
  styles: [
    '.order-item-total { float: right; }',
    // Ionic's card text is a grey that loses contrast on a tinted page; the detail's facts stay dark.
    'ion-card { --color: var(--ion-text-color, #222); }',
    '.thumb-strip { display: flex; gap: 6px; overflow-x: auto; list-style: none; margin: 0; padding: 4px 0; }',
    // A thumbnail keeps its size in the strip, which scrolls, rather than shrinking to fit the screen.
    '.thumb-strip li { flex: none; }',
    '.thumb-strip img { width: 88px; height: 88px; object-fit: cover; border-radius: 4px; display: block; }',
    '.order-status-line { text-align: center; margin: 0 0 12px; }',
    '.ready-at { border-left: 6px solid var(--ion-color-success); }',
    '.ready-at ion-button { margin-top: 8px; }',
    '.orari { list-style: none; margin: 0 0 8px; padding: 0; }',
    '.orari li { display: flex; justify-content: space-between; gap: 12px; }',
    '.stages { list-style: none; margin: 0; padding: 0; }',
    '.stages li { display: flex; align-items: center; gap: 8px; padding: 6px 0; color: var(--ion-color-medium-shade); }',
    '.stages li.done, .stages li.current { color: var(--ion-text-color, #000); }',
    '.stages li.current { font-weight: bold; }',
    '.stages ion-icon { font-size: 1.4rem; }',
    '.stages li.done ion-icon, .stages li.current ion-icon { color: var(--ion-color-success-shade); }',
  ],
  imports: [
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIconElement,
    IonContent,
    IonCard,
    IonCardContent,
    AsyncPipe,
    CurrencyPipe,
    DatePipe,
    PhotoSrcPipe,
    OrderNumberPipe,
    ReadyFromPipe,
    ItalianCountPipe,
    FormatRowsTable,
    OrderStatusBadge,
  ],
})
export class ShoworderCtrl {
  private readonly modals = inject(ModalController);
  private readonly cartFactory = inject(CartFactory);
  private readonly readyMessage = inject(ReadyMessageFactory);
  private readonly maps = inject(Maps);
  private readonly reprints = inject(ReprintFactory);
  private readonly photosFactory = inject(PhotosFactory);
  private readonly dialogs = inject(Dialogs);
  private readonly navigation = inject(Navigation);

  // Plain inputs: the modal layer hands its props over by assignment.
  @Input({ required: true }) order!: OrderSummary;
  /** Thumbnails of the order's photos that this device still has. */
  @Input() thumbs: readonly string[] = [];
  /** Whether this device can have the shop print the order again ("Ordina di nuovo"). */
  @Input() reprintable = false;

  protected readonly reprintAsk = signal<ReprintAsk>('idle');

  protected readonly stages = orderStages;
  /** Where a ready order is collected. */
  protected readonly esercente = inject(ShopDetailsFactory).esercente;
  protected readonly formatRows = formatRows;

  constructor() {
    addIcons({ closeOutline, checkmarkCircle, ellipseOutline, mapOutline, callOutline });
  }

  /** Where the order stands among the stages; -1 while it is still being sent (or for another status). */
  protected get currentStage(): number {
    return orderStages.findIndex((stage) => stage === this.order.status);
  }

  /**
   * How the customer will hear the order is ready, while it is on its way there (also while its
   * photos are still being sent); told for the device as its last order left it, the same record
   * the confirmation spoke from.
   */
  protected get readyPromise(): string | null {
    // A cancelled order will never be ready: nobody will be told.
    if (this.currentStage >= readyStage || this.order.status === statusCancelled) return null;
    return this.readyMessage.forDevice(this.cartFactory.getCliente().device);
  }

  /** The shop's number as a dialler takes it: digits and a leading "+" only. */
  protected get callHref(): string {
    return `tel:${this.esercente().telefono.replace(/[^+\d]/g, '')}`;
  }

  /** A day's opening hours as the customer reads them: "09:00–13:00, 15:30–19:30", or "chiuso". */
  protected hoursOf(day: OpeningDay): string {
    return day.fasce.map(({ dalle, alle }) => `${dalle}–${alle}`).join(', ') || 'chiuso';
  }

  /** Once the prints are ready, the customer is told where to go, what to pay, and how to call. */
  protected get ready(): boolean {
    return this.order.status === statusReady;
  }

  protected openMap(): void {
    this.maps.openShopMap(this.esercente());
  }

  /**
   * "Ordina di nuovo": the photos the shop still holds of this order go to the order definition
   * screen, in place of any being defined there, once the customer agrees to that.
   */
  protected async orderAgain(): Promise<void> {
    if (this.reprintAsk() === 'asking') return;
    this.reprintAsk.set('asking');
    const { id } = this.order;
    let photos: ReprintPhoto[];
    try {
      photos = await this.reprints.photosOf(id);
    } catch (error) {
      console.warn(`The photos of order ${id} could not be read:`, error);
      this.reprintAsk.set('unread');
      return;
    }
    if (!photos.some((photo) => photo.held)) {
      this.reprintAsk.set('noneHeld');
      return;
    }
    const replaces = this.photosFactory.getPhotos().length > 0;
    const text = `Le foto che stai ordinando lasciano il posto a quelle dell'ordine ${orderNumber(id)}.`;
    if (replaces && !(await this.dialogs.confirm('Ordina di nuovo', text))) {
      this.reprintAsk.set('idle');
      return;
    }
    this.reprints.start(id, photos);
    await this.leaveFor('app.stampaDefinisciOrdine');
  }

  /** The shop holds none of the photos: they are picked again, for an order of their own. */
  protected pickAgain(): Promise<void> {
    return this.leaveFor('app.stampafotosorgente');
  }

  /** Closes the detail for another screen: the history step it took is not taken back, the move follows. */
  private async leaveFor(route: RouteName): Promise<void> {
    await this.modals.dismiss(undefined, detailLeft);
    await this.navigation.go(route);
  }

  protected chiudi(): Promise<boolean> {
    return this.modals.dismiss();
  }
}
