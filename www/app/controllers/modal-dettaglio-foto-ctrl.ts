import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';

import type { AnyPhoto } from '../interfaces/photo';
import { PhotoRotationPipe } from '../ui/photo-rotation-pipe';
import { PhotoSrcPipe } from '../ui/photo-src-pipe';

/** The detail view of one photo of the order: its prints, its format and the full image. */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'app-modal-dettaglio-foto',
  templateUrl: '../../templates/stampafoto/modalDettaglioFoto.html',
  styleUrl: '../../templates/stampafoto/modalDettaglioFoto.scss',
  host: { class: 'ion-page' },
  imports: [
    AsyncPipe,
    PhotoSrcPipe,
    PhotoRotationPipe,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonIcon,
    IonContent,
  ],
})
export class ModalDettaglioFotoCtrl {
  readonly photo = input.required<AnyPhoto>();
  readonly closed = output();

  constructor() {
    addIcons({ closeOutline });
  }
}
