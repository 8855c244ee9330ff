import { DOCUMENT } from '@angular/common';
import { type EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { ConfigToken } from '@ionic/angular/config';
import { type IonicConfig, initialize } from '@ionic/core/components';

/**
 * Ionic's set-up, as `provideIonicAngular` makes it, less what only some screens need: the modal
 * and popover controllers, whose constructors define those overlays' elements, and the delegate
 * they draw components through, which comes from Ionic's common module, router outlet and all.
 * Either would pull that code into the first download though the home screen opens no overlay;
 * the one screen that opens a modal through the controller provides both itself. Nor does it bind
 * route data to the screens' inputs, which the routes of this app do not ask for.
 */
export function provideIonic(config: IonicConfig): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: config },
    provideAppInitializer(() => {
      // The components are custom elements defined as they are imported: Ionic's styles key on this class.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(config);
    }),
  ]);
}
