import type { Provider } from '@angular/core';

import { PushMessaging } from '../platform/push-messaging';
import { unavailable } from '../platform/unavailable';
import { WebPush } from '../platform/web-push';

/** What a browser answers about Web Push: the customer's permission, or "unavailable" where it cannot be subscribed. */
export type WebPushFacts = NotificationPermission | 'unavailable';

/** The Web Push facility as services read it, failing as the real one does where it is unavailable. */
export function fakeWebPush(facts: () => WebPushFacts): Pick<WebPush, 'isAvailable' | 'permission'> {
  return {
    isAvailable: () => facts() !== 'unavailable',
    permission: () => {
      const permission = facts();
      if (permission === 'unavailable') throw unavailable('no Web Push in this test');
      return permission;
    },
  };
}

/** The device's push as services read it: whether FCM's notifications show; no browser push. */
export function pushProviders(notificationsShown: boolean): Provider[] {
  return [
    { provide: PushMessaging, useValue: { notificationsGranted: async () => notificationsShown } },
    { provide: WebPush, useValue: fakeWebPush(() => 'unavailable') },
  ];
}
