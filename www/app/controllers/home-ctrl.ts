import { Component, inject } from '@angular/core';
import {
  IonButton,
  IonCard,
  IonCardContent,
  IonCardHeader,
  IonCardSubtitle,
  IonCardTitle,
  IonContent,
  IonHeader,
} from '@ionic/angular';

import { config } from '../config';
import { Navigation } from '../platform/navigation';
import { ScreenHeader } from '../screen-header';

/** The home screen, where an order starts. */
@Component({
  selector: 'app-home',
  templateUrl: '../../templates/home.html',
  imports: [
    IonHeader,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardSubtitle,
    IonCardContent,
    IonButton,
    ScreenHeader,
  ],
})
export class HomeCtrl {
  private readonly navigation = inject(Navigation);

  protected readonly appName = config.appName;

  protected start(): void {
    void this.navigation.go('app.stampafotosorgente');
  }
}
