import { devices, expect, test, type Locator, type Page } from '@playwright/test';
import { readFileSync } from 'node:fs';
import sharp from 'sharp';

import { readZip } from '../print-service/test/support/zip-reader';
import { accessibilityFindings } from './support/axe';
import { makePhotos } from './support/photos';
import { PrintServiceProcess, sha256 } from './support/print-service';
import { confirmedOrderId, confirmOrder, fillPickUpForm, photoCells, pickPhotos, toCart } from './support/road';
import { signInToShop } from './support/shop-sign-in';

/** A service of the test's own: the lab's export needs the shop signed in with its first password. */
let service: PrintServiceProcess;

test.beforeEach(async () => {
  service = await PrintServiceProcess.start();
});

test.afterEach(async () => {
  await service.stop();
});

/** Width over height of an element as drawn. */
async function drawnRatio(element: Locator): Promise<number> {
  const box = (await element.boundingBox())!;
  return box.width / box.height;
}

async function pixel(image: Buffer, left: number, top: number): Promise<number[]> {
  const data = await sharp(image).extract({ left, top, width: 1, height: 1 }).raw().toBuffer();
  return [...data];
}

/** A JPEG's colours come back within a few steps of what was drawn. */
function expectColour(actual: number[], expected: number[]): void {
  actual.forEach((value, channel) => expect(Math.abs(value - expected[channel]!)).toBeLessThan(30));
}

async function openDetail(page: Page, index: number): Promise<Locator> {
  await photoCells(page)
    .nth(index)
    .getByRole('button', { name: `Foto ${index + 1}` })
    .click();
  const detail = page.locator('app-modal-dettaglio-foto');
  await expect(detail.locator('app-print-preview img')).toBeVisible();
  return detail;
}

test('a 4:1 panorama reaches the lab as a print of its format: "adatta" on white, "riempi" cut where the customer moved it', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const colour = { r: 200, g: 30, b: 30 };
  // Each panorama is white on its left third (the fixture's stripe) and red elsewhere.
  const paths = await makePhotos([
    { name: 'fit.jpg', width: 1600, height: 400, colour },
    { name: 'fill.jpg', width: 1600, height: 400, colour },
  ]);
  const app = await (
    await browser.newContext({ ...devices['Pixel 7'], locale: 'it-IT', baseURL: service.baseURL })
  ).newPage();
  await pickPhotos(app, paths);

  // Both cells show the photo on a landscape 10x15, 3:2.
  for (const index of [0, 1]) {
    expect(await drawnRatio(photoCells(app).nth(index).locator('app-print-preview .print'))).toBeCloseTo(1.5, 1);
  }

  const fit = await openDetail(app, 0);
  await fit.locator('ion-segment-button[value="adatta"]').click();
  await expect(fit.getByText('La foto intera, con bordi bianchi.')).toBeVisible();
  // The whole panorama lies across the middle of the print: 4:1 inside 3:2.
  const print = fit.locator('app-print-preview .print');
  const picture = fit.locator('app-print-preview img');
  expect(await drawnRatio(print)).toBeCloseTo(1.5, 1);
  expect(await drawnRatio(picture)).toBeCloseTo(4, 1);
  expect(await accessibilityFindings(app, ['serious', 'critical'])).toEqual([]);
  await fit.getByRole('button', { name: 'Chiudi' }).click();
  await expect(fit).toHaveCount(0);

  // Dragging the picture to the right brings its left end, the white stripe, into the print.
  const fill = await openDetail(app, 1);
  const area = (await fill.locator('app-print-preview .print').boundingBox())!;
  await app.mouse.move(area.x + area.width / 2, area.y + area.height / 2);
  await app.mouse.down();
  for (let step = 1; step <= 10; step++) {
    await app.mouse.move(area.x + area.width / 2 + step * 60, area.y + area.height / 2);
  }
  await app.mouse.up();
  // The drag is no tap: the view stays open.
  await expect(fill).toBeVisible();
  await fill.getByRole('button', { name: 'Chiudi' }).click();

  await toCart(app);
  await fillPickUpForm(app);
  await confirmOrder(app);
  const id = await confirmedOrderId(app);

  const shop = await (
    await browser.newContext({ baseURL: service.baseURL, viewport: { width: 1280, height: 800 } })
  ).newPage();
  await signInToShop(shop, service);
  // The order page draws each photo on its print.
  await shop.goto(`/shop/orders/${id}`);
  await expect(shop.getByRole('img', { name: 'Foto 1 come sarà stampata (adatta, con bordi bianchi)' })).toBeVisible();
  await expect(shop.getByRole('img', { name: 'Foto 2 come sarà stampata (riempi, ritagliata)' })).toBeVisible();

  const zip = await shop.request.get(`/shop/orders/${id}/export`);
  expect(zip.status()).toBe(200);
  const entries = readZip(await zip.body());

  // "adatta": the panorama's 1600 pixels across a 3:2 print, white bands above and below.
  const fitted = entries.get('10x15 Lucida/1x_001.jpg')!;
  expect(await sharp(fitted).metadata()).toMatchObject({ width: 1600, height: 1067 });
  expectColour(await pixel(fitted, 1200, 20), [255, 255, 255]);
  expectColour(await pixel(fitted, 1200, 1040), [255, 255, 255]);
  expectColour(await pixel(fitted, 1200, 533), [colour.r, colour.g, colour.b]);

  // "riempi": a 3:2 cut of the photo's full height, moved to its left end, where the stripe is.
  const filled = entries.get('10x15 Lucida/1x_002.jpg')!;
  expect(await sharp(filled).metadata()).toMatchObject({ width: 600, height: 400 });
  expectColour(await pixel(filled, 20, 200), [255, 255, 255]);
  expectColour(await pixel(filled, 580, 200), [colour.r, colour.g, colour.b]);

  // The service keeps the originals as they were picked, byte for byte, the framing beside them.
  const stored = service.uploads(id);
  expect(stored).toHaveLength(2);
  for (const [index, upload] of stored.entries()) {
    expect(upload.fileSha256).toBe(upload.sha256);
    expect(upload.fileSha256).toBe(sha256(readFileSync(paths[index]!)));
  }
  await Promise.all([app.context().close(), shop.context().close()]);
});
