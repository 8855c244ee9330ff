// Start-up: from navigation to the home screen's "INIZIA" being clickable, on a Pixel 7 profile
// with the CPU slowed down 4x, set against a blank page with one "INIZIA" button served by the
// same print service (the floor no page can go below), and against the least app of the same
// stack with that one button (bench/stack-floor/: Angular alone, Angular with Ionic set up in
// Material mode and the page drawn by the root, and the same page behind the router and Ionic's
// router outlet), built for production the way the app is, by the benchmark itself: what the app
// costs above those floors is its own. Two networks: loopback, and a phone's
// (150 ms round trip, 1.6 Mbit/s down, 750 kbit/s up, emulated through the DevTools protocol),
// where every wave of code loaded one after the other costs a round trip. First visit (nothing
// cached) and repeat visit (the installed app: the service worker serves the shell), in the
// same tab and in a new one, each round interleaving every page. Also shows, for each page, its
// first contentful paint, how many lazy chunks it had asked for by then and the gzip size of
// the scripts it loads at once, and what the app wrote to the console as an error or a warning
// while starting.
//
//   node bench/startup.mjs            (after "ng build"; BENCH_RUNS=5 by default)
//
// BENCH_COMPARE_APP_DIR: folders of other builds of the app (separated as in PATH), measured in the
// same rounds and set against this one.
import { chromium, devices } from '@playwright/test';
import { delimiter } from 'node:path';

import { chromiumPath } from './support/chromium.mjs';
import { blankPagePath, builtAppDir, startPrintService } from './support/print-service.mjs';
import { buildStackFloors, firstDownloadGzipBytes, stackFloors } from './support/stack-floor.mjs';
import { printTable, spread } from './support/table.mjs';

const runs = Number(process.env.BENCH_RUNS ?? 5);
const cpuSlowdown = 4;
const networks = {
  loopback: undefined,
  phone: { offline: false, latency: 150, downloadThroughput: 1_600_000 / 8, uploadThroughput: 750_000 / 8 },
};

// How the page tells the benchmark, through the console: waiting by evaluating in the page
// would have the driver put its own script into the page while it starts (some 35 ms of parsing
// at this CPU), counted against the app and the blank page alike.
const clickableMessage = 'INIZIA clickable at';

// Runs in every document before its own scripts. "Clickable" means what a finger needs: the
// button is enabled, drawn with no transparent or hidden ancestor, and the point at its centre
// (once scrolled into view) lands on it rather than on something covering it.
function watchForInizia(clickableMessage) {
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
      console.debug(`${clickableMessage} ${window.__iniziaClickableAt}`);
    } else {
      requestAnimationFrame(tick);
    }
  };
  requestAnimationFrame(tick);
}

/** Loads `url` and answers when "INIZIA" became clickable, its first contentful paint and the lazy chunks asked for before it. */
async function visit(page, url) {
  const told = page.waitForEvent('console', {
    predicate: (message) => message.text().startsWith(clickableMessage),
    timeout: 120_000,
  });
  await page.goto(url, { waitUntil: 'commit' });
  const clickable = Number((await told).text().slice(clickableMessage.length));
  const { fcp, lazyBeforeFcp } = await page.evaluate(async () => {
    // The paint entry may be reported a frame after the button became clickable.
    for (let i = 0; i < 50 && !performance.getEntriesByName('first-contentful-paint').length; i++) {
      await new Promise((r) => setTimeout(r, 20));
    }
    const paint = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? NaN;
    const lazy = performance
      .getEntriesByType('resource')
      .filter((r) => /\/chunk-[^/]+\.js$/.test(r.name) && r.startTime < paint).length;
    return { fcp: paint, lazyBeforeFcp: lazy };
  });
  return { clickable, fcp, lazyBeforeFcp };
}

/**
 * Runs in the page: waits until the page's service worker is active and holds every file of the
 * shell it prefetches, as Angular's worker lists them in its manifest.
 */
