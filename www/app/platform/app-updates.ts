import {
  ApplicationRef,
  type EnvironmentProviders,
  Injectable,
  inject,
  isDevMode,
  makeEnvironmentProviders,
  provideEnvironmentInitializer,
} from '@angular/core';
import { provideServiceWorker, SwUpdate } from '@angular/service-worker';
import { Capacitor } from '@capacitor/core';
import { type Observable, first, from, race, switchMap, timer } from 'rxjs';

/**
 * The web build's offline shell and its updates. A new build found by the worker is not
 * swapped in under a running screen: the worker hands it to the next start of the app, so an
 * order being defined or uploaded never changes code halfway. Only a broken cached version,
 * which would fail on the next lazily loaded screen, forces a reload at once.
 */
@Injectable({ providedIn: 'root' })
export class AppUpdates {
  private readonly swUpdate = inject(SwUpdate);

  watch(): void {
    if (!this.swUpdate.isEnabled) return;
    this.swUpdate.versionUpdates.subscribe((event) => {
      if (event.type === 'VERSION_INSTALLATION_FAILED') {
        console.error('The new version of the app could not be installed', event.error);
      }
    });
    this.swUpdate.unrecoverable.subscribe((event) => {
      console.error('The cached version of the app is broken, reloading', event.reason);
      document.location.reload();
    });
  }
}

/**
 * The service worker, on the web build only: in the Android shell the app's files are on the
 * device already. It registers once the first screen has come in (`firstScreenIn` says so, in an
 * injection context) and the app has settled, at the latest 5 s after that screen, so it never
 * competes with the first start: its installation fetches every file of the app, and the code
 * the first moves need would otherwise wait behind it for the browser's few connections. The
 * browser's HTTP cache is kept out of its updates so a new build is seen as soon as it is served.
 */
export function provideAppUpdates(firstScreenIn: () => Observable<unknown>): EnvironmentProviders {
  return makeEnvironmentProviders([
    provideServiceWorker('service-worker.js', {
      enabled: !isDevMode() && !Capacitor.isNativePlatform(),
      registrationStrategy: () => {
        const appRef = inject(ApplicationRef);
        return firstScreenIn().pipe(
          first(),
          switchMap(() => race(from(appRef.whenStable()), timer(5000))),
        );
      },
      updateViaCache: 'none',
    }),
    provideEnvironmentInitializer(() => inject(AppUpdates).watch()),
  ]);
}
