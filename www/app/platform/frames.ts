import { Injectable } from '@angular/core';

/** The longest wait for an idle moment: a page that is never idle still gets the work done. */
const idleWaitMs = 1000;

/** The browser's drawing of the page: when what a screen has just laid out has reached the screen. */
@Injectable({ providedIn: 'root' })
export class Frames {
  /**
   * Resolves once the frame being made now has been drawn (a frame's callbacks run before it is
   * painted, a task they queue after it) and the page has then come to an idle moment, so that
   * what that frame started (its pictures being read and decoded) goes first. A browser without
   * idle callbacks resolves right after the frame.
   */
  idleAfterNextPaint(): Promise<void> {
    return new Promise((resolve) =>
      requestAnimationFrame(() =>
        setTimeout(() => {
          if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: idleWaitMs });
          else resolve();
        }, 0),
      ),
    );
  }
}
