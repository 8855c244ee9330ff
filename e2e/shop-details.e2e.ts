/*
 * Checks which shop name, address and telephone the app's confirmation screen shows, with a
 * service started for each test. No order is really placed: the app's stored state is seeded with
 * one and the confirmation's address is opened directly. The first test saves the details in a
 * desktop context and reads them in a separate phone context, so they can only have travelled
 * through the service. The second cuts off the one request that fetches them.
 */
import { devices, expect, test } from '@playwright/test';

import { PrintServiceProcess } from './support/print-service';
import { screen } from './support/road';
import { signInToShop } from './support/shop-sign-in';
import { seedStore } from './support/stored-state';

/**
 * The shop's details go from its "Negozio" page to the customers' app: the confirmation says
 * where to collect the order and whom to call as the shop last saved it, and as the app was built
 * while the service does not answer.
 */
let service: PrintServiceProcess;

test.beforeEach(async () => {
  service = await PrintServiceProcess.start();
});

test.afterEach(async () => {
  await service.stop();
});

/** The app's confirmation of order 57, just sent. */
async function confirmationOf57(page: import('@playwright/test').Page) {
  const order = { id: 57, status: 'In caricamento' };
  // The same order goes under both keys, beside a cart with no items, and before the navigation,
  // so the screen finds it when it opens.
  await seedStore(page, { Cart: { items: [], order }, CurrentOrder: order });
  await page.goto('/app/ordercomplete');
  return screen(page);
}

test("the app's confirmation names the shop as its page saved it", async ({ browser }) => {
  const counter = await browser.newContext({ baseURL: service.baseURL, viewport: { width: 1280, height: 800 } });
  const shop = await counter.newPage();
  await signInToShop(shop, service);
  await shop.getByRole('link', { name: 'Negozio', exact: true }).click();
  await shop.getByLabel('Nome', { exact: true }).fill('Foto Vimaro Centro');
  await shop.getByLabel('Indirizzo (via, CAP e città)').fill('Corso Italia 5, 56125 Pisa');
  await shop.getByLabel('Telefono').fill('050 123 4567');
  await shop.getByLabel('Chiuso il sabato').check();
  await shop.getByRole('button', { name: 'Salva i dati del negozio' }).click();
  await expect(shop.getByRole('status')).toHaveText('Dati del negozio salvati.');
  // Looked at after the save message, so it is the page's state after saving that must still have
  // the box ticked.
  await expect(shop.getByLabel('Chiuso il sabato')).toBeChecked();
  await counter.close();

  const customer = await browser.newContext({ ...devices['Pixel 7'], baseURL: service.baseURL });
  const confirmation = await confirmationOf57(await customer.newPage());
  await expect(confirmation.getByText('Ordine n. 57 caricato!')).toBeVisible();
  await expect(confirmation.getByRole('heading', { name: 'Foto Vimaro Centro' })).toBeVisible();
  await expect(confirmation.getByText('Corso Italia 5, 56125 Pisa')).toBeVisible();
  // Typed as "050 123 4567" and shown without its spaces.
  await expect(confirmation.getByText('Telefono: 0501234567')).toBeVisible();
  await customer.close();
});

test('without an answer from the service the app names the shop it was built for', async ({ browser }) => {
  const customer = await browser.newContext({ ...devices['Pixel 7'], baseURL: service.baseURL });
  const page = await customer.newPage();
  // Set before `confirmationOf57` navigates, or the request could slip past. Just this address
  // fails, as a network error and not an error status; the app itself still loads from the
  // service.
  await page.route('**/api/getesercente/', (route) => route.abort('connectionrefused'));
  const confirmation = await confirmationOf57(page);
  await expect(confirmation.getByText('Ordine n. 57 caricato!')).toBeVisible();
  await expect(confirmation.getByRole('heading', { name: 'Vimaro', exact: true })).toBeVisible();
  await expect(confirmation.getByText('Via Roma 12, 00184 Roma')).toBeVisible();
  await customer.close();
});
