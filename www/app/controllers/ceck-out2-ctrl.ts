import { Component, inject } from '@angular/core';
import { IonCard, IonCardContent, IonCardHeader, IonCardTitle, IonContent, IonHeader } from '@ionic/angular';

import { Navigation } from '../platform/navigation';
import { ScreenHeader } from '../screen-header';

/** The delivery choice: pick-up in the shop; home delivery exists but is not offered yet. */
@Component({
  selector: 'app-ceck-out2',
  templateUrl: '../../templates/stampafoto/checkout2.html',
  imports: [IonHeader, IonContent, IonCard, IonCardHeader, IonCardTitle, IonCardContent, ScreenHeader],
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
