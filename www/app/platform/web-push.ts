import { Injectable, inject } from '@angular/core';
import { SwPush } from '@angular/service-worker';

import type { WebPushSubscriptionRecord } from '../interfaces/cart';

/** Whether this browser may show the shop's notifications; "unavailable" where it cannot receive Web Push at all. */
export type WebPushPermission = NotificationPermission | 'unavailable';

/**
 * Standard Web Push through Angular's service worker, on the web build only (the Android shell
 * has FCM and no worker). Safari outside an installed app, and browsers without the Push API,
 * are "unavailable".
 */
@Injectable({ providedIn: 'root' })
export class WebPush {
  private readonly swPush = inject(SwPush);

  permission(): WebPushPermission {
    if (!this.swPush.isEnabled || typeof Notification === 'undefined' || typeof PushManager === 'undefined') {
      return 'unavailable';
    }
    return Notification.permission;
  }

  /**
   * Subscribes with the shop's public key, asking the browser's permission when it has not been
   * given yet; the worker must be in control of the page first. Rejects when the customer says no,
   * the push service cannot be reached, or nothing comes within `timeoutMs`.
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
