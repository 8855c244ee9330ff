/*
 * Takes one customer order from picking a photo to its detail in the orders list, once in a
 * browser granted no permission and once in one with a faked push subscription. At four points it
 * reads the element `ready-promise` and wants the same sentence each time. One browser context
 * carries the whole journey, and a route handler stops the photo's request so that the upload
 * screen stays up long enough to be read.
 */
import { devices, expect, test } from '@playwright/test';

import { makeSimplePhotos } from './support/photos';
import { anna, confirmedOrderId, pickPhotos, screen, toCart } from './support/road';

const notifica = "Riceverai una notifica su questo dispositivo non appena l'ordine sarà pronto per il ritiro.";
const telefono =
  "Quando l'ordine sarà pronto per il ritiro ti avviseremo con una chiamata o un SMS al numero di telefono che ci hai lasciato.";

/**
 * A browser that lets the shop notify it: its push subscription is a stand-in (this machine reaches
 * no push service), which the print service takes with the order as it would a real one.
 */
const subscribed = {
  permissions: ['notifications'],
  subscription: { endpoint: 'https://push.example.test/send/abc', keys: { p256dh: 'BOr1key', auth: 'authkey' } },
};

for (const { name, options, promise } of [
  { name: 'a browser that gives no way to notify it', options: undefined, promise: telefono },
  { name: 'a browser subscribed to the shop’s notifications', options: subscribed, promise: notifica },
]) {
  test(`the form, the upload screen, the confirmation and the order detail make the same promise, on ${name}`, async ({
    browser,
    baseURL,
  }) => {
    const context = await browser.newContext({
      ...devices['Pixel 7'],
      locale: 'it-IT',
      baseURL,
      permissions: options?.permissions ?? [],
    });
    const page = await context.newPage();
    // Init scripts run at the next navigation, so the fake goes in before the first `goto`; added
    // later, it would miss the page that subscribes.
    if (options) {
      await context.addInitScript((fake) => {
        // Just three members are faked, hence the cast through `unknown`; `toJSON` hands over the
        // whole object, keys included.
        PushManager.prototype.subscribe = async () =>
          ({ endpoint: fake.endpoint, options: {}, toJSON: () => fake }) as unknown as PushSubscription;
      }, options.subscription);
      await page.goto('/app/home');
      // The browser can be subscribed only once the app's worker has taken the page over.
      await page.waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 30_000 });
    }
    // The photo waits at the door of the print service until the upload screen has been read.
    let held = false;
    // A Promise's executor runs at once, so the real resolver has replaced this empty function
    // before the route can be hit.
    let release: () => void = () => undefined;
    const released = new Promise<void>((resolve) => (release = resolve));
    await context.route('**/api/upload', async (route) => {
      held = true;
      await released;
      await route.continue();
    });

    await pickPhotos(page, await makeSimplePhotos(1));
    await toCart(page);
    await screen(page).getByRole('button', { name: 'CONFERMA ORDINE' }).click();
    await screen(page).getByText('Ritira in negozio', { exact: true }).click();
    await expect(page).toHaveURL(/\/app\/ritiranegozio$/);
    const form = screen(page);
    await expect(form.getByTestId('ready-promise')).toHaveText(promise);
    await form.getByLabel('Nome', { exact: true }).fill(anna.nome);
    await form.getByLabel('Telefono', { exact: true }).fill(anna.telefono);
    await form.getByRole('button', { name: 'CONFERMA', exact: true }).click();

    await expect(page).toHaveURL(/\/app\/uploadorder$/);
    // Proves the request has reached the handler and is waiting there, so the text below is read
    // in mid-upload. `release` must follow that reading, and the confirmation can be awaited only
    // after it.
    await expect.poll(() => held).toBe(true);
    await expect(screen(page).getByTestId('ready-promise')).toHaveText(promise);
    release();

    const id = await confirmedOrderId(page);
    await expect(screen(page).getByTestId('ready-promise')).toHaveText(promise);

    await screen(page).getByRole('button', { name: 'Menù' }).click();
    await page.locator('ion-menu').getByText('I tuoi ordini').click();
    await expect(page).toHaveURL(/\/app\/orders$/);
    // The context began with no orders of its own, so the first row should be the one just sent;
    // the number in the heading confirms it.
    await screen(page).locator('ion-item').first().click();
    const detail = page.locator('ion-modal app-showorder');
    await expect(detail.locator('h2').first()).toContainText(`Ordine n. ${id} del`);
    await expect(detail.getByTestId('ready-promise')).toHaveText(promise);
    await context.close();
  });
}
