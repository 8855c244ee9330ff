// The photo plug-in's own work in the browser: from the file input's answer to the plug-in's
// JSON answer, while it keeps every original and makes every thumbnail in its workers. Figures:
// the time per photo for 999 photos against 99 (the work should grow with the photos, no more),
// the longest gap between two drawn frames during the pick against the same page sitting idle
// (the screen's thread must stay free), and the JS heap at the answer against the heap before
// the pick (originals must never sit in memory). Pixel 7 profile, median of runs.
//
//   node bench/plugzarin-pick.mjs        (after "ng build"; BENCH_RUNS=3 by default)
import { devices } from '@playwright/test';

import { figureRow, heapUsed, mb, ms, pickRuns } from './support/pick-runs.mjs';
import { printTable } from './support/table.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 3);
const sizes = [99, 999];

// Runs in every document before its own scripts: records the longest gap between animation
// frames while `window.__watchFrom` is set and no answer has come, and the moment the plug-in's
// answer is first parsed. The pick is watched from the file input's "change" event: the browser's
// own handling of the chosen files before it is not the plug-in's work.
function watchFrames() {
  window.__longestGap = 0;
  let last;
  const frame = (now) => {
    if (window.__watchFrom !== undefined && window.__answerAt === undefined) {
      if (last !== undefined) window.__longestGap = Math.max(window.__longestGap, now - last);
      last = now;
    } else last = undefined;
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  // Frames can also come late when the machine's cores are busy; a long task is the screen's
  // own thread blocked.
  window.__longestTask = 0;
  new PerformanceObserver((list) => {
    for (const task of list.getEntries()) {
      const during = task.startTime >= window.__watchFrom && !(task.startTime >= window.__answerAt);
      if (during) window.__longestTask = Math.max(window.__longestTask, task.duration);
    }
  }).observe({ type: 'longtask' });
  document.addEventListener(
    'change',
    (event) => {
      if (/** @type {HTMLInputElement | null} */ (event.target)?.type !== 'file') return;
      window.__longestGap = 0;
      window.__longestTask = 0;
      window.__watchFrom = performance.now();
    },
    true,
  );
  const parse = JSON.parse;
  JSON.parse = function (text, reviver) {
    if (window.__answerAt === undefined && typeof text === 'string' && text.startsWith('[{"fullImage"')) {
      window.__answerAt = performance.now();
    }
    return parse.call(this, text, reviver);
  };
}

/** One pick of `paths` in a fresh phone. */
async function measure(browser, baseUrl, paths) {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'it-IT' });
  try {
    await context.addInitScript(watchFrames);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await page.goto(`${baseUrl}/app/stampafotosorgente`);
    const chooseButton = page.getByRole('button', { name: 'SCEGLI FOTO' });
    await chooseButton.waitFor();
    const heapBefore = await heapUsed(cdp);

    // The same page idle, for as long as a short pick takes: its longest frame gap is the floor.
    await page.evaluate(() => (window.__watchFrom = performance.now()));
    await page.waitForTimeout(2000);
    const idleGap = await page.evaluate(() => {
      window.__watchFrom = undefined;
      return window.__longestGap;
    });

    const chooser = page.waitForEvent('filechooser');
    await chooseButton.click();
    await (await chooser).setFiles(paths);
    await page.waitForFunction(() => window.__answerAt !== undefined, null, { timeout: 900_000, polling: 200 });
    const { pick, gap, task } = await page.evaluate(() => ({
      pick: window.__answerAt - window.__watchFrom,
      gap: window.__longestGap,
      task: window.__longestTask,
    }));
    const heapAtAnswer = await heapUsed(cdp);
    return { pick, perPhoto: pick / paths.length, gap, task, idleGap, heapBefore, heapAtAnswer };
  } finally {
    await context.close();
  }
}

const { results } = await pickRuns({ sizes, runs, width: 1600, height: 1200, measure });
const [some, many] = sizes;
printTable(
  `plug-in pick (copy and thumbnail of 1600x1200 photos): Pixel 7, ${runs} interleaved rounds: median (min–max); ratios within each round`,
  ['figure', ...sizes.map((size) => `${size} photos`), `ratio of ${many}`, 'to (reference)'],
  [
    figureRow(results, sizes, 'pick, ms', 'pick', ms),
    figureRow(results, sizes, 'time a photo, ms', 'perPhoto', (v) => v.toFixed(1), {
      name: `${some} photos`,
      value: (run) => results[some][run].perPhoto,
    }),
    figureRow(results, sizes, 'longest gap between drawn frames, ms', 'gap', ms, {
      name: 'the page idle',
      value: (run) => results[many][run].idleGap,
    }),
    figureRow(results, sizes, '  the page idle, ms', 'idleGap', ms),
    figureRow(results, sizes, 'longest task, ms', 'task', ms),
    figureRow(results, sizes, 'JS heap at the answer, MB', 'heapAtAnswer', mb, {
      name: 'the heap before',
      value: (run) => results[many][run].heapBefore,
    }),
    figureRow(results, sizes, '  before the pick, MB', 'heapBefore', mb),
  ],
);
