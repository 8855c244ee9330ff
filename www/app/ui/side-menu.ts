import { Injectable, computed, signal } from '@angular/core';

/** What the screens' menu buttons need of the side menu once it is built. */
export interface BuiltMenu {
  toggle(): Promise<unknown>;
}

/**
 * The side menu is built at the first idle moment once the first screen has come in, so
 * building it never holds up that screen. A tap on a screen's menu button that comes before
 * builds it at once, and the frame opens it then.
 */
@Injectable({ providedIn: 'root' })
export class SideMenu {
  /** True from a tap on a menu button that found no menu built. */
  readonly openAsked = signal(false);
  private readonly firstScreenIn = signal(false);
  /** From here on the menu is built, at once if asked for, else when the app is next idle. */
  readonly due = computed(() => this.openAsked() || this.firstScreenIn());
  private menu: BuiltMenu | undefined;

  /** Set by the frame once the menu is there. */
  built(menu: BuiltMenu): void {
    this.menu = menu;
  }

  /** A menu button was tapped: the menu opens, or closes if it was open. */
  tapped(): void {
    if (this.menu) void this.menu.toggle();
    else this.openAsked.set(true);
  }

  /** The content area has finished bringing in a screen. */
  screenCameIn(): void {
    this.firstScreenIn.set(true);
  }
}
