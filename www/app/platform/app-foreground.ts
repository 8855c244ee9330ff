import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';

import { Redraw } from './redraw';

/**
 * The moments the app comes back to the foreground: the system's resume, a browser tab shown again.
 * The plugin is called here, not handed out: its proxy answers every name, `ngOnDestroy` too, which
 * an injector would call at its end and the web side reject as not implemented.
 */
@Injectable({ providedIn: 'root' })
export class AppForeground {
  private readonly redraw = inject(Redraw);

  /** Calls `back` each time the app returns to the foreground; answers the function that stops listening. */
  watch(back: () => void): () => void {
    const listening = App.addListener('resume', this.redraw.wrap(back));
    listening.catch((err: unknown) => console.error('returns to the foreground not followed', err));
    return () =>
      void listening.then(
        (handle) => handle.remove(),
        () => undefined, // the failure to listen was logged when it came
      );
  }
}
