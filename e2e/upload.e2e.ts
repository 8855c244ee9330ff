import { devices, expect, type Page, test } from '@playwright/test';

import { makePhotos, makeSimplePhotos } from './support/photos';
import { PrintServiceProcess, storedStatus, storedUploads } from './support/print-service';
import {
  confirmOrder,
  confirmedOrderId,
  fillPickUpForm,
  pickPhotos,
  preparedDigests,
  recordProgress,
  screen,
  setCopies,
  shownProgress,
  toCart,
  uploadingOrderId,
} from './support/road';

/** The data folder of the run's shared print service (see the Playwright configuration). */
const sharedDataDir = process.env.E2E_DATA_DIR as string;

/**
 * Picks `photos` and sends them, holding the second upload until `release()`; answers once that
 * upload is held, with the order's id and the count of uploads asked for so far. An upload that
 * meets no service is refused as a dead port would refuse it.
 */
async function sendHoldingSecondUpload(page: Page, photos: string[]) {
  let uploads = 0;
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  await page.route('**/api/upload', async (route) => {
    if (++uploads === 2) await released;
    await route.continue().catch(() => route.abort('connectionrefused'));
  });
  await pickPhotos(page, photos);
  await toCart(page);
  await fillPickUpForm(page);
  await confirmOrder(page);
  const id = await uploadingOrderId(page);
  await expect.poll(() => uploads).toBe(2);
  return { id, release, uploads: () => uploads };
}

test.describe('sending an order', () => {
  test.beforeEach(async ({ context }) => {
    await context.grantPermissions(['notifications']);
  });

  test('five photos, two without copies: all prepared, three stored, and the order listed as sent', async ({
    page,
  }) => {
    await recordProgress(page);
    const photos = await makeSimplePhotos(5);
    await pickPhotos(page, photos);
    await setCopies(page, 1, 0);
    await setCopies(page, 4, 0);
    await toCart(page);
    await fillPickUpForm(page);
    await confirmOrder(page);
    const id = await confirmedOrderId(page);

    const shown = await shownProgress(page);
    expect(shown.percentages.at(-1)).toBe('60%');
    expect(shown.notifications).toContain(`Ordine n. ${id} Caricamento di 3 immagini su 5`);
    expect(Object.keys(await preparedDigests(page))).toHaveLength(5);

    const stored = storedUploads(sharedDataDir, id);
    expect(stored.map((s) => s.position)).toEqual([0, 2, 3]);
    expect(stored.every((s) => s.fields['order_id'] === String(id))).toBe(true);
    await expect.poll(() => storedStatus(sharedDataDir, id)).toBe('Inviato');

    // The cart is empty afterwards, and the orders screen lists the order as sent.
    await screen(page).getByRole('button', { name: 'Carrello' }).click();
    await expect(screen(page).getByText('Il carrello è vuoto, non ci sono prodotti da visualizzare.')).toBeVisible();
    await page.goto('/app/orders');
    const row = screen(page).locator('ion-item', { hasText: `n. ${id} del` });
    await expect(row.locator('ion-badge')).toHaveText('Inviato');
  });

  test('an "Inviato" the service could not take is kept and sent at the next start', async ({ page }) => {
    const statusPath = '**/api/updatestatus/**';
    await page.route(statusPath, (route) => route.abort('internetdisconnected'));
    const tried = page.waitForRequest(statusPath);
    await pickPhotos(page, await makeSimplePhotos(1));
    await toCart(page);
    await fillPickUpForm(page);
    await confirmOrder(page);
    const id = await confirmedOrderId(page);
    await tried;
    expect(storedStatus(sharedDataDir, id)).not.toBe('Inviato');

    await page.unroute(statusPath);
    await page.reload();
    await expect.poll(() => storedStatus(sharedDataDir, id)).toBe('Inviato');
  });

  test('connection cut after two of four photos: the banner shows, and all four are sent again from the first', async ({
    page,
    context,
  }) => {
    const photos = await makeSimplePhotos(4);
    // The third upload is held until the connection is cut, then dropped as a lost connection would drop it.
    let uploads = 0;
    let cut!: () => void;
    const connectionCut = new Promise<void>((done) => (cut = done));
    await page.route('**/api/upload', async (route) => {
      if (++uploads !== 3) return route.continue();
      await connectionCut;
      await route.abort('internetdisconnected');
    });

    await pickPhotos(page, photos);
    await toCart(page);
    await fillPickUpForm(page);
    await confirmOrder(page);
    const id = await uploadingOrderId(page);
    await expect.poll(() => uploads).toBe(3);
    expect(storedUploads(sharedDataDir, id)).toHaveLength(2);
    await expect(screen(page).getByTestId('percentage')).toHaveText('50%');

    await context.setOffline(true);
    cut();
    await expect(screen(page).getByRole('alert')).toHaveText(
      'Connessione a Internet interrotta, il caricamento riprenderà il prima possibile. Lascia aperta questa app.',
    );
    await expect(screen(page).getByTestId('percentage')).toHaveText('0%');
    await page.waitForTimeout(1500);
    // Offline, nothing is tried.
    expect(uploads).toBe(3);

    await context.setOffline(false);
    expect(await confirmedOrderId(page)).toBe(id);
    expect(uploads).toBe(7);

    const stored = storedUploads(sharedDataDir, id);
    expect(stored.map((s) => [s.position, s.timesReceived, s.fields['uploadComplete']])).toEqual([
      [0, 2, '1'],
      [1, 2, '1'],
      [2, 1, '0'],
      [3, 1, '0'],
    ]);
    expect(stored.every((s) => s.fields['order_id'] === String(id))).toBe(true);
    const prepared = await preparedDigests(page);
    for (const upload of stored) {
      expect(upload.fileSha256).toBe(upload.sha256);
      expect(upload.fileSha256).toBe(prepared[upload.uri]);
    }
  });

  test('a step back during the sending keeps the upload screen, and the order goes whole', async ({ page }) => {
    // The second upload is held until the customer has stepped back.
    const { id, release, uploads } = await sendHoldingSecondUpload(page, await makeSimplePhotos(3));

    await page.goBack();
    await expect(page).toHaveURL(/\/app\/uploadorder$/);
    await expect(screen(page).getByText(`Ordine n. ${id}`)).toBeVisible();
    release();

    expect(await confirmedOrderId(page)).toBe(id);
    expect(uploads()).toBe(3);
    expect(storedUploads(sharedDataDir, id).map((s) => s.position)).toEqual([0, 1, 2]);
  });

  test('an order the service cannot create: the screen says so, sends nothing, and "RIPROVA" sends it', async ({
    page,
  }) => {
    let uploads = 0;
    await page.route('**/api/upload', (route) => (uploads++, route.continue()));
    await page.route('**/api/neworder', (route) => route.fulfill({ status: 503, body: 'busy' }));
    await pickPhotos(page, await makeSimplePhotos(2));
    await toCart(page);
    await fillPickUpForm(page);
    await confirmOrder(page);
    const failed = screen(page).getByTestId('order-failed');
    await expect(failed).toContainText("Non è stato possibile creare l'ordine: nessuna foto è stata inviata.");
    expect(uploads).toBe(0);

    await page.unroute('**/api/neworder');
    await failed.getByRole('button', { name: 'RIPROVA' }).click();
    const id = await confirmedOrderId(page);
    expect(storedUploads(sharedDataDir, id)).toHaveLength(2);
  });

  test('photos put in the cart survive a reload before "CONFERMA": the order is still sent whole', async ({ page }) => {
    const photos = await makePhotos([
      { name: 'mare.jpg', width: 1600, height: 1200 },
      { name: 'monti.jpg', width: 1200, height: 1600, orientation: 6 },
      { name: 'lago.jpg', width: 1000, height: 1000 },
    ]);
    await pickPhotos(page, photos);
    await setCopies(page, 2, 3);
    await toCart(page);
    await page.reload();
    await expect(screen(page).getByText('Totale')).toBeVisible();
    await fillPickUpForm(page);
    await confirmOrder(page);
    const id = await confirmedOrderId(page);

    const stored = storedUploads(sharedDataDir, id);
    expect(stored.map((s) => s.position)).toEqual([0, 1, 2]);
    const prepared = await preparedDigests(page);
    expect(stored.map((s) => s.fileSha256)).toEqual(stored.map((s) => prepared[s.uri]));
    expect(stored[2].fields['printQty']).toBe('3');
  });
});

