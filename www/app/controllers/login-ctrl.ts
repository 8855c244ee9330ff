import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { Platform } from '@ionic/angular/platform';

import { DeviceInfo } from '../platform/device-info';
import { FacebookLogin } from '../platform/facebook-login';
import { IonInputField } from '../ui/ion-fields';
import { ScreenHeader } from '../ui/screen-header';

/** The login screen: reached by its address only; "Log in" has no action yet. */
@Component({
  selector: 'app-login',
  templateUrl: '../../templates/login.html',
  imports: [IonHeader, IonContent, IonList, IonItem, IonInputField, IonButton, ScreenHeader],
})
export class LoginCtrl {
  private readonly facebookLogin = inject(FacebookLogin);
  private readonly deviceInfo = inject(DeviceInfo);

  protected readonly loginData = { username: '', password: '' };

  constructor() {
    inject(Platform)
      .ready()
      .then(() => this.deviceInfo.getDescription())
      .then(
        (device) => console.log('Device', device),
        (error: unknown) => console.error('Device description unavailable', error),
      );
  }

  protected async loginFacebook(): Promise<void> {
    try {
      console.log('Facebook sign-in', await this.facebookLogin.signIn(['email']));
    } catch (error) {
      console.error('Facebook sign-in failed', error);
    }
  }
}
