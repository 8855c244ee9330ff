import { type Page, expect, test } from '@playwright/test';
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import { makeSimplePhotos } from './support/photos';
import { storedUploads } from './support/print-service';
import {
  confirmOrder,
  confirmedOrderId,
  fillPickUpForm,
  photoCells,
  pickPhotos,
  screen,
  setCopies,
  toCart,
  uploadingOrderId,
} from './support/road';
import { seedStore, storedValue } from './support/stored-state';

/** The data folder of the run's shared print service (see the Playwright configuration). */
const sharedDataDir = process.env.E2E_DATA_DIR as string;

/** The orders the service lists for this browser's device, as the orders screen reads them. */
async function ordersOfThisDevice(page: Page): Promise<number[]> {
  const cliente = (await storedValue(page, 'Cliente')) as { device?: { uuid?: string } } | null;
  const uuid = cliente?.device?.uuid;
  if (!uuid) return [];
  const answer = await page.request.get(`/api/getorders/${encodeURIComponent(uuid)}`, { headers: { Appid: '1' } });
  expect(answer.ok()).toBe(true);
  return ((await answer.json()) as { orders: { id: number }[] }).orders.map((order) => order.id).sort();
}

/** Counts the page's requests that would create an order, from now on. */
function countOrderRequests(page: Page): () => number {
  let count = 0;
  page.on('request', (request) => {
    if (request.method() === 'POST' && /\/api\/neworder$/.test(request.url())) count++;
  });
  return () => count;
}

/**
 * Android's back button as Ionic hands it to the app: every handler registers with its priority
 * and the highest runs, passing on to the next when it declines.
 */
function pressHardwareBack(page: Page): Promise<void> {
  return page.evaluate(() => {
    const handlers: { priority: number; handler: (next: () => void) => void }[] = [];
    const register = (priority: number, handler: (next: () => void) => void) => handlers.push({ priority, handler });
    document.dispatchEvent(new CustomEvent('ionBackButton', { detail: { register } }));
    handlers.sort((a, b) => b.priority - a.priority);
    let at = 0;
    const next = () => handlers[at++]?.handler(next);
    next();
  });
}

/** One photo through the whole road, up to its confirmation; answers the order's number. */
async function sendOneOrder(page: Page, photos: string[]): Promise<number> {
  await pickPhotos(page, photos);
  await toCart(page);
  await fillPickUpForm(page);
  await confirmOrder(page);
  return confirmedOrderId(page);
}

test.describe('going back from the confirmation', () => {
  for (const [way, goBack] of [
    ['the browser', (page: Page) => page.goBack()],
    ['the hardware button', pressHardwareBack],
  ] as const) {
    test(`with ${way} leads home and creates or changes no order`, async ({ page }) => {
      const id = await sendOneOrder(page, await makeSimplePhotos(1));
      const orders = await ordersOfThisDevice(page);
      const orderRequests = countOrderRequests(page);

      await goBack(page);
      await expect(page).toHaveURL(/\/app\/home$/);
      await expect(screen(page).getByRole('button', { name: 'INIZIA' })).toBeVisible();
      // Further steps back walk the road of the order just sent: none of them may send it again.
      for (let step = 0; step < 3; step++) await page.goBack();
      await page.goto('/app/uploadorder');
      await expect(screen(page).getByTestId('nothing-to-send')).toBeVisible();

      expect(orderRequests()).toBe(0);
      expect(await ordersOfThisDevice(page)).toEqual(orders);
      expect(storedUploads(sharedDataDir, id)).toHaveLength(1);
    });
  }
});

test('after an order, a cancelled chooser shows no photo, and the next order holds only its own photos', async ({
  page,
}) => {
  const [first, second] = await makeSimplePhotos(2);
  const firstId = await sendOneOrder(page, [first]);
  const firstUploads = storedUploads(sharedDataDir, firstId);

  await screen(page).getByRole('button', { name: 'Menù' }).click();
  await page.locator('ion-menu').getByText('Home', { exact: true }).click();
  await screen(page).getByRole('button', { name: 'INIZIA' }).click();
  const chooser = page.waitForEvent('filechooser');
  await screen(page).getByRole('button', { name: 'SCEGLI FOTO' }).click();
  await (await chooser).setFiles([]);
  await expect(page).toHaveURL(/\/app\/stampadefinisciordine$/);
  await expect(photoCells(page)).toHaveCount(0);
  await screen(page).getByRole('button', { name: 'AVANTI' }).click();
  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('Scegli almeno una foto e almeno una copia');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/app\/stampadefinisciordine$/);

  await screen(page).getByRole('button', { name: 'Aggiungi Foto' }).click();
  await pickPhotos(page, [second]);
  await toCart(page);
  await page.reload();
  await expect(screen(page).getByText('Totale')).toBeVisible();
  await fillPickUpForm(page);
  await confirmOrder(page);
  const secondId = await confirmedOrderId(page);

  expect(secondId).not.toBe(firstId);
  const uploads = storedUploads(sharedDataDir, secondId);
  expect(uploads).toHaveLength(1);
  expect(uploads[0].uri).not.toBe(firstUploads[0].uri);
  expect(storedUploads(sharedDataDir, firstId)).toEqual(firstUploads);
});

