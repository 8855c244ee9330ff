import { devices, expect, test } from '@playwright/test';

import { makeSimplePhotos } from './support/photos';
import { PrintServiceProcess, setStoredCreation } from './support/print-service';
import { confirmedOrderId, confirmOrder, fillPickUpForm, pickPhotos, screen, toCart } from './support/road';
import { signInToShop } from './support/shop-sign-in';

/**
 * The customer is told when to come: the confirmation and the order's detail say from when the
 * prints are ready, counted in the shop's opening hours as its "Negozio" page set them.
 */
let service: PrintServiceProcess;

test.beforeEach(async () => {
  service = await PrintServiceProcess.start();
});

test.afterEach(async () => {
  await service.stop();
});

test('an order made on Saturday evening is ready on Monday, one working hour after the opening', async ({
  browser,
}) => {
  test.setTimeout(90_000);
  // Saturday mornings only; Sunday closed, as the shop starts. 10x15 keeps its lead of one working hour.
  const counter = await browser.newContext({ baseURL: service.baseURL, viewport: { width: 1280, height: 800 } });
  const shop = await counter.newPage();
  await signInToShop(shop, service);
  await shop.getByRole('link', { name: 'Negozio', exact: true }).click();
  await shop.getByLabel('sabato, 1° orario, alle').fill('13:00');
  await shop.getByLabel('sabato, 2° orario, dalle').fill('');
  await shop.getByLabel('sabato, 2° orario, alle').fill('');
  await expect(shop.getByLabel('10x15, ore lavorative')).toHaveValue('1');
  await shop.getByRole('button', { name: 'Salva i dati del negozio' }).click();
  await expect(shop.getByRole('status')).toHaveText('Dati del negozio salvati.');
  await counter.close();

  const customer = await browser.newContext({ ...devices['Pixel 7'], baseURL: service.baseURL, locale: 'it-IT' });
  const page = await customer.newPage();
  await pickPhotos(page, await makeSimplePhotos(1));
  await toCart(page);
  await fillPickUpForm(page);
  await confirmOrder(page);
  const id = await confirmedOrderId(page);
  // Made now, whenever the test runs: the confirmation names a day and a time of the shop's clock.
  await expect(screen(page).locator('.ready-from')).toHaveText(
    /^Pronte indicativamente da (lun|mar|mer|gio|ven|sab) \d{1,2} \w{3} alle \d\d:\d\d$/,
  );

  // 2 January 2027, a Saturday, at 18:40 in Rome: the shop closed at 13:00 and opens again on Monday at 9.
  setStoredCreation(service.dataDir, id, '2027-01-02T17:40:00.000Z');
  await page.goto('/app/orders');
  await screen(page)
    .locator('ion-item')
    .filter({ hasText: `n. ${id} ` })
    .click();
  const detail = page.locator('ion-modal app-showorder');
  await expect(detail.locator('.ready-from')).toHaveText('Pronte indicativamente da lun 4 gen alle 10:00');
  await customer.close();
});
