// Ionic set up as the shop's app sets it up: what provideIonicAngular provides, less its modal and
// popover controllers, whose constructors define both overlays at start (a page that opens
// neither pays nothing for them), in Material mode. Shared by the floors with Ionic.
import { DOCUMENT } from '@angular/common';
import { type EnvironmentProviders, inject, makeEnvironmentProviders, provideAppInitializer } from '@angular/core';
import { ConfigToken } from '@ionic/angular/config';
import { type IonicConfig, initialize } from '@ionic/core/components';

const ionicConfig: IonicConfig = { mode: 'md' };

export function provideFloorIonic(): EnvironmentProviders {
  return makeEnvironmentProviders([
    { provide: ConfigToken, useValue: ionicConfig },
    provideAppInitializer(() => {
      // Ionic's styles show its elements once this class says they are defined as custom elements.
      inject(DOCUMENT).documentElement.classList.add('ion-ce');
      initialize(ionicConfig);
    }),
  ]);
}
