import { Injectable, signal } from '@angular/core';

/**
 * The side menu is built once the first screen is up, at the first idle moment. A tap on a
 * screen's menu button that comes before that builds it at once, and the frame opens it then.
 */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  /** True from a tap on a menu button that found no menu built. */
  readonly openAsked = signal(false);
  /** Set by the frame once the menu is there; the menu button opens it by itself from then on. */
  built = false;

  /** A menu button was tapped. */
  tapped(): void {
    if (!this.built) this.openAsked.set(true);
  }
}
