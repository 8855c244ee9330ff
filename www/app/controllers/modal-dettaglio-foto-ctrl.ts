import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { chevronBackOutline, chevronForwardOutline, closeOutline, trashOutline } from 'ionicons/icons';

import type { AnyPhoto } from '../interfaces/photo';
import { type PrintFit, defaultPrintFit, printFits } from '@vimaro/contract/print-framing';

import { CropDrag, type DragStep } from '../ui/crop-drag';
import { IonIconElement } from '../ui/ion-icon-element';
import { IonSegmentField } from '../ui/ion-fields';
import { ItalianCountPipe } from '../ui/italian-count-pipe';
import { LowResolutionWarning } from '../ui/low-resolution-warning';
import { PrintPreview } from '../ui/print-preview';
import type { LowResolution } from '../services/photo-quality';

/**
 * The detail view of one photo of the order: its prints, its format, its paper and border, and the
 * photo framed on its print.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'app-modal-dettaglio-foto',
  templateUrl: '../../templates/stampafoto/modalDettaglioFoto.html',
  styleUrl: '../../templates/stampafoto/modalDettaglioFoto.scss',
  host: { class: 'ion-page' },
  imports: [
    PrintPreview,
    CropDrag,
    IonSegmentField,
    IonSegmentButton,
    IonLabel,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIconElement,
    IonContent,
    IonFooter,
    LowResolutionWarning,
    ItalianCountPipe,
  ],
})
export class ModalDettaglioFotoCtrl {
  readonly photo = input.required<AnyPhoto>();
  readonly lowResolution = input<LowResolution | undefined>(undefined);
  /** Where the photo stands in the order (from 0), and how many photos the order has. */
  readonly position = input.required<number>();
  readonly count = input.required<number>();
  /** Whether the shop offers a white border. */
  readonly whiteBorder = input(false);
  readonly closed = output();
  /** The customer asks to change the photo's format, or its copies, with the screen's choosers. */
  readonly sizeAsked = output();
  readonly qtyAsked = output();
  /** The customer asks to change the photo's paper, with the screen's chooser. */
  readonly finishAsked = output();
  /** The customer chose whether the photo has a white border. */
  readonly borderChosen = output<boolean>();
  /** The customer moves to the previous (-1) or the next (1) photo. */
  readonly moved = output<-1 | 1>();
  /** The customer chose how the photo fills its print. */
  readonly fitChosen = output<PrintFit>();
  /** A step of dragging the picture, and the end of the drag. */
  readonly cropDragged = output<DragStep>();
  readonly cropDropped = output();
  /** The customer takes the photo out of the order. */
  readonly removed = output();
  protected readonly defaultPrintFit = defaultPrintFit;

  constructor() {
    addIcons({ closeOutline, trashOutline, chevronBackOutline, chevronForwardOutline });
  }

  protected borderSelected(value: unknown): void {
    if (value === 'bordo' || value === 'senza') this.borderChosen.emit(value === 'bordo');
  }

  protected fitSelected(value: unknown): void {
    const fit = printFits.find((known) => known === value);
    if (fit) this.fitChosen.emit(fit);
  }
}
