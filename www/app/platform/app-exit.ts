import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

import { unavailable } from './unavailable';

/** Ending the app, where the platform allows it. */
@Injectable({ providedIn: 'root' })
export class AppExit {
  /**
   * Whether the app can end itself. Only the native app can: a browser lets a page close only a
   * window that a script of its own opened, so on the web the offer to close would be a false one.
   */
  isAvailable(): boolean {
    return Capacitor.isNativePlatform();
  }

  /** Ends the app. */
  async exit(): Promise<void> {
    if (!this.isAvailable()) throw unavailable('only the native app can end itself');
    await App.exitApp();
  }
}
