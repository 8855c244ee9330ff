import { AsyncPipe } from '@angular/common';
import { Component, input, output } from '@angular/core';
import { IonButton, IonButtons, IonContent, IonHeader, IonIcon, IonTitle, IonToolbar } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { closeOutline } from 'ionicons/icons';

import type { AnyPhoto } from '../interfaces/photo';
import { PhotoRotationPipe } from '../photo-rotation-pipe';
import { PhotoSrcPipe } from '../photo-src-pipe';

/** The detail view of one photo of the order: its prints, its format and the full image. */
@Component({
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
