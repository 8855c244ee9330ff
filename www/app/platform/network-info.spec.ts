import { TestBed } from '@angular/core/testing';
import type { ConnectionStatus, NetworkPlugin } from '@capacitor/network';

import { NETWORK, NetworkInfo } from './network-info';

describe('NetworkInfo', () => {
  let emit: (status: ConnectionStatus) => void;
  let removed: number;
  let network: NetworkInfo;
  const events: string[] = [];

  beforeEach(() => {
    events.length = 0;
    removed = 0;
    const plugin = {
      getStatus: async () => ({ connected: true, connectionType: 'wifi' }),
      addListener: async (_: string, listener: (status: ConnectionStatus) => void) => {
        emit = listener;
        return { remove: async () => void removed++ };
      },
    } as unknown as NetworkPlugin;
    TestBed.configureTestingModule({ providers: [{ provide: NETWORK, useValue: plugin }] });
    network = TestBed.inject(NetworkInfo);
  });

  it('tells going offline and online apart from a change of connection type', async () => {
    const stop = network.watch({
      online: () => events.push('online'),
      offline: () => events.push('offline'),
    });
    await Promise.resolve();
    emit({ connected: true, connectionType: 'cellular' });
    emit({ connected: false, connectionType: 'none' });
    emit({ connected: false, connectionType: 'none' });
    emit({ connected: true, connectionType: 'wifi' });
    expect(events).toEqual(['offline', 'online']);

    stop();
    stop();
    await vi.waitFor(() => expect(removed).toBe(1));
  });

  it('follows the connection from its return when the plugin could not be set up while offline', async () => {
    // The first set-up fails as a chunk that could not be fetched does; the plugin is there once the browser is back.
    let ready = false;
    let online = false;
    const plugin = {
      getStatus: async () => {
        if (!ready) throw new TypeError('Failed to fetch dynamically imported module');
        return { connected: online, connectionType: online ? 'wifi' : 'none' };
      },
      addListener: async (_: string, listener: (status: ConnectionStatus) => void) => {
        if (!ready) throw new TypeError('Failed to fetch dynamically imported module');
        emit = listener;
        return { remove: async () => void removed++ };
      },
    } as unknown as NetworkPlugin;
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: NETWORK, useValue: plugin }] });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const browserOnline = vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
    const stop = TestBed.inject(NetworkInfo).watch({
      online: () => events.push('online'),
      offline: () => events.push('offline'),
    });
    await vi.waitFor(() => expect(logged).toHaveBeenCalled());

    ready = true;
    online = true;
    window.dispatchEvent(new Event('online'));
    await vi.waitFor(() => expect(events).toEqual(['online']));
    emit({ connected: false, connectionType: 'none' });
    expect(events).toEqual(['online', 'offline']);

    stop();
    await vi.waitFor(() => expect(removed).toBe(1));
    logged.mockRestore();
    browserOnline.mockRestore();
  });

  it('asks for the plugin again after a pause when it failed while the browser says it is online', async () => {
    // The chunk's fetch failed though the browser is online: its return came first, or the service worker was late.
    let tries = 0;
    const plugin = {
      getStatus: async () => {
        if (tries < 2) throw new TypeError('Failed to fetch dynamically imported module');
        return { connected: true, connectionType: 'wifi' };
      },
      addListener: async (_: string, listener: (status: ConnectionStatus) => void) => {
        if (++tries < 2) throw new TypeError('Failed to fetch dynamically imported module');
        emit = listener;
        return { remove: async () => void removed++ };
      },
    } as unknown as NetworkPlugin;
    TestBed.resetTestingModule();
    TestBed.configureTestingModule({ providers: [{ provide: NETWORK, useValue: plugin }] });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(navigator.onLine).toBe(true);
    TestBed.inject(NetworkInfo).watch({
      online: () => events.push('online'),
      offline: () => events.push('offline'),
    });

    await vi.waitFor(() => expect(events).toEqual(['online']), { timeout: 2000 });
    expect(tries).toBe(2);
    logged.mockRestore();
  });
});
