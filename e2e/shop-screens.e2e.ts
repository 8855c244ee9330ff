/*
 * Drives the shop's pages in a real browser against a service started for each test. Orders come
 * in through `placeOrder`, which talks to the HTTP API directly, so the tests need no customer
 * browser; its answer, the order's number, is what they use to find rows and build addresses. Each
 * test opens its own context and signs in there before it visits the pages behind the sign-in.
 */
import { expect, test, type Page } from '@playwright/test';
import { mkdtempSync, readFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { accessibilityFindings } from './support/axe';
import { makeSimplePhotos } from './support/photos';
import { PrintServiceProcess } from './support/print-service';
import { signInToShop } from './support/shop-sign-in';

/**
 * The shop's own screens on the counter's desktop and on a tablet: checked with axe, the job
 * sheet printed to PDF, and the board hearing of a new order.
 */
let service: PrintServiceProcess;

test.beforeEach(async () => {
  // `mkdtempSync` makes a new folder at each call, so no two tests share one.
  service = await PrintServiceProcess.start(undefined, undefined, {
    LAB_HOT_FOLDER: mkdtempSync(join(tmpdir(), 'vimaro-e2e-lab-')),
  });
});

test.afterEach(async () => {
  await service.stop();
});

/**
 * Places an order through the app's API, as the app would, and sends its photos: `photos` of
 * them, half 10x15, half 13x18; with `send` false none arrives.
 */
async function placeOrder(photos: number, { nome = 'Giulia', send = true } = {}): Promise<number> {
  const paths = await makeSimplePhotos(photos);
  // The index decides size and copies: four photos give 10x15, 13x18, 10x15, 13x18 with 1, 2, 3
  // and 1 copies, seven prints in all. `order_id` is 0 because the number is known only once the
  // service has answered; the upload below puts the real one in its place.
  const files = paths.map((path, index) => ({
    uri: `file:///foto/${index + 1}.jpg`,
    printSize: index % 2 ? '13x18' : '10x15',
    printQty: 1 + (index % 3),
    order_id: 0,
  }));
  // `headers` stands after `...init` so that the merged set wins; the other way round, a caller's
  // own headers would replace `Appid` instead of joining it.
  const api = (path: string, init: RequestInit) =>
    fetch(`${service.baseURL}/api/${path}`, { ...init, headers: { Appid: '1', ...init.headers } });
  const created = await api('neworder', {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({
      customer: { nome, cognome: 'Bianchi', telefono: '3479876543', device: { uuid: 'tablet-test' } },
      items: [
        { productid: 'stampafoto', description: 'Stampe fotografiche', qty: files.length, totalPrice: 9.5, files },
      ],
      order: { totalorder: 9.5 },
    }),
  });
  const { id, secret } = ((await created.json()) as { order: { id: number; secret: string } }).order;
  // With `send` false the loop has nothing to go over: the order exists and lists its files, but
  // none has been received. Otherwise the photos go one at a time, in the order's own sequence.
  for (const [index, file] of send ? files.entries() : []) {
    const form = new FormData();
    // The order's secret comes before the file, as the app sends it.
    for (const [name, value] of Object.entries({ ...file, order_id: id, secret })) form.append(name, String(value));
    form.append('file', new Blob([readFileSync(paths[index]!)], { type: 'image/jpeg' }), 'foto.jpg');
    expect((await fetch(`${service.baseURL}/api/upload`, { method: 'POST', body: form })).status).toBe(200);
  }
  return id;
}

/** Adds an account from the staff page, where the page is. */
async function addStaffMember(page: Page, username: string): Promise<void> {
  await page.getByLabel('Nome utente').fill(username);
  // Matched by the start of its label, so the minimum length written there can change without
  // breaking this.
  await page.getByLabel(/^Password \(almeno/).fill(`password-di-${username}`);
  await page.getByRole('button', { name: 'Aggiungi' }).click();
  // Waits for the service's answer, so a caller can rely on the account being there.
  await expect(page.getByRole('status')).toHaveText('Account aggiunto.');
}

async function expectAccessible(page: Page, view: string): Promise<void> {
  // The view's name goes into the failure message, because one test makes this check many times.
  expect(await accessibilityFindings(page), `${view}: accessibility findings`).toEqual([]);
}

/**
 * `as const` keeps each entry a pair, so the loop gets a string and a viewport rather than a mix
 * of both.
 */
const sizes = [
  ['desktop', { width: 1280, height: 800 }],
  ['tablet', { width: 820, height: 1180 }],
] as const;

for (const [name, viewport] of sizes) {
  test(`the shop's screens are usable with assistive technology on a ${name}`, async ({ browser }) => {
    const id = await placeOrder(4);
    const context = await browser.newContext({ baseURL: service.baseURL, viewport });
    const page = await context.newPage();
    await page.goto('/shop/login');
    // The sign-in page has to be checked first, while the context is not yet signed in.
    await expectAccessible(page, 'sign-in');
    await signInToShop(page, service);
    await expect(page.locator(`#board-rows tr[data-order="${id}"]`)).toBeVisible();
    await expectAccessible(page, 'board');
    await page.goto(`/shop/orders?q=${encodeURIComponent('Bianchi')}`);
    await expect(page.locator(`#board-rows tr[data-order="${id}"]`)).toBeVisible();
    await expectAccessible(page, 'search');
    await page.goto(`/shop/orders/${id}`);
    await page.getByRole('button', { name: 'In lavorazione' }).click();
    await expect(page.getByRole('status')).toHaveText('Stato cambiato in «In lavorazione».');
    await expectAccessible(page, 'order page');
    // This only brings up the question. It is left unanswered, so the order is still there for its
    // job sheet further down.
    await page.getByRole('button', { name: 'Archivia' }).click();
    await expect(page.getByRole('heading', { name: "Archivia l'ordine" })).toBeVisible();
    await expectAccessible(page, 'archiving asked');
    // An order with no photos is needed here: its status button announces that it asks for
    // confirmation, while the one of the full order above changed the status at once.
    const empty = await placeOrder(1, { send: false });
    await page.goto(`/shop/orders/${empty}`);
    await expect(page.getByRole('button', { name: 'Annulla ordine' })).toBeVisible();
    await expectAccessible(page, 'order page of an empty order');
    await page.getByRole('button', { name: 'Passa a «In lavorazione» (chiede conferma)' }).click();
    await expect(page.getByRole('heading', { name: 'Conferma il cambio di stato' })).toBeVisible();
    await expectAccessible(page, 'status change asked');
    // Opening the order again leaves the status question unanswered, so the cancelling starts from
    // an unchanged order.
    await page.goto(`/shop/orders/${empty}`);
    await page.getByLabel("Motivo dell'annullamento").fill('Nessuna foto arrivata');
    await page.getByRole('button', { name: 'Annulla ordine' }).click();
    await expect(page.getByRole('heading', { name: "Annulla l'ordine" })).toBeVisible();
    await expectAccessible(page, 'cancelling asked');
    await page.goto(`/shop/orders/${id}/sheet`);
    await expectAccessible(page, 'job sheet');
    await page.goto('/shop/prices');
    await expectAccessible(page, 'price list');
    await page.goto('/shop/details');
    await expectAccessible(page, 'shop details');
    // The third character is the letter O, not a zero: that leaves five digits, under the six the
    // message asks for, and brings up the refused form.
    await page.getByLabel('Telefono').fill('05O 123');
    await page.getByRole('button', { name: 'Salva i dati del negozio' }).click();
    await expect(page.getByRole('alert')).toContainText('Il telefono deve avere da 6 a 15 cifre');
    await expectAccessible(page, 'shop details refused');
    await page.goto('/shop/account');
    await expectAccessible(page, 'own account');
    await page.goto('/shop/staff');
    await addStaffMember(page, 'banco');
    await expectAccessible(page, 'staff');
    await page.getByRole('button', { name: 'Rimuovi banco' }).click();
    await expect(page.getByRole('heading', { name: "Rimuovi l'account" })).toBeVisible();
    await expectAccessible(page, 'removal asked');
    await page.goto('/shop/orders/999999');
    await expectAccessible(page, 'error page');
    await context.close();
  });
}

test('the job sheet of a typical order prints on one A4 page', async ({ browser }) => {
  // Sixteen photos make eight of each size and, with copies running 1, 2, 3, a total of 31 prints.
  const id = await placeOrder(16);
  const context = await browser.newContext({ baseURL: service.baseURL, viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await signInToShop(page, service);
  await page.goto(`/shop/orders/${id}/sheet`);
  await expect(page.locator('.bag-number')).toHaveText(String(id));
  // The customer's telephone, last of the facts, stands clear of the "Formati" heading below it.
  const facts = await page.locator('.job-sheet dl.facts').boundingBox();
  const formats = await page.getByRole('heading', { name: 'Formati' }).boundingBox();
  // Top of the heading less the bottom edge of the facts: at least 16 CSS pixels must lie between
  // them.
  expect(formats!.y - (facts!.y + facts!.height)).toBeGreaterThanOrEqual(16);
  // Every thumbnail in, so the page is measured as it prints.
  await page.waitForFunction(() =>
    [...document.querySelectorAll<HTMLImageElement>('.sheet-photos img')].every((image) => {
      // A lazy image far down the page might never load unscrolled. `every` stops at the first
      // image not yet in, so the later ones are switched over in later rounds of the polling.
      image.loading = 'eager';
      return image.complete && image.naturalWidth > 0;
    }),
  );
  await page.emulateMedia({ media: 'print' });
  const pdf = await page.pdf({ format: 'A4', preferCSSPageSize: true });
  // Latin-1 turns each byte into one character, so the binary file can be searched as text. The
  // lookahead skips `/Pages`, the node that groups the pages, which would otherwise be counted
  // too.
  const pages = pdf.toString('latin1').match(/\/Type\s*\/Page(?!s)/g) ?? [];
  expect(pages).toHaveLength(1);
  await context.close();
});

test('the board marks a new order as it arrives, and remembers the chime per browser, off at first', async ({
  browser,
}) => {
  const context = await browser.newContext({ baseURL: service.baseURL, viewport: { width: 1280, height: 800 } });
  const page = await context.newPage();
  await signInToShop(page, service);
  // The order must not be placed before the board says it is live, or it might not come in as an
  // update.
  await expect(page.locator('#live')).toHaveText('Aggiornamento automatico attivo');
  const sound = page.getByLabel('Suono per i nuovi ordini');
  await expect(sound).not.toBeChecked();
  const id = await placeOrder(1, { nome: 'Nuova' });
  const row = page.locator(`#board-rows tr[data-order="${id}"]`);
  await expect(row).toHaveClass(/\bnew\b/);
  await expect(page.locator('#live')).toHaveText(`Nuovo ordine n. ${id}`);
  await expect(page.locator('#status-counts')).toContainText('Da fare 1');
  await sound.check();
  // The reload stays in the same context, so a tick that survives it was stored by the browser or
  // the service and not just held in the page.
  await page.reload();
  await expect(page.getByLabel('Suono per i nuovi ordini')).toBeChecked();
  await context.close();
});

test('what cannot be taken back asks first, also without scripts, and nothing happens until confirmed', async ({
  browser,
}) => {
  const empty = await placeOrder(1, { send: false });
  const context = await browser.newContext({
    baseURL: service.baseURL,
    viewport: { width: 1280, height: 800 },
    javaScriptEnabled: false,
  });
  const page = await context.newPage();
  await signInToShop(page, service);

  await page.goto('/shop/staff');
  await addStaffMember(page, 'maria');
  const remove = page.getByRole('button', { name: 'Rimuovi maria' });
  await expect(remove).toHaveClass(/\bdanger\b/);
  await remove.click();
  await expect(page.locator('main')).toContainText("L'account «maria» viene rimosso");
  // Declining must leave the account in the table; only then is the removal asked for again and
  // confirmed.
  await page.getByRole('link', { name: 'Non rimuovere, torna al personale' }).click();
  await expect(page.getByRole('cell', { name: 'maria', exact: true })).toBeVisible();
  await page.getByRole('button', { name: 'Rimuovi maria' }).click();
  // The guillemets tell this confirming button from the "Rimuovi maria" that merely asks.
  await page.getByRole('button', { name: 'Rimuovi «maria»' }).click();
  await expect(page.getByRole('status')).toHaveText('Account rimosso.');
  await expect(page.getByRole('cell', { name: 'maria', exact: true })).toHaveCount(0);

  await page.goto(`/shop/orders/${empty}`);
  await page.getByLabel("Motivo dell'annullamento").fill('Nessuna foto arrivata');
  await page.getByRole('button', { name: 'Annulla ordine' }).click();
  await expect(page.locator('main')).toContainText('Motivo: «Nessuna foto arrivata».');
  await page.getByRole('link', { name: "Non annullare, torna all'ordine" }).click();
  // Still the status of an order waiting for its photos: asking and then turning back has changed
  // nothing.
  await expect(page.locator('#order-status')).toHaveText('In caricamento');
  // The reason is typed again because the way back loaded the order page anew.
  await page.getByLabel("Motivo dell'annullamento").fill('Nessuna foto arrivata');
  await page.getByRole('button', { name: 'Annulla ordine' }).click();
  await page.getByRole('button', { name: `Annulla l'ordine n. ${empty}` }).click();
  await expect(page.getByRole('status')).toHaveText('Ordine annullato.');
  await expect(page.locator('#order-status')).toHaveText('Annullato');
  await context.close();
});
