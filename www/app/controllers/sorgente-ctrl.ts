import { ChangeDetectionStrategy, ChangeDetectorRef, Component, DestroyRef, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonText } from '@ionic/angular/ion-text';
import { maxPhotosPerOrder } from '@vimaro/contract/new-order';

import type { PickerEntry } from '../interfaces/photo';
import type { PickProgress } from '../plugzarin';
import { Dialogs } from '../platform/dialogs';
import { Navigation } from '../platform/navigation';
import { PlugzarinBridge } from '../platform/plugzarin-bridge';
import { ScreenHeader } from '../ui/screen-header';
import { PhotosFactory } from '../services/photos-factory';

/** How long the waiting text stays after the order definition screen opened, while this one slides away. */
const waitingTextAfterPick = 2000;

/** Tells the customer which chosen files are not in the order, and why. */
function leftOutText(names: readonly string[]): string {
  return names.length === 1
    ? `Non è una foto che si possa stampare, quindi non è stata aggiunta: ${names[0]}`
    : `Non sono foto che si possano stampare, quindi non sono state aggiunte: ${names.join(', ')}`;
}

/** Tells the customer how many of the photos just chosen did not fit in the order. */
function overLimitText(count: number): string {
  const limit = `Un ordine può contenere al massimo ${maxPhotosPerOrder} foto:`;
  return count === 1
    ? `${limit} l'ultima foto scelta non è stata aggiunta.`
    : `${limit} le ultime ${count} foto scelte non sono state aggiunte.`;
}

/** The source screen: the customer's photos come from the plug-in's picker. */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'app-sorgente',
  templateUrl: '../../templates/stampafoto/sorgente.html',
  imports: [IonHeader, IonContent, IonButton, IonSpinner, IonText, ScreenHeader],
})
export class SorgenteCtrl {
  private readonly plugzarin = inject(PlugzarinBridge);
  private readonly dialogs = inject(Dialogs);
  private readonly photosFactory = inject(PhotosFactory);
  private readonly navigation = inject(Navigation);
  private readonly changes = inject(ChangeDetectorRef);
  private timer: ReturnType<typeof setTimeout> | undefined;

  /** True from the moment the picker opens until shortly after the order definition screen is reached. */
  afterPicker = false;
  /** Why the last pick came to nothing, shown above the button. */
  protected pickFailure: string | null = null;
  /** How far the plug-in is in readying the photos just chosen; absent until it says. */
  protected pickProgress: PickProgress | undefined;
  private stopFollowingPick: (() => void) | undefined;

  constructor() {
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(this.timer);
      this.stopFollowingPick?.();
    });
  }

  openZarin(): void {
    // A second tap before the button gives way to the waiting text would open a second picker.
    if (this.afterPicker) return;
    this.afterPicker = true;
    this.pickFailure = null;
    // The customer takes a while to choose: the next screen's code is ready by the answer.
    this.navigation.prefetch('app.stampaDefinisciOrdine');
    this.pickProgress = undefined;
    this.stopFollowingPick = this.plugzarin.onPickProgress((progress) => (this.pickProgress = progress));
    this.plugzarin.invoke(
      (res, leftOut, pastMaxImages) => {
        this.pickDone();
        void this.picked(res, leftOut, pastMaxImages);
      },
      (error) => {
        this.pickDone();
        this.pickFailed('Nessuna foto scelta. Puoi riprovare quando vuoi.', 'The picker failed', error);
      },
      { maxImages: maxPhotosPerOrder },
    );
  }

  /** The picker's JSON text as a new list of its entries, in order; throws on anything but a JSON list. */
  parseResult(res: string): PickerEntry[] {
    const parsed: unknown = JSON.parse(res);
    if (!Array.isArray(parsed)) throw new TypeError('The picker answered something other than a list');
    return [...(parsed as PickerEntry[])];
  }

  private async picked(res: string, leftOut: readonly string[], pastMaxImages: number): Promise<void> {
    let entries: PickerEntry[];
    try {
      entries = this.parseResult(res);
    } catch (error) {
      this.pickFailed('Le foto scelte non si possono leggere. Riprova.', 'The picker answer is unreadable', error);
      return;
    }
    if (leftOut.length && entries.length === 0) {
      // Nothing of the pick can be printed: the order definition screen would open on nothing, so
      // the customer stays here, told why, with the button to choose again.
      this.pickFailure = leftOutText(leftOut);
      this.afterPicker = false;
      this.changes.markForCheck();
      return;
    }
    if (leftOut.length) await this.dialogs.popup('File non aggiunti', leftOutText(leftOut));
    // The print service takes no order of more photos: one past the limit would never be sent. The
    // picker itself keeps no more than one order holds, and says how many it left out.
    await this.photosFactory.whenLoaded();
    const room = Math.max(0, maxPhotosPerOrder - this.photosFactory.getPhotos().length);
    const overLimit = Math.max(0, entries.length - room) + pastMaxImages;
    if (overLimit > 0) {
      await this.dialogs.popup('Foto non aggiunte', overLimitText(overLimit));
      entries = entries.slice(0, room);
    }
    this.photosFactory.setImagePickerResponse(entries);
    void this.navigation.go('app.stampaDefinisciOrdine').then((moved) => {
      if (moved) {
        this.timer = setTimeout(() => {
          this.afterPicker = false;
          this.changes.markForCheck();
        }, waitingTextAfterPick);
      } else this.afterPicker = false;
    });
  }

  private pickDone(): void {
    this.stopFollowingPick?.();
    this.stopFollowingPick = undefined;
  }

  private pickFailed(message: string, logText: string, error: unknown): void {
    console.error(logText, error);
    this.pickFailure = message;
    this.afterPicker = false;
  }
}
