import { registerLocaleData } from '@angular/common';
import localeIt from '@angular/common/locales/it';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  type ApplicationConfig,
  Injector,
  LOCALE_ID,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, RouteReuseStrategy, withPreloading } from '@angular/router';
import { IonicRouteStrategy } from '@ionic/angular/ionic-route-strategy';
import { Platform } from '@ionic/angular/platform';

import { routes } from './app.routes';
import { provideIonic } from './ionic-setup';
import { appidInterceptor } from './services/appid-interceptor';
import { failureLogInterceptor } from './services/failure-log-interceptor';
import { redrawInterceptor } from './services/redraw-interceptor';
import { provideAppUpdates } from './platform/app-updates';
import { ScreenPrefetch } from './platform/screen-prefetch';

registerLocaleData(localeIt);

/**
 * The start-up actions wait for the platform, but the app does not wait for them. Their code
 * (and the device plug-ins it reaches) comes in its own chunk, so the first download does not
 * carry it and the first screen is not held up by running it.
 */
function runStartupWhenReady(): void {
  const platform = inject(Platform);
  const injector = inject(Injector);
  platform
    .ready()
    .then(() => import('./startup'))
    .then(({ Startup }) => injector.get(Startup).run())
    .catch((error: unknown) => console.error('Start-up actions failed:', error));
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    { provide: LOCALE_ID, useValue: 'it-IT' },
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic({ mode: 'md' }),
    provideRouter(routes, withPreloading(ScreenPrefetch)),
    // The failure log sees each request as it leaves, "Appid" header included.
    provideHttpClient(withInterceptors([appidInterceptor, failureLogInterceptor, redrawInterceptor])),
    provideAppInitializer(runStartupWhenReady),
    provideAppUpdates(),
  ],
};
