/*
 * Drives the app in a browser through picking photos, the cart, the pick-up form and the upload,
 * then compares what the screens claim with what the print service holds in its database and photo
 * folder. Faults are staged at the network edge by holding or aborting requests, by cutting the
 * connection, or by changing the order's status directly in the database. The first group uses the
 * run's shared service and finds its own order by the id read from the screen; the second starts a
 * service per test, because it has to kill it. Routes, listeners and recorders are set before the
 * step they observe, since they miss what happened earlier.
 */
import { devices, expect, type Page, test } from '@playwright/test';

import { makePhotos, makeSimplePhotos } from './support/photos';
import {
  PrintServiceProcess,
  setStoredStatus,
  storedOrder,
  storedStatus,
  storedUploads,
} from './support/print-service';
import {
  confirmOrder,
  confirmedOrderId,
  fillPickUpForm,
  forgetKeptPhoto,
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
  // The promise executor runs synchronously, so `release` is assigned before anyone can call it;
  // the `!` tells the compiler so.
  let release!: () => void;
  const released = new Promise<void>((done) => (release = done));
  await page.route('**/api/upload', async (route) => {
    // Only the request that brings the count to 2 waits here. The first passes at once, and later
    // ones do too, whether or not `release()` was called.
    if (++uploads === 2) await released;
    await route.continue().catch(() => route.abort('connectionrefused'));
  });
  await pickPhotos(page, photos);
  await toCart(page);
  await fillPickUpForm(page);
  await confirmOrder(page);
  const id = await uploadingOrderId(page);
  // Reaching 2 means the second request is waiting in the route handler and has not gone to the
  // service, so callers can change the service's state before releasing it.
  await expect.poll(() => uploads).toBe(2);
  // `uploads` is handed out as a function so that the caller reads the running count; a plain
  // number would stay at 2.
  return { id, release, uploads: () => uploads };
}

