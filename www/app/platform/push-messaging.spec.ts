import { TestBed } from '@angular/core/testing';

import { PushMessaging } from './push-messaging';
import { isUnavailable } from './unavailable';

// The web build carries no Firebase configuration: every push operation must be unavailable, with
// its reason, not start Firebase without an app.
describe('PushMessaging on the web without a Firebase configuration', () => {
  it.each([
    ['getToken', (push: PushMessaging) => push.getToken(), /Firebase web configuration/],
    ['onTokenRefresh', (push: PushMessaging) => push.onTokenRefresh(() => undefined), /Firebase web configuration/],
    ['onNotification', (push: PushMessaging) => push.onNotification(() => undefined), /Firebase web configuration/],
    ['subscribeToTopic', (push: PushMessaging) => push.subscribeToTopic('vimarofeed'), /native app/],
  ])('%s is unavailable, with its reason', async (_operation, call, reason) => {
    const push = TestBed.inject(PushMessaging);
    expect(push.isAvailable()).toBe(false);
    const failure = call(push);
    await expect(failure).rejects.toThrow(reason);
    await expect(failure).rejects.toSatisfy(isUnavailable);
  });
});