async function shellCached(timeoutMs) {
  const deadline = performance.now() + timeoutMs;
  await Promise.race([
    navigator.serviceWorker.ready,
    new Promise((_, fail) => setTimeout(() => fail(new Error('no service worker registered')), timeoutMs)),
  ]);
  const manifest = await (await fetch('/ngsw.json', { cache: 'no-store' })).json();
  const urls = manifest.assetGroups.filter((group) => group.installMode === 'prefetch').flatMap((g) => g.urls);
  while (!(await Promise.all(urls.map((url) => caches.match(url)))).every(Boolean)) {
    if (performance.now() > deadline) throw new Error('the service worker did not cache the shell');
    await new Promise((resume) => setTimeout(resume, 100));
  }
}

/** A tab of `context` with the phone's CPU and `network`. */
async function openTab(context, network) {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: cpuSlowdown });
  if (network) {
    await cdp.send('Network.enable');
    await cdp.send('Network.emulateNetworkConditions', network);
  }
  return page;
}

/**
 * One cold first visit in a fresh phone; then, once the app has settled in, a repeat visit in
 * the same tab and one in a new tab. The tab that already ran the page keeps V8's compiled code
 * in memory; a new tab, like the app opened again another day, starts from the disk caches.
 */
async function measure(browser, url, network, installs) {
  const context = await browser.newContext({ ...devices['Pixel 7'], locale: 'it-IT' });
  try {
    await context.addInitScript(watchForInizia, clickableMessage);
    const page = await openTab(context, network);
    const complaints = [];
    page.on('console', (message) => {
      if (message.type() === 'error' || message.type() === 'warning') complaints.push(message.text());
    });
    page.on('pageerror', (error) => complaints.push(String(error)));
    const first = await visit(page, url);
    const firstComplaints = [...complaints];
    // The repeat visits are the ones the installed app makes: the service worker of a page that
    // has one (the app registers it once its first screen has come in through its frame, some
    // time after "INIZIA" is clickable) has finished caching the shell, so the shell comes from it.
    if (installs) await page.evaluate(shellCached, 120_000);
    await page.waitForTimeout(network ? 8000 : 1500);
    const repeat = await visit(page, url);
    await page.waitForTimeout(1000);
    await page.close();
    const newTab = await visit(await openTab(context, network), url);
    return { first, repeat, newTab, complaints: firstComplaints };
  } finally {
    await context.close();
  }
}

// Every page of a round, the reference first. The floors are the least app of the stack with the
// same one button: Angular alone, then Angular with Ionic as the app uses it, the page drawn by
// the root, then the same behind the router and Ionic's router outlet (the routed floor).
const floors = buildStackFloors();
/**
 * A page of the rounds: `installs` when it registers a service worker, whose caching the repeat
 * visits wait for; `baseUrl` when another service serves it, `other` when it is another build.
 * @type {{ name: string, path: string, jsBytes: number, installs?: boolean, baseUrl?: string, other?: boolean }[]}
 */
const pages = [
  { name: 'blank page (reference)', path: blankPagePath, jsBytes: 0 },
  { name: 'stack floor: Angular', path: stackFloors.angular.page, jsBytes: firstDownloadGzipBytes(floors.angular) },
  {
    name: 'stack floor: Angular + Ionic, no router',
    path: stackFloors.unrouted.page,
    jsBytes: firstDownloadGzipBytes(floors.unrouted),
  },
  {
    name: 'stack floor: Angular + Ionic, routed',
    path: stackFloors.ionic.page,
    jsBytes: firstDownloadGzipBytes(floors.ionic),
  },
  { name: 'app', path: '/app/home', jsBytes: firstDownloadGzipBytes(builtAppDir()), installs: true },
];
const [blank, , unroutedFloor, floor, app] = pages;
// Other builds of the app to set beside this one in the same rounds (an A/B of a change), each
// on a service of its own: the app's service worker claims the whole address.
const otherBuilds = (process.env.BENCH_COMPARE_APP_DIR ?? '').split(delimiter).filter(Boolean);

