import { type Browser, devices, expect, type Page, test } from '@playwright/test';
import { readdirSync, readFileSync, rmSync } from 'node:fs';
import { join } from 'node:path';

import { accessibilityFindings } from './support/axe';
import { makeSimplePhotos } from './support/photos';
import { PrintServiceProcess, sha256, storedOrder, storedStatus, storedUploads } from './support/print-service';
import {
  confirmedOrderId,
  confirmOrder,
  fillPickUpForm,
  photoCells,
  pickPhotos,
  screen,
  setCopies,
  toCart,
} from './support/road';
import { signInToShop } from './support/shop-sign-in';

/** A service of the test's own: the shop's page of the reprint needs the first password, and its files are removed by hand. */
let service: PrintServiceProcess;

test.beforeEach(async () => {
  service = await PrintServiceProcess.start();
});

test.afterEach(async () => {
  await service.stop();
});

async function customerPage(browser: Browser): Promise<Page> {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'it-IT', baseURL: service.baseURL });
  return context.newPage();
}

/** Sends an order of `photos`, one copy each, as a customer does, and waits for the shop to have it as sent. */
async function sendOrder(page: Page, photos: string[]): Promise<number> {
  await pickPhotos(page, photos);
  await toCart(page);
  await fillPickUpForm(page);
  await confirmOrder(page);
  const id = await confirmedOrderId(page);
  await expect.poll(() => storedStatus(service.dataDir, id)).toBe('Inviato');
  return id;
}

/** From the side menu's orders to the detail of order `id`, and its "Ordina di nuovo". */
async function orderAgain(page: Page, id: number): Promise<void> {
  await page.goto('/app/orders');
  await screen(page)
    .locator('ion-item', { hasText: `n. ${id} del` })
    .click();
  await page.locator('app-showorder').getByRole('button', { name: 'Ordina di nuovo' }).click();
}

/** The shop has lost the stored file of order `id` with these bytes (a disk cleaned by hand). */
function removeStoredFile(id: number, fileSha256: string): void {
  const folder = join(service.dataDir, 'photos', String(id));
  const name = readdirSync(folder).find((file) => sha256(readFileSync(join(folder, file))) === fileSha256)!;
  rmSync(join(folder, name));
}

test('a past order printed again with one photo taken out and copies changed: nothing uploaded, the same bytes stored', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const page = await customerPage(browser);
  const earlier = await sendOrder(page, await makeSimplePhotos(3));
  const earlierFiles = storedUploads(service.dataDir, earlier);

  const uploads: string[] = [];
  const thumbnails: { url: string; secret: string | undefined }[] = [];
  page.on('request', (request) => {
    const url = request.url();
    if (url.includes('/api/upload')) uploads.push(url);
    if (url.includes('/api/reprintthumbnail/')) thumbnails.push({ url, secret: request.headers()['order-secret'] });
  });

  await orderAgain(page, earlier);
  await expect(page).toHaveURL(/\/app\/stampadefinisciordine$/);
  await expect(screen(page).locator('.reprint-note')).toHaveText(
    `Ristampa dell'ordine n. ${earlier}: le foto sono già in negozio.`,
  );
  await expect(photoCells(page)).toHaveCount(3);
  // Each cell shows the shop's thumbnail, asked for with the secret in a header and never in the address.
  for (const index of [0, 1, 2]) {
    const picture = photoCells(page).nth(index).locator('app-print-preview img');
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  }
  expect(thumbnails).toHaveLength(3);
  expect(thumbnails.every(({ secret }) => secret !== undefined && secret.length > 20)).toBe(true);
  expect(thumbnails.some(({ url, secret }) => url.includes(secret!))).toBe(false);
  expect(await accessibilityFindings(page, ['serious', 'critical'])).toEqual([]);

  await photoCells(page).nth(1).getByRole('button', { name: "Togli l'immagine 2 dall'ordine" }).click();
  await expect(photoCells(page)).toHaveCount(2);
  await setCopies(page, 0, 3);
  await toCart(page);
  await fillPickUpForm(page);
  // The upload screen has nothing to send: it may be gone before its address could be seen.
  await screen(page).getByRole('button', { name: 'CONFERMA', exact: true }).click();
  const reprint = await confirmedOrderId(page);
  await expect(screen(page).locator('.order-summary')).toContainText('4 stampe');

  expect(uploads).toEqual([]);
  await expect.poll(() => storedStatus(service.dataDir, reprint)).toBe('Inviato');
  const files = storedUploads(service.dataDir, reprint);
  expect(
    files.map(({ position, uri, fileSha256, timesReceived }) => ({ position, uri, fileSha256, timesReceived })),
  ).toEqual(
    [earlierFiles[0]!, earlierFiles[2]!].map(({ uri, fileSha256 }, position) => ({
      position,
      uri,
      fileSha256,
      timesReceived: 0,
    })),
  );
  expect(storedOrder(service.dataDir, reprint).uris).toEqual([earlierFiles[0]!.uri, earlierFiles[2]!.uri]);

  // The shop sees it like any other order, its history naming the order it prints again.
  const shop = await (
    await browser.newContext({ baseURL: service.baseURL, viewport: { width: 1280, height: 800 } })
  ).newPage();
  await signInToShop(shop, service);
  await shop.goto(`/shop/orders/${reprint}`);
  await expect(shop.getByRole('heading', { name: 'Storico' }).locator('..')).toContainText(
    `Ristampa dell'ordine n. ${earlier}`,
  );
});

test('an order whose photos the shop has removed: the rest is offered with the count missing, then none, with a way to pick them again', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const page = await customerPage(browser);
  const earlier = await sendOrder(page, await makeSimplePhotos(2));
  const [first, second] = storedUploads(service.dataDir, earlier);

  removeStoredFile(earlier, first!.fileSha256);
  await orderAgain(page, earlier);
  await expect(page).toHaveURL(/\/app\/stampadefinisciordine$/);
  await expect(photoCells(page)).toHaveCount(1);
  await expect(screen(page).locator('.reprint-note')).toHaveText(
    `Ristampa dell'ordine n. ${earlier}: le foto sono già in negozio. 1 foto non è più in negozio e non viene ristampata.`,
  );
  await expect(screen(page).getByRole('button', { name: 'Aggiungi Foto' })).toHaveCount(0);

  removeStoredFile(earlier, second!.fileSha256);
  await orderAgain(page, earlier);
  const detail = page.locator('app-showorder');
  await expect(detail.locator('.order-again')).toContainText(
    'Il negozio non ha più le foto di questo ordine: per stamparle di nuovo, sceglile ancora.',
  );
  await detail.getByRole('button', { name: 'SCEGLI LE FOTO' }).click();
  await expect(page).toHaveURL(/\/app\/stampafotosorgente$/);
  await expect(detail).toHaveCount(0);
});
