// Lighthouse's mobile scores (its default phone emulation and simulated slow network and CPU)
// for performance, accessibility and best practices of the app's home screen, set against the
// blank reference page served by the same print service. Prints one table of medians, spreads
// and ratios (scores, and first and largest contentful paint and total blocking time), and the
// audits that cost the app points.
//
//   node bench/lighthouse.mjs         (after "ng build"; BENCH_RUNS=3 by default)
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { chromiumPath } from './support/chromium.mjs';
import { blankPagePath, startPrintService } from './support/print-service.mjs';
import { printTable, spread } from './support/table.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 3);
const categories = ['performance', 'accessibility', 'best-practices'];
const chromeFlags = ['--headless=new', '--disable-gpu', ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])];

async function audit(url) {
  // A fresh browser per run: nothing cached, nothing registered, as on a first visit.
  const chrome = await chromeLauncher.launch({ chromePath: chromiumPath(), chromeFlags });
  try {
    const result = await lighthouse(url, { port: chrome.port, logLevel: 'error', onlyCategories: categories });
    if (result?.lhr.runtimeError)
      throw new Error(`Lighthouse could not audit ${url}: ${result.lhr.runtimeError.message}`);
    return result.lhr;
  } finally {
    chrome.kill();
  }
}

/** The audits of a category that did not score full marks, by how much weight they carry. */
function shortfalls(lhr, category) {
  return lhr.categories[category].auditRefs
    .filter((ref) => ref.weight > 0 && lhr.audits[ref.id].score !== null && lhr.audits[ref.id].score < 1)
    .sort((a, b) => b.weight - a.weight)
    .map((ref) => ref.id);
}

const service = await startPrintService();
try {
  const app = [];
  const blank = [];
  for (let i = 0; i < runs; i++) {
    app.push(await audit(`${service.baseUrl}/app/home`));
    blank.push(await audit(`${service.baseUrl}${blankPagePath}`));
  }
  const score = (lhr, category) => Math.round(100 * lhr.categories[category].score);
  const rounds = (list, value) => list.map((lhr) => value(lhr));
  const rows = categories.map((category) => [
    category,
    spread(
      rounds(blank, (lhr) => score(lhr, category)),
      String,
    ),
    spread(
      rounds(app, (lhr) => score(lhr, category)),
      String,
    ),
    spread(
      app.map((lhr, i) => score(lhr, category) / score(blank[i], category)),
      (v) => v.toFixed(2),
    ),
  ]);
  for (const id of ['first-contentful-paint', 'largest-contentful-paint', 'total-blocking-time']) {
    const value = (lhr) => lhr.audits[id].numericValue;
    rows.push([
      `${id}, ms`,
      spread(rounds(blank, value), (v) => v.toFixed(0)),
      spread(rounds(app, value), (v) => v.toFixed(0)),
      // A blank page blocks nothing: no ratio to a time of zero.
      blank.some((lhr) => value(lhr) === 0)
        ? '—'
        : spread(
            app.map((lhr, i) => value(lhr) / value(blank[i])),
            (v) => v.toFixed(1) + 'x',
          ),
    ]);
  }
  printTable(
    `Lighthouse ${app[0].lighthouseVersion}, mobile, ${runs} interleaved rounds: median (min–max); ratios within each round`,
    ['score or metric', 'blank page (reference)', 'app', 'ratio'],
    rows,
  );
  for (const category of categories) {
    const missing = shortfalls(app.at(-1), category);
    if (missing.length) console.log(`  app short on, ${category}: ${missing.join(', ')}`);
  }
} finally {
  await service.stop();
}
