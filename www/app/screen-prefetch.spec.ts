import type { Route } from '@angular/router';
import { of } from 'rxjs';

import { ScreenPrefetch } from './screen-prefetch';

describe('ScreenPrefetch', () => {
  it("loads a screen's code only once a screen asks for it, and only that screen's", () => {
    const prefetch = new ScreenPrefetch();
    const loaded: string[] = [];
    const watch = (path: string) =>
      prefetch.preload({ path } as Route, () => of(path)).subscribe((p) => loaded.push(p as string));
    watch('stampadefinisciordine');
    watch('checkout1');
    expect(loaded).toEqual([]);

    prefetch.prefetch('/app/stampadefinisciordine');
    prefetch.prefetch('/app/stampadefinisciordine');
    expect(loaded).toEqual(['stampadefinisciordine']);
  });
});
