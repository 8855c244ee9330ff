import { registerLocaleData } from '@angular/common';
import localeIt from '@angular/common/locales/it';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import {
  type ApplicationConfig,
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
import { loadingInterceptor } from './services/loading-interceptor';
import { redrawInterceptor } from './services/redraw-interceptor';
import { provideAppUpdates } from './platform/app-updates';
import { ScreenPrefetch } from './screen-prefetch';
import { Startup } from './startup';

registerLocaleData(localeIt);

/** The start-up actions wait for the platform, but the app does not wait for them. */
function runStartupWhenReady(): void {
  const platform = inject(Platform);
  const startup = inject(Startup);
  platform
    .ready()
    .then(() => startup.run())
    .catch((error: unknown) => console.error('Start-up actions failed:', error));
}

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    { provide: LOCALE_ID, useValue: 'it-IT' },
    { provide: RouteReuseStrategy, useClass: IonicRouteStrategy },
    provideIonic({ mode: 'md' }),
    provideRouter(routes, withPreloading(ScreenPrefetch)),
    // The tracker sees each request as it leaves, "Appid" header included.
    provideHttpClient(withInterceptors([appidInterceptor, loadingInterceptor, redrawInterceptor])),
    provideAppInitializer(runStartupWhenReady),
    provideAppUpdates(),
  ],
};
