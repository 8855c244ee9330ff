import { type Page, expect } from '@playwright/test';

/**
 * The steps of the road of an order as a customer takes them, screen by screen. Each step
 * waits until the screen it leads to is in front, so tests can chain them.
 */

export interface Customer {
  nome: string;
  cognome: string;
  telefono: string;
}

export const anna: Customer = { nome: 'Anna', cognome: 'Rossi', telefono: '3331234567' };

/** The screen in front: Ionic keeps earlier screens in the frame's content area, hidden. */
export function screen(page: Page) {
  return page.locator('#menuContent > .ion-page:not(.ion-page-hidden)').last();
}

/** The title in the header of the screen in front: Ionic's toolbar title, or the one of home's own bar. */
export function screenTitle(page: Page) {
  return screen(page).locator('ion-header ion-title, header h1').first();
}

/** From the home screen through the source screen's picker to the order definition screen. */
export async function pickPhotos(page: Page, paths: string[]): Promise<void> {
  if (!/\/stampafotosorgente$/.test(page.url())) {
    await page.goto('/app/home');
    await screen(page).getByRole('button', { name: 'INIZIA' }).click();
  }
  const chooser = page.waitForEvent('filechooser');
  await screen(page).getByRole('button', { name: 'SCEGLI FOTO' }).click();
  await (await chooser).setFiles(paths);
  await expect(page).toHaveURL(/\/app\/stampadefinisciordine$/, { timeout: 30_000 });
}

/** The photo cells of the order definition screen, in list order. */
export function photoCells(page: Page) {
  return screen(page).locator('.photo-cell');
}

/** Sets the copies of the photo at `index` (from 0) through its chooser. */
export async function setCopies(page: Page, index: number, copies: number): Promise<void> {
  await photoCells(page).nth(index).locator('.photo-qty').click();
  const chooser = page.locator('ion-modal.list-chooser');
  await chooser.getByRole('radio', { name: String(copies), exact: true }).click();
  await expect(chooser).toHaveCount(0);
  await expect(photoCells(page).nth(index).locator('.photo-qty')).toContainText(String(copies));
}

/** Sets the format of the photo at `index` (from 0) through its chooser, whose options also show their price. */
export async function setFormat(page: Page, index: number, size: string): Promise<void> {
  await photoCells(page).nth(index).locator('.photo-size').click();
  const chooser = page.locator('ion-modal.list-chooser');
  await chooser.getByRole('radio', { name: new RegExp(`^${size} ·`) }).click();
  await expect(chooser).toHaveCount(0);
  await expect(photoCells(page).nth(index).locator('.photo-size')).toHaveText(size);
}

/** "AVANTI": the photos go into the cart, which opens. */
export async function toCart(page: Page): Promise<void> {
  await screen(page).getByRole('button', { name: 'AVANTI' }).click();
  await expect(page).toHaveURL(/\/app\/checkout1$/);
}

/** From the cart through the delivery choice to the pick-up form, filled in, short of "CONFERMA". */
export async function fillPickUpForm(page: Page, customer: Customer = anna): Promise<void> {
  if (!/\/checkout1$/.test(page.url())) await page.goto('/app/checkout1');
  await screen(page).getByRole('button', { name: 'CONFERMA ORDINE' }).click();
  await expect(page).toHaveURL(/\/app\/checkout2$/);
  await screen(page).getByText('Ritira in negozio', { exact: true }).click();
  await expect(page).toHaveURL(/\/app\/ritiranegozio$/);
  const form = screen(page);
  await form.getByLabel('Nome', { exact: true }).fill(customer.nome);
  await form.getByLabel('Cognome', { exact: true }).fill(customer.cognome);
  await form.getByLabel('Telefono', { exact: true }).fill(customer.telefono);
}

/** "CONFERMA" on the pick-up form: the upload screen opens and the order goes. */
export async function confirmOrder(page: Page): Promise<void> {
  await screen(page).getByRole('button', { name: 'CONFERMA', exact: true }).click();
  await expect(page).toHaveURL(/\/app\/uploadorder$/);
}

/** Waits for the confirmation and answers the order number it shows. */
export async function confirmedOrderId(page: Page, timeout = 60_000): Promise<number> {
  await expect(page).toHaveURL(/\/app\/ordercomplete$/, { timeout });
  const heading = screen(page).getByText(/Ordine n\.\s*\d+ caricato!/);
  await expect(heading).toBeVisible();
  return Number(/(\d+)/.exec((await heading.textContent()) ?? '')?.[1]);
}

