import { Injectable, inject } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';
import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { NavController } from '@ionic/angular/nav-controller';
import { Platform } from '@ionic/angular/platform';

import { routeAddresses, type RouteName } from '../route-addresses';
import { ScreenPrefetch } from './screen-prefetch';

/**
 * Above Ionic's own "one screen back" (0), below an open side menu (99) and an open overlay (100),
 * so the back button still closes a menu, a modal or a chooser before an override applies.
 */
const overridePriority = 10;

/** What a step back through a browser's history closes, as Android's back button closes the top one. */
const overlaysClosedOnStepBack = 'ion-alert, ion-action-sheet, ion-popover, ion-modal';

/** What every one of Ionic's overlays answers to. */
type Overlay = HTMLElement & { dismiss(data?: unknown, role?: string): Promise<boolean> };

/** Moves between screens by route name, and holds the hardware back button when a screen asks. */
@Injectable({ providedIn: 'root' })
export class Navigation {
  private readonly navController = inject(NavController);
  private readonly platform = inject(Platform);
  private readonly screenPrefetch = inject(ScreenPrefetch);
  private withoutBack = false;

  constructor() {
    // The Android shell hands the back key to the page, as the event Ionic listens to, only while the
    // app listens to the key itself; otherwise it steps the web view's history back on its own, past
    // Ionic's handling and every screen's override.
    if (Capacitor.isNativePlatform()) {
      App.addListener('backButton', () => undefined).catch((error: unknown) =>
        console.error('The hardware back button stays with the shell', error),
      );
    } else {
      // A browser's back (on a phone, its back gesture) moves the screen, not an overlay over it: a
      // chooser or an alert would stay up over the screen behind, and act for the one just left.
      inject(Router).events.subscribe((event) => {
        if (event instanceof NavigationStart && event.navigationTrigger === 'popstate') closeOverlays();
      });
    }
  }

  /**
   * Moves to the named screen; resolves once the move has completed: true when it happened, false
   * when it was refused or failed (a failure, such as a screen that could not be loaded, is logged here).
   */
  go(name: RouteName): Promise<boolean> {
    const withoutBack = this.withoutBack;
    this.withoutBack = false;
    const address = routeAddresses[name];
    const move = withoutBack ? this.navController.navigateRoot(address) : this.navController.navigateForward(address);
    return this.settle(name, move);
  }

  /** Loads the named screen's code now, so that a move to it soon after does not wait for it. */
  prefetch(name: RouteName): void {
    this.screenPrefetch.prefetch(routeAddresses[name]);
  }

  /** Moves to the named screen as the first of a new history, as the side menu's entries do. */
  goToRoot(name: RouteName): Promise<boolean> {
    this.withoutBack = false;
    return this.settle(name, this.navController.navigateRoot(routeAddresses[name]));
  }

  /** The next move leaves no back step: the screen it opens starts a new history. */
  nextWithoutBack(): void {
    this.withoutBack = true;
  }

  /**
   * Runs `action` instead of the ordinary move one screen back while the override stands.
   * Answers the function that withdraws it; a screen withdraws its override when it is left.
   */
  overrideHardwareBack(action: () => void): () => void {
    const subscription = this.platform.backButton.subscribeWithPriority(overridePriority, () => action());
    return () => subscription.unsubscribe();
  }

  /**
   * While an overlay (a detail view) is open, the back step closes it instead of leaving the
   * screen: in a browser the overlay gets a history entry of its own, which going back consumes;
   * on Android the hardware back key already closes the top overlay. Answers the function to call
   * when the overlay closes otherwise: `byLeaving` when it goes because the screen is being left,
   * whose move must not be undone.
   */
  closeOnBack(close: () => void): (byLeaving?: boolean) => void {
    if (Capacitor.isNativePlatform()) return () => undefined;
    const marker = { overlay: crypto.randomUUID() };
    history.pushState({ ...(history.state as object), ...marker }, '');
    const onPop = () => {
      window.removeEventListener('popstate', onPop);
      close();
    };
    window.addEventListener('popstate', onPop);
    return (byLeaving = false) => {
      window.removeEventListener('popstate', onPop);
      if (!byLeaving && (history.state as { overlay?: string } | null)?.overlay === marker.overlay) history.back();
    };
  }

  private settle(name: RouteName, move: Promise<boolean>): Promise<boolean> {
    return move.catch((error: unknown) => {
      console.error(`Navigation to ${name} failed`, error);
      return false;
    });
  }
}

/** Closes every overlay that is up, as cancelled; the others answer at once that they were not. */
function closeOverlays(): void {
  for (const overlay of document.querySelectorAll<Overlay>(overlaysClosedOnStepBack)) {
    overlay.dismiss(undefined, 'cancel').catch((error: unknown) => console.error('An overlay did not close', error));
  }
}
