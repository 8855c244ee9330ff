import { Injectable, inject } from '@angular/core';

import { AppValues } from './services/app-values';
import { Dialogs } from './platform/dialogs';
import { Keyboard } from './platform/keyboard';
import { NetworkInfo } from './platform/network-info';
import { PushMessaging } from './platform/push-messaging';
import { StatusBar } from './platform/status-bar';
import { isUnavailable } from './platform/unavailable';
import { PrintPriceFactory } from './services/print-price-factory';
import { ShopDetailsFactory } from './services/shop-details-factory';
import { StatusOutbox } from './services/status-outbox';

/** The topic on which the shop sends news to every customer. */
const newsTopic = 'vimarofeed';

/**
 * What runs once the platform is ready. The steps are independent: each starts without waiting for
 * another, and a failing one is logged without holding up the rest or the app.
 */
@Injectable({ providedIn: 'root' })
export class Startup {
  private readonly appValues = inject(AppValues);
  private readonly keyboard = inject(Keyboard);
  private readonly statusBar = inject(StatusBar);
  private readonly pushMessaging = inject(PushMessaging);
  private readonly dialogs = inject(Dialogs);
  private readonly networkInfo = inject(NetworkInfo);
  private readonly printPriceFactory = inject(PrintPriceFactory);
  private readonly shopDetails = inject(ShopDetailsFactory);
  private readonly statusOutbox = inject(StatusOutbox);

  /**
   * Starts every step; resolves when all of them have ended, for whoever wants to know. Following
   * the connection goes on for the whole run.
   */
  run(): Promise<void> {
    this.followConnection();
    // Without a configuration every push step would fail for the one reason the token request logs.
    const push = this.pushMessaging.isAvailable()
      ? [this.requestToken(), this.followTokenRefresh(), this.handleNotifications(), this.subscribeToNews()]
      : [this.requestToken()];
    const steps = [this.setUpKeyboard(), this.setUpStatusBar(), this.sendKeptStatuses(), ...push];
    return Promise.all(steps).then(() => undefined);
  }

  /** What failed for want of a connection is asked for, or sent, again when the connection comes back. */
  private followConnection(): void {
    this.networkInfo.watch({
      online: () => {
        void this.printPriceFactory.loadIfStale();
        void this.shopDetails.loadIfMissing();
        void this.sendKeptStatuses();
      },
      offline: () => undefined,
    });
  }

  /** An order status the service could not take in an earlier run, or earlier in this one. */
  private async sendKeptStatuses(): Promise<void> {
    try {
      await this.statusOutbox.sendKept();
    } catch (error) {
      console.error('Kept order statuses not sent:', error);
    }
  }

  private async setUpKeyboard(): Promise<void> {
    try {
      await this.keyboard.hideAccessoryBarAndDisableScroll();
    } catch (error) {
      if (unavailable(error, 'Keyboard settings')) return;
      console.warn('Keyboard settings not applied:', error);
    }
  }

  private async setUpStatusBar(): Promise<void> {
    try {
      await this.statusBar.setDefaultStyle();
    } catch (error) {
      if (unavailable(error, 'Status bar style')) return;
      console.warn('Status bar style not applied:', error);
    }
  }

  private async requestToken(): Promise<void> {
    try {
      this.appValues.notificationToken = await this.pushMessaging.getToken();
    } catch (error) {
      if (unavailable(error, 'Push token')) return;
      console.error('error retrieving token: ' + String(error));
    }
  }

  private async followTokenRefresh(): Promise<void> {
    try {
      await this.pushMessaging.onTokenRefresh((token) => (this.appValues.notificationToken = token));
    } catch (error) {
      if (unavailable(error, 'Push token refresh')) return;
      console.error('Token refresh not followed: ' + String(error));
    }
  }

  private async handleNotifications(): Promise<void> {
    try {
      const message = await this.pushMessaging.onNotification((notification, tapped) => {
        const text = (tapped ? 'Tapped: ' : 'Not tapped: ') + JSON.stringify(notification);
        this.dialogs.alert(text).catch((error: unknown) => console.error('Notification not shown:', error));
      });
      console.log('onNotification callback successfully registered: ' + message);
    } catch (error) {
      if (unavailable(error, 'Push notifications')) return;
      console.error('Error registering onNotification callback: ' + String(error));
    }
  }

  private async subscribeToNews(): Promise<void> {
    try {
      await this.pushMessaging.subscribeToTopic(newsTopic);
    } catch (error) {
      if (unavailable(error, `Topic "${newsTopic}"`)) return;
      console.error(`Topic "${newsTopic}" not subscribed: ` + String(error));
    }
  }
}

/**
 * True, once logged as information, when `error` says the platform lacks the facility (the keyboard
 * and the status bar in a browser, push in a build without Firebase web settings, topics in a
 * browser): that is no fault.
 */
function unavailable(error: unknown, facility: string): boolean {
  if (!isUnavailable(error)) return false;
  console.info(`${facility} not available here: ${error.message}`);
  return true;
}
