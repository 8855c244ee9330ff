import { devices, expect, test } from '@playwright/test';

import { accessibilityFindings } from './support/axe';
import { euro } from './support/it-format';
import { makeSimplePhotos } from './support/photos';
import { PrintServiceProcess } from './support/print-service';
import { confirmedOrderId, confirmOrder, fillPickUpForm, pickPhotos, screen, toCart } from './support/road';
import { signInToShop } from './support/shop-sign-in';

/**
 * The shop's side of the road: a service of this test's own, so that the first account's
 * password, written once at its first start to a file in its data folder, can be read there.
 */
let service: PrintServiceProcess;

test.beforeEach(async () => {
  service = await PrintServiceProcess.start();
});

test.afterEach(async () => {
  await service.stop();
});

test("a customer's order reaches the shop's board live; marked ready there, the app's orders screen shows it", async ({
  browser,
}) => {
  const shopContext = await browser.newContext({ baseURL: service.baseURL, viewport: { width: 1280, height: 800 } });
  const shop = await shopContext.newPage();
  const scriptErrors: string[] = [];
  shop.on('console', (message) => {
    if (message.type() === 'error') scriptErrors.push(message.text());
  });
  await signInToShop(shop, service);
  await expect(shop.locator('#live')).toHaveText('Aggiornamento automatico attivo');
  // A mark that a reload would wipe: the board must take the order in without one.
  await shop.evaluate(() => Object.assign(window, { boardNotReloaded: true }));

  const appContext = await browser.newContext({ ...devices['Pixel 7'], locale: 'it-IT', baseURL: service.baseURL });
  const app = await appContext.newPage();
  await pickPhotos(app, await makeSimplePhotos(2));
  await toCart(app);
  await fillPickUpForm(app, { nome: 'Giulia', cognome: 'Bianchi', telefono: '3479876543' });
  await confirmOrder(app);
  const id = await confirmedOrderId(app);
  // This browser refuses notifications: the customer is told the shop will call instead.
  await expect(screen(app).getByText('ti avviseremo con una chiamata o un SMS', { exact: false })).toBeVisible();

  const row = shop.locator(`#board-rows tr[data-order="${id}"]`);
  await expect(row).toContainText('Giulia Bianchi');
  await expect(row).toContainText('3479876543');
  await expect(row).toContainText('Inviato');
  await expect(row).toContainText('2 arrivate');
  expect(await shop.evaluate(() => (window as unknown as { boardNotReloaded?: boolean }).boardNotReloaded)).toBe(true);

  await row.getByRole('link', { name: `n. ${id}` }).click();
  await expect(shop.getByRole('heading', { name: `Ordine n. ${id}` })).toBeVisible();
  // The app frames every photo: each is drawn on its print's shape.
  await expect(shop.locator('ul.photos svg.print-frame image')).toHaveCount(2);
  await expect(shop.getByText('nessuna notifica possibile')).toBeVisible();
  // One step at a time, each the page's next one: no question asked.
  await shop.getByRole('button', { name: 'In lavorazione' }).click();
  await expect(shop.locator('#order-status')).toHaveText('In lavorazione');
  await shop.getByRole('button', { name: 'Pronto per il ritiro' }).click();
  await expect(shop.locator('#order-status')).toHaveText('Pronto per il ritiro');
  expect(scriptErrors).toEqual([]);

  await app.goto('/app/orders');
  const listed = screen(app)
    .locator('ion-item')
    .filter({ hasText: `n. ${id} ` });
  await expect(listed.locator('ion-badge')).toHaveText('Pronto per il ritiro');

  await appContext.close();
  await shopContext.close();
});

test('the price editor refuses, beside the field, what the app would refuse; what it saves the app prices with', async ({
  browser,
}) => {
  const shopContext = await browser.newContext({ baseURL: service.baseURL, viewport: { width: 1280, height: 800 } });
  const shop = await shopContext.newPage();
  await signInToShop(shop, service);
  await shop.goto('/shop/prices');
  const firstPrice = shop.locator('input[name="menodi50_0"]');
  // Fields are numbered by row, so this makes sure that row 0 is the 10x15 format, the one the
  // cart is checked for at the end.
  await expect(shop.locator('input[name="format_0"]')).toHaveValue('10x15');
  // Prices are shown and typed with a decimal comma, the Italian way.
  await expect(firstPrice).toHaveValue('0,25');

  await firstPrice.fill('');
  await shop.getByRole('button', { name: 'Salva listino' }).click();
  await expect(shop.getByRole('alert')).toContainText('Il listino non è stato salvato');
  await expect(firstPrice).toHaveAttribute('aria-invalid', 'true');
  // The accessible description is what a screen reader announces with the field, so this proves
  // that the message is tied to the input and not just placed near it.
  await expect(firstPrice).toHaveAccessibleDescription('Manca il prezzo "fino a 49".');
  // Examined while the errors are on screen, a state that a plain visit to the page would not
  // show.
  expect(await accessibilityFindings(shop)).toEqual([]);

  // Correcting the one refused field is enough for the whole list to be saved.
  await firstPrice.fill('0,30');
  await shop.getByRole('button', { name: 'Salva listino' }).click();
  await expect(shop.getByRole('status')).toHaveText('Listino salvato.');

  // The app reads the list at its start: a new photo of 10x15 now costs what the shop saved.
  const appContext = await browser.newContext({ ...devices['Pixel 7'], locale: 'it-IT', baseURL: service.baseURL });
  const app = await appContext.newPage();
  // A single photo falls in the "fino a 49" band, so the expected amount is the saved price
  // itself: 1 × 0.30.
  await pickPhotos(app, await makeSimplePhotos(1));
  await toCart(app);
  await expect(screen(app).locator('.cart-rows')).toContainText(euro(0.3));
  await Promise.all([shopContext.close(), appContext.close()]);
});
