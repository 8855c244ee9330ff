import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';

import { AppCtrl } from './controllers/app-ctrl';
import { HomeCtrl } from './controllers/home-ctrl';
import { FrameStart } from './frame-start';

/**
 * The root: the frame, with its code, comes at the first idle moment or as soon as it is wanted;
 * until its first screen has come in, the root draws the home screen the app opened at, above it.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'app-root',
  template: `
    <ion-app>
      @defer (on idle; when frameStart.wanted()) {
        <app-frame></app-frame>
      }
      @if (frameStart.opensAtHome && !frameStart.screenIn()) {
        <app-home class="ion-page"></app-home>
      }
    </ion-app>
  `,
  imports: [IonApp, AppCtrl, HomeCtrl],
})
export class App {
  protected readonly frameStart = inject(FrameStart);
}
