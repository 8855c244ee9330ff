/*
 * Drives one order from two sides at once, the shop's desktop pages and the customer's phone app,
 * against a print service started afresh for the test. The app's uploads are held after the first
 * photo, the shop moves the half-arrived order on, and then the uploads are let go. At the end the
 * service's data folder and the shop's board must agree on one order with three photos, still in
 * the status the shop gave it.
 */
import { devices, expect, test } from '@playwright/test';

import { makeSimplePhotos } from './support/photos';
import { PrintServiceProcess, storedStatus, storedUploads } from './support/print-service';
import { confirmedOrderId, confirmOrder, fillPickUpForm, pickPhotos, toCart, uploadingOrderId } from './support/road';
import { signInToShop } from './support/shop-sign-in';

/** A service of this test's own: the shop signs in with the first password it wrote to its data folder. */
let service: PrintServiceProcess;

test.beforeEach(async () => {
  service = await PrintServiceProcess.start();
});

test.afterEach(async () => {
  await service.stop();
});

test('the shop moves an incomplete order on, after confirming; its remaining photos arrive in it, and the board holds one order', async ({
  browser,
}) => {
  const shopContext = await browser.newContext({ baseURL: service.baseURL, viewport: { width: 1280, height: 800 } });
  const shop = await shopContext.newPage();
  await signInToShop(shop, service);

  const appContext = await browser.newContext({ ...devices['Pixel 7'], locale: 'it-IT', baseURL: service.baseURL });
  const app = await appContext.newPage();
  await pickPhotos(app, await makeSimplePhotos(3));
  await toCart(app);
  await fillPickUpForm(app, { nome: 'Carla', cognome: 'Unica', telefono: '3471112233' });
  // The first photo goes; the others wait on the line until the shop has moved the order on.
  let uploads = 0;
  let release!: () => void;
  // The executor runs at once, so `release` is set before any upload can wait on the promise.
  const shopHasMoved = new Promise<void>((resolve) => (release = resolve));
  await app.route('**/api/upload', async (route) => {
    // Counted before the wait: request 1 goes straight on, request 2 and later ones stop here
    // until `release()`.
    if (++uploads > 1) await shopHasMoved;
    await route.continue();
  });
  // Counts from before the confirmation, so that a second order opened for the late photos would
  // show.
  let orderRequests = 0;
  app.on('request', (request) => {
    if (request.method() === 'POST' && request.url().endsWith('/api/neworder')) orderRequests++;
  });
  await confirmOrder(app);
  const id = await uploadingOrderId(app);
  await expect.poll(() => storedUploads(service.dataDir, id).length).toBe(1);
  // One photo stored and a second request held: the count of 1 of 3 now stands still while the
  // shop works.
  await expect.poll(() => uploads).toBe(2);

  await shop.goto(`/shop/orders/${id}`);
  await expect(shop.locator('#next-step')).toHaveText('Attendi le foto (1 di 3 arrivate)');
  // With photos missing, this press only leads to the question; the status changes at the second
  // button.
  await shop.getByRole('button', { name: 'In lavorazione' }).click();
  await expect(shop.getByRole('heading', { name: 'Conferma il cambio di stato' })).toBeVisible();
  await expect(shop.getByRole('alert')).toContainText('Mancano ancora delle foto: 1 di 3 arrivate.');
  await shop.getByRole('button', { name: 'Conferma «In lavorazione»' }).click();
  await expect(shop.locator('#order-status')).toHaveText('In lavorazione');
  await expect(shop.getByText('Confermato: foto mancanti (1 di 3 arrivate)')).toBeVisible();

  release();
  expect(await confirmedOrderId(app)).toBe(id);
  // The data folder is read once here, without polling, so this comes after the app has its
  // confirmed order.
  expect(storedUploads(service.dataDir, id).map((upload) => upload.position)).toEqual([0, 1, 2]);
  // The app's late "sent" does not take the order back from where the shop moved it.
  expect(storedStatus(service.dataDir, id)).toBe('In lavorazione');
  expect(orderRequests).toBe(1);

  await shop.goto('/shop/orders');
  const rows = shop.locator('#board-rows tr').filter({ hasText: 'Carla Unica' });
  await expect(rows).toHaveCount(1);
  await expect(rows).toHaveAttribute('data-order', String(id));
  await expect(rows).toContainText('3 arrivate');
  await expect(rows).toContainText('In lavorazione');

  await appContext.close();
  await shopContext.close();
});
