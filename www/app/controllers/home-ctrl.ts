import { Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';

import { config } from '../config';
import { FrameStart } from '../frame-start';
import { SideMenu } from '../ui/side-menu';

/**
 * The home screen, where an order starts. It is the screen the app opens at, drawn before the
 * frame is up (see `FrameStart`): its header and card are plain markup drawn like Ionic's
 * toolbar and card, so they cost no component of their own, and its moves go through the frame
 * once that is up.
 */
@Component({
  selector: 'app-home',
  templateUrl: '../../templates/home.html',
  styleUrl: '../../templates/home.scss',
  imports: [IonContent, IonButton],
})
export class HomeCtrl {
  private readonly frameStart = inject(FrameStart);
  protected readonly sideMenu = inject(SideMenu);

  protected readonly appName = config.appName;

  protected start(): void {
    void this.frameStart.go('app.stampafotosorgente');
  }

  protected openCart(): void {
    void this.frameStart.go('app.checkout1');
  }
}
