import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StatusBar as CapacitorStatusBar, Style } from '@capacitor/status-bar';

/** The system status bar; the plugin has no web side. */
@Injectable({ providedIn: 'root' })
export class StatusBar {
  /** The status bar service exists only in the native shell. */
  isAvailable(): boolean {
    return Capacitor.isNativePlatform();
  }

  setDefaultStyle(): Promise<void> {
    return CapacitorStatusBar.setStyle({ style: Style.Default });
  }
}
