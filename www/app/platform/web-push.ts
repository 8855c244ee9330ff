import { Injectable, inject } from '@angular/core';
import { SwPush } from '@angular/service-worker';

import type { WebPushSubscriptionRecord } from '../interfaces/cart';
import { unavailable } from './unavailable';

/**
 * Standard Web Push through Angular's service worker, on the web build only (the Android shell
 * has FCM and no worker). Safari outside an installed app, browsers without the Push API, and a
 * first visit whose worker has not yet taken the page over cannot be subscribed now: there it is
 * unavailable.
 */
@Injectable({ providedIn: 'root' })
export class WebPush {
  private readonly swPush = inject(SwPush);

  /** Whether this browser can be subscribed now; the permission is asked only where it can. */
  isAvailable(): boolean {
    return (
      this.swPush.isEnabled &&
      typeof Notification !== 'undefined' &&
      typeof PushManager !== 'undefined' &&
      Boolean(navigator.serviceWorker.controller)
    );
  }

  /** Whether the customer lets the shop's notifications show. */
  permission(): NotificationPermission {
    this.mustBeAvailable();
    return Notification.permission;
  }

  /**
   * Subscribes with the shop's public key; the browser asks the customer's permission when it has
   * not been given yet. Rejects when the customer says no, the push service cannot be reached, or
   * nothing comes within `timeoutMs`.
   */
  async subscribe(serverPublicKey: string, timeoutMs: number): Promise<WebPushSubscriptionRecord> {
    this.mustBeAvailable();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const late = new Promise<never>((_, reject) => {
      timer = setTimeout(() => reject(new Error(`no push subscription within ${timeoutMs} ms`)), timeoutMs);
    });
    try {
      const subscription = await Promise.race([this.swPush.requestSubscription({ serverPublicKey }), late]);
      const { endpoint, keys } = subscription.toJSON();
      if (!endpoint || !keys?.['p256dh'] || !keys['auth']) throw new Error('the push subscription has no keys');
      return { endpoint, keys: { p256dh: keys['p256dh'], auth: keys['auth'] } };
    } finally {
      clearTimeout(timer);
    }
  }

  private mustBeAvailable(): void {
    if (!this.isAvailable()) throw unavailable('this browser cannot be subscribed to push messages now');
  }
}
