import type { Provider } from '@angular/core';

import { PushMessaging } from '../platform/push-messaging';
import { WebPush } from '../platform/web-push';

/** The device's push as services read it: whether FCM's notifications show; no browser push. */
export function pushProviders(notificationsShown: boolean): Provider[] {
  return [
    { provide: PushMessaging, useValue: { notificationsGranted: async () => notificationsShown } },
    { provide: WebPush, useValue: { permission: () => 'unavailable' } },
  ];
}
