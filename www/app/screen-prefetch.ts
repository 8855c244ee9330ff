import { Injectable } from '@angular/core';
import type { PreloadingStrategy, Route } from '@angular/router';
import { type Observable, Subject, filter, switchMap, take } from 'rxjs';

/**
 * Loads a screen's code ahead of the move to it, when a screen asks: the source screen asks for
 * the order definition's while the customer is still choosing photos, so the grid is drawn as
 * soon as the picker answers rather than after its code has come and been compiled.
 */
@Injectable({ providedIn: 'root' })
export class ScreenPrefetch implements PreloadingStrategy {
  private readonly asked = new Subject<string>();

  /** Starts loading the code of the screen at `address` (such as "/app/stampadefinisciordine"). */
  prefetch(address: string): void {
    this.asked.next(address.slice(address.lastIndexOf('/') + 1));
  }

  preload(route: Route, load: () => Observable<unknown>): Observable<unknown> {
    return this.asked.pipe(
      filter((path) => path === route.path),
      take(1),
      switchMap(() => load()),
    );
  }
}
