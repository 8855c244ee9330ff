// The least app of the stack the shop's app is built on: Angular standalone and zoneless, its
// router, Ionic's standalone components in Material mode, and one page with one button behind
// Ionic's router outlet. Start-up figures of this page are what the stack itself costs when the
// first screen comes through the router.
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { AngularDelegate, provideComponentInputBinding } from '@ionic/angular/common';

import { provideFloorIonic } from './ionic-setup';

@Component({
  selector: 'floor-home',
  template: '<ion-content><ion-button>INIZIA</ion-button></ion-content>',
  imports: [IonContent, IonButton],
})
class FloorHome {}

@Component({
  selector: 'floor-root',
  template: '<ion-app><ion-router-outlet></ion-router-outlet></ion-app>',
  imports: [IonApp, IonRouterOutlet],
})
class FloorRoot {}

bootstrapApplication(FloorRoot, {
  providers: [
    provideZonelessChangeDetection(),
    provideFloorIonic(),
    // The rest of what provideIonicAngular sets up for a routed app.
    provideComponentInputBinding(),
    AngularDelegate,
    provideRouter([{ path: '**', component: FloorHome }]),
  ],
}).catch((error: unknown) => console.error(error));