test('a reload on the order definition screen shows the same photos with their copies', async ({ page }) => {
  await pickPhotos(page, await makeSimplePhotos(3));
  await setCopies(page, 2, 4);
  const thumbs = await photoCells(page)
    .locator('img')
    .evaluateAll((images) => images.map((i) => i.getAttribute('src')));

  await page.reload();
  await expect(photoCells(page)).toHaveCount(3);
  await expect(photoCells(page).nth(2).locator('.photo-qty')).toContainText('4');
  await expect(screen(page).getByText('6 stampe')).toBeVisible();
  const after = await photoCells(page)
    .locator('img')
    .evaluateAll((images) => images.map((i) => i.getAttribute('src')));
  expect(after).toHaveLength(thumbs.length);
});

test.describe('a cart without prints cannot be sent', () => {
  test('"AVANTI" with every photo at 0 copies says why and stays', async ({ page }) => {
    await pickPhotos(page, await makeSimplePhotos(2));
    await setCopies(page, 0, 0);
    await setCopies(page, 1, 0);
    await screen(page).getByRole('button', { name: 'AVANTI' }).click();
    await expect(page.locator('ion-alert')).toContainText('Nessuna stampa');
    await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/app\/stampadefinisciordine$/);
    expect(await storedValue(page, 'Cart')).toBeNull();
  });

  test('a stored cart of 0 prints reaches the upload screen, which makes no order and leads home', async ({ page }) => {
    const photo = {
      app_id: 1,
      photo_id: 0,
      order_id: 0,
      uri: 'idb:/picks/none/original.jpg',
      thumb: 'idb:/picks/none/thumb.jpg',
      printProduct: 'stampa',
      printSize: '10x15',
      printQty: 0,
      singlePrice: 0,
      totalPrice: 0,
    };
    const item = {
      productid: 'stampafoto',
      description: 'Stampe fotografiche',
      dettaglio: null,
      qty: 0,
      unitPrice: null,
      totalPrice: 0,
      files: [photo],
    };
    await seedStore(page, { Cart: { items: [item] } });
    const orderRequests = countOrderRequests(page);
    await page.goto('/app/checkout1');
    await fillPickUpForm(page);
    await confirmOrder(page);
    const nothing = screen(page).getByTestId('nothing-to-send');
    await expect(nothing).toContainText("Non c'è nessuna stampa da inviare");
    await nothing.getByRole('button', { name: 'TORNA ALLA HOME' }).click();
    await expect(page).toHaveURL(/\/app\/home$/);
    expect(orderRequests()).toBe(0);
  });
});

test('a chosen file that is no picture is named to the customer, and the photos go on without it', async ({ page }) => {
  const [photo] = await makeSimplePhotos(1);
  const notAPhoto = join(dirname(photo), 'ricevuta.jpg');
  writeFileSync(notAPhoto, 'non è una foto');
  await page.goto('/app/stampafotosorgente');
  const chooser = page.waitForEvent('filechooser');
  await screen(page).getByRole('button', { name: 'SCEGLI FOTO' }).click();
  await (await chooser).setFiles([notAPhoto, photo]);

  const alert = page.locator('ion-alert');
  await expect(alert).toContainText('File non aggiunti');
  await expect(alert).toContainText('non è stata aggiunta: ricevuta.jpg');
  await alert.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/app\/stampadefinisciordine$/);
  await expect(photoCells(page)).toHaveCount(1);
});

test('a restart in the middle of the upload goes on with the same order, and makes no second one', async ({ page }) => {
  await pickPhotos(page, await makeSimplePhotos(3));
  await toCart(page);
  await fillPickUpForm(page);
  // The second upload is held until the app is restarted, which cuts it off.
  let uploads = 0;
  await page.route('**/api/upload', (route) => (++uploads === 2 ? undefined : route.continue()));
  const keys: (string | undefined)[] = [];
  page.on('request', (request) => {
    if (/\/api\/neworder$/.test(request.url())) keys.push(request.headers()['idempotency-key']);
  });
  await confirmOrder(page);
  const id = await uploadingOrderId(page);
  await expect.poll(() => uploads).toBe(2);

  await page.reload();
  expect(await confirmedOrderId(page)).toBe(id);
  expect(keys).toEqual([expect.stringMatching(/^[0-9a-f-]{36}$/)]);
  expect(await ordersOfThisDevice(page)).toContain(id);
  expect(storedUploads(sharedDataDir, id).map((upload) => upload.position)).toEqual([0, 1, 2]);
});
