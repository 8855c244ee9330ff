/*
 * Checks that handing over a loader loads nothing, that asking for a screen loads it once, and
 * that a failed load is logged. The strategy is created directly, and the tests play the router by
 * calling `preload` first.
 */
import type { Route } from '@angular/router';
import { Observable, throwError } from 'rxjs';

import { ScreenPrefetch } from './screen-prefetch';

describe('ScreenPrefetch', () => {
  it("loads a screen's code only once a screen asks for it, only that screen's, and once", () => {
    const prefetch = new ScreenPrefetch();
    const loaded: string[] = [];
    // The path is recorded on subscription, not when the loader is called.
    const loader = (path: string) => () => new Observable<unknown>(() => void loaded.push(path));
    for (const path of ['stampadefinisciordine', 'checkout1']) {
      let done = false;
      prefetch.preload({ path } as Route, loader(path)).subscribe({ complete: () => (done = true) });
      // The router waits for every preload before the next move's: none may keep it waiting.
      expect(done).toBe(true);
    }
    expect(loaded).toEqual([]);

    prefetch.prefetch('/app/stampadefinisciordine');
    prefetch.prefetch('/app/stampadefinisciordine');
    prefetch.prefetch('/app/nessuna');
    // The second request finds its loader already removed, `nessuna` never had one, and
    // `checkout1` was handed over but not asked for.
    expect(loaded).toEqual(['stampadefinisciordine']);
  });

  it('logs a screen whose code could not be loaded', () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const prefetch = new ScreenPrefetch();
    prefetch.preload({ path: 'orders' } as Route, () => throwError(() => new Error('offline')));
    prefetch.prefetch('/app/orders');
    expect(logged).toHaveBeenCalledWith('The screen at /app/orders could not be loaded', expect.any(Error));
    logged.mockRestore();
  });
});
