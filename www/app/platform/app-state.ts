import { Injectable, inject } from '@angular/core';
import { App } from '@capacitor/app';

import { Redraw } from '../redraw';

/**
 * The moments the app comes back to the foreground: on Android when its activity resumes, in a
 * browser when its page is shown again (the plugin follows the page's visibility).
 */
@Injectable({ providedIn: 'root' })
export class AppState {
  private readonly redraw = inject(Redraw);

  /** Calls `callback` each time the app comes back to the foreground, for the whole run. */
  onForeground(callback: () => void): void {
    App.addListener(
      'appStateChange',
      this.redraw.wrap(({ isActive }: { isActive: boolean }) => {
        if (isActive) callback();
      }),
    ).catch((err: unknown) => console.error('returns to the foreground not followed', err));
  }
}
