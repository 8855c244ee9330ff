// What the photo-picking benchmarks share: a folder of generated phone-camera photos, a print
// service and Debian's chromium for the whole run, and the runs of every size interleaved, so
// that a machine that slows down during the run weighs on every size alike.
import { chromium } from '@playwright/test';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { makePhotos } from '../../e2e/support/photos.ts';
import { chromiumPath } from './chromium.mjs';
import { median, startPrintService } from './print-service.mjs';

/**
 * Runs `measure(browser, baseUrl, paths)` `runs` times for each of `sizes`, on the first photos of
 * one set of `Math.max(...sizes)` photos of `width` x `height` (every other one upright), and
 * answers `figure(size, key)`: the median of that figure over the runs of that size.
 */
export async function pickRuns({ sizes, runs, width, height, measure }) {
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
  const browser = await chromium.launch({ executablePath: chromiumPath() });
  const results = Object.fromEntries(sizes.map((size) => [size, []]));
  try {
    for (let run = 0; run < runs; run++) {
      for (const size of sizes) results[size].push(await measure(browser, service.baseUrl, photos.slice(0, size)));
    }
  } finally {
    await browser.close();
    await service.stop();
    rmSync(folder, { recursive: true, force: true });
  }
  return (size, key) => median(results[size].map((result) => result[key]));
}

/** The JS heap in use after a full collection. */
export async function heapUsed(cdp) {
  await cdp.send('HeapProfiler.collectGarbage');
  return (await cdp.send('Runtime.getHeapUsage')).usedSize;
}

export const ms = (value) => `${value.toFixed(0).padStart(6)} ms`;
export const mb = (value) => `${(value / 1024 / 1024).toFixed(1).padStart(6)} MB`;
export const ratio = (a, b) => `${(a / b).toFixed(2)}x`;
