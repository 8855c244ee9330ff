// The Ionic floor's page (ionic-floor.ts) without the router and Ionic's router outlet: the root
// draws the page with its one button itself, as the shop's app draws its home screen before its
// router comes up. Set beside the routed floor, it shows what the router costs on the start path.
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';

import { provideFloorIonic } from './ionic-setup';

@Component({
  selector: 'floor-root',
  template: '<ion-app><div class="ion-page"><ion-content><ion-button>INIZIA</ion-button></ion-content></div></ion-app>',
  imports: [IonApp, IonContent, IonButton],
})
class FloorRoot {}

bootstrapApplication(FloorRoot, {
  providers: [provideZonelessChangeDetection(), provideFloorIonic()],
}).catch((error: unknown) => console.error(error));
