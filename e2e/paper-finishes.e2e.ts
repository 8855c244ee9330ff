/*
 * Follows one order of two photos from the shop's price page to the lab's ZIP. Two browser
 * contexts share one print service: the shop saves a surcharge there first, then the app prices,
 * orders and confirms. The shop then reads the same order back by its id. The total of 0.80 must
 * agree at each stage, and the exported pixels show that the border chosen for one photo left the
 * other untouched.
 */
import { devices, expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';

import { readZip } from '../print-service/test/support/zip-reader';
import { accessibilityFindings } from './support/axe';
import { euro } from './support/it-format';
import { makePhotos } from './support/photos';
import { PrintServiceProcess } from './support/print-service';
import { confirmedOrderId, confirmOrder, fillPickUpForm, photoCells, pickPhotos, screen, toCart } from './support/road';
import { signInToShop } from './support/shop-sign-in';

/** A service of the test's own: the shop sets its papers on it. */
let service: PrintServiceProcess;

// Each test gets its own process, so a surcharge saved here doesn't change the prices another test
// counts on.
test.beforeEach(async () => {
  service = await PrintServiceProcess.start();
});

test.afterEach(async () => {
  await service.stop();
});

const footerCost = (page: Page) => screen(page).locator('ion-footer .totale-costo');

/** Whether the pixel is white, as a JPEG brings white back: within a few steps of it in every channel. */
async function isWhite(image: Buffer, left: number, top: number): Promise<boolean> {
  // A 1x1 cut in raw form is one byte per channel, so the array below holds the pixel's channel
  // values.
  const pixel = await sharp(image).extract({ left, top, width: 1, height: 1 }).raw().toBuffer();
  return [...pixel].every((value) => value > 240);
}

test("matt paper with a border chosen for one photo reaches its own folder in the lab's ZIP, its extra price in every total", async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const shop = await (
    await browser.newContext({ baseURL: service.baseURL, viewport: { width: 1280, height: 800 } })
  ).newPage();
  await signInToShop(shop, service);
  await shop.goto('/shop/prices');
  await shop.getByLabel('Sovrapprezzo per stampa, riga 2').fill('0,30');
  await shop.getByRole('button', { name: 'Salva finiture e bordo' }).click();
  // The confirmation has to show before the app opens, or the app could load its prices ahead of
  // the surcharge.
  await expect(shop.getByText('Finiture e bordo salvati.')).toBeVisible();

  // Landscape 3:2 photos, red but for the white stripe on their left third.
  const colour = { r: 200, g: 30, b: 30 };
  const paths = await makePhotos([
    { name: 'lucida.jpg', width: 1200, height: 800, colour },
    { name: 'opaca.jpg', width: 1200, height: 800, colour },
  ]);
  const app = await (
    await browser.newContext({ ...devices['Pixel 7'], locale: 'it-IT', baseURL: service.baseURL })
  ).newPage();
  await pickPhotos(app, paths);
  // Two prints at 0.25 each, before a finish is chosen.
  await expect(footerCost(app)).toHaveText(euro(0.5));

  await photoCells(app).nth(1).getByRole('button', { name: 'Foto 2' }).click();
  const detail = app.locator('app-modal-dettaglio-foto');
  await detail.getByRole('button', { name: 'Carta Lucida' }).click();
  const chooser = app.locator('ion-modal.list-chooser');
  // An array checks the number and order of the choices too: the surcharge typed in row 2 belongs
  // to Opaca.
  await expect(chooser.getByRole('radio')).toHaveText(['Lucida', `Opaca · ${euro(0.3)} in più a stampa`]);
  await chooser.getByRole('radio', { name: /^Opaca/ }).click();
  await expect(chooser).toHaveCount(0);
  await expect(detail.getByRole('button', { name: 'Carta Opaca' })).toBeVisible();
  await detail.locator('ion-segment-button[value="bordo"]').click();
  expect(await accessibilityFindings(app, ['serious', 'critical'])).toEqual([]);
  await detail.getByRole('button', { name: 'Chiudi' }).click();
  await expect(detail).toHaveCount(0);
  // 0.25 for the glossy print plus 0.25 + 0.30 for the matt one; the border adds nothing.
  await expect(footerCost(app)).toHaveText(euro(0.8));

  await toCart(app);
  await expect(screen(app).locator('.cart-item-footer')).toContainText(`Totale ${euro(0.8)}`);
  await screen(app).getByRole('button', { name: 'CONFERMA ORDINE' }).click();
  await expect(screen(app).locator('.cart-summary-total')).toHaveText(`Totale ${euro(0.8)}`);
  await fillPickUpForm(app);
  await confirmOrder(app);
  const id = await confirmedOrderId(app);

  // The shop reckons the order as the app did, paper by paper.
  await shop.goto(`/shop/orders/${id}`);
  await expect(shop.locator('#list-total')).toHaveText(euro(0.8));
  await expect(shop.locator('#total-mismatch')).toHaveCount(0);
  await expect(shop.getByText('Carta: Opaca · Bordo bianco')).toBeVisible();

  // The page's own request object shares the cookies of its context, so the export is fetched as
  // the signed-in shop.
  const zip = await shop.request.get(`/shop/orders/${id}/export`);
  expect(zip.status()).toBe(200);
  const entries = readZip(await zip.body());
  expect([...entries.keys()].sort()).toEqual([
    '10x15 Lucida/1x_001.jpg',
    '10x15 Opaca/1x_002.jpg',
    'ordine.html',
    'ordine.json',
  ]);
  const sheet = JSON.parse(entries.get('ordine.json')!.toString('utf8'));
  // The matt price is a sum of decimals, which binary floats may miss by a last digit, hence
  // closeTo.
  expect(sheet.formats).toEqual([
    { format: '10x15', finish: 'Lucida', qty: 1, unitPrice: 0.25, totalPrice: 0.25 },
    {
      format: '10x15',
      finish: 'Opaca',
      qty: 1,
      unitPrice: expect.closeTo(0.55, 10),
      totalPrice: expect.closeTo(0.55, 10),
    },
  ]);

  // The bordered print keeps its size; its right edge is white where the other's is the photo.
  const plain = entries.get('10x15 Lucida/1x_001.jpg')!;
  const bordered = entries.get('10x15 Opaca/1x_002.jpg')!;
  for (const print of [plain, bordered]) {
    expect(await sharp(print).metadata()).toMatchObject({ width: 1200, height: 800 });
  }
  // Measured on the right because the photo's own left third is white and would hide a border.
  // Column 1195 of 1200 must lie in the border and column 1150 in the photo, so a border of 50
  // pixels or more fails as well.
  expect(await isWhite(plain, 1195, 400)).toBe(false);
  expect(await isWhite(bordered, 1195, 400)).toBe(true);
  expect(await isWhite(bordered, 1150, 400)).toBe(false);
  await Promise.all([app.context().close(), shop.context().close()]);
});
