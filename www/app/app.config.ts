import { registerLocaleData } from '@angular/common';
import localeIt from '@angular/common/locales/it';
import { provideHttpClient, withInterceptors } from '@angular/common/http';
import { type ApplicationConfig, LOCALE_ID, inject, provideZonelessChangeDetection } from '@angular/core';
import { toObservable } from '@angular/core/rxjs-interop';
import { filter } from 'rxjs';

import { FrameStart } from './frame-start';
import { provideIonic } from './ionic-setup';
import { appidInterceptor } from './services/appid-interceptor';
import { failureLogInterceptor } from './services/failure-log-interceptor';
import { redrawInterceptor } from './services/redraw-interceptor';
import { provideAppUpdates } from './platform/app-updates';

registerLocaleData(localeIt);

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    { provide: LOCALE_ID, useValue: 'it-IT' },
    // No router here: it comes up with the frame, behind the first screen (app.routes.ts).
    provideIonic({ mode: 'md' }),
    // The failure log sees each request as it leaves, "Appid" header included.
    provideHttpClient(withInterceptors([appidInterceptor, failureLogInterceptor, redrawInterceptor])),
    provideAppUpdates(() => toObservable(inject(FrameStart).screenIn).pipe(filter(Boolean))),
  ],
};
