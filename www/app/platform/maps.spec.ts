import { TestBed } from '@angular/core/testing';
import { Capacitor } from '@capacitor/core';

import { builtInEsercente } from '@vimaro/contract/shop-details';

import { Maps } from './maps';

describe('Maps.openShopMap on the web', () => {
  afterEach(() => vi.restoreAllMocks());

  it('opens a map at the coordinates it is given in a tab that cannot reach back into the app', () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(false);
    const tab = { opener: window } as unknown as Window;
    const open = vi.spyOn(window, 'open').mockReturnValue(tab);
    TestBed.inject(Maps).openShopMap({ ...builtInEsercente, latitude: '43.716000', longitude: '10.401989' });
    const [url, target] = open.mock.calls[0];
    const query = new URL(String(url)).searchParams.get('query');
    expect(query).toBe('43.716000,10.401989');
    expect(target).toBe('_blank');
    expect(tab.opener).toBeNull();
  });
});
