/*
 * Gives the home delivery form two injected objects to work with and holds no logic of its own.
 * `CustomerStep` is listed in the component's own providers, so every instance of the screen gets
 * a new one, destroyed along with it.
 */
import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';

import { ReadyMessageFactory } from '../services/ready-message-factory';
import { ClienteForm } from '../ui/cliente-form';
import { ScreenHeader } from '../ui/screen-header';
import { CustomerStep } from './customer-step';

/** The customer's data and address for delivery at home; no screen leads here yet. */
@Component({
  selector: 'app-ritira-domicilio',
  templateUrl: '../../templates/stampafoto/ritiraDomicilio.html',
  imports: [IonHeader, IonContent, ScreenHeader, ClienteForm],
  providers: [CustomerStep],
})
export class RitiraDomicilioCtrl {
  protected readonly readyMessage = inject(ReadyMessageFactory);
  protected readonly step = inject(CustomerStep);
}