const service = await startPrintService({
  pages: Object.fromEntries(Object.entries(stackFloors).map(([name, { folder }]) => [folder, floors[name]])),
});
const others = [];
try {
  for (const folder of otherBuilds) {
    const other = await startPrintService({ appDir: folder });
    others.push(other);
    pages.push({
      name: `app of ${folder}`,
      path: '/app/home',
      baseUrl: other.baseUrl,
      jsBytes: firstDownloadGzipBytes(folder),
      installs: true,
      other: true,
    });
  }
} catch (error) {
  await Promise.all([service, ...others].map((s) => s.stop()));
  floors.remove();
  throw error;
}
const browser = await chromium.launch({ executablePath: chromiumPath() });
try {
  // results[network][page name][round]. Interleaved, so a machine that slows down during the run
  // weighs on every page alike.
  const results = {};
  for (let i = 0; i < runs; i++) {
    for (const [network, conditions] of Object.entries(networks)) {
      results[network] ??= Object.fromEntries(pages.map((page) => [page.name, []]));
      for (const page of pages) {
        results[network][page.name].push(
          await measure(browser, `${page.baseUrl ?? service.baseUrl}${page.path}`, conditions, page.installs),
        );
      }
    }
  }
  const rows = [];
  for (const [network, byPage] of Object.entries(results)) {
    for (const [when, visitName] of [
      ['first', 'first visit'],
      ['repeat', 'repeat visit'],
      ['newTab', 'repeat, new tab'],
    ]) {
      const figures = (page, key) => byPage[page.name].map((r) => r[when][key]);
      const ratio = (page, to) =>
        spread(
          figures(page, 'clickable').map((ms, round) => ms / figures(to, 'clickable')[round]),
          (v) => v.toFixed(1) + 'x',
        );
      for (const page of pages) {
        rows.push([
          page === blank ? `${network}, ${visitName}` : '',
          page.name,
          spread(figures(page, 'clickable'), (v) => v.toFixed(0)),
          page === blank ? '' : ratio(page, blank),
          page === app || page.other ? ratio(page, floor) : '',
          page === app || page.other ? ratio(page, unroutedFloor) : '',
          ...(others.length ? [page.other ? ratio(page, app) : ''] : []),
          spread(figures(page, 'fcp'), (v) => v.toFixed(0)),
          String(Math.max(...figures(page, 'lazyBeforeFcp'))),
          (page.jsBytes / 1000).toFixed(1),
        ]);
      }
    }
  }
  printTable(
    `start-up to "INIZIA" clickable: Pixel 7, CPU ${cpuSlowdown}x slower, ${runs} interleaved rounds: median (min–max); ratios within each round`,
    [
      'network, visit',
      'page',
      'ms',
      'ratio to blank',
      'ratio to routed floor',
      'ratio to floor, no router',
      ...(others.length ? ['ratio to app'] : []),
      'first paint ms',
      'lazy chunks before it',
      'first JS gzip kB',
    ],
    rows,
  );
  // An installed app opened again should start no slower than on its first visit.
  for (const page of pages.filter((p) => p.installs)) {
    const against = (byPage, when) =>
      spread(
        byPage[page.name].map((m) => m[when].clickable / m.first.clickable),
        (v) => v.toFixed(2) + 'x',
      );
    const parts = Object.entries(results).map(
      ([network, byPage]) => `${network}: same tab ${against(byPage, 'repeat')}, new tab ${against(byPage, 'newTab')}`,
    );
    console.log(`  ${page.name}, repeat visit to first visit (within each round): ${parts.join('; ')}`);
  }
  const complaints = [...new Set(Object.values(results).flatMap((r) => r[app.name].flatMap((m) => m.complaints)))];
  console.log(
    complaints.length
      ? `  the app's console errors and warnings at start-up:\n${complaints.map((c) => `    ${c}`).join('\n')}`
      : "  the app's console at start-up: no error, no warning",
  );
} finally {
  await browser.close();
  await Promise.all([service, ...others].map((s) => s.stop()));
  floors.remove();
}
