import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { StatusBar as CapacitorStatusBar, Style } from '@capacitor/status-bar';

import { unavailable } from './unavailable';

/** The system status bar; the plugin has no web side. */
@Injectable({ providedIn: 'root' })
export class StatusBar {
  async setDefaultStyle(): Promise<void> {
    if (!Capacitor.isNativePlatform()) throw unavailable('the status bar exists only in the native app');
    await CapacitorStatusBar.setStyle({ style: Style.Default });
  }
}
