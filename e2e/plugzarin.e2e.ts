/*
 * Drives the photo plug-in in a real browser, mostly on a bare page that exposes its calls on
 * window. A pick stores each photo and answers JSON entries whose idb URIs the later calls take;
 * prepare then makes the upload file, which is read back under the same URI. Reloads between steps
 * prove that the results come from storage and not from memory. The last test leaves the bare page
 * and sends an order through the app itself.
 */
import { expect, test, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';

import type { PickedEntry } from '../www/app/plugzarin/definitions';
import { serveBarePage, type BarePage } from './support/bare-page-server';
import { makePhotos, makeSimplePhotos } from './support/photos';
import './support/plugzarin-page-api';
import { storedUploads } from './support/print-service';
import { confirmOrder, confirmedOrderId, fillPickUpForm, pickPhotos, preparedDigests, toCart } from './support/road';

let bare: BarePage;
// One server serves the whole file; photos don't leak between tests, as Playwright gives each
// test's page a fresh context with its own IndexedDB.
test.beforeAll(async () => {
  bare = await serveBarePage('e2e/pages/plugzarin-page.ts', '<button id="pick">Scegli</button>');
});
test.afterAll(() => bare.close());

/** Picks `paths` through the page's file chooser and answers the plug-in's JSON text. */
async function pick(page: Page, paths: string[]): Promise<string> {
  // The wait is set up before the click: a chooser that opened first would be missed.
  const chooser = page.waitForEvent('filechooser');
  await page.click('#pick');
  await (await chooser).setFiles(paths);
  return page.evaluate(() => window.pickAnswer!);
}

/**
 * The URI travels as an argument because the function runs in the page, where this file's
 * variables don't exist.
 */
const describe = (page: Page, uri: string) => page.evaluate((u) => window.plugzarinPage.describe(u), uri);
const prepare = (page: Page, uri: string) => page.evaluate((u) => window.plugzarinPage.prepare(u), uri);

test('a pick answers one entry per photo, with kept originals and small thumbnails that survive a reload', async ({
  page,
}) => {
  const paths = await makePhotos([
    { name: 'mare.jpg', width: 1200, height: 800 },
    { name: 'monti.jpg', width: 800, height: 1200 },
    { name: 'lago.jpg', width: 2000, height: 500 },
  ]);
  await page.goto(bare.url);
  const entries = JSON.parse(await pick(page, paths)) as PickedEntry[];

  expect(entries.map((e) => [e.name, e.width, e.height, e.mimeType])).toEqual([
    ['mare.jpg', 1200, 800, 'image/jpeg'],
    ['monti.jpg', 800, 1200, 'image/jpeg'],
    ['lago.jpg', 2000, 500, 'image/jpeg'],
  ]);
  // Distinct URIs, so that one photo of a pick can't overwrite another.
  expect(new Set(entries.map((e) => e.fullImage)).size).toBe(3);
  for (const entry of entries) {
    expect(entry.fullImage).toMatch(/^idb:\/picks\/[^/]+\/original\.jpg$/);
    expect(entry.thumb).toBe(entry.fullImage.replace('original.jpg', 'thumb.jpg'));
  }

  await page.reload();
  const thumbs = await Promise.all(entries.map((e) => describe(page, e.thumb)));
  // The longer side becomes 400 and the other follows, rounded: 800 × 400 / 1200 = 266.7, so 267.
  expect(thumbs.map((t) => [t.width, t.height])).toEqual([
    [400, 267],
    [267, 400],
    [400, 100],
  ]);
  const original = await describe(page, entries[0].fullImage);
  expect([original.width, original.height, original.size]).toEqual([1200, 800, entries[0].size]);

  // What an <img> is given shows the same picture.
  const shown = await page.evaluate(async (uri) => {
    const image = new Image();
    image.src = await window.plugzarinPage.displayUrl(uri);
    // decode() rejects when the URL gives no readable picture, which fails the test here instead
    // of leaving sizes of 0.
    await image.decode();
    return [image.naturalWidth, image.naturalHeight];
  }, entries[1].thumb);
  expect(shown).toEqual([267, 400]);
});

test('a cancelled choice answers an empty list', async ({ page }) => {
  await page.goto(bare.url);
  // Compared as raw text: the answer must be an empty JSON list, neither null nor an error.
  expect(await pick(page, [])).toBe('[]');
});

test('a pick beyond maxImages keeps the first ones', async ({ page }) => {
  const paths = await makePhotos([1, 2, 3].map((i) => ({ name: `f${i}.jpg`, width: 300, height: 200 })));
  await page.goto(bare.url);
  await page.locator('#pick').evaluate((b) => (b.dataset['max'] = '2'));
  const entries = JSON.parse(await pick(page, paths)) as PickedEntry[];
  expect(entries.map((e) => e.name)).toEqual(['f1.jpg', 'f2.jpg']);
});

test('a file that is no picture is left out of the answer', async ({ page }) => {
  const [photo] = await makePhotos([{ name: 'vera.jpg', width: 300, height: 200 }]);
  // Only the name says JPEG. It is picked ahead of the real photo, so a failed read must not stop
  // the files after it.
  const fake = join(dirname(photo), 'finta.jpg');
  writeFileSync(fake, 'non è una foto');
  await page.goto(bare.url);
  const entries = JSON.parse(await pick(page, [fake, photo])) as PickedEntry[];
  expect(entries.map((e) => e.name)).toEqual(['vera.jpg']);
});

test.describe('prepareFileToUpload', () => {
  test.describe.configure({ timeout: 120_000 });

  test('scales down only above 3543 px, never up, and gives the same bytes every run', async ({ page }) => {
    const [big, small] = await makePhotos([
      { name: 'grande.jpg', width: 5000, height: 3000 },
      { name: 'piccola.jpg', width: 1000, height: 800 },
    ]);
    await page.goto(bare.url);
    const [bigEntry, smallEntry] = JSON.parse(await pick(page, [big, small])) as PickedEntry[];

    const first = await prepare(page, bigEntry.fullImage);
    // 3000 × 3543 / 5000 = 2125.8, rounded to 2126. The URI stays that of the original, and
    // describe below finds the prepared file under it.
    expect(first).toMatchObject({ uri: bigEntry.fullImage, width: 3543, height: 2126, type: 'image/jpeg' });
    const prepared = await describe(page, bigEntry.fullImage);
    expect([prepared.width, prepared.height, prepared.type, prepared.size]).toEqual([
      3543,
      2126,
      'image/jpeg',
      first.size,
    ]);

    // The reload drops what the page held in memory; the second call must still give identical
    // bytes, not just the same size.
    await page.reload();
    const again = await prepare(page, bigEntry.fullImage);
    expect(again).toEqual(first);
    expect((await describe(page, bigEntry.fullImage)).sha256).toBe(prepared.sha256);

    expect(await prepare(page, smallEntry.fullImage)).toMatchObject({ width: 1000, height: 800, type: 'image/jpeg' });
  });

  test('sends a print-ready JPEG as it is, and makes a print file of one that is not', async ({ page }) => {
    // In order: no profile, sRGB, Display P3, and a turned photo. The first two must go out
    // untouched, the others rewritten; the list of booleans below follows this order.
    const paths = await makePhotos([
      { name: 'senza-profilo.jpg', width: 1600, height: 1200 },
      { name: 'srgb.jpg', width: 1200, height: 1600, profile: 'srgb' },
      { name: 'p3.jpg', width: 1200, height: 900, profile: 'p3' },
      { name: 'girata.jpg', width: 1200, height: 900, orientation: 6 },
    ]);
    await page.goto(bare.url);
    const entries = JSON.parse(await pick(page, paths)) as PickedEntry[];
    // Digests of the files on disk, against which "as it is" means byte for byte.
    const digests = paths.map((path) => createHash('sha256').update(readFileSync(path)).digest('hex'));

    for (const [i, asItIs] of [true, true, false, false].entries()) {
      const answer = await prepare(page, entries[i].fullImage);
      const sent = await describe(page, entries[i].fullImage);
      // The photo's name is the assertion's message, so a failure tells which of the four cases
      // broke.
      expect(sent.sha256 === digests[i], entries[i].name).toBe(asItIs);
      // Width and height are those of the pick, already upright: the turned 1200x900 photo counts
      // as 900x1200.
      expect(answer).toEqual({
        uri: entries[i].fullImage,
        size: sent.size,
        width: entries[i].width,
        height: entries[i].height,
        type: 'image/jpeg',
      });
      // Asked again, as a later series does, it answers the same file.
      expect(await prepare(page, entries[i].fullImage)).toEqual(answer);
      expect((await describe(page, entries[i].fullImage)).sha256).toBe(sent.sha256);
    }
  });

  test('applies the EXIF orientation', async ({ page }) => {
    // Stored 1000x600 with a white stripe on its left; orientation 6 shows it turned a quarter clockwise.
    const [turned] = await makePhotos([
      { name: 'girata.jpg', width: 1000, height: 600, orientation: 6, colour: { r: 200, g: 30, b: 30 } },
    ]);
    await page.goto(bare.url);
    const [entry] = JSON.parse(await pick(page, [turned])) as PickedEntry[];
    expect([entry.width, entry.height]).toEqual([600, 1000]);

    const thumb = await describe(page, entry.thumb);
    // 600x1000 brought to a longer side of 400: the thumbnail is turned as well, not just scaled.
    expect([thumb.width, thumb.height]).toEqual([240, 400]);

    expect(await prepare(page, entry.fullImage)).toMatchObject({ width: 600, height: 1000 });
    const prepared = await describe(page, entry.fullImage);
    // A quarter turn clockwise carries the left stripe to the top. White is high in all channels;
    // the photo's red is high in the first and low in the second.
    for (const picture of [thumb, prepared]) {
      expect(Math.min(...picture.top)).toBeGreaterThan(230);
      expect(picture.bottom[0]).toBeGreaterThan(150);
      expect(picture.bottom[1]).toBeLessThan(80);
    }
  });

  test('refuses a URI that names no kept photo, with the code that says it is gone', async ({ page }) => {
    await page.goto(bare.url);
    // One URI has the right form but no stored photo, the other isn't an idb URI at all; both must
    // give the same code.
    for (const uri of ['idb:/picks/nessuna/original.jpg', 'https://example.com/foto.jpg']) {
      // An error crossing from the page keeps its message but not extra properties, so the code is
      // moved into the message.
      const code = page.evaluate(
        (u) =>
          window.plugzarinPage.prepare(u).catch((error: { code?: string }) => Promise.reject(new Error(error.code))),
        uri,
      );
      await expect(code).rejects.toThrow('PHOTO_MISSING');
    }
  });

  test('reads and prepares a photo the browser already keeps, written straight into the file store', async ({
    page,
  }) => {
    // The database, store, key and value as the app has kept photos from the start: a customer's
    // photos must open after any update of the storage code.
    const [path] = await makePhotos([{ name: 'vecchia.jpg', width: 1200, height: 900, profile: 'p3' }]);
    const bytes = readFileSync(path);
    await page.goto(bare.url);
    // The bytes cross into the page as a plain array of numbers and become a Blob again there.
    await page.evaluate(
      async (content) => {
        const db = await new Promise<IDBDatabase>((done, fail) => {
          const open = indexedDB.open('vimaro-files', 1);
          // Runs only when the database doesn't exist yet; otherwise the store already there is
          // used.
          open.onupgradeneeded = () => open.result.createObjectStore('files');
          open.onsuccess = () => done(open.result);
          open.onerror = () => fail(open.error);
        });
        await new Promise<void>((done, fail) => {
          const transaction = db.transaction('files', 'readwrite');
          const original = new Blob([new Uint8Array(content)], { type: 'image/jpeg' });
          // The key is the URI's path without "idb:/": idb:/picks/kept/original.jpg is read from
          // picks/kept/original.jpg.
          transaction.objectStore('files').put(original, 'picks/kept/original.jpg');
          // Waits for the whole transaction, not just the put, so the photo is committed before
          // the reload.
          transaction.oncomplete = () => done();
          transaction.onerror = () => fail(transaction.error);
        });
        db.close();
      },
      [...bytes],
    );
    await page.reload();

    const uri = 'idb:/picks/kept/original.jpg';
    const original = await describe(page, uri);
    expect([original.width, original.height, original.sha256]).toEqual([
      1200,
      900,
      createHash('sha256').update(bytes).digest('hex'),
    ]);
    expect(await prepare(page, uri)).toMatchObject({ uri, width: 1200, height: 900, type: 'image/jpeg' });
    // The P3 profile forces a rewrite, so a changed digest shows that the old photo was really
    // prepared and not merely found.
    expect((await describe(page, uri)).sha256).not.toBe(original.sha256);
  });
});

test('photos in the cart outlive a restart of the app, and the order is sent with their prepared files', async ({
  page,
}) => {
  await pickPhotos(page, await makeSimplePhotos(2));
  await toCart(page);
  // Only what the app has stored is left after this, cart included; the order is completed from
  // there.
  await page.reload();
  await fillPickUpForm(page);
  await confirmOrder(page);
  const id = await confirmedOrderId(page);

  const stored = storedUploads(process.env.E2E_DATA_DIR as string, id);
  expect(stored.map((s) => s.uri)).toEqual([
    expect.stringMatching(/^idb:\/picks\/.+\/original\.jpg$/),
    expect.stringMatching(/^idb:\/picks\/.+\/original\.jpg$/),
  ]);
  const prepared = await preparedDigests(page);
  // Matched by URI, so two uploads with their files swapped would fail even though both digests
  // exist.
  expect(stored.map((s) => s.sha256)).toEqual(stored.map((s) => prepared[s.uri]));
});
