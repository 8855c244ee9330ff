import { Component } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';

import { ClienteForm } from '../ui/cliente-form';
import { ScreenHeader } from '../ui/screen-header';

/** The customer's data for picking the prints up in the shop. */
@Component({
  selector: 'app-ritira-negozio',
  templateUrl: '../../templates/stampafoto/ritiraNegozio.html',
  imports: [IonHeader, IonContent, ScreenHeader, ClienteForm],
})
export class RitiraNegozioCtrl {}
