import { expect, test, type Page } from '@playwright/test';
import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { accessibilityFindings, transitionsEnded } from './support/axe';
import { makeSimplePhotos } from './support/photos';
import { confirmedOrderId, fillPickUpForm, pickPhotos, screen, screenTitle, toCart } from './support/road';

/** Serious and critical findings fail the test, listed by rule and element. */
async function expectAccessible(page: Page, view: string): Promise<void> {
  const findings = await accessibilityFindings(page, ['serious', 'critical']);
  expect(findings, `${view}: serious or critical accessibility findings`).toEqual([]);
}

async function screenShown(page: Page, title: string | RegExp): Promise<void> {
  await expect(screenTitle(page)).toHaveText(title);
  await expect(page.locator('.ion-page.ion-page-invisible')).toHaveCount(0);
  await transitionsEnded(page);
}

async function overlayShown(page: Page, overlay: string): Promise<void> {
  await expect(page.locator(overlay).last()).toBeVisible();
  await transitionsEnded(page);
}

const screensByAddress: [address: string, title: string][] = [
  ['/app/home', 'Vimaro'],
  ['/app/login', 'Login'],
  ['/app/stampafotosorgente', 'Scegli Foto'],
  ['/app/checkout1', 'Carrello'],
  ['/app/checkout2', 'Conferma Ordine'],
  ['/app/ritiranegozio', 'Ritira in negozio'],
  ['/app/ritiradomicilio', 'Consegna a domicilio'],
  ['/app/orders', 'I tuoi ordini'],
];

for (const [address, title] of screensByAddress) {
  test(`${address} is usable with assistive technology`, async ({ page }) => {
    await page.goto(address);
    await screenShown(page, title);
    await expectAccessible(page, address);
  });
}

test('the side menu is usable with assistive technology', async ({ page }) => {
  await page.goto('/app/home');
  await screenShown(page, 'Vimaro');
  await screen(page).getByRole('button', { name: 'Menù' }).click();
  await overlayShown(page, 'ion-menu');
  await expectAccessible(page, 'side menu');
});

test('the road of an order, with the views it opens, is usable with assistive technology', async ({ page }) => {
  test.setTimeout(120_000);
  // The photos wait at the door of the print service until the upload screen has been checked.
  let releaseUploads: () => void = () => undefined;
  const uploadsReleased = new Promise<void>((release) => (releaseUploads = release));
  await page.route('**/api/upload', async (route) => {
    await uploadsReleased;
    await route.continue();
  });

  await pickPhotos(page, await makeSimplePhotos(3));
  await screenShown(page, 'Definisci Ordine');
  await expectAccessible(page, 'order definition, its photo grid');

  for (const [chooser, opener] of [
    ['copies chooser', '.photo-qty'],
    ['format chooser', '.photo-size'],
  ]) {
    await screen(page).locator(opener).first().click();
    await overlayShown(page, 'ion-modal.list-chooser');
    await expectAccessible(page, chooser);
    await page.locator('ion-modal.list-chooser').getByRole('button', { name: 'Annulla' }).click();
    await expect(page.locator('ion-modal.list-chooser')).toHaveCount(0);
  }

  await screen(page).getByRole('button', { name: 'Foto 1' }).click();
  await overlayShown(page, 'app-modal-dettaglio-foto');
  await expectAccessible(page, 'photo detail');
  await page.locator('app-modal-dettaglio-foto').getByRole('button', { name: 'Chiudi' }).click();
  await expect(page.locator('app-modal-dettaglio-foto')).toHaveCount(0);

  await toCart(page);
  await screenShown(page, 'Carrello');
  await expectAccessible(page, 'cart with an item');

  await fillPickUpForm(page);
  await transitionsEnded(page);
  await expectAccessible(page, 'pick-up form, filled in');

  await screen(page).getByRole('button', { name: 'CONFERMA', exact: true }).click();
  await expect(page).toHaveURL(/\/app\/uploadorder$/);
  await expect(screen(page).getByText(/^Ordine n\. \d+$/)).toBeVisible({ timeout: 30_000 });
  await transitionsEnded(page);
  await expectAccessible(page, 'upload screen');
  releaseUploads();

  await confirmedOrderId(page);
  await transitionsEnded(page);
  await expectAccessible(page, 'order complete');

  await page.goto('/app/orders');
  await screenShown(page, 'I tuoi ordini');
  await expect(screen(page).locator('ion-item')).toHaveCount(1);
  await expectAccessible(page, 'orders list');
  await screen(page).locator('ion-item').first().click();
  await overlayShown(page, 'app-showorder');
  await expectAccessible(page, 'order detail');
});

test('the gallery explorer, with its question, album chooser and tools, is usable with assistive technology', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const gallery = join(mkdtempSync(join(tmpdir(), 'vimaro-a11y-gallery-')), 'Galleria');
  for (const album of ['Mare', 'Amici']) {
    mkdirSync(join(gallery, album), { recursive: true });
    await makeSimplePhotos(2, join(gallery, album));
  }

  await page.goto('/app/galleryexplorer');
  await overlayShown(page, 'ion-alert');
  await expectAccessible(page, 'gallery folder question');
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await (await chooser).setFiles(gallery);
  const albums = screen(page).locator('ion-list ion-item');
  await expect(albums).toHaveCount(2, { timeout: 30_000 });
  await transitionsEnded(page);
  await expectAccessible(page, 'album list');

  await albums.filter({ hasText: 'Mare' }).click();
  await expect(screen(page).locator('.album-cell')).toHaveCount(2);
  await expect(screen(page).locator('.album-spinner')).toHaveCount(0);
  await transitionsEnded(page);
  await expectAccessible(page, 'album grid');

  await screen(page).locator('.album-choice').click();
  await overlayShown(page, 'ion-modal.list-chooser');
  await expectAccessible(page, 'album chooser');
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-modal.list-chooser')).toHaveCount(0);

  await screen(page).getByRole('button', { name: 'Strumenti' }).click();
  await overlayShown(page, 'ion-action-sheet');
  await expectAccessible(page, 'gallery tools');
});
