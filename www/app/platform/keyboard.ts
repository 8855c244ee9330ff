import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Keyboard as CapacitorKeyboard } from '@capacitor/keyboard';

import { unavailable } from './unavailable';

/** The on-screen keyboard's own settings; the plugin has no web side. */
@Injectable({ providedIn: 'root' })
export class Keyboard {
  /** Hides the bar above the keyboard and stops the keyboard scrolling the view by itself. */
  async hideAccessoryBarAndDisableScroll(): Promise<void> {
    if (!Capacitor.isNativePlatform()) throw unavailable("the keyboard's settings exist only in the native app");
    await Promise.all([
      CapacitorKeyboard.setAccessoryBarVisible({ isVisible: false }),
      CapacitorKeyboard.setScroll({ isDisabled: true }),
    ]);
  }
}
