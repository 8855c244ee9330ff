import { Injectable, NgZone, inject } from '@angular/core';

/**
 * Callbacks that Capacitor plugins fire from the native side (listeners, events) arrive outside
 * Angular's zone, so screens would not see the records they change. Every platform layer hands
 * such callbacks through here, so the zone is re-entered in one place.
 */
@Injectable({ providedIn: 'root' })
export class NativeZone {
  private readonly zone = inject(NgZone);

  /** `callback`, wrapped so that each call runs inside Angular's zone. */
  wrap<A extends unknown[]>(callback: (...args: A) => void): (...args: A) => void {
    return (...args: A) => this.zone.run(() => callback(...args));
  }
}
