// Picking 999 photos: from the plug-in's answer to the first drawn grid of the order definition
// screen, the JS heap once the grid is drawn, the page's element count before and after scrolling
// to the last photo, and the time of one "Modifica tutte" ("Quantità") over every photo. The same
// road with 3 photos is the reference for the heap and the element count (a virtualised grid keeps
// both flat); 99 photos are the reference for "Modifica tutte" per photo. Pixel 7 profile, CPU 4x
// slower, median of runs.
//
//   node bench/picking-999.mjs        (after "ng build"; BENCH_RUNS=3 by default; BENCH_COMPARE_APP_DIR
//                                      naming another build's browser folder measures it in the same rounds)
import { devices } from '@playwright/test';

import { figureRow, heapUsed, mb, ms, pickRuns } from './support/pick-runs.mjs';
import { printTable } from './support/table.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 3);
const cpuSlowdown = 4;
const sizes = [3, 99, 999];

// Runs in every document before its own scripts. The source screen reads the plug-in's answer
// with JSON.parse: the first parse of a list of picked entries marks the moment the answer
// arrived; from there, frames are watched until the grid's first cells are on screen, then until
// every picture in view has been drawn.
function watchThePick() {
  const parse = JSON.parse;
  JSON.parse = function (text, reviver) {
    if (window.__answerAt === undefined && typeof text === 'string' && text.startsWith('[{"fullImage"')) {
      window.__answerAt = performance.now();
      requestAnimationFrame(watchGrid);
    }
    return parse.call(this, text, reviver);
  };
  const inView = (el) => {
    const box = el.getBoundingClientRect();
    return box.bottom > 0 && box.top < innerHeight;
  };
  function watchGrid() {
    if (document.querySelector('app-definisci-ordine .photo-cell')) {
      // The frame after the one that laid the cells out is the one that shows them.
      requestAnimationFrame(() => {
        window.__gridAt = performance.now();
        requestAnimationFrame(watchPictures);
      });
    } else requestAnimationFrame(watchGrid);
  }
  function watchPictures() {
    const shown = /** @type {HTMLImageElement[]} */ ([
      ...document.querySelectorAll('app-definisci-ordine .photo-cell img'),
    ]).filter(inView);
    if (shown.length > 0 && shown.every((img) => img.complete && img.naturalWidth > 0)) {
      window.__picturesAt = performance.now();
    } else requestAnimationFrame(watchPictures);
  }
}

/** Starts timing at the tap on a count in the open chooser, and stops at the frame that shows `total`. */
function timeTheChoice(total) {
  window.__choiceMs = undefined;
  const footer = () => document.querySelector('app-definisci-ordine .totale-stampe')?.textContent.trim();
  document.addEventListener(
    'click',
    () => {
      const start = performance.now();
      const tick = () => {
        if (footer() === `${total} stampe`) window.__choiceMs = performance.now() - start;
        else requestAnimationFrame(tick);
      };
      requestAnimationFrame(tick);
    },
    { capture: true, once: true },
  );
}

const elementCount = (page) => page.evaluate(() => document.getElementsByTagName('*').length);

/** One pick of `paths` in a fresh phone, then a scroll to the end and one "Modifica tutte". */
async function measure(browser, baseUrl, paths) {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'it-IT' });
  try {
    await context.addInitScript(watchThePick);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${baseUrl}/app/stampafotosorgente`);
    const chooseButton = page.getByRole('button', { name: 'SCEGLI FOTO' });
    await chooseButton.waitFor();
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const chooser = page.waitForEvent('filechooser');
    await chooseButton.click();
    await (await chooser).setFiles(paths);

    const timeout = { timeout: 600_000, polling: 100 };
    await page.waitForFunction(() => window.__picturesAt, null, timeout);
    const { answerToGrid, answerToPictures } = await page.evaluate(() => ({
      answerToGrid: window.__gridAt - window.__answerAt,
      answerToPictures: window.__picturesAt - window.__answerAt,
    }));
    const heap = await heapUsed(cdp);
    const elements = await elementCount(page);

    const screen = page.locator('app-definisci-ordine');
    await screen
      .locator('cdk-virtual-scroll-viewport')
      .evaluate((viewport) => viewport.scrollTo(0, viewport.scrollHeight));
    await screen.getByRole('button', { name: `Foto ${paths.length}`, exact: true }).waitFor();
    const elementsAtEnd = await elementCount(page);

    await screen.getByRole('button', { name: 'Quantità' }).click();
    const radio = page.locator('ion-modal.list-chooser').getByRole('radio', { name: '2', exact: true });
    await radio.waitFor();
    await page.evaluate(timeTheChoice, paths.length * 2);
    await radio.click();
    await page.waitForFunction(() => window.__choiceMs !== undefined, null, timeout);
    const modificaTutte = await page.evaluate(() => window.__choiceMs);

    return { answerToGrid, answerToPictures, heap, elements, elementsAtEnd, modificaTutte };
  } finally {
    await context.close();
  }
}

const compareAppDir = process.env.BENCH_COMPARE_APP_DIR;
const { results, compared } = await pickRuns({ sizes, runs, width: 800, height: 600, measure, compareAppDir });
const [few, some, many] = sizes;

/** The table's rows for one build's figures, each name followed by `build`. */
function rowsOf(figures, build) {
  const against = (size, key, name = `${size} photos`) => ({ name, value: (run) => figures[size][run][key] });
  const perPhoto = (size) => ({
    name: `${some} photos, a photo`,
    value: (run) => (figures[size][run].modificaTutte / size) * many,
  });
  const row = (name, key, format, ratioTo) => figureRow(figures, sizes, `${name}${build}`, key, format, ratioTo);
  return [
    row('answer to first drawn grid, ms', 'answerToGrid', ms, against(few, 'answerToGrid')),
    row('answer to its pictures, ms', 'answerToPictures', ms, against(few, 'answerToPictures')),
    row('JS heap once drawn, MB', 'heap', mb, against(few, 'heap')),
    row('elements once drawn', 'elements', String, against(few, 'elements')),
    row('elements after scrolling to the last photo', 'elementsAtEnd', String, against(few, 'elementsAtEnd')),
    row('"Modifica tutte", ms (ratio a photo)', 'modificaTutte', ms, perPhoto(some)),
  ];
}

printTable(
  `picking photos: Pixel 7, CPU ${cpuSlowdown}x slower, ${runs} interleaved rounds: median (min–max); ratios within each round`,
  ['figure', ...sizes.map((size) => `${size} photos`), `ratio of ${many}`, 'to (reference)'],
  [...rowsOf(results, ''), ...(compared ? rowsOf(compared, ', compared build') : [])],
);
