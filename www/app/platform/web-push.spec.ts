import { TestBed } from '@angular/core/testing';
import { SwPush } from '@angular/service-worker';

import { isUnavailable } from './unavailable';
import { WebPush } from './web-push';

interface Browser {
  /** Angular's service worker is on (it is off in the Android shell). */
  workerOn: boolean;
  /** The Notification and Push APIs exist (not in Safari outside an installed app). */
  pushApi: boolean;
  /** The worker has taken the page over (not yet on a first visit). */
  controlled: boolean;
}

const everything: Browser = { workerOn: true, pushApi: true, controlled: true };

/** Angular's push service as far as this layer uses it, in a browser with what `browser` says it has. */
function inBrowser(
  browser: Browser,
  requestSubscription: () => Promise<PushSubscription> = () => Promise.reject(new Error('unused')),
): WebPush {
  if (browser.pushApi) {
    vi.stubGlobal('Notification', { permission: 'granted' });
    vi.stubGlobal('PushManager', class {});
  }
  Object.defineProperty(navigator, 'serviceWorker', {
    configurable: true,
    value: { controller: browser.controlled ? {} : null },
  });
  TestBed.configureTestingModule({
    providers: [{ provide: SwPush, useValue: { isEnabled: browser.workerOn, requestSubscription } }],
  });
  return TestBed.inject(WebPush);
}

const subscription = (json: PushSubscriptionJSON) => ({ toJSON: () => json }) as PushSubscription;

describe('WebPush', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    delete (navigator as { serviceWorker?: unknown }).serviceWorker;
  });

  it.each([
    ['the service worker is off, as in the Android shell', { ...everything, workerOn: false }],
    ['the browser has no Push API', { ...everything, pushApi: false }],
    ['the worker has not taken the page over yet', { ...everything, controlled: false }],
  ])('is unavailable where %s: no permission to read, no subscription to make', async (_case, browser) => {
    const push = inBrowser(browser);
    expect(push.isAvailable()).toBe(false);
    expect(() => push.permission()).toThrow(expect.toSatisfy(isUnavailable));
    await expect(push.subscribe('BShopKey', 1000)).rejects.toSatisfy(isUnavailable);
  });

  it("reads the customer's permission where it can subscribe", () => {
    const push = inBrowser(everything);
    expect(push.isAvailable()).toBe(true);
    expect(push.permission()).toBe('granted');
  });

  it('answers the endpoint and keys of the subscription the browser made', async () => {
    const push = inBrowser(everything, async () =>
      subscription({ endpoint: 'https://push.example/1', expirationTime: null, keys: { p256dh: 'BPub', auth: 'a' } }),
    );
    await expect(push.subscribe('BShopKey', 1000)).resolves.toEqual({
      endpoint: 'https://push.example/1',
      keys: { p256dh: 'BPub', auth: 'a' },
    });
  });

  it('refuses a subscription without keys, which the shop could not encrypt for', async () => {
    const push = inBrowser(everything, async () => subscription({ endpoint: 'https://push.example/1' }));
    await expect(push.subscribe('BShopKey', 1000)).rejects.toThrow('no keys');
  });

  it('gives up when the browser does not answer in time', async () => {
    vi.useFakeTimers();
    try {
      const push = inBrowser(everything, () => new Promise<PushSubscription>(() => undefined));
      const answer = push.subscribe('BShopKey', 20_000);
      const failed = expect(answer).rejects.toThrow('no push subscription within 20000 ms');
      await vi.advanceTimersByTimeAsync(20_000);
      await failed;
    } finally {
      vi.useRealTimers();
    }
  });
});
