import { Injectable, inject } from '@angular/core';
import { SwPush } from '@angular/service-worker';

import type { WebPushSubscriptionRecord } from '../interfaces/cart';

/** Whether this browser may show the shop's notifications; "unavailable" where it cannot be subscribed now. */
export type WebPushPermission = NotificationPermission | 'unavailable';

/**
 * Standard Web Push through Angular's service worker, on the web build only (the Android shell
 * has FCM and no worker). Safari outside an installed app, browsers without the Push API, and a
 * first visit whose worker has not yet taken the page over are "unavailable".
 */
@Injectable({ providedIn: 'root' })
export class WebPush {
  private readonly swPush = inject(SwPush);

  permission(): WebPushPermission {
    if (
      !this.swPush.isEnabled ||
      typeof Notification === 'undefined' ||
      typeof PushManager === 'undefined' ||
      !navigator.serviceWorker.controller
    ) {
      return 'unavailable';
    }
    return Notification.permission;
  }

  /**
   * Subscribes with the shop's public key; the browser asks the customer's permission when it has
   * not been given yet. Rejects when the customer says no, the push service cannot be reached, or
   * nothing comes within `timeoutMs`.
   */
  async subscribe(serverPublicKey: string, timeoutMs: number): Promise<WebPushSubscriptionRecord> {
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
}
