// What the photo-picking benchmarks share: a folder of generated phone-camera photos, a print
// service and Debian's chromium for the whole run, and the runs of every size interleaved, so
// that a machine that slows down during the run weighs on every size alike.
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { makePhotos } from '../../e2e/support/photos.ts';
import { chromiumPath } from './chromium.mjs';
import { startPrintService } from './print-service.mjs';
import { spread } from './table.mjs';

/**
 * Runs `measure(browser, baseUrl, paths)` `runs` times for each of `sizes`, on the first photos of
 * one set of `Math.max(...sizes)` photos of `width` x `height` (every other one upright), and
 * answers the figures of every run by size: `results[size][run][key]`. With `compareAppDir` (the
 * browser folder of another build), that build is measured too, from a service of its own, right
 * after each of this build's measures: `compared[size][run][key]`.
 */
export async function pickRuns({ sizes, runs, width, height, measure, compareAppDir = undefined }) {
  const folder = mkdtempSync(join(tmpdir(), 'vimaro-bench-photos-'));
  const started = Date.now();
  const photos = await makePhotos(
    Array.from({ length: Math.max(...sizes) }, (_, i) => ({
      name: `foto${String(i + 1).padStart(4, '0')}.jpg`,
      width: i % 2 ? height : width,
      height: i % 2 ? width : height,
    })),
    folder,
  );
  console.log(`made ${photos.length} photos in ${((Date.now() - started) / 1000).toFixed(1)} s`);

  const service = await startPrintService();
  const other = compareAppDir && (await startPrintService({ appDir: compareAppDir }));
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const bySize = () => Object.fromEntries(sizes.map((size) => [size, []]));
  const results = bySize();
  const compared = other ? bySize() : undefined;
  try {
    for (let run = 0; run < runs; run++) {
      for (const size of sizes) {
        results[size].push(await measure(browser, service.baseUrl, photos.slice(0, size)));
        if (other) compared[size].push(await measure(browser, other.baseUrl, photos.slice(0, size)));
      }
    }
  } finally {
    await browser.close();
    await service.stop();
    if (other) await other.stop();
    rmSync(folder, { recursive: true, force: true });
  }
  return { results, compared };
}

/**
 * One table row: `name`, the median and spread of `key` for each of `sizes`, and the ratio of the
 * last size's figure to `reference(result, run)` taken run by run, with what that reference is.
 */
export function figureRow(results, sizes, name, key, format, ratioTo) {
  const values = (size) => results[size].map((result) => result[key]);
  const row = [name, ...sizes.map((size) => spread(values(size), format))];
  if (!ratioTo) return [...row, '', ''];
  const last = results[sizes.at(-1)];
  const ratios = last.map((result, run) => result[key] / ratioTo.value(run));
  return [...row, spread(ratios, (v) => v.toFixed(2) + 'x'), ratioTo.name];
}

/** The JS heap in use after a full collection. */
export async function heapUsed(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

export const ms = (value) => value.toFixed(0);
export const mb = (value) => (value / 1024 / 1024).toFixed(1);
