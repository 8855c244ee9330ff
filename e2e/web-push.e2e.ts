import { devices, expect, test } from '@playwright/test';

import { WebPushReceiver } from '../print-service/test/support/web-push-receiver';
import { makeSimplePhotos } from './support/photos';
import { PrintServiceProcess } from './support/print-service';
import { confirmedOrderId, confirmOrder, fillPickUpForm, pickPhotos, screen, toCart } from './support/road';
import { signInToShop } from './support/shop-sign-in';

/**
 * The web customer's "ready" notification, end to end. This machine reaches no browser push
 * service, so the browser's subscription is one whose endpoint is a receiver of this test: the
 * print service encrypts and signs for it as for any other, the receiver decrypts what came
 * with the subscription's keys, and Chromium's DevTools protocol hands that payload to the
 * app's service worker as a push service would.
 */
let service: PrintServiceProcess;
let receiver: WebPushReceiver;

test.beforeEach(async () => {
  receiver = await WebPushReceiver.start();
  service = await PrintServiceProcess.start(undefined, undefined, { WEB_PUSH_ALLOW_LOOPBACK: 'true' });
});

test.afterEach(async () => {
  await service.stop();
  await receiver.close();
});

test("a web customer's order marked ready in the shop shows the notification, and a tap opens the order", async ({
  browser,
}) => {
  const appContext = await browser.newContext({
    ...devices['Pixel 7'],
    locale: 'it-IT',
    baseURL: service.baseURL,
    permissions: ['notifications'],
  });
  const subscription = receiver.subscription();
  await appContext.addInitScript((fake) => {
    PushManager.prototype.subscribe = async () =>
      ({ endpoint: fake.endpoint, options: {}, toJSON: () => fake }) as unknown as PushSubscription;
  }, subscription);
  const app = await appContext.newPage();
  await app.goto('/app/home');
  // The worker registers once the first screen has settled, and takes the page over.
  await app.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });

  await pickPhotos(app, await makeSimplePhotos(1));
  await toCart(app);
  await fillPickUpForm(app);
  await confirmOrder(app);
  const id = await confirmedOrderId(app);
  await expect(screen(app).getByText('Riceverai una notifica su questo dispositivo', { exact: false })).toBeVisible();

  const shopContext = await browser.newContext({ baseURL: service.baseURL, viewport: { width: 1280, height: 800 } });
  const shop = await shopContext.newPage();
  await signInToShop(shop, service);
  await shop.goto(`/shop/orders/${id}`);
  await expect(shop.getByText('notifica Web Push (app nel browser), non ancora inviata')).toBeVisible();
  // Straight to ready skips a step: the shop confirms it.
  await shop.getByRole('button', { name: 'Pronto per il ritiro' }).click();
  await shop.getByRole('button', { name: 'Conferma «Pronto per il ritiro»' }).click();
  await expect(shop.getByText(/notifica Web Push \(app nel browser\) inviata il/)).toBeVisible();
  expect(receiver.received).toHaveLength(1);

  const devtools = await appContext.newCDPSession(app);
  const registrations = new Promise<{ registrationId: string; scopeURL: string }[]>((resolve) =>
    devtools.on('ServiceWorker.workerRegistrationUpdated', (event) => resolve(event.registrations)),
  );
  await devtools.send('ServiceWorker.enable');
  const registration = (await registrations).find((entry) => entry.scopeURL === `${service.baseURL}/`);
  if (!registration) throw new Error('the app has no service worker registration');
  // A push service delivers again until the worker has taken the message; on a loaded machine the
  // worker may still be starting when the first one arrives. The tag keeps it one notification.
  const deliveredAndShown = async () => {
    await devtools.send('ServiceWorker.deliverPushMessage', {
      origin: service.baseURL,
      registrationId: registration.registrationId,
      data: receiver.received[0]!.payload,
    });
    return app.evaluate(async () =>
      (await (await navigator.serviceWorker.ready).getNotifications()).map((notification) => [
        notification.title,
        notification.body,
      ]),
    );
  };
  await expect
    .poll(deliveredAndShown, { timeout: 30_000, intervals: [500, 1000, 2000] })
    .toEqual([['Vimaro', `Il tuo ordine n. ${id} è pronto per il ritiro`]]);

  // The customer has moved on in the app when the notification is tapped.
  await app.goto('/app/home');
  const [worker] = appContext.serviceWorkers();
  await worker!.evaluate(async () => {
    // The worker's own globals, which the page's types the tests are checked with do not hold.
    const scope = self as unknown as EventTarget & {
      registration: ServiceWorkerRegistration;
      NotificationEvent: new (type: string, init: { notification: Notification }) => Event;
    };
    const [notification] = await scope.registration.getNotifications();
    scope.dispatchEvent(new scope.NotificationEvent('notificationclick', { notification }));
  });
  await expect(app).toHaveURL(new RegExp(`/app/orders\\?ordine=${id}$`));
  await expect(
    app.locator('ion-modal').getByRole('heading', { name: new RegExp(`^Ordine n\\. ${id} del`) }),
  ).toBeVisible();

  await appContext.close();
  await shopContext.close();
});
