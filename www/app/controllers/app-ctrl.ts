import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  Injector,
  effect,
  inject,
  untracked,
  viewChild,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { Platform } from '@ionic/angular/platform';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { startRouting } from '../app.routes';
import { FrameStart } from '../frame-start';
import type { RouteName } from '../route-addresses';
import { Navigation } from '../platform/navigation';
import { CartFactory } from '../services/cart-factory';
import { PrintPriceFactory } from '../services/print-price-factory';
import { ShopDetailsFactory } from '../services/shop-details-factory';
import { SideMenu } from '../ui/side-menu';

/**
 * The frame of every screen: the side menu and the content area "menuContent". It comes up
 * behind the first screen (see `FrameStart`), and with it the router and the launch work.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'app-frame',
  templateUrl: '../../templates/menu.html',
  // The menu and the content area are laid out in the app's root, as its direct children.
  styles: ':host { display: contents; }',
  // The content area's own route, which the root would have provided had the router come with it.
  providers: [{ provide: ActivatedRoute, useFactory: () => inject(Router).routerState.root }],
  imports: [
    IonMenu,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonContent,
    IonList,
    IonMenuToggle,
    IonItem,
    IonLabel,
    IonRouterOutlet,
  ],
})
export class AppCtrl {
  private readonly navigation = inject(Navigation);
  private readonly frameStart = inject(FrameStart);
  protected readonly sideMenu = inject(SideMenu);
  // By its element, not its Ionic class: naming the class here would put the menu's code into the frame's download.
  private readonly menu = viewChild<unknown, ElementRef<HTMLIonMenuElement>>('menu', { read: ElementRef });

  constructor() {
    startRouting();
    // The launch work, now that the first screen is drawn: the price list and the shop's details
    // are asked for, the cart read back, and the start-up actions run once the platform is ready.
    inject(PrintPriceFactory);
    inject(ShopDetailsFactory);
    inject(CartFactory);
    this.runStartupWhenReady();
    effect(() => {
      const menu = this.menu();
      if (!menu) return;
      untracked(() => this.sideMenu.built(menu.nativeElement));
      // Built by the tap that wanted it: that tap found no menu to open, so it opens now.
      if (this.sideMenu.openAsked()) void menu.nativeElement.open();
    });
  }

  /**
   * The start-up actions wait for the platform, but the app does not wait for them. Their code
   * (and the device plug-ins it reaches) comes in its own chunk, so the frame's download does not
   * carry it.
   */
  private runStartupWhenReady(): void {
    const injector = inject(Injector);
    inject(Platform)
      .ready()
      .then(() => import('../startup'))
      .then(({ Startup }) => injector.get(Startup).run())
      .catch((error: unknown) => console.error('Start-up actions failed:', error));
  }

  /** The content area has brought in a screen. */
  protected screenCameIn(): void {
    this.frameStart.screenCameIn(this.navigation);
  }

  /** A menu entry starts a new history, so the screen it opens offers no step back into the old one. */
  protected open(name: RouteName): void {
    void this.navigation.goToRoot(name);
  }
}
