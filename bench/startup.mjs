// Start-up: from navigation to the home screen's "INIZIA" being clickable, on a Pixel 7 profile
// with the CPU slowed down 4x, set against a blank page with one "INIZIA" button served by the
// same print service (the floor no app can go below). Prints the medians and their ratio.
//
//   node bench/startup.mjs            (after "ng build"; BENCH_RUNS=5 by default)
import { chromium, devices } from '@playwright/test';

import { chromiumPath } from './support/chromium.mjs';
import { blankPagePath, median, startPrintService } from './support/print-service.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const cpuSlowdown = 4;

// Runs in every document before its own scripts. "Clickable" means what a finger needs: the
// button is enabled, drawn with no transparent or hidden ancestor, and the point at its centre
// (once scrolled into view) lands on it rather than on something covering it.
function watchForInizia() {
  const clickable = (el) => {
    if (el.textContent.trim() !== 'INIZIA' || el.disabled || el.getAttribute('aria-disabled') === 'true') return false;
    if (el.localName === 'ion-button' && !el.classList.contains('hydrated')) return false;
    if (!el.checkVisibility({ checkOpacity: true, checkVisibilityCSS: true })) return false;
    let box = el.getBoundingClientRect();
    if (box.width === 0 || box.height === 0) return false;
    // Below the fold the customer scrolls to it first, as a test driver would.
    if (box.bottom > innerHeight || box.top < 0) {
      el.scrollIntoView({ block: 'center' });
      box = el.getBoundingClientRect();
    }
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return hit !== null && (hit === el || el.contains(hit));
  };
  const tick = () => {
    if ([...document.querySelectorAll('ion-button, button')].some(clickable)) {
      window.__iniziaClickableAt = performance.now();
    } else {
      requestAnimationFrame(tick);
    }
  };
  requestAnimationFrame(tick);
}

async function clickableAfter(page, url) {
  await page.goto(url, { waitUntil: 'commit' });
  const handle = await page.waitForFunction(() => window.__iniziaClickableAt, null, { timeout: 60_000, polling: 100 });
  return handle.jsonValue();
}

/** One cold first visit in a fresh phone, then a repeat visit once the app has settled in. */
async function measure(browser, url) {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'it-IT' });
  try {
    await context.addInitScript(watchForInizia);
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
    const first = await clickableAfter(page, url);
    // The repeat visit is the one the installed app makes: the service worker (if the page has
    // one) has finished caching, so the shell comes from it.
    await page.evaluate(async () => {
      const registration = await navigator.serviceWorker?.getRegistration();
      if (registration) await navigator.serviceWorker.ready;
    });
    await page.waitForTimeout(1500);
    const repeat = await clickableAfter(page, url);
    return { first, repeat };
  } finally {
    await context.close();
  }
}

const service = await startPrintService();
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  const app = [];
  const blank = [];
  // Interleaved, so a machine that slows down during the run weighs on both sides alike.
  for (let i = 0; i < runs; i++) {
    app.push(await measure(browser, `${service.baseUrl}/app/home`));
    blank.push(await measure(browser, `${service.baseUrl}${blankPagePath}`));
  }
  console.log(`start-up to "INIZIA" clickable: Pixel 7, CPU ${cpuSlowdown}x slower, median of ${runs} runs`);
  for (const visit of ['first', 'repeat']) {
    const a = median(app.map((r) => r[visit]));
    const b = median(blank.map((r) => r[visit]));
    console.log(
      `  ${visit.padEnd(6)} visit: app ${a.toFixed(0).padStart(5)} ms, blank page ${b.toFixed(0).padStart(4)} ms, ratio ${(a / b).toFixed(1)}x`,
    );
  }
} finally {
  await browser.close();
  await service.stop();
}
