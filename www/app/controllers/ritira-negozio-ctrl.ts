/*
 * Puts the customer form next to a summary of the cart and leaves all behaviour to two injected
 * objects. `CustomerStep` is provided here rather than app-wide, so its state is not shared with
 * any other screen that provides its own.
 */
import { Component, inject } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';

import { ReadyMessageFactory } from '../services/ready-message-factory';
import { CartSummary } from '../ui/cart-summary';
import { ClienteForm } from '../ui/cliente-form';
import { ScreenHeader } from '../ui/screen-header';
import { CustomerStep } from './customer-step';

/** The customer's data for picking the prints up in the shop. */
@Component({
  selector: 'app-ritira-negozio',
  templateUrl: '../../templates/stampafoto/ritiraNegozio.html',
  imports: [IonHeader, IonContent, ScreenHeader, ClienteForm, CartSummary],
  providers: [CustomerStep],
})
export class RitiraNegozioCtrl {
  protected readonly readyMessage = inject(ReadyMessageFactory);
  protected readonly step = inject(CustomerStep);
}
