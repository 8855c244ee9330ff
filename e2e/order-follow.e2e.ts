import { expect, test } from '@playwright/test';

import { accessibilityFindings } from './support/axe';
import { euro } from './support/it-format';
import { makeSimplePhotos } from './support/photos';
import { confirmedOrderId, confirmOrder, fillPickUpForm, photoCells, pickPhotos, screen, toCart } from './support/road';

test('photos taken out of the order leave it; the confirmation and the order detail show what was sent', async ({
  page,
}) => {
  test.setTimeout(90_000);
  await pickPhotos(page, await makeSimplePhotos(4));
  await expect(photoCells(page)).toHaveCount(4);

  // Every control of a cell, "Modifica tutte" and the footer is at least a fingertip wide and high.
  const controls = screen(page).locator('.photo-cell ion-button, .modifica-tutte ion-button, ion-footer ion-button');
  for (const control of await controls.all()) {
    const box = (await control.boundingBox())!;
    const label = (await control.textContent()) ?? undefined;
    // Layout may land a hair under a whole pixel.
    expect(Math.round(box.width), label).toBeGreaterThanOrEqual(44);
    expect(Math.round(box.height), label).toBeGreaterThanOrEqual(44);
  }

  await photoCells(page).nth(1).getByRole('button', { name: "Togli l'immagine 2 dall'ordine" }).click();
  await expect(photoCells(page)).toHaveCount(3);
  await photoCells(page).nth(0).getByRole('button', { name: 'Foto 1' }).click();
  const detail = page.locator('app-modal-dettaglio-foto');
  await detail.getByRole('button', { name: "Togli dall'ordine" }).click();
  await expect(detail).toHaveCount(0);
  await expect(photoCells(page)).toHaveCount(2);
  await expect(screen(page).locator('ion-footer .totale-stampe')).toHaveText('2 stampe');
  await expect(screen(page).locator('ion-footer .totale-costo')).toHaveText(euro(0.5));

  await toCart(page);
  await fillPickUpForm(page);
  await confirmOrder(page);
  const id = await confirmedOrderId(page);
  await expect(screen(page).locator('.order-summary')).toHaveText(`2 stampe, totale ${euro(0.5)}`);
  await expect(screen(page).getByRole('link', { name: 'Ottieni indicazioni sulla mappa' })).toBeVisible();
  expect(await accessibilityFindings(page, ['serious', 'critical'])).toEqual([]);

  await page.goto('/app/orders');
  await screen(page)
    .locator('ion-item')
    .filter({ hasText: `n. ${id} ` })
    .click();
  const order = page.locator('ion-modal app-showorder');
  const strip = order.locator('.thumb-strip img');
  await expect(strip).toHaveCount(2);
  for (const img of await strip.all()) {
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
  }
  await expect(order.locator('.stages li[aria-current="step"]')).toHaveText('Inviato');
  // The detail slides in: its colours are measured once it stands.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  expect(await accessibilityFindings(page, ['serious', 'critical'])).toEqual([]);
});
