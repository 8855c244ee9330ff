// The least app of the stack the shop's app is built on: Angular standalone and zoneless, its
// router, Ionic's standalone components in Material mode, and one page with one button.
// Start-up figures of this page are what the stack itself costs.
import { DOCUMENT } from '@angular/common';
import { Component, inject, provideAppInitializer, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { provideRouter } from '@angular/router';
import { IonApp } from '@ionic/angular/ion-app';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { AngularDelegate, ConfigToken, provideComponentInputBinding } from '@ionic/angular/common';
import { type IonicConfig, initialize } from '@ionic/core/components';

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

const ionicConfig: IonicConfig = { mode: 'md' };

bootstrapApplication(FloorRoot, {
  providers: [
    provideZonelessChangeDetection(),
    // What provideIonicAngular sets up, less its modal and popover controllers, whose
    // constructors define both overlays at start: a page that opens neither pays nothing for them.
    { provide: ConfigToken, useValue: ionicConfig },
    provideAppInitializer(() => {
      // Ionic's styles show its elements once this class says they are defined as custom elements.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(ionicConfig);
    }),
    provideComponentInputBinding(),
    AngularDelegate,
    provideRouter([{ path: '**', component: FloorHome }]),
  ],
}).catch((error: unknown) => console.error(error));
