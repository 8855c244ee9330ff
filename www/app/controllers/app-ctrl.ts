import { ChangeDetectionStrategy, Component, ElementRef, effect, inject, untracked, viewChild } from '@angular/core';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenu } from '@ionic/angular/ion-menu';
import { IonMenuToggle } from '@ionic/angular/ion-menu-toggle';
import { IonRouterOutlet } from '@ionic/angular/ion-router-outlet';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import type { RouteName } from '../route-addresses';
import { Navigation } from '../platform/navigation';
import { CartFactory } from '../services/cart-factory';
import { PrintPriceFactory } from '../services/print-price-factory';
import { ShopDetailsFactory } from '../services/shop-details-factory';
import { SideMenu } from '../ui/side-menu';

/** The frame of every screen: the side menu and the content area "menuContent". */
@Component({
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'app-frame',
  templateUrl: '../../templates/menu.html',
  // The menu and the content area are laid out in the app's root, as its direct children.
  styles: ':host { display: contents; }',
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
  protected readonly sideMenu = inject(SideMenu);
  // By its element, not its Ionic class: naming the class here would put the menu's code back into the first download.
  private readonly menu = viewChild<unknown, ElementRef<HTMLIonMenuElement>>('menu', { read: ElementRef });

  constructor() {
    // Setting up the frame creates these: the price list and the shop's details are asked for and the cart read back at launch.
    inject(PrintPriceFactory);
    inject(ShopDetailsFactory);
    inject(CartFactory);
    effect(() => {
      const menu = this.menu();
      if (!menu) return;
      untracked(() => this.sideMenu.built(menu.nativeElement));
      // Built by the tap that wanted it: that tap found no menu to open, so it opens now.
      if (this.sideMenu.openAsked()) void menu.nativeElement.open();
    });
  }

  /** A menu entry starts a new history, so the screen it opens offers no step back into the old one. */
  protected open(name: RouteName): void {
    void this.navigation.goToRoot(name);
  }
}
