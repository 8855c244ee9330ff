import { Injectable } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { type Observable, of } from 'rxjs';

/**
 * Loads a screen's code ahead of the move to it, when a screen asks: the source screen asks for
 * the order definition's while the customer is still choosing photos, so the grid is drawn as
 * soon as the picker answers rather than after its code has come and been compiled. The router
 * hands over each lazy screen's loader after every move; nothing is loaded until asked.
 */
@Injectable({ providedIn: 'root' })
export class ScreenPrefetch implements PreloadingStrategy {
  /** Route path -> the router's loader of its screen, for the screens not loaded yet. */
  private readonly loaders = new Map<string, () => Observable<unknown>>();

  /** Starts loading the code of the screen at `address` (such as "/app/stampadefinisciordine"). */
  prefetch(address: string): void {
    const path = address.slice(address.lastIndexOf('/') + 1);
    const load = this.loaders.get(path);
    if (!load) return;
    this.loaders.delete(path);
    load().subscribe({
      error: (error: unknown) => console.error(`The screen at ${address} could not be loaded`, error),
    });
  }

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    if (route.path) this.loaders.set(route.path, load);
    return of(null);
  }
}
