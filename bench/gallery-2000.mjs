// The gallery explorer with a folder of 2,000 photos in one album: from choosing the folder to the
// album list (the photos imported: copied, thumbnails made in workers), from opening the album to
// its first drawn grid, and, once drawn and again after scrolling to the last photo, the JS heap,
// the page's elements and its live object URLs (each holds a blob the heap does not show). The
// same road with a folder of 20 photos is the reference: import time a photo, grid time, heap,
// elements and object URLs should stay flat. Pixel 7 profile, the runs of both sizes interleaved.
//
//   node bench/gallery-2000.mjs       (after "ng build"; BENCH_RUNS=3 by default)
import { chromium, devices } from '@playwright/test';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { makePhotos } from '../e2e/support/photos.ts';
import { chromiumPath } from './support/chromium.mjs';
import { countObjectUrls } from './support/object-urls.mjs';
import { heapUsed } from './support/pick-runs.mjs';
import { startPrintService } from './support/print-service.mjs';
import { printTable, spread } from './support/table.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 3);
const sizes = [20, 2000];

/** A folder "Galleria" holding one album "Tutte" of `count` photos, each of its own size and bytes. */
async function galleryFolder(root, count) {
  const album = join(root, 'Galleria', 'Tutte');
  mkdirSync(album, { recursive: true });
  await makePhotos(
    Array.from({ length: count }, (_, i) => ({
      name: `f${i}.jpg`,
      width: 400 + (i % 50),
      height: 300 + Math.floor(i / 50),
    })),
    album,
  );
  return join(root, 'Galleria');
}

async function measure(browser, baseUrl, folder, count) {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'it-IT' });
  try {
    await context.addInitScript(countObjectUrls);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    const screen = page.locator('app-galleryexplorer');
    const figures = async () => ({
      heap: await heapUsed(cdp),
      elements: await page.evaluate(() => document.getElementsByTagName('*').length),
      objectUrls: await page.evaluate(() => window.__liveObjectUrls()),
    });

    await page.goto(`${baseUrl}/app/galleryexplorer`);
    const question = page.locator('ion-alert');
    await question.getByRole('button', { name: 'OK' }).waitFor();
    const chooser = page.waitForEvent('filechooser');
    await question.getByRole('button', { name: 'OK' }).click();
    const chosen = performance.now();
    await (await chooser).setFiles(folder);
    await screen.locator('ion-list ion-item', { hasText: 'Tutte' }).waitFor({ timeout: 600_000 });
    const toAlbumList = performance.now() - chosen;

    const opened = performance.now();
    await screen.locator('ion-list ion-item', { hasText: 'Tutte' }).click();
    await screen.locator('.album-cell').first().waitFor();
    await screen.locator('.album-spinner').waitFor({ state: 'detached' });
    const toGrid = performance.now() - opened;
    const drawn = await figures();

    await screen.locator('cdk-virtual-scroll-viewport').evaluate((v) => v.scrollTo(0, v.scrollHeight));
    // The last row drawn and its pictures in: the oldest photo is the last one.
    await page.waitForFunction(
      () => {
        const viewport = document.querySelector('app-galleryexplorer cdk-virtual-scroll-viewport');
        const cells = /** @type {HTMLImageElement[]} */ ([
          ...document.querySelectorAll('app-galleryexplorer .album-cell img'),
        ]);
        return (
          viewport.scrollTop + viewport.clientHeight >= viewport.scrollHeight - 2 && cells.every((img) => img.complete)
        );
      },
      null,
      { timeout: 60_000, polling: 100 },
    );
    const atEnd = await figures();
    return { toAlbumList, perPhoto: toAlbumList / count, toGrid, drawn, atEnd };
  } finally {
    await context.close();
  }
}

const work = mkdtempSync(join(tmpdir(), 'vimaro-bench-gallery-'));
const service = await startPrintService();
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const folders = {};
  for (const size of sizes) folders[size] = await galleryFolder(join(work, String(size)), size);
  const results = Object.fromEntries(sizes.map((size) => [size, []]));
  for (let run = 0; run < runs; run++) {
    for (const size of sizes) results[size].push(await measure(browser, service.baseUrl, folders[size], size));
  }
  const [few, many] = sizes;
  const ms = (v) => v.toFixed(0);
  const megabytes = (v) => (v / 1024 / 1024).toFixed(1);
  const whole = (v) => v.toFixed(0);
  const ratio = (v) => v.toFixed(2) + 'x';
  /** @type {[string, (r: any) => number, (v: number) => string][]} */
  const figures = [
    ['folder chosen to album list, ms', (r) => r.toAlbumList, ms],
    ['  the same, a photo, ms', (r) => r.perPhoto, (v) => v.toFixed(1)],
    ['album opened to first drawn grid, ms', (r) => r.toGrid, ms],
    ['JS heap once drawn, MB', (r) => r.drawn.heap, megabytes],
    ['  after scrolling to the last photo, MB', (r) => r.atEnd.heap, megabytes],
    ['elements once drawn', (r) => r.drawn.elements, whole],
    ['  after scrolling to the last photo', (r) => r.atEnd.elements, whole],
    ['live object URLs once drawn', (r) => r.drawn.objectUrls, whole],
    ['  after scrolling to the last photo', (r) => r.atEnd.objectUrls, whole],
  ];
  printTable(
    `gallery explorer, one album: Pixel 7, ${runs} interleaved rounds: median (min–max); ratios within each round`,
    ['figure', `${few} photos (reference)`, `${many} photos`, 'ratio'],
    figures.map(([name, pick, format]) => [
      name,
      spread(results[few].map(pick), format),
      spread(results[many].map(pick), format),
      spread(
        results[many].map((r, i) => pick(r) / Math.max(pick(results[few][i]), 1e-9)),
        ratio,
      ),
    ]),
  );
} finally {
  await browser.close();
  await service.stop();
  rmSync(work, { recursive: true, force: true });
}
