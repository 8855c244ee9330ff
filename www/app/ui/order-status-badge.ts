import { Component, computed, input } from '@angular/core';
import { IonBadge } from '@ionic/angular/ion-badge';
import {
  bagCheckOutline,
  checkmarkCircleOutline,
  closeCircleOutline,
  cloudUploadOutline,
  colorWandOutline,
  helpCircleOutline,
  paperPlaneOutline,
} from 'ionicons/icons';
import {
  statusCancelled,
  statusCollected,
  statusInProgress,
  statusReady,
  statusSent,
  statusUploading,
} from '@vimaro/contract/order-status';

import { IonIconElement } from './ion-icon-element';

/** How a status looks: an Ionic colour and an icon, so orders tell apart at a glance, not by reading. */
interface StatusLook {
  color: string;
  icon: string;
}

/** One look per status the contract knows; the colour of "ready" is the one that calls the customer in. */
export const statusLooks: Readonly<Record<string, StatusLook>> = {
  [statusUploading]: { color: 'medium', icon: cloudUploadOutline },
  [statusSent]: { color: 'primary', icon: paperPlaneOutline },
  [statusInProgress]: { color: 'tertiary', icon: colorWandOutline },
  [statusReady]: { color: 'success', icon: checkmarkCircleOutline },
  [statusCollected]: { color: 'dark', icon: bagCheckOutline },
  [statusCancelled]: { color: 'danger', icon: closeCircleOutline },
};

/** A status the app does not know yet (a newer service) still shows, plainly. */
const unknownLook: StatusLook = { color: 'medium', icon: helpCircleOutline };

/** An order's status as a badge with its colour and icon. */
@Component({
  selector: 'app-order-status-badge',
  // No white space around the name: the badge reads as the status alone; the icon keeps its gap by style.
  template: `<ion-badge class="order-status" [color]="look().color"
    ><ion-icon [icon]="look().icon" aria-hidden="true"></ion-icon>{{ status() }}</ion-badge
  >`,
  styles: [
    '.order-status { display: inline-flex; align-items: center; gap: 4px; }',
    '.order-status ion-icon { font-size: 1.1em; }',
  ],
  imports: [IonBadge, IonIconElement],
})
export class OrderStatusBadge {
  readonly status = input.required<string>();
  protected readonly look = computed(() =>
    Object.hasOwn(statusLooks, this.status()) ? statusLooks[this.status()] : unknownLook,
  );
}
