/*
 * Drives the order definition screen in a browser, first setting format and copies for all photos
 * and then for a single photo through its detail view. Both tests start by picking photos, open a
 * chooser and answer it with choose, then read the outcome from the cells and the footer. Because
 * choose returns only when the chooser has left the page, the step after it meets the screen and
 * not a closing list.
 */
import { expect, test, type Page } from '@playwright/test';

import { accessibilityFindings } from './support/axe';
import { euro } from './support/it-format';
import { makeSimplePhotos } from './support/photos';
import { photoCells, pickPhotos, screen } from './support/road';

/** Picks `option` (a radio's name, or its start) in the chooser that is up. */
async function choose(page: Page, option: RegExp | string): Promise<void> {
  const chooser = page.locator('ion-modal.list-chooser');
  // A string must equal the whole accessible name, so '3' can't match 13 or 30. A format is given
  // as a pattern because its name goes on after the size.
  const name = typeof option === 'string' ? { name: option, exact: true } : { name: option };
  await chooser.getByRole('radio', name).click();
  await expect(chooser).toHaveCount(0);
}

const footerPrints = (page: Page) => screen(page).locator('ion-footer .totale-stampe');

test('photos added after a choice for all come in at that format and those copies', async ({ page }) => {
  await pickPhotos(page, await makeSimplePhotos(2));
  const forAll = screen(page).locator('.modifica-tutte');
  await forAll.getByRole('button', { name: 'Formato' }).click();
  await choose(page, /^13x18 ·/);
  await forAll.getByRole('button', { name: 'Quantità' }).click();
  await choose(page, '3');
  await expect(footerPrints(page)).toHaveText('6 stampe');

  await screen(page).getByRole('button', { name: 'Aggiungi Foto' }).click();
  await expect(page).toHaveURL(/\/app\/stampafotosorgente$/);
  await pickPhotos(page, await makeSimplePhotos(1));
  await expect(photoCells(page)).toHaveCount(3);
  // Added photos follow the ones already there, so with two cells before it the new one is at
  // index 2.
  const added = photoCells(page).nth(2);
  await expect(added.locator('.photo-size')).toHaveText('13x18');
  await expect(added.locator('.photo-qty')).toHaveText('3 copie');
  await expect(footerPrints(page)).toHaveText('9 stampe');
  // Three photos at 3 copies are 9 prints, and 9 × 0.35 is 3.15.
  await expect(screen(page).locator('ion-footer .totale-costo')).toHaveText(euro(9 * 0.35));
});

test('the detail view changes the format and copies of its photo and steps to the previous and next one', async ({
  page,
}) => {
  await pickPhotos(page, await makeSimplePhotos(3));
  await photoCells(page).nth(1).getByRole('button', { name: 'Foto 2' }).click();
  const detail = page.locator('app-modal-dettaglio-foto');
  await expect(detail.locator('.photo-position')).toHaveText('Foto 2 di 3');

  await detail.locator('.photo-size').click();
  await choose(page, /^20x30 ·/);
  await detail.locator('.photo-qty').click();
  await choose(page, '2');
  await expect(detail.locator('ion-header ion-title')).toHaveText('2 stampe 20x30');
  // The detail is over the grid, which follows the change.
  await expect(footerPrints(page)).toHaveText('4 stampe');
  expect(await accessibilityFindings(page, ['serious', 'critical'])).toEqual([]);

  await detail.getByRole('button', { name: 'Foto successiva' }).click();
  await expect(detail.locator('.photo-position')).toHaveText('Foto 3 di 3');
  await expect(detail.getByRole('button', { name: 'Foto successiva' })).toBeDisabled();
  // Photo 3 was not touched, so it still has the starting format and one copy: the change to photo
  // 2 stayed with photo 2.
  await expect(detail.locator('ion-header ion-title')).toHaveText('1 stampa 10x15');
  await detail.getByRole('button', { name: 'Foto precedente' }).click();
  // Two steps back, from 3 over 2 to 1, reach the other end, where the control for the previous
  // photo is disabled.
  await detail.getByRole('button', { name: 'Foto precedente' }).click();
  await expect(detail.locator('.photo-position')).toHaveText('Foto 1 di 3');
  await expect(detail.getByRole('button', { name: 'Foto precedente' })).toBeDisabled();

  await detail.getByRole('button', { name: 'Chiudi' }).click();
  await expect(detail).toHaveCount(0);
  await expect(photoCells(page).nth(1).locator('.photo-size')).toHaveText('20x30');
  await expect(photoCells(page).nth(1).locator('.photo-qty')).toHaveText('2 copie');
});
