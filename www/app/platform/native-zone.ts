import { Injectable, inject } from '@angular/core';

import { Redraw } from '../redraw';

/**
 * Answers and callbacks that Capacitor plugins give from the native side (results, listeners,
 * events) arrive where Angular does not see them, so screens would not show the records they
 * change. The platform layer hands them through here, so that a redraw follows each in one place.
 */
@Injectable({ providedIn: 'root' })
export class NativeZone {
  private readonly redraw = inject(Redraw);

  /** `answer`, settling as it does, with a redraw when it settles. */
  after<T>(answer: Promise<T>): Promise<T> {
    return this.redraw.after(answer);
  }

  /** `callback`, wrapped so that each call is followed by a redraw. */
  wrap<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void {
    return this.redraw.wrap(callback);
  }
}
