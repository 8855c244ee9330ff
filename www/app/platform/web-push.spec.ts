import { TestBed } from '@angular/core/testing';
import { SwPush } from '@angular/service-worker';

import { WebPush } from './web-push';

/** Angular's push service as far as this layer uses it: whether it is on, and what subscribing answers. */
function withSwPush(isEnabled: boolean, requestSubscription: () => Promise<PushSubscription>): WebPush {
  TestBed.configureTestingModule({ providers: [{ provide: SwPush, useValue: { isEnabled, requestSubscription } }] });
  return TestBed.inject(WebPush);
}

const subscription = (json: PushSubscriptionJSON) => ({ toJSON: () => json }) as PushSubscription;

describe('WebPush', () => {
  it('is unavailable where the service worker is off, as in the Android shell', () => {
    expect(withSwPush(false, () => Promise.reject(new Error('unused'))).permission()).toBe('unavailable');
  });

  it('answers the endpoint and keys of the subscription the browser made', async () => {
    const push = withSwPush(true, async () =>
      subscription({ endpoint: 'https://push.example/1', expirationTime: null, keys: { p256dh: 'BPub', auth: 'a' } }),
    );
    await expect(push.subscribe('BShopKey', 1000)).resolves.toEqual({
      endpoint: 'https://push.example/1',
      keys: { p256dh: 'BPub', auth: 'a' },
    });
  });

  it('refuses a subscription without keys, which the shop could not encrypt for', async () => {
    const push = withSwPush(true, async () => subscription({ endpoint: 'https://push.example/1' }));
    await expect(push.subscribe('BShopKey', 1000)).rejects.toThrow('no keys');
  });

  it('gives up when the browser does not answer in time', async () => {
    vi.useFakeTimers();
    try {
      const push = withSwPush(true, () => new Promise<PushSubscription>(() => undefined));
      const answer = push.subscribe('BShopKey', 20_000);
      const failed = expect(answer).rejects.toThrow('no push subscription within 20000 ms');
      await vi.advanceTimersByTimeAsync(20_000);
      await failed;
    } finally {
      vi.useRealTimers();
    }
  });
});
