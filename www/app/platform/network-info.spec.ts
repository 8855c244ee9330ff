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
});
