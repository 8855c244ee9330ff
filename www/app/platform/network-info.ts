import { Injectable, InjectionToken, inject } from '@angular/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { Network, type ConnectionStatus, type ConnectionType, type NetworkPlugin } from '@capacitor/network';

import { Redraw } from './redraw';

export type { ConnectionStatus, ConnectionType };

export interface ConnectivityHandlers {
  online(): void;
  offline(): void;
}

/** The first pause before the plugin's code is asked for again while online, and the longest. */
const retryPauseMs = 500;
const retryPauseCapMs = 30_000;

/** The platform's network plugin; tests put a fake in its place. */
export const NETWORK = new InjectionToken<NetworkPlugin>('Network', { providedIn: 'root', factory: () => Network });

/** Whether the device is online, its connection type, and the moments it goes on- or offline. */
@Injectable({ providedIn: 'root' })
export class NetworkInfo {
  private readonly redraw = inject(Redraw);
  private readonly network = inject(NETWORK);

  getStatus(): Promise<ConnectionStatus> {
    return this.redraw.after(this.network.getStatus());
  }

  /**
   * Calls `online` when the device gets a connection and `offline` when it loses it.
   * A change of connection type while connected (wifi to cellular) is not an online
   * event: it would restart work that is going fine. Answers the function that stops
   * listening.
   */
  watch(handlers: ConnectivityHandlers): () => void {
    let connected: boolean | undefined;
    let stopped = false;
    const changed = this.redraw.wrap((status: ConnectionStatus) => {
      if (status.connected === connected) return;
      connected = status.connected;
      if (status.connected) handlers.online();
      else handlers.offline();
    });
    // In a browser the plugin's own code comes in a chunk of its own: a connection lost before it came
    // leaves nothing listening. It is asked for again once the browser is back online, and that return
    // is told like any other, since the plugin was not there to see it. A failure while the browser
    // says it is online (the return came before the failure was told, or the page's service worker is
    // not back yet) has no return to wait for: the code is asked for again after a growing pause.
    let failedWhileOnline = 0;
    const listen = (): Promise<PluginListenerHandle> => {
      const listening = this.network.addListener('networkStatusChange', changed);
      listening.then(
        () => (failedWhileOnline = 0),
        (err: unknown) => {
          console.error('network changes not followed until the plugin comes in', err);
          const again = () => void (stopped || listenAgain());
          if (navigator.onLine) setTimeout(again, Math.min(retryPauseCapMs, retryPauseMs * 2 ** failedWhileOnline++));
          else window.addEventListener('online', again, { once: true });
        },
      );
      return listening;
    };
    const listenAgain = async (): Promise<void> => {
      listener = listen();
      try {
        await listener;
      } catch {
        return; // logged by listen(), which asks again in its time
      }
      await this.network.getStatus().then(changed, (err: unknown) => console.error('network status unavailable', err));
    };
    let listener = listen();
    this.network.getStatus().then(
      (status) => (connected ??= status.connected),
      (err: unknown) => console.error('network status unavailable', err),
    );
    return () => {
      if (stopped) return;
      stopped = true;
      listener.then(
        (handle) => handle.remove(),
        (err: unknown) => console.error('network listener could not be removed', err),
      );
    };
  }
}
