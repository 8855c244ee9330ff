import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Ending the app, where the platform allows it. */
@Injectable({ providedIn: 'root' })
export class AppExit {
  /**
   * Ends the app and answers true; answers false when the app is still there.
   * A browser lets a page close only a window that a script of its own opened,
   * so on the web this is a try, and the answer says how it went.
   */
  async exit(): Promise<boolean> {
    if (Capacitor.isNativePlatform()) {
      await App.exitApp();
      return true;
    }
    window.close();
    return window.closed;
  }
}
