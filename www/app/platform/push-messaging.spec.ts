import { TestBed } from '@angular/core/testing';

import { PushMessaging } from './push-messaging';

// The web build carries no Firebase configuration: every push operation must fail with its reason,
// not start Firebase without an app.
describe('PushMessaging on the web without a Firebase configuration', () => {
  it.each([
    ['getToken', (push: PushMessaging) => push.getToken(), /Firebase web configuration/],
    ['onTokenRefresh', (push: PushMessaging) => push.onTokenRefresh(() => undefined), /Firebase web configuration/],
    ['onNotification', (push: PushMessaging) => push.onNotification(() => undefined), /Firebase web configuration/],
    ['subscribeToTopic', (push: PushMessaging) => push.subscribeToTopic('vimarofeed'), /native app/],
  ])('%s fails with its reason', async (_operation, call, reason) => {
    await expect(call(TestBed.inject(PushMessaging))).rejects.toThrow(reason);
  });
});
