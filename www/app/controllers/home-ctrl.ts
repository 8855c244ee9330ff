import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardSubtitle } from '@ionic/angular/ion-card-subtitle';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';

import { config } from '../config';
import { Navigation } from '../platform/navigation';
import { ScreenHeader } from '../ui/screen-header';

/** The home screen, where an order starts. */
@Component({
  selector: 'app-home',
  templateUrl: '../../templates/home.html',
  styleUrl: '../../templates/home.scss',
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