test.describe('sending an order', () => {
  test.beforeEach(async ({ context }) => {
    // The first test reads the text of system notifications, which a browser shows only with this
    // permission.
    await context.grantPermissions(['notifications']);
  });

  test('five photos, two without copies: all prepared, three stored, and the order listed as sent', async ({
    page,
  }) => {
    // The recorder is an init script, so it must be installed before `pickPhotos` loads the home
    // page.
    await recordProgress(page);
    const photos = await makeSimplePhotos(5);
    await pickPhotos(page, photos);
    // Indexes count from 0: taking the copies from 1 and 4 leaves positions 0, 2 and 3, the ones
    // expected in the service below.
    await setCopies(page, 1, 0);
    await setCopies(page, 4, 0);
    await toCart(page);
    await fillPickUpForm(page);
    await confirmOrder(page);
    const id = await confirmedOrderId(page);

    const shown = await shownProgress(page);
    // The share counts all picked photos, including those without copies: 3 of 5 gives 60%, so a
    // finished order need not end at 100%.
    expect(shown.percentages.at(-1)).toBe('60%');
    expect(shown.notifications).toContain(`Ordine n. ${id} Caricamento: 3 di 5 foto`);
    expect(Object.keys(await preparedDigests(page))).toHaveLength(5);

    const stored = storedUploads(sharedDataDir, id);
    expect(stored.map((s) => s.position)).toEqual([0, 2, 3]);
    expect(stored.every((s) => s.fields['order_id'] === String(id))).toBe(true);
    // The status travels in a request of its own and may land after the confirmation screen, hence
    // the poll.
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
    // Waiting starts before the order is sent and is awaited after the confirmation, so the status
    // check below runs once the app has really tried, not merely before it got round to it.
    const tried = page.waitForRequest(statusPath);
    await pickPhotos(page, await makeSimplePhotos(1));
    await toCart(page);
    await fillPickUpForm(page);
    await confirmOrder(page);
    const id = await confirmedOrderId(page);
    await tried;
    expect(storedStatus(sharedDataDir, id)).not.toBe('Inviato');

    // The block must go before the reload, or the try at the next start would be aborted as well.
    await page.unroute(statusPath);
    await page.reload();
    await expect.poll(() => storedStatus(sharedDataDir, id)).toBe('Inviato');
  });

  test('a drop after three of six photos: exactly the three missing ones reach the service, and the count never goes back', async ({
    page,
    context,
  }) => {
    await recordProgress(page);
    const photos = await makeSimplePhotos(6);
    // The fourth upload is held until the connection is cut, then dropped as a lost connection would drop it.
    let uploads = 0;
    let cut!: () => void;
    const connectionCut = new Promise<void>((done) => (cut = done));
    await page.route('**/api/upload', async (route) => {
      // Uploads 1 to 3 pass, the fourth waits for the cut and is aborted, and from the fifth on
      // they pass again.
      if (++uploads !== 4) return route.continue();
      await connectionCut;
      await route.abort('internetdisconnected');
    });

    await pickPhotos(page, photos);
    await toCart(page);
    await fillPickUpForm(page);
    await confirmOrder(page);
    const id = await uploadingOrderId(page);
    await expect.poll(() => uploads).toBe(4);
    // The fourth request is still held in the browser, so the service has just the three before
    // it.
    expect(storedUploads(sharedDataDir, id)).toHaveLength(3);
    const count = screen(page).getByTestId('photo-count');
    await expect(count).toHaveText('3 di 6 foto');

    // Offline comes before `cut()`: the other way round, the app could send the failed photo again
    // while still connected, and the interruption would not show.
    await context.setOffline(true);
    cut();
    await expect(screen(page).getByTestId('offline-banner')).toHaveText(
      'Connessione a Internet interrotta, il caricamento riprenderà il prima possibile. Lascia aperta questa app.',
    );
    // What arrived stays counted while the connection is away.
    await expect(count).toHaveText('3 di 6 foto');
    await expect(screen(page).getByTestId('percentage')).toHaveText('50%');

    await context.setOffline(false);
    expect(await confirmedOrderId(page)).toBe(id);
    // The three that had arrived were not sent again: 3 before the drop, the dropped one, and the 3 missing.
    expect(uploads).toBe(7);

    const stored = storedUploads(sharedDataDir, id);
    // The aborted fourth upload did not reach the service, so its photo too counts as received
    // once.
    expect(stored.map((s) => [s.position, s.timesReceived])).toEqual([0, 1, 2, 3, 4, 5].map((p) => [p, 1]));
    const prepared = await preparedDigests(page);
    for (const upload of stored) {
      // Two comparisons cover the whole way: the file on disk against the digest the service
      // recorded, then against the bytes kept in the browser.
      expect(upload.fileSha256).toBe(upload.sha256);
      expect(upload.fileSha256).toBe(prepared[upload.uri]);
    }
    // Parsing to numbers matters for the sort: as text, "100%" would come before "50%". Equal
    // neighbours are allowed, a fall is not.
    const percentages = (await shownProgress(page)).percentages.map((text) => Number.parseInt(text, 10));
    expect(percentages).toEqual([...percentages].sort((a, b) => a - b));
  });

  test('a photo whose kept copy is gone is named, and "TOGLI QUESTA FOTO E CONTINUA" sends an order of the others', async ({
    page,
  }) => {
    await pickPhotos(page, await makeSimplePhotos(3));
    await toCart(page);
    await fillPickUpForm(page);
    // The copy is removed after the cart is filled and before "CONFERMA", so the order is created
    // with three photos and the loss is met during the sending. Index 1 is the photo the screen
    // calls "n. 2 di 3".
    const lost = await forgetKeptPhoto(page, 1);
    await confirmOrder(page);
    const id = await uploadingOrderId(page);

    const card = screen(page).getByTestId('photo-unusable');
    await expect(card).toContainText("La foto n. 2 di 3 non si trova più su questo dispositivo: l'invio si è fermato.");
    await expect(card.locator('img')).toHaveCount(1);
    // The total of three must be read before the tap, which changes this same order.
    const { totalorder: totalOfThree } = storedOrder(sharedDataDir, id);
    await card.getByRole('button', { name: 'TOGLI QUESTA FOTO E CONTINUA' }).click();

    expect(await confirmedOrderId(page)).toBe(id);
    const order = storedOrder(sharedDataDir, id);
    expect(order.uris).toHaveLength(2);
    expect(order.uris).not.toContain(lost);
    // Two prints of the same format, in the same tier as three.
    expect(order.totalorder).toBeCloseTo((totalOfThree * 2) / 3);
    // Both lists are sorted by position, so this checks the order of the photos as well as which
    // ones arrived.
    expect(storedUploads(sharedDataDir, id).map((s) => s.uri)).toEqual(order.uris);
    await expect.poll(() => storedStatus(sharedDataDir, id)).toBe('Inviato');
  });

  test('an order the shop closes during the sending is named, and a new order is made only at the tap', async ({
    page,
  }) => {
    let orderRequests = 0;
    page.on('request', (request) => {
      if (request.method() === 'POST' && /\/api\/neworder$/.test(request.url())) orderRequests++;
    });
    const { id, release } = await sendHoldingSecondUpload(page, await makeSimplePhotos(3));
    // The order is closed while the second upload is held, so that upload is the first to meet the
    // closed order.
    setStoredStatus(sharedDataDir, id, 'Annullato');
    release();

    const card = screen(page).getByTestId('order-closed');
    await expect(card).toContainText(`L'ordine n. ${id} è stato chiuso dal negozio e non accetta altre foto.`);
    // Nor does the screen say at the same time that the order is being sent.
    await expect(screen(page).getByText("Caricamento dell'ordine in corso...")).toHaveCount(0);
    // Still one creation request: the card alone has not caused a second order.
    expect(orderRequests).toBe(1);
    await card.getByRole('button', { name: 'INVIA COME NUOVO ORDINE' }).click();

    const second = await confirmedOrderId(page);
    expect(second).not.toBe(id);
    expect(orderRequests).toBe(2);
    // The new order gets all three photos, including the one the closed order had already received
    // and still keeps.
    expect(storedUploads(sharedDataDir, second).map((s) => s.position)).toEqual([0, 1, 2]);
    expect(storedUploads(sharedDataDir, id)).toHaveLength(1);
  });

  test('a step back during the sending keeps the upload screen, and the order goes whole', async ({ page }) => {
    // The second upload is held until the customer has stepped back.
    const { id, release, uploads } = await sendHoldingSecondUpload(page, await makeSimplePhotos(3));

    await page.goBack();
    await expect(page).toHaveURL(/\/app\/uploadorder$/);
    await expect(screen(page).getByText(`Ordine n. ${id}`)).toBeVisible();
    release();

    expect(await confirmedOrderId(page)).toBe(id);
    // Three uploads for three photos: stepping back neither restarted the sending nor repeated the
    // held request.
    expect(uploads()).toBe(3);
    expect(storedUploads(sharedDataDir, id).map((s) => s.position)).toEqual([0, 1, 2]);
  });

  test('an order the service refuses to create: the screen says so, sends nothing, and "RIPROVA" sends it', async ({
    page,
  }) => {
    let uploads = 0;
    // The comma expression counts the request and still returns the promise of `continue()`, which
    // the route handler has to hand back.
    await page.route('**/api/upload', (route) => (uploads++, route.continue()));
    // A refusal no try would mend (a failing or busy service is tried again on its own).
    await page.route('**/api/neworder', (route) =>
      route.fulfill({ status: 400, contentType: 'application/json', body: '{"error":"refused"}' }),
    );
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
    // Index 2 is lago.jpg; its three copies are looked for in the `printQty` field of `stored[2]`
    // at the end.
    await setCopies(page, 2, 3);
    await toCart(page);
    // A reload discards the page's memory, so whatever is sent afterwards must come from the
    // browser's storage.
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
    // Also works when a test has left the service killed, as `stop()` returns at once without a
    // process.
    await service.stop();
  });

  test('the service away past the quick tries: the app goes on trying, says so, and confirms with no tap once it is back', async ({
    browser,
  }) => {
    // The waits below may take long by themselves: up to 30 s for the message and up to 90 s for
    // the confirmation.
    test.setTimeout(120_000);
    // The service's port is known only at run time, so the test makes a context with that base
    // URL, and closes it itself at the end.
    const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'it-IT', baseURL: service.baseURL });
    const page = await context.newPage();
    // The second upload leaves only once the service has been taken away, so it meets a dead port.
    const { id, release, uploads } = await sendHoldingSecondUpload(page, await makeSimplePhotos(3));
    // `kill()` resolves after the process has exited, so the port is already dead when the held
    // upload is released.
    await service.kill();
    release();
    // The dead port, then the four quick tries (after 1, 2, 4 and 8 s): past them, the app gave up before.
    // It pauses longer now, and says so.
    const away = screen(page).getByTestId('service-away');
    // The pattern takes 9 to 69 seconds, so a pause of 8 s or less, as between the quick tries,
    // does not match. Those tries add up to 1 + 2 + 4 + 8 = 15 s, within the 30 s allowed.
    await expect(away).toContainText(/Il negozio non risponde: riprovo tra (9|[1-6]\d) s/, { timeout: 30_000 });
    await expect(away.getByRole('button', { name: 'RIPROVA ORA' })).toBeVisible();
    // The same port and data folder are used again, so the open page still finds its service and
    // the order with its first photo is still there.
    await service.restart();

    // The count of 4 below is the first photo, the held upload that met the dead port, and then
    // photos two and three.
    expect(await confirmedOrderId(page, 90_000)).toBe(id);
    // Nothing reached the service while it was away: after the dead port, one upload of each missing photo.
    expect(uploads()).toBe(4);
    const stored = service.uploads(id);
    expect(stored.map((s) => [s.position, s.timesReceived])).toEqual([0, 1, 2].map((p) => [p, 1]));
    expect(stored.every((s) => s.fileSha256 === s.sha256)).toBe(true);
    const prepared = await preparedDigests(page);
    expect(stored.map((s) => s.fileSha256)).toEqual(stored.map((s) => prepared[s.uri]));
    // The data folder is new for this test, so a single id shows that the outage did not lead to a
    // second order.
    expect(service.orderIds()).toEqual([id]);
    await expect.poll(() => storedStatus(service.dataDir, id)).toBe('Inviato');
    await context.close();
  });
});
