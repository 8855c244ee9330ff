import { AsyncPipe, DecimalPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, type OnInit, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import type { ViewDidEnter } from '@ionic/angular/common';
import { RoundProgressComponent } from 'angular-svg-round-progressbar';

import { Maps } from '../platform/maps';
import { Navigation } from '../platform/navigation';
import { ReadyMessageFactory } from '../services/ready-message-factory';
import { ShopDetailsFactory } from '../services/shop-details-factory';
import { UploadSequence } from '../services/upload-sequence';
import { PhotoSrcPipe } from '../ui/photo-src-pipe';
import { OrderNumberPipe } from '../ui/order-number-pipe';

/** The upload screen: shows how the sending of the order goes; the sequence does the sending. */
@Component({
  // The sequence changes plain records (counts, progress, phase) as the upload goes: every change must show.
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'app-upload-order',
  templateUrl: '../../templates/uploadOrder.html',
  styleUrl: '../../templates/uploadOrder.scss',
  imports: [
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    IonButton,
    RoundProgressComponent,
    DecimalPipe,
    AsyncPipe,
    PhotoSrcPipe,
    OrderNumberPipe,
  ],
  providers: [UploadSequence],
})
export class UploadOrderCtrl implements OnInit, ViewDidEnter {
  protected readonly sequence = inject(UploadSequence);
  private readonly maps = inject(Maps);
  private readonly shopDetails = inject(ShopDetailsFactory);
  private readonly navigation = inject(Navigation);
  protected readonly readyMessage = inject(ReadyMessageFactory);

  ngOnInit(): void {
    // The sending takes a while: the confirmation's code is there when the last photo is.
    this.navigation.prefetch('app.ordercomplete');
    this.sequence.setUp().catch((err: unknown) => console.error('upload screen could not be set up', err));
  }

  ionViewDidEnter(): void {
    this.sequence.enter().catch((err: unknown) => console.error('the order could not be started', err));
  }

  /** The ring's full circle is the number of photos; without any, it follows the percentage, never an empty division. */
  protected get ringMax(): number {
    return this.sequence.files.length || 1;
  }

  protected get ringCurrent(): number {
    return this.sequence.files.length ? this.sequence.filesUploaded : this.sequence.percentage / 100;
  }

  protected get photoPercent(): number {
    return this.sequence.currentUploadFile?.percentComplete ?? 0;
  }

  /** The thumbnail of the photo that stopped the series. */
  protected get unusableThumb(): string | undefined {
    const file = this.sequence.unusablePhoto?.file;
    return file && ('thumb' in file ? file.thumb : file.thumbnail);
  }

  /** An order is being made or its photos sent: leaving now would stop them halfway. */
  sendingUnderway(): boolean {
    return this.sequence.phase === 'creating' || this.sequence.phase === 'sending';
  }

  protected retry(): void {
    void this.sequence.retry();
  }

  protected retryNow(): void {
    this.sequence.retryNow();
  }

  protected removeUnusablePhoto(): void {
    this.sequence
      .removeUnusablePhoto()
      .catch((err: unknown) => console.error('the photo could not be taken out of the order', err));
  }

  protected stopAtUnusablePhoto(): void {
    this.sequence.stopAtUnusablePhoto();
  }

  protected sendAsNewOrder(): void {
    this.sequence.sendAsNewOrder().catch((err: unknown) => console.error('the new order could not be sent', err));
  }

  protected goHome(): void {
    void this.navigation.goToRoot('app.home');
  }

  protected openMap(): void {
    this.maps.openShopMap(this.shopDetails.esercente());
  }
}
