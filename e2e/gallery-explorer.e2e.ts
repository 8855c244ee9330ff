/*
 * Drives the gallery explorer with real folders: photos are generated in a temporary folder,
 * handed to the page's folder chooser, and then followed by id through albums, selection, the
 * order screen and, in one test, the files the print service stored. The helpers share no state
 * but the page, and each expects the step before it: a folder must have been chosen before an
 * album can be opened, and an album opened before its ids can be read. Ids are taken from the
 * page, so the tests assume no fixed values.
 */
import { copyFileSync, mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { expect, test, type Page } from '@playwright/test';
import sharp from 'sharp';

import { makePhotos } from './support/photos';
import { storedUploads } from './support/print-service';
import {
  confirmOrder,
  confirmedOrderId,
  fillPickUpForm,
  photoCells,
  preparedDigests,
  screen,
  toCart,
} from './support/road';

/** The data folder of the run's shared print service (see the Playwright configuration). */
const sharedDataDir = process.env.E2E_DATA_DIR as string;

/**
 * A gallery folder with two albums that share one photo: "Mare" holds mare1, mare2 and the
 * shared one, "Amici" the shared one and amici1: stored upright 600x1000 with a white stripe on
 * its left and EXIF orientation 6, so that it is seen 1000x600 with the stripe along its top.
 */
async function twoAlbums(): Promise<string> {
  // Each call gets its own temporary parent, so tests do not meet each other's files, while the
  // folder that is chosen keeps the same name.
  const root = join(mkdtempSync(join(tmpdir(), 'vimaro-gallery-')), 'Galleria');
  const mare = join(root, 'Mare');
  const amici = join(root, 'Amici');
  mkdirSync(mare, { recursive: true });
  mkdirSync(amici);
  const [, , shared] = await makePhotos(
    [
      { name: 'mare1.jpg', width: 900, height: 600 },
      { name: 'mare2.jpg', width: 600, height: 900 },
      { name: 'condivisa.jpg', width: 800, height: 800, colour: { r: 10, g: 200, b: 10 } },
    ],
    mare,
  );
  // A byte-for-byte copy, because the tests need both albums to show this photo under one id.
  copyFileSync(shared, join(amici, 'condivisa.jpg'));
  await makePhotos(
    [{ name: 'amici1.jpg', width: 600, height: 1000, orientation: 6, colour: { r: 200, g: 20, b: 20 } }],
    amici,
  );
  return root;
}

/** Opens the gallery explorer and, when it asks, answers its folder question with `folder`; waits for its albums. */
async function openGallery(page: Page, folder: string): Promise<void> {
  await chooseFolder(page, folder);
  // The chooser closes long before the import ends, so at least one listed album is taken as the
  // sign that the gallery can be used.
  await expect(albumList(page)).not.toHaveCount(0, { timeout: 30_000 });
}

/**
 * Answers the folder question and returns without waiting for the import, which lets a caller
 * watch the progress overlay. It needs a page that has no folder yet: otherwise the question does
 * not come and the first check fails.
 */
async function chooseFolder(page: Page, folder: string): Promise<void> {
  await page.goto('/app/galleryexplorer');
  const question = page.locator('ion-alert');
  await expect(question).toContainText('Scegli la cartella delle foto');
  // The wait starts before the click and is awaited after it; started later, it could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await question.getByRole('button', { name: 'OK' }).click();
  await (await chooser).setFiles(folder);
}

const albumList = (page: Page) => screen(page).locator('ion-list ion-item');
/**
 * Finds only the cells now in the page. A large album is scrolled virtually, so their number is
 * not the size of the album.
 */
const cells = (page: Page) => screen(page).locator('.album-cell');
const cellOf = (page: Page, id: number) => screen(page).locator(`.album-cell[data-photo-id="${id}"]`);
const selectedCount = (page: Page) => screen(page).locator('.selected-count');

/**
 * Answers the ids in the order of the cells. Reading them does not wait by itself, so the first
 * cell must be visible and the spinner gone before it. An album without photos would time out
 * here.
 */
async function idsShown(page: Page): Promise<number[]> {
  await expect(cells(page).first()).toBeVisible();
  await expect(screen(page).locator('.album-spinner')).toHaveCount(0);
  return cells(page).evaluateAll((all) => all.map((c) => Number(c.getAttribute('data-photo-id'))));
}

/** Opens `title` through the album chooser in the bar under the header. */
async function chooseAlbum(page: Page, title: string): Promise<number[]> {
  await screen(page).locator('.album-choice').click();
  const chooser = page.locator('ion-modal.list-chooser');
  await chooser.getByRole('radio', { name: title }).click();
  // The chooser must have left the page before the cells are read and before the next click, which
  // it would otherwise cover.
  await expect(chooser).toHaveCount(0);
  return idsShown(page);
}

async function tools(page: Page, choice: 'Seleziona tutte le foto' | 'Annulla selezione'): Promise<void> {
  await screen(page).getByRole('button', { name: 'Strumenti' }).click();
  const sheet = page.locator('ion-action-sheet');
  await expect(sheet).toContainText('Strumenti');
  await sheet.getByRole('button', { name: choice }).click();
  // Waiting for the sheet to go keeps it from catching the click that follows.
  await expect(sheet).toBeHidden();
}

const toggle = (page: Page, id: number) => cellOf(page, id).locator('.select-box').click();

test.describe('the gallery explorer', () => {
  test.describe.configure({ timeout: 90_000 });

  test('keeps one selection across albums that share a photo, and its tools act on the album shown', async ({
    page,
  }) => {
    await openGallery(page, await twoAlbums());
    await expect(albumList(page)).toHaveText(['Amici', 'Mare']);

    await albumList(page).filter({ hasText: 'Mare' }).click();
    const mare = await idsShown(page);
    expect(mare).toHaveLength(3);
    // The newest id comes first. The copy matters: sorting in place would reorder the list under
    // test as well, and the comparison would hold whatever the order was.
    expect(mare).toEqual([...mare].sort((a, b) => b - a));
    await expect(screen(page).locator('.album-choice')).toHaveText('Mare');

    // Find the shared photo by opening Amici, then come back; the shared one is selected in Mare.
    const amici = await chooseAlbum(page, 'Amici');
    // Ids are not known beforehand, so the shared photo is the one id that both albums show; the
    // other one in Amici is then amici1.
    const shared = amici.find((id) => mare.includes(id))!;
    const amiciOnly = amici.find((id) => id !== shared)!;
    expect(shared).toBeDefined();
    await chooseAlbum(page, 'Mare');
    await toggle(page, shared);
    await expect(cellOf(page, shared)).toHaveClass(/selected/);
    await expect(selectedCount(page)).toHaveText('Selezionate 1');

    await chooseAlbum(page, 'Amici');
    await expect(cellOf(page, shared)).toHaveClass(/selected/);
    await expect(cellOf(page, amiciOnly)).not.toHaveClass(/selected/);

    // The photo stored turned is shown upright: its stripe along the top of the cell.
    const picture = cellOf(page, amiciOnly).locator('img');
    // A picture that failed to load also counts as complete, so its natural width is checked too.
    // Without this wait the screenshot could show an empty cell.
    await expect.poll(() => picture.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    const shot = sharp(await cellOf(page, amiciOnly).screenshot());
    const { width, height } = await shot.metadata();
    const pixels = await shot.removeAlpha().raw().toBuffer();
    // Reads the red, green and blue of the pixel a third of the way across row y. Without alpha
    // each pixel takes three bytes, row after row: with a width of 120 and y = 10 the pixel is 10
    // * 120 + 40 = 1240, so its bytes are 3720 to 3722.
    const at = (y: number) => [
      ...pixels.subarray((y * width! + Math.round(width! / 3)) * 3, (y * width! + Math.round(width! / 3)) * 3 + 3),
    ];
    // Near the top all three channels must be close to white, which is the stripe. Near the bottom
    // green must be low, as the photo's own colour has a green of 20. Shown unturned, the stripe
    // would run down the left side instead.
    expect(Math.min(...at(Math.round(height! * 0.1)))).toBeGreaterThan(220);
    expect(at(Math.round(height! * 0.9))[1]).toBeLessThan(80);

    await toggle(page, amiciOnly);
    await expect(selectedCount(page)).toHaveText('Selezionate 2');

    await chooseAlbum(page, 'Mare');
    await tools(page, 'Seleziona tutte le foto');
    // Two were selected, the shared photo and amici1. Selecting all of Mare adds mare1 and mare2,
    // and the shared one is not counted twice: 2 + 2 = 4.
    await expect(selectedCount(page)).toHaveText('Selezionate 4');
    await expect(cells(page).and(page.locator('.selected'))).toHaveCount(3);

    await tools(page, 'Annulla selezione');
    // Clearing takes away the three photos of Mare, the shared one among them, and leaves amici1
    // from the other album: 4 - 3 = 1.
    await expect(selectedCount(page)).toHaveText('Selezionate 1');
    await expect(cells(page).and(page.locator('.selected'))).toHaveCount(0);
    await chooseAlbum(page, 'Amici');
    await expect(cellOf(page, amiciOnly)).toHaveClass(/selected/);
    await expect(cellOf(page, shared)).not.toHaveClass(/selected/);
  });

  test('"AVANTI" with nothing selected: the alert with an empty list, an emptied list otherwise', async ({ page }) => {
    await openGallery(page, await twoAlbums());
    // The order of the steps matters: the alert is expected while no photo has yet gone to the
    // order. After two have gone there, the same button with nothing selected leads on and empties
    // the list.
    await screen(page).getByRole('button', { name: 'AVANTI' }).click();
    const alert = page.locator('ion-alert');
    await expect(alert).toContainText('Nessuna foto selezionata!');
    await expect(alert).toContainText('Seleziona almeno una foto per continuare.');
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(page).toHaveURL(/\/app\/galleryexplorer$/);

    await albumList(page).filter({ hasText: 'Amici' }).click();
    await tools(page, 'Seleziona tutte le foto');
    await screen(page).getByRole('button', { name: 'AVANTI' }).click();
    await expect(page).toHaveURL(/\/app\/stampadefinisciordine$/);
    await expect(photoCells(page)).toHaveCount(2);

    await screen(page).locator('ion-back-button').click();
    await expect(page).toHaveURL(/\/app\/galleryexplorer$/);
    await tools(page, 'Annulla selezione');
    await screen(page).getByRole('button', { name: 'AVANTI' }).click();
    await expect(page).toHaveURL(/\/app\/stampadefinisciordine$/);
    await expect(photoCells(page)).toHaveCount(0);
    await expect(screen(page).locator('.totale-stampe')).toHaveText('0 stampe');
  });

  test('the chosen folder and its photos outlive a restart, and the chosen photos reach the print service', async ({
    page,
  }) => {
    await openGallery(page, await twoAlbums());
    // A reload drops what the page held in memory, so the albums listed afterwards come from what
    // the browser has stored.
    await page.reload();
    // No question this time: the folder was chosen once.
    await expect(albumList(page)).toHaveText(['Amici', 'Mare']);
    await expect(page.locator('ion-alert')).toHaveCount(0);

    await albumList(page).filter({ hasText: 'Mare' }).click();
    const [first, second] = await idsShown(page);
    // Tapped in the reverse of the order shown, so that the check on the stored uploads can tell
    // the order of selection from the order of the album.
    await toggle(page, second);
    await toggle(page, first);
    for (const img of await cells(page).locator('img').all()) {
      await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    }
    await screen(page).getByRole('button', { name: 'AVANTI' }).click();
    // Listing the pictures below does not wait for them, so the count has to be right first.
    await expect(photoCells(page)).toHaveCount(2);
    for (const img of await photoCells(page).locator('img').all()) {
      await expect.poll(() => img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0)).toBe(true);
    }

    await toCart(page);
    await fillPickUpForm(page);
    await confirmOrder(page);
    const id = await confirmedOrderId(page);
    // The service is shared by the whole run, so the uploads are looked up by the id of this
    // order.
    const stored = storedUploads(sharedDataDir, id);
    expect(stored.map((s) => s.fields['photo_id'])).toEqual([String(second), String(first)]);
    const prepared = await preparedDigests(page);
    // The digests prepared in the page are looked up by each upload's uri, so equal lists mean
    // that the stored bytes are the ones the page prepared.
    expect(stored.map((s) => s.sha256)).toEqual(stored.map((s) => prepared[s.uri]));
  });
});

test('an album of 2,000 photos opens without the page growing with it', async ({ page }) => {
  test.setTimeout(240_000);
  const root = join(mkdtempSync(join(tmpdir(), 'vimaro-gallery-')), 'Grande');
  const album = join(root, 'Tutte');
  mkdirSync(album, { recursive: true });
  // Each of its own size, so that every photo has its own bytes and its own id.
  await makePhotos(
    Array.from({ length: 2000 }, (_, i) => ({
      name: `f${i}.jpg`,
      width: 40 + (i % 50),
      height: 30 + Math.floor(i / 50),
    })),
    album,
  );
  // Only the choice is made here, since waiting for the albums as well would let the overlay pass
  // unseen.
  await chooseFolder(page, root);
  // A folder this large takes a while: the overlay tells how far its import has come.
  await expect(page.locator('ion-loading')).toContainText(/^Caricamento in corso\.\.\. \d+ di 2000 foto$/);
  await expect(albumList(page)).toHaveText(['Tutte'], { timeout: 180_000 });
  const elements = () => page.evaluate(() => document.getElementsByTagName('*').length);
  const before = await elements();

  await albumList(page).click();
  const ids = await idsShown(page);
  const opened = await elements();
  // The page may hold only a small part of the 2,000 cells, and the next check also bounds the
  // elements that opening the album adds around them.
  expect(ids.length).toBeLessThan(60);
  expect(opened - before).toBeLessThan(1500);

  const viewport = screen(page).locator('cdk-virtual-scroll-viewport');
  // The scrollable height must still stand for the whole album: at least 150,000 pixels, although
  // fewer than 60 cells are drawn.
  expect(await viewport.evaluate((v) => v.scrollHeight)).toBeGreaterThan(1000 * 150);
  await viewport.evaluate((v) => v.scrollTo(0, v.scrollHeight));
  await expect(selectedCount(page)).toHaveText('Selezionate 0');
  // Ids run from highest to lowest, so the last cell at the bottom must carry the smallest id of
  // the gallery. It is polled because the cells are replaced only after the scroll.
  await expect.poll(async () => (await idsShown(page)).at(-1)).toBe(Math.min(...(await allIds(page))));
  // Cells are exchanged rather than added on the way down, so the total may differ a little either
  // way but must not grow with the distance scrolled.
  expect(Math.abs((await elements()) - opened)).toBeLessThan(300);

  // Selecting all must reach every photo of the album, not just the few that have a cell.
  await tools(page, 'Seleziona tutte le foto');
  await expect(selectedCount(page)).toHaveText('Selezionate 2000');
});

/** Every id of the gallery, as it keeps them. */
function allIds(page: Page): Promise<number[]> {
  return page.evaluate(
    () =>
      new Promise<number[]>((done, fail) => {
        // Opened without a version number, the database is taken at the version it already has, so
        // no upgrade is set off.
        const open = indexedDB.open('vimaro-files');
        open.onerror = () => fail(open.error);
        open.onsuccess = () => {
          const read = open.result.transaction('files').objectStore('files').get('gallery/index.json');
          read.onerror = () => fail(read.error);
          read.onsuccess = async () => {
            const index = JSON.parse(await (read.result as Blob).text()) as { media: Record<string, unknown> };
            // An open connection could hold up a later upgrade or deletion of the database, so it
            // is closed once the index has been read.
            open.result.close();
            done(Object.keys(index.media).map(Number));
          };
        };
      }),
  );
}
