import { Component, inject } from '@angular/core';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';

import { Navigation } from '../platform/navigation';
import { CartSummary } from '../ui/cart-summary';
import { ScreenHeader } from '../ui/screen-header';

/** What is ordered and what it costs, then the delivery choice: pick-up in the shop; home delivery exists but is not offered yet. */
@Component({
  selector: 'app-ceck-out2',
  templateUrl: '../../templates/stampafoto/checkout2.html',
  imports: [IonHeader, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, ScreenHeader, CartSummary],
})
export class CeckOut2Ctrl {
  private readonly navigation = inject(Navigation);

  protected ritiraNegozio(): Promise<boolean> {
    return this.navigation.go('app.ritiranegozio');
  }

  /** Kept ready for when the shop delivers: no control offers it yet. */
  ritiraDomicilio(): Promise<boolean> {
    return this.navigation.go('app.ritiradomicilio');
  }
}
