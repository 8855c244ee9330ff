/*
 * Checks which of the two Italian sentences ReadyMessageFactory gives the customer, and which FCM
 * token it lets an order carry. Each case describes a device as `Facts`; `factoryFor` turns them
 * into stubbed push providers and hands back the factory once its first permission reading has
 * arrived, and the test then calls one method on it. The tables pair a token or subscription with
 * a permission, because a notification is promised only when one route has both.
 */
import { TestBed } from '@angular/core/testing';

import { AppValues } from './app-values';
import type { DeviceDescription } from '../interfaces/cart';
import { PushMessaging } from '../platform/push-messaging';
import { WebPush } from '../platform/web-push';
import { type WebPushFacts, fakeWebPush } from '../testing/push-providers';
import { ReadyMessageFactory } from './ready-message-factory';

/**
 * Both sentences are spelled out rather than built with `readyPromise`, so a change of wording
 * there fails here.
 */
const notifica = "Riceverai una notifica su questo dispositivo non appena l'ordine sarà pronto per il ritiro.";
const telefono =
  "Quando l'ordine sarà pronto per il ritiro ti avviseremo con una chiamata o un SMS al numero di telefono che ci hai lasciato.";

/**
 * The factory only looks at whether a subscription is present, so the endpoint and keys can be any
 * text.
 */
const subscription = { endpoint: 'https://push.example/1', keys: { p256dh: 'k', auth: 'a' } };

interface Facts {
  /** Whether the device shows FCM's notifications. */
  fcmGranted: boolean;
  /**
   * Of the values used here, only 'granted' leads to a notification; 'default', 'denied' and
   * 'unavailable' all fall back to the phone.
   */
  web: WebPushFacts;
  /** The token FCM issued in this run. */
  token?: string | null;
}

describe('ReadyMessageFactory', () => {
  // A case that leaves `token` out runs with null, as on a device where FCM issued none.
  async function factoryFor({ fcmGranted, web, token = null }: Facts): Promise<ReadyMessageFactory> {
    const pushMessaging = { notificationsGranted: vi.fn().mockResolvedValue(fcmGranted) };
    TestBed.configureTestingModule({
      providers: [
        { provide: PushMessaging, useValue: pushMessaging },
        { provide: WebPush, useValue: fakeWebPush(() => web) },
      ],
    });
    TestBed.inject(AppValues).notificationToken = token;
    // The constructor already asks for the permission, so the stubs have to be in place before
    // this.
    const factory = TestBed.inject(ReadyMessageFactory);
    // The factory reads FCM's permission as it is made; the answer follows.
    await vi.waitFor(() => expect(pushMessaging.notificationsGranted).toHaveBeenCalled());
    // The permission signal starts as false and is set in a promise callback. Without this extra
    // turn, a granted case could still read false and be told about a phone call.
    await Promise.resolve();
    return factory;
  }

  it.each<[string, DeviceDescription | undefined, Facts, string]>([
    [
      'an FCM token the device may show',
      { uuid: 'a', notifytoken: 'fcm' },
      { fcmGranted: true, web: 'unavailable' },
      notifica,
    ],
    // Android 13 and later issue a token also to an app the customer forbade to notify.
    [
      'an FCM token the customer refused',
      { uuid: 'a', notifytoken: 'fcm' },
      { fcmGranted: false, web: 'unavailable' },
      telefono,
    ],
    [
      'a push subscription the browser shows',
      { uuid: 'w', webpush: subscription },
      { fcmGranted: false, web: 'granted' },
      notifica,
    ],
    [
      'a push subscription whose permission was taken back',
      { uuid: 'w', webpush: subscription },
      { fcmGranted: false, web: 'denied' },
      telefono,
    ],
    [
      'no token, though notifications are allowed',
      { uuid: 'n', notifytoken: null },
      { fcmGranted: true, web: 'granted' },
      telefono,
    ],
    ['no device at all', undefined, { fcmGranted: true, web: 'granted' }, telefono],
  ])('for an order sent with %s says what the customer will get', async (_case, device, facts, promise) => {
    expect((await factoryFor(facts)).forDevice(device)).toBe(promise);
  });

  // Here the device's present state decides, not a stored order: a granted browser counts as token
  // and permission at once, while 'default' has neither yet.
  it.each<[string, Facts, string]>([
    ['a browser that already lets the shop notify', { fcmGranted: false, web: 'granted' }, notifica],
    ['a browser that has not been asked yet', { fcmGranted: false, web: 'default' }, telefono],
    ['a browser without push', { fcmGranted: false, web: 'unavailable' }, telefono],
    ['an FCM token the device may show', { fcmGranted: true, web: 'unavailable', token: 'fcm' }, notifica],
    ['an FCM token the customer refused', { fcmGranted: false, web: 'unavailable', token: 'fcm' }, telefono],
  ])('before sending, on %s, promises what the order will carry', async (_case, facts, promise) => {
    expect((await factoryFor(facts)).beforeSending()).toBe(promise);
  });

  // The title's `%j` prints the facts, the second column, not the expected token.
  it.each<[string, Facts, string | null]>([
    ['a token the device shows', { fcmGranted: true, web: 'unavailable', token: 'fcm' }, 'fcm'],
    // The shop's page then offers the call and the text message, as the customer was told.
    ['a token the customer refused', { fcmGranted: false, web: 'unavailable', token: 'fcm' }, null],
    ['no token', { fcmGranted: true, web: 'unavailable', token: null }, null],
  ])('lets an order carry %s: %j', async (_case, facts, sent) => {
    expect((await factoryFor(facts)).fcmTokenToSend()).toBe(sent);
  });

  it('speaks of the delivery for prints sent home', async () => {
    const factory = await factoryFor({ fcmGranted: false, web: 'unavailable' });
    // With no route open the phone sentence is due, and only the occasion differs; the other cases
    // omit it and get 'ritiro'.
    expect(factory.beforeSending('spedizione')).toBe(
      "Quando l'ordine sarà pronto per la spedizione ti avviseremo con una chiamata o un SMS al numero di telefono che ci hai lasciato.",
    );
  });
});