/** The upload screen's order number, once the service has created the order. */
export async function uploadingOrderId(page: Page): Promise<number> {
  const heading = screen(page).getByText(/^Ordine n\. \d+$/);
  await expect(heading).toBeVisible({ timeout: 30_000 });
  return Number(/(\d+)/.exec((await heading.textContent()) ?? '')?.[1]);
}

/**
 * SHA-256 of the print-quality file behind every original the app keeps in the browser (its
 * IndexedDB file store), by the original's URI: the prepared file where one was made, else the
 * original itself, sent as it is. The bytes the upload had to send.
 */
export function preparedDigests(page: Page): Promise<Record<string, string>> {
  return page.evaluate(async () => {
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const open = indexedDB.open('vimaro-files');
      open.onsuccess = () => done(open.result);
      open.onerror = () => fail(open.error);
    });
    const entries = await new Promise<Map<string, Blob>>((done, fail) => {
      const store = db.transaction('files', 'readonly').objectStore('files');
      const keys = store.getAllKeys();
      const values = store.getAll();
      values.onsuccess = () => done(new Map(keys.result.map((key, i) => [key as string, values.result[i] as Blob])));
      values.onerror = () => fail(values.error);
    });
    db.close();
    const digests: Record<string, string> = {};
    for (const path of entries.keys()) {
      const folder = /^(.+\/)original\.[^/]+$/.exec(path)?.[1];
      if (!folder) continue;
      const blob = entries.get(`${folder}prepared.jpg`) ?? entries.get(path)!;
      const hash = new Uint8Array(await crypto.subtle.digest('SHA-256', await blob.arrayBuffer()));
      digests[`idb:/${path}`] = Array.from(hash, (b) => b.toString(16).padStart(2, '0')).join('');
    }
    return digests;
  });
}

/**
 * Removes the kept files (original, thumbnail, prepared file) of the cart's photo at `index`
 * from the browser's storage, as clearing the site's data would; answers that photo's URI.
 */
export async function forgetKeptPhoto(page: Page, index: number): Promise<string> {
  return page.evaluate(async (at) => {
    const cart = JSON.parse(localStorage.getItem('CapacitorStorage.Cart') ?? 'null') as {
      items: { files: { uri: string }[] }[];
    };
    const uri = cart.items[0].files[at].uri;
    const folder = /^idb:\/(.+\/)[^/]+$/.exec(uri)![1];
    const db = await new Promise<IDBDatabase>((done, fail) => {
      const open = indexedDB.open('vimaro-files');
      open.onsuccess = () => done(open.result);
      open.onerror = () => fail(open.error);
    });
    await new Promise<void>((done, fail) => {
      const transaction = db.transaction('files', 'readwrite');
      transaction.objectStore('files').delete(IDBKeyRange.bound(folder, `${folder}\uffff`));
      transaction.oncomplete = () => done();
      transaction.onerror = () => fail(transaction.error);
    });
    db.close();
    return uri;
  }, index);
}

/**
 * Records, from the page's start, every text the upload screen's percentage shows and every
 * text of the system notification, so a test can read what was shown for a moment only.
 */
export async function recordProgress(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const shown: { percentages: string[]; notifications: string[] } = { percentages: [], notifications: [] };
    Object.assign(window, { __progress: shown });
    new MutationObserver(() => {
      const text = document.querySelector('[data-testid="percentage"]')?.textContent?.trim();
      if (text && shown.percentages.at(-1) !== text) shown.percentages.push(text);
    }).observe(document, { subtree: true, childList: true, characterData: true });
    const Shown = window.Notification;
    window.Notification = class extends Shown {
      constructor(title: string, options?: NotificationOptions) {
        super(title, options);
        shown.notifications.push(options?.body ?? '');
      }
    };
    const show = ServiceWorkerRegistration.prototype.showNotification;
    ServiceWorkerRegistration.prototype.showNotification = function (title, options) {
      shown.notifications.push(options?.body ?? '');
      return show.call(this, title, options);
    };
  });
}

export function shownProgress(page: Page): Promise<{ percentages: string[]; notifications: string[] }> {
  return page.evaluate(
    () => (window as unknown as { __progress: { percentages: string[]; notifications: string[] } }).__progress,
  );
}
