import { Injectable, computed, inject, signal } from '@angular/core';

import { FrameStart } from '../frame-start';

/** What the screens' menu buttons need of the side menu once it is built. */
export interface BuiltMenu {
  toggle(): Promise<unknown>;
}

/**
 * The side menu is built at the first idle moment once the first screen has come in, so
 * building it never holds up that screen. A tap on a screen's menu button that comes before
 * builds it at once (bringing the frame that holds it, if it is not up yet), and the frame
 * opens it then.
 */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  private readonly frameStart = inject(FrameStart);
  /** True from a tap on a menu button that found no menu built. */
  readonly openAsked = signal(false);
  /** From here on the menu is built, at once if asked for, else when the app is next idle. */
  readonly due = computed(() => this.openAsked() || this.frameStart.screenIn());
  private menu: BuiltMenu | undefined;

  /** Set by the frame once the menu is there. */
  built(menu: BuiltMenu): void {
    this.menu = menu;
  }

  /** A menu button was tapped: the menu opens, or closes if it was open. */
  tapped(): void {
    if (this.menu) {
      void this.menu.toggle();
      return;
    }
    this.openAsked.set(true);
    this.frameStart.ask();
  }
}
