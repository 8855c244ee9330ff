/*
 * Walks the order definition screen from the first pick of photos to an order of 999, checking
 * formats, copies, choosers, the detail view and what the browser's back does to them. The helpers
 * pass control along: pickPhotos answers the file chooser and returns a locator for the order
 * screen, cells and footer read from that locator, and choose settles an open list. Each test
 * starts with its own page load, so no photos are shared between tests. Within a test the steps
 * build on each other, and the expected print counts depend on the choices made before them.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';

import { accessibilityFindings } from './support/axe';
import { makePhotos, makeSimplePhotos } from './support/photos';

/**
 * Screens left behind stay in the document with the class ion-page-hidden, so a bare selector
 * could match a hidden copy as well. Only direct children of #menuContent that are not hidden
 * count.
 */
const shown = (page: Page, selector: string) => page.locator(`#menuContent > ${selector}:not(.ion-page-hidden)`);

/** From the source screen: "SCEGLI FOTO", the browser's file chooser answered with `paths`. */
async function pickPhotos(page: Page, paths: string[]): Promise<Locator> {
  const sorgente = shown(page, 'app-sorgente');
  // The wait starts before the click and is not awaited yet: started afterwards it could miss the
  // event, and awaited here it would block the click that causes it.
  const chooser = page.waitForEvent('filechooser');
  await sorgente.getByRole('button', { name: 'SCEGLI FOTO' }).click();
  await (await chooser).setFiles(paths);
  const screen = shown(page, 'app-definisci-ordine');
  // The plug-in makes a thumbnail of every photo before it answers: many photos take a while.
  await expect(screen.locator('ion-title').first()).toHaveText('Definisci Ordine', { timeout: 90_000 });
  return screen;
}

/** The open chooser: checks its title, then picks `value` (or cancels with "Annulla" when null). */
async function choose(page: Page, title: string, value: string | null): Promise<void> {
  const modal = page.locator('ion-modal.list-chooser');
  // The title is checked first because the chooser for one photo and the chooser for all offer the
  // same values and differ in their title.
  await expect(modal.locator('ion-title')).toHaveText(title);
  // With a value, the name must end or go on with " ·" right after it, so '1' matches the count 1
  // but neither 10 nor "13x18 ·".
  if (value === null) await modal.getByRole('button', { name: 'Annulla' }).click();
  // A format's option also shows its unit price: "13x18 · 0,35 €"; a count is the bare number.
  else await modal.getByRole('radio', { name: new RegExp(`^${value}( ·|$)`) }).click();
  await expect(modal).toHaveCount(0);
}

const cells = (screen: Locator) => screen.locator('.photo-cell');
const footer = (screen: Locator) => screen.locator('ion-footer .totale-stampe');

