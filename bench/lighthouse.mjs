// Lighthouse's mobile scores (its default phone emulation and simulated slow network and CPU)
// for performance, accessibility and best practices of the app's home screen, set against the
// blank reference page served by the same print service. Prints the medians, their ratios, and
// the audits that cost the app points.
//
//   node bench/lighthouse.mjs         (after "ng build"; BENCH_RUNS=3 by default)
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';

import { chromiumPath } from './support/chromium.mjs';
import { blankPagePath, median, startPrintService } from './support/print-service.mjs';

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
    await chrome.kill();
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
  const score = (lhrs, category) => Math.round(100 * median(lhrs.map((lhr) => lhr.categories[category].score)));
  console.log(`Lighthouse ${app[0].lighthouseVersion}, mobile, median of ${runs} runs`);
  for (const category of categories) {
    const a = score(app, category);
    const b = score(blank, category);
    const missing = shortfalls(app.at(-1), category);
    console.log(
      `  ${category.padEnd(14)} app ${String(a).padStart(3)}, blank page ${String(b).padStart(3)}, ratio ${(a / b).toFixed(2)}` +
        (missing.length ? `   (app short on: ${missing.join(', ')})` : ''),
    );
  }
  const metric = (id) => median(app.map((lhr) => lhr.audits[id].numericValue));
  console.log(
    `  app metrics: first contentful paint ${metric('first-contentful-paint').toFixed(0)} ms, ` +
      `largest contentful paint ${metric('largest-contentful-paint').toFixed(0)} ms, total blocking time ${metric('total-blocking-time').toFixed(0)} ms`,
  );
} finally {
  await service.stop();
}
