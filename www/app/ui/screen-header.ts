import { Component, inject, input } from '@angular/core';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { cartOutline, menuSharp } from 'ionicons/icons';

import { Navigation } from '../platform/navigation';
import { SideMenu } from './side-menu';
import { IonIconElement } from './ion-icon-element';

/**
 * The header bar every screen shows inside its own `<ion-header>`: back button (Ionic shows it only
 * when the history has a previous screen), side-menu button, title and the cart button.
 */
@Component({
  selector: 'app-screen-header',
  template: `
    <ion-toolbar color="primary">
      <ion-buttons slot="start">
        <!-- Home has no step back, so the back button's code comes after the first screen, at the first idle moment. -->
        @defer (when backButton(); prefetch on idle) {
          <ion-back-button text="" aria-label="Indietro"></ion-back-button>
        }
        <!-- Ionic's own menu button would bring the menu's code into the first download. -->
        <ion-button aria-label="Menù" (click)="sideMenu.tapped()">
          <ion-icon slot="icon-only" [icon]="menuIcon" aria-hidden="true"></ion-icon>
        </ion-button>
      </ion-buttons>
      <ion-title>{{ title() }}</ion-title>
      <ion-buttons slot="end">
        <ion-button aria-label="Carrello" (click)="openCart()">
          <ion-icon slot="icon-only" [icon]="cartIcon" aria-hidden="true"></ion-icon>
        </ion-button>
      </ion-buttons>
    </ion-toolbar>
  `,
  styles: ':host { display: block; }',
  imports: [IonToolbar, IonButtons, IonBackButton, IonTitle, IonButton, IonIconElement],
})
export class ScreenHeader {
  private readonly navigation = inject(Navigation);
  protected readonly sideMenu = inject(SideMenu);

  readonly title = input.required<string>();
  /** False on the screens that never offer a step back. */
  readonly backButton = input(true);

  protected readonly cartIcon = cartOutline;
  protected readonly menuIcon = menuSharp;

  protected openCart(): void {
    void this.navigation.go('app.checkout1');
  }
}