test('the road of an order through the order definition screen', async ({ page }) => {
  const first = await makeSimplePhotos(3);
  await page.goto('/app/home');
  await shown(page, 'app-home').getByRole('button', { name: 'INIZIA' }).click();

  const screen = await pickPhotos(page, first);
  await expect(cells(screen)).toHaveCount(3);
  await expect(footer(screen)).toHaveText('3 stampe');
  for (const img of await cells(screen).locator('img').all()) {
    // An image that failed to load also reports complete, so its natural width has to be above
    // zero too. Loading takes time, hence the poll.
    await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
  }
  await expect(cells(screen).nth(0).locator('.photo-size')).toHaveText('10x15');
  await expect(cells(screen).nth(0).locator('.photo-qty')).toHaveText('1 copia');
  expect(await accessibilityFindings(page)).toEqual([]);

  // One photo at a time: format, then copies; a cancelled chooser changes nothing.
  await cells(screen).nth(1).locator('.photo-size').click();
  await choose(page, 'Seleziona il formato per questa foto', '13x18');
  await expect(cells(screen).nth(1).locator('.photo-size')).toHaveText('13x18');
  await cells(screen).nth(1).locator('.photo-qty').click();
  await choose(page, 'Quante copie desideri?', '4');
  await expect(cells(screen).nth(1).locator('.photo-qty')).toHaveText('4 copie');
  // One copy each for photos 1 and 3 and four for photo 2: 1 + 4 + 1 = 6.
  await expect(footer(screen)).toHaveText('6 stampe');
  await cells(screen).nth(0).locator('.photo-qty').click();
  await choose(page, 'Quante copie desideri?', null);
  await expect(footer(screen)).toHaveText('6 stampe');

  // A photo at 0 copies stays, faded, with red texts.
  await cells(screen).nth(2).locator('.photo-qty').click();
  await choose(page, 'Quante copie desideri?', '0');
  await expect(cells(screen).nth(2)).toHaveClass(/no-copies/);
  await expect(cells(screen).nth(2).locator('.photo-qty')).toHaveText('0');
  expect(
    await cells(screen)
      .nth(2)
      .locator('app-print-preview')
      .evaluate((i) => getComputedStyle(i).opacity),
  ).toBe('0.1');
  // The first photo still has a copy, so its full opacity shows that the fading belongs to the
  // cell at 0 and not to the grid.
  expect(
    await cells(screen)
      .nth(0)
      .locator('app-print-preview')
      .evaluate((i) => getComputedStyle(i).opacity),
  ).toBe('1');
  // The colour is read from the custom property --color, which gives an empty string when it is
  // not set. The value can carry white space, hence the trim before the comparison.
  const red = await cells(screen)
    .nth(2)
    .locator('.photo-size')
    .evaluate((b) => getComputedStyle(b).getPropertyValue('--color'));
  expect(red.trim()).not.toBe('');
  await expect(footer(screen)).toHaveText('5 stampe');

  // For all photos.
  await screen.getByRole('button', { name: 'Formato' }).click();
  await choose(page, 'Seleziona il formato per tutte le foto', '15x20');
  // An array of texts must match the cells in number and order, so this also proves that the photo
  // at 0 copies is still there and took the format.
  await expect(cells(screen).locator('.photo-size')).toHaveText(['15x20', '15x20', '15x20']);
  await screen.getByRole('button', { name: 'Quantità' }).click();
  await choose(page, 'Seleziona quante copie vuoi per ogni foto', '0');
  await expect(footer(screen)).toHaveText('0 stampe');
  await expect(cells(screen).locator('.photo-qty')).toHaveText(['0', '0', '0']);
  // Setting all to 0 removes no photo: the three are still there to receive 2 copies each, which
  // gives 6 prints.
  await screen.getByRole('button', { name: 'Quantità' }).click();
  await choose(page, 'Seleziona quante copie vuoi per ogni foto', '2');
  await expect(footer(screen)).toHaveText('6 stampe');

  // The detail view: prints and format in its header, closed by a tap on the picture.
  await cells(screen).nth(0).getByRole('button', { name: 'Foto 1' }).click();
  const detail = page.locator('app-modal-dettaglio-foto');
  await expect(detail.locator('ion-header ion-title')).toHaveText('2 stampe 15x20');
  const full = detail.locator('ion-content img');
  await expect.poll(() => full.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
  expect(await accessibilityFindings(page)).toEqual([]);
  await full.click();
  await expect(detail).toHaveCount(0);
  await cells(screen).nth(1).getByRole('button', { name: 'Foto 2' }).click();
  await detail.getByRole('button', { name: 'Chiudi' }).click();
  await expect(detail).toHaveCount(0);

  // "Aggiungi Foto": the source screen offers its button again and a second pick joins the first,
  // its photos at the format and copies set for all.
  await screen.getByRole('button', { name: 'Aggiungi Foto' }).click();
  const sorgente = shown(page, 'app-sorgente');
  await expect(sorgente.getByRole('button', { name: 'SCEGLI FOTO' })).toBeVisible({ timeout: 5000 });
  const second = await makeSimplePhotos(2);
  const again = await pickPhotos(page, second);
  await expect(cells(again)).toHaveCount(5);
  await expect(cells(again).locator('.photo-size')).toHaveText(['15x20', '15x20', '15x20', '15x20', '15x20']);
  // The five photos, three old and two new, all have 2 copies: 5 × 2 = 10. A new photo that came
  // in at one copy would make it less.
  await expect(footer(again)).toHaveText('10 stampe');

  // Coming back to the screen again does not append the same pick twice.
  await again.getByRole('button', { name: 'AVANTI' }).click();
  await expect(shown(page, 'app-ceck-out1')).toBeVisible();
  await page.goBack();
  await expect(cells(shown(page, 'app-definisci-ordine'))).toHaveCount(5);
});

test('a chooser answers the keyboard: the arrows move, Enter chooses, Escape leaves all as it was', async ({
  page,
}) => {
  await page.goto('/app/stampafotosorgente');
  const screen = await pickPhotos(page, await makeSimplePhotos(1));
  const qty = cells(screen).first().locator('.photo-qty');
  const chooser = page.locator('ion-modal.list-chooser');

  await qty.click();
  // The list opens with the focus on the current count, here 1, so two presses of the down arrow
  // lead to 3. Waiting for the focus matters, since keys pressed earlier would not reach the list.
  await expect(chooser.getByRole('radio', { name: '1', exact: true })).toBeFocused();
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('ArrowDown');
  // Moving alone chooses nothing: the list stays up.
  await expect(chooser.getByRole('radio', { name: '3', exact: true })).toBeFocused();
  await page.keyboard.press('Enter');
  await expect(chooser).toHaveCount(0);
  await expect(qty).toHaveText('3 copie');

  await qty.click();
  await expect(chooser.getByRole('radio', { name: '3', exact: true })).toBeFocused();
  // The focus moves off 3 before Escape, so the unchanged count afterwards shows that the move was
  // dropped and not just that nothing had happened.
  await page.keyboard.press('ArrowDown');
  await page.keyboard.press('Escape');
  await expect(chooser).toHaveCount(0);
  await expect(qty).toHaveText('3 copie');
  await expect(footer(screen)).toHaveText('3 stampe');

  // Closed by Escape, it opens again; opened by Enter, that Enter chooses nothing.
  await qty.focus();
  await page.keyboard.press('Enter');
  // If the Enter that opened the list had also chosen, the list would be closing: the focused
  // radio and the title show that it is still up.
  await expect(chooser.getByRole('radio', { name: '3', exact: true })).toBeFocused();
  await expect(chooser.locator('ion-title')).toHaveText('Quante copie desideri?');
  await expect(qty).toHaveText('3 copie');
});

test('a step back while a chooser is up takes the chooser away with the screen', async ({ page }) => {
  await page.goto('/app/stampafotosorgente');
  const screen = await pickPhotos(page, await makeSimplePhotos(1));
  await cells(screen).first().locator('.photo-qty').click();
  const chooser = page.locator('ion-modal.list-chooser');
  // The step back must meet an open chooser, so the test waits until it is visible. Otherwise the
  // last check could pass without a list ever having been there.
  await expect(chooser).toBeVisible();

  await page.goBack();
  await expect(shown(page, 'app-sorgente').getByRole('button', { name: 'SCEGLI FOTO' })).toBeVisible();
  await expect(chooser).toHaveCount(0);
});

test('a pick made while the order definition screen waits in the history reaches it', async ({ page }) => {
  // Opened by its address, the screen has no source screen behind it: "Aggiungi Foto" opens a new
  // one, and the pick returns to the screen kept in the history.
  await page.goto('/app/stampadefinisciordine');
  const screen = shown(page, 'app-definisci-ordine');
  // No pick has been made since the page was loaded, so the order starts empty and the 2 prints at
  // the end can come only from the pick below.
  await expect(footer(screen)).toHaveText('0 stampe');
  await screen.getByRole('button', { name: 'Aggiungi Foto' }).click();
  const again = await pickPhotos(page, await makeSimplePhotos(2));
  await expect(cells(again)).toHaveCount(2);
  await expect(footer(again)).toHaveText('2 stampe');
});

test('an order of 999 photos opens, scrolls to its last photo and changes all at once with a grid of few cells', async ({
  page,
}) => {
  // The whole test needs a longer limit than usual: the wait for the thumbnails alone may take up
  // to 90 seconds and the footer another 60.
  test.setTimeout(180_000);
  const paths = await makePhotos(
    Array.from({ length: 999 }, (_, i) => ({ name: `p${i + 1}.jpg`, width: 64, height: 48 })),
  );
  await page.goto('/app/stampafotosorgente');
  const screen = await pickPhotos(page, paths);
  await expect(footer(screen)).toHaveText('999 stampe', { timeout: 60_000 });
  // count reads the page once and does not retry, so it comes after the footer has shown all 999
  // prints. The grid draws only the cells near the visible part, and the bounds check that it is
  // neither empty nor holding every photo.
  const drawn = await cells(screen).count();
  expect(drawn).toBeGreaterThan(0);
  expect(drawn).toBeLessThan(40);

  // Scrolling by the full height goes as far as the viewport allows. The last photo's cell exists
  // only after the grid has redrawn, so its button is awaited before the cells are counted again.
  await screen.locator('cdk-virtual-scroll-viewport').evaluate((v) => v.scrollTo(0, v.scrollHeight));
  await expect(screen.getByRole('button', { name: 'Foto 999', exact: true })).toBeVisible();
  expect(await cells(screen).count()).toBeLessThan(40);

  await screen.getByRole('button', { name: 'Quantità' }).click();
  await choose(page, 'Seleziona quante copie vuoi per ogni foto', '3');
  // 999 × 3 = 2997, so the choice also reached the photos that have no cell drawn at the moment.
  await expect(footer(screen)).toHaveText('2997 stampe');
  // With few cells drawn, an index among them says nothing about the photo's place in the order.
  // The cell is found from the button's name instead, and '..' steps up to the button's parent to
  // reach the copies beside it.
  await expect(
    screen.getByRole('button', { name: 'Foto 999', exact: true }).locator('..').locator('.photo-qty'),
  ).toHaveText('3 copie');
  expect(await cells(screen).count()).toBeLessThan(40);
});
