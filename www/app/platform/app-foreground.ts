import { Injectable, InjectionToken, inject } from '@angular/core';
import { App, type AppPlugin } from '@capacitor/app';

import { Redraw } from '../redraw';

/** The platform's app plugin; tests put a fake in its place. */
export const APP = new InjectionToken<Pick<AppPlugin, 'addListener'>>('App', {
  providedIn: 'root',
  factory: () => App,
});

/** The moments the app comes back to the foreground: the system's resume, a browser tab shown again. */
@Injectable({ providedIn: 'root' })
export class AppForeground {
  private readonly app = inject(APP);
  private readonly redraw = inject(Redraw);

  /** Calls `back` each time the app returns to the foreground; answers the function that stops listening. */
  watch(back: () => void): () => void {
    const listening = this.app.addListener('resume', this.redraw.wrap(back));
    listening.catch((err: unknown) => console.error('returns to the foreground not followed', err));
    return () =>
      void listening.then(
        (handle) => handle.remove(),
        () => undefined, // the failure to listen was logged when it came
      );
  }
}
