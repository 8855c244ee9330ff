import { ChangeDetectionStrategy, Component } from '@angular/core';
import { IonApp } from '@ionic/angular/ion-app';

import { AppCtrl } from './controllers/app-ctrl';

@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'app-root',
  template: '<ion-app><app-frame></app-frame></ion-app>',
  imports: [IonApp, AppCtrl],
})
export class App {}
