import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { Keyboard as CapacitorKeyboard } from '@capacitor/keyboard';

/** The on-screen keyboard's own settings; the plugin has no web side. */
@Injectable({ providedIn: 'root' })
export class Keyboard {
  /** The keyboard service exists only in the native shell. */
  isAvailable(): boolean {
    return Capacitor.isNativePlatform();
  }

  /** Hides the bar above the keyboard and stops the keyboard scrolling the view by itself. */
  async hideAccessoryBarAndDisableScroll(): Promise<void> {
    await Promise.all([
      CapacitorKeyboard.setAccessoryBarVisible({ isVisible: false }),
      CapacitorKeyboard.setScroll({ isDisabled: true }),
    ]);
  }
}
