import { expect, test, type Page } from '@playwright/test';

import { accessibilityFindings } from './support/axe';
import { euro } from './support/it-format';
import { makePhotos, makeSimplePhotos } from './support/photos';
import { photoCells, pickPhotos, screen, setCopies, toCart } from './support/road';

/** Text with every run of white space (the currency's no-break space too) as one space. */
const flat = (text: string) => text.replace(/\s+/g, ' ').trim();

const footerCost = (page: Page) => screen(page).locator('ion-footer .totale-costo');

/** The format chooser of the photo at `index`: its options as shown, then the choice of `size`. */
async function chooseSize(page: Page, index: number, size: string): Promise<string[]> {
  await photoCells(page).nth(index).locator('.photo-size').click();
  const chooser = page.locator('ion-modal.list-chooser');
  const option = chooser.getByRole('radio', { name: new RegExp(`^${size} ·`) });
  await expect(option).toBeVisible();
  const options = await chooser.getByRole('radio').allTextContents();
  await option.click();
  await expect(chooser).toHaveCount(0);
  return options.map(flat);
}

test('the footer shows the order total as it changes, with unit prices and the next tier, and the cart agrees', async ({
  page,
}) => {
  await pickPhotos(page, await makeSimplePhotos(3));
  await expect(footerCost(page)).toHaveText(euro(0.75));

  await setCopies(page, 0, 45);
  // 47 prints of "10x15": three more make each 0,20 €, and the whole order cheaper.
  await expect(footerCost(page)).toHaveText(euro(47 * 0.25));
  await expect(screen(page).locator('.tier-hint')).toHaveText(
    `Con 3 stampe 10x15 in più, ognuna costa ${euro(0.2)}: il totale scende da ${euro(11.75)} a ${euro(10)}`,
  );

  const options = await chooseSize(page, 1, '20x30');
  expect(options).toEqual(
    [`10x15 · ${euro(0.25)}`, `13x18 · ${euro(0.35)}`, `15x20 · ${euro(0.45)}`, `20x30 · ${euro(2)}`].map(flat),
  );
  await setCopies(page, 2, 5);
  // 50 of "10x15" reach the second tier over the whole order; one "20x30".
  await expect(footerCost(page)).toHaveText(euro(50 * 0.2 + 2));
  await expect(screen(page).locator('.tier-hint')).toHaveCount(0);
  expect(await chooseSize(page, 0, '10x15')).toContain(flat(`10x15 · ${euro(0.2)}`));
  expect(await accessibilityFindings(page, ['serious', 'critical'])).toEqual([]);

  await toCart(page);
  await expect(screen(page).locator('.cart-item-footer')).toContainText(`Totale ${euro(12)}`);
});

test('a 320×240 photo at 20x30 is warned in its cell and detail view, and the cart counts it', async ({ page }) => {
  const [small, large] = await makePhotos([
    { name: 'piccola.jpg', width: 320, height: 240 },
    { name: 'grande.jpg', width: 1594, height: 1063 },
  ]);
  await pickPhotos(page, [small!, large!]);
  const warning = (index: number) => photoCells(page).nth(index).locator('app-low-resolution-warning');
  // At 10x15 even 320×240 is too few pixels: no format prints it well.
  await expect(warning(0)).toHaveText('Risoluzione troppo bassa per ogni formato');
  await expect(warning(1)).toHaveCount(0);

  await chooseSize(page, 0, '20x30');
  await chooseSize(page, 1, '20x30');
  await expect(warning(0)).toBeVisible();
  // 1594×1063 give 135 dpi at 20x30: still fine at 15x20.
  await expect(warning(1)).toHaveText('Risoluzione bassa: stampa bene fino al 15x20');

  await photoCells(page).nth(0).getByRole('button', { name: 'Foto 1' }).click();
  const detail = page.locator('app-modal-dettaglio-foto');
  await expect(detail.locator('app-low-resolution-warning')).toHaveText('Risoluzione troppo bassa per ogni formato');
  expect(await accessibilityFindings(page, ['serious', 'critical'])).toEqual([]);
  await detail.getByRole('button', { name: 'Chiudi' }).click();

  await toCart(page);
  const row = screen(page).locator('.cart-rows tbody tr');
  await expect(row).toHaveCount(1);
  await expect(row.locator('.low-resolution-count')).toHaveText('2 foto a bassa risoluzione');
});