test.describe('a print service that stops during the upload', () => {
  let service: PrintServiceProcess;

  test.beforeEach(async () => {
    service = await PrintServiceProcess.start();
  });

  test.afterEach(async () => {
    await service.stop();
  });

  test('the upload completes by itself once the service is back, with nothing lost or duplicated', async ({
    browser,
  }) => {
    const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'it-IT', baseURL: service.baseURL });
    const page = await context.newPage();
    // The second upload leaves only once the service has been taken away, so it meets a dead port.
    const { id, release, uploads } = await sendHoldingSecondUpload(page, await makeSimplePhotos(3));
    await service.kill();
    release();
    await expect.poll(uploads).toBeGreaterThan(2);
    await service.restart();

    expect(await confirmedOrderId(page)).toBe(id);
    // The second photo went once into the dead port and again, by itself, once the service was back.
    expect(uploads()).toBeGreaterThanOrEqual(4);
    const stored = service.uploads(id);
    expect(stored.map((s) => s.position)).toEqual([0, 1, 2]);
    expect(stored.every((s) => s.fileSha256 === s.sha256)).toBe(true);
    const prepared = await preparedDigests(page);
    expect(stored.map((s) => s.fileSha256)).toEqual(stored.map((s) => prepared[s.uri]));
    expect(service.orderIds()).toEqual([id]);
    await expect.poll(() => storedStatus(service.dataDir, id)).toBe('Inviato');
    await context.close();
  });
});
