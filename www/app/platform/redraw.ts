import { ApplicationRef, Injectable, inject } from '@angular/core';

/**
 * The app runs without zone.js: Angular draws the screens again after a template's own events,
 * the router's moves and signal writes, and nothing else. Screens show plain records that
 * services change when a platform facility answers (worker, storage, transfer, HTTP, native
 * events), so the platform layer asks for a redraw here at each answer it hands over. Requests
 * made in one turn of work are drawn in one pass, after the code awaiting the answer has run.
 */
@Injectable({ providedIn: 'root' })
export class Redraw {
  private readonly appRef = inject(ApplicationRef);

  /** Draws every screen again once the current turn of work is over. */
  request(): void {
    for (const root of this.appRef.components) root.changeDetectorRef.markForCheck();
  }

  /**
   * Draws every screen again at once, for a screen about to be left: the next screen takes its
   * place before a redraw requested in this turn would be made.
   */
  now(): void {
    this.appRef.tick();
  }

  /** `work`, settling as it does, with a redraw requested when it settles. */
  after<T>(work: Promise<T>): Promise<T> {
    return work.finally(() => this.request());
  }

  /** `callback`, wrapped so that each call is followed by a redraw. */
  wrap<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void {
    return (...args: A) => {
      try {
        callback(...args);
      } finally {
        this.request();
      }
    };
  }
}
