import { Injectable } from '@angular/core';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** Ending the app, where the platform allows it. */
@Injectable({ providedIn: 'root' })
export class AppExit {
  /**
   * Whether the app can end itself. Only the native app can: a browser lets a page close only a
   * window that a script of its own opened, so on the web the offer to close would be a false one.
   */
  readonly canExit = Capacitor.isNativePlatform();

  /** Ends the app; only where `canExit` says it can. */
  exit(): Promise<void> {
    return App.exitApp();
  }
}
