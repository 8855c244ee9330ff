/*
 * Checks two places where a customer could get stuck: a pick that holds no usable photo, and the
 * confirmation at the end of an order. Each test goes past the message on the screen and also
 * takes the way on, to a second pick or to the next order.
 */
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { expect, test } from '@playwright/test';

import { accessibilityFindings } from './support/axe';
import { euro } from './support/it-format';
import { makeSimplePhotos } from './support/photos';
import { confirmedOrderId, confirmOrder, fillPickUpForm, photoCells, pickPhotos, screen, toCart } from './support/road';

test('a pick of files that are no pictures keeps the customer on the source screen, told why', async ({ page }) => {
  const folder = mkdtempSync(join(tmpdir(), 'vimaro-not-photos-'));
  const files = ['ricevuta.pdf', 'note.txt'].map((name) => {
    const path = join(folder, name);
    // Neither the names nor the bytes are those of a picture, so both files must be turned down
    // and named in the message.
    writeFileSync(path, 'non è una foto');
    return path;
  });
  await page.goto('/app/stampafotosorgente');
  const chooser = page.waitForEvent('filechooser');
  await screen(page).getByRole('button', { name: 'SCEGLI FOTO' }).click();
  await (await chooser).setFiles(files);

  await expect(screen(page).getByRole('status')).toHaveText(
    'Non sono foto che si possano stampare, quindi non sono state aggiunte: ricevuta.pdf, note.txt',
  );
  await expect(page).toHaveURL(/\/app\/stampafotosorgente$/);
  await expect(page.locator('ion-alert')).toHaveCount(0);
  // The way on is still there: a second pick of real photos opens the order definition screen.
  await pickPhotos(page, await makeSimplePhotos(1));
  await expect(photoCells(page)).toHaveCount(1);
});

test('in a browser the confirmation offers the next order, not a close it cannot do, and keeps its summary on reload', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await pickPhotos(page, await makeSimplePhotos(2));
  await toCart(page);
  await fillPickUpForm(page);
  await confirmOrder(page);
  const id = await confirmedOrderId(page);
  const summary = `2 stampe, totale ${euro(0.5)}`;
  await expect(screen(page).locator('.order-summary')).toHaveText(summary);
  // An absent button proves something only on a screen that is already drawn, so this comes after
  // the check of the summary.
  await expect(screen(page).getByRole('button', { name: 'CHIUDI APPLICAZIONE' })).toHaveCount(0);
  await expect(screen(page).getByRole('button', { name: 'NUOVO ORDINE' })).toBeVisible();
  // Only findings of these two grades count here.
  expect(await accessibilityFindings(page, ['serious', 'critical'])).toEqual([]);

  await page.reload();
  // The same id after a reload shows that the confirmation was kept, not that a second order was
  // made.
  expect(await confirmedOrderId(page)).toBe(id);
  await expect(screen(page).locator('.order-summary')).toHaveText(summary);

  await screen(page).getByRole('button', { name: 'NUOVO ORDINE' }).click();
  await expect(page).toHaveURL(/\/app\/stampafotosorgente$/);
  await expect(screen(page).getByRole('button', { name: 'SCEGLI FOTO' })).toBeVisible();
});
