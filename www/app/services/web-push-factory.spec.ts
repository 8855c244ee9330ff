import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { config } from '../config';
import type { Cliente, WebPushSubscriptionRecord } from '../interfaces/cart';
import { WebPush } from '../platform/web-push';
import { type WebPushFacts, fakeWebPush } from '../testing/push-providers';
import { WebPushFactory } from './web-push-factory';

const subscription: WebPushSubscriptionRecord = {
  endpoint: 'https://push.example/abc',
  keys: { p256dh: 'BPub', auth: 'secret' },
};

/** A browser as far as Web Push goes: its permission, and what subscribing answers. */
class FakeWebPush {
  permission: WebPushFacts = 'granted';
  subscribed: string[] = [];
  failure: Error | undefined;

  async subscribe(key: string): Promise<WebPushSubscriptionRecord> {
    if (this.failure) throw this.failure;
    this.subscribed.push(key);
    return subscription;
  }
}

function setUp({ permission = 'granted' as WebPushFacts } = {}) {
  const browser = new FakeWebPush();
  browser.permission = permission;
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      {
        provide: WebPush,
        useValue: { ...fakeWebPush(() => browser.permission), subscribe: (key: string) => browser.subscribe(key) },
      },
    ],
  });
  return { browser, factory: TestBed.inject(WebPushFactory), http: TestBed.inject(HttpTestingController) };
}

const webCustomer = (): Cliente => ({ nome: 'Anna', device: { uuid: 'web-1', notifytoken: null } });

/** Lets the factory's awaited steps run, then answers the key request when it comes. */
async function answerKey(http: HttpTestingController): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve));
  http.expectOne({ method: 'GET', url: `${config.apiUrl}webpushkey` }).flush({ publicKey: 'BShopKey' });
}

describe('WebPushFactory.addSubscription', () => {
  it.each(['granted', 'default'] as const)(
    'subscribes with the shop key and puts the subscription on the device (browser permission: %s)',
    async (permission) => {
      const { factory, http, browser } = setUp({ permission });
      const cliente = webCustomer();
      const done = factory.addSubscription(cliente);
      await answerKey(http);
      await done;
      expect(browser.subscribed).toEqual(['BShopKey']);
      expect(cliente.device?.webpush).toEqual(subscription);
    },
  );

  it.each([
    ['the Android app, told through FCM', 'granted', { uuid: 'a-1', notifytoken: 'fcm-token' }],
    ['a browser that refused notifications', 'denied', { uuid: 'w-1', notifytoken: null }],
    ['a browser without Web Push', 'unavailable', { uuid: 'w-2', notifytoken: null }],
    ['a retried order that has its subscription', 'granted', { uuid: 'w-3', webpush: subscription }],
  ] as const)('leaves %s as it is, requesting nothing', async (_case, permission, device) => {
    const { factory, http, browser } = setUp({ permission });
    const cliente: Cliente = { device: { ...device } };
    await factory.addSubscription(cliente);
    http.expectNone(`${config.apiUrl}webpushkey`);
    expect(browser.subscribed).toEqual([]);
    expect(cliente.device).toEqual(device);
  });

  it('lets the order go without a subscription when subscribing fails', async () => {
    const { factory, http, browser } = setUp();
    browser.failure = new Error('push service unreachable');
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const cliente = webCustomer();
    const done = factory.addSubscription(cliente);
    await answerKey(http);
    await expect(done).resolves.toBeUndefined();
    expect(cliente.device?.webpush).toBeUndefined();
    expect(warn).toHaveBeenCalledWith('The order goes without a push subscription:', browser.failure);
  });
});
