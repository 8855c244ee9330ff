import { expect, test, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import { PrintServiceProcess } from './support/print-service';
import { screen } from './support/road';

/**
 * Waits until the service worker holds every file of the shell it prefetches: only then can a
 * visit be the one that makes the app work without a connection.
 */
async function waitForCachedShell(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    const manifest = (await (await fetch('/ngsw.json', { cache: 'no-store' })).json()) as {
      assetGroups: { installMode: string; urls: string[] }[];
    };
    const urls = manifest.assetGroups.filter((group) => group.installMode === 'prefetch').flatMap((g) => g.urls);
    for (;;) {
      const cached = await Promise.all(urls.map((url) => caches.match(url)));
      if (cached.every(Boolean)) return;
      await new Promise((resume) => setTimeout(resume, 100));
    }
  });
}

async function visitOnce(page: Page, origin = ''): Promise<void> {
  await page.goto(`${origin}/app/home`);
  await expect(screen(page).getByRole('button', { name: 'INIZIA' })).toBeVisible();
  await waitForCachedShell(page);
}

test('after one visit the app opens without a connection and reaches its lazily loaded screens', async ({
  page,
  context,
}) => {
  await visitOnce(page);

  await context.setOffline(true);
  await page.reload();
  const home = screen(page);
  await expect(home.getByRole('heading', { name: 'Vimaro', level: 1 })).toBeVisible();
  await expect(home.getByText('Stampa Fotografica')).toBeVisible();

  await home.getByRole('button', { name: 'INIZIA' }).click();
  await expect(page).toHaveURL(/\/app\/stampafotosorgente$/);
  await expect(screen(page).getByRole('button', { name: 'SCEGLI FOTO' })).toBeVisible();

  // A screen's own address, typed in or reopened from the history, opens offline too.
  await page.goto('/app/checkout1');
  await expect(screen(page).locator('ion-title')).toHaveText('Carrello');
});

test('the worker is not registered before the frame has brought in its first screen, whose code it would hold up', async ({
  page,
}) => {
  // The frame's code is held back; meanwhile the app drawn so far has long settled.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(/\/chunk-[^/]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  await page.goto('/app/home');
  await expect(page.getByRole('button', { name: 'INIZIA' })).toBeVisible();
  await page.waitForTimeout(1500);
  expect(await page.evaluate(async () => (await navigator.serviceWorker.getRegistration()) === undefined)).toBe(true);

  release();
  await expect(screen(page).getByRole('button', { name: 'INIZIA' })).toBeVisible();
  await waitForCachedShell(page);
});

test('the worker is handed the hash of every file it installs as the build left them, marked for eager compiling', async ({
  request,
}) => {
  // The build `npm start` serves marks the scripts the page loads at once for eager compiling
  // and gives the worker their new hashes (scripts/compile-hints.mjs).
  const index = await (await request.get('/index.html')).text();
  const firstDownload = (index.match(/<script\b[^>]*type="module"[^>]*>/g) ?? []).map(
    (tag) => '/' + /src="([^"]+)"/.exec(tag)![1],
  );
  expect(firstDownload).not.toEqual([]);
  const hint = '//# allFunctionsCalledOnLoad\n';
  for (const script of firstDownload) {
    expect((await (await request.get(script)).text()).slice(0, hint.length), script).toBe(hint);
  }

  // A file whose bytes do not match its hash stops the worker from installing the build at all.
  const manifest = (await (await request.get('/ngsw.json')).json()) as {
    assetGroups: { installMode: string; urls: string[] }[];
    hashTable: Record<string, string>;
  };
  const installed = manifest.assetGroups.filter((group) => group.installMode === 'prefetch').flatMap((g) => g.urls);
  expect(installed).toEqual(expect.arrayContaining(firstDownload));
  const mismatched: string[] = [];
  for (const url of installed) {
    const hash = manifest.hashTable[url];
    if (hash !== undefined && sha1(await (await request.get(url)).body()) !== hash) mismatched.push(url);
  }
  expect(mismatched).toEqual([]);
});

test('the worker serves the shell but leaves the API and the shop pages to the network', async ({ page, context }) => {
  await visitOnce(page);

  const shellAndPrices = Promise.all([
    page.waitForResponse((response) => /\/main-[^/]+\.js$/.test(response.url())),
    page.waitForResponse((response) => response.url().endsWith('/api/getprintprice/')),
  ]);
  await page.reload();
  const [shell, prices] = await shellAndPrices;
  expect(shell.fromServiceWorker()).toBe(true);
  expect(prices.fromServiceWorker()).toBe(false);
  expect(prices.ok()).toBe(true);

  // Offline, an API request fails as a lost connection does, not with an answer made up on the way.
  await context.setOffline(true);
  const offlineAnswer = await page.evaluate(() =>
    fetch('/api/getprintprice/', { headers: { Appid: '1' } }).then(
      (answer) => `HTTP ${answer.status}`,
      () => 'network error',
    ),
  );
  expect(offlineAnswer).toBe('network error');
  await expect(page.goto('/shop/')).rejects.toThrow(/ERR_INTERNET_DISCONNECTED/);
});

/**
 * Serves a new build in place of the old one, as a deploy does: a changed index page and the
 * worker's manifest that names it with its new hash. Answers the new manifest's hash.
 */
function deployNewBuild(appDir: string, marker: string): string {
  // Compressed copies of the old build would be served in place of the new files.
  for (const file of ['index.html', 'ngsw.json']) {
    for (const copy of ['.br', '.gz']) rmSync(join(appDir, file + copy), { force: true });
  }
  const indexPath = join(appDir, 'index.html');
  const index = readFileSync(indexPath, 'utf8').replace('<head>', `<head><meta name="build" content="${marker}" />`);
  writeFileSync(indexPath, index);
  const manifestPath = join(appDir, 'ngsw.json');
  const manifest = JSON.parse(readFileSync(manifestPath, 'utf8'));
  manifest.timestamp = Date.now();
  manifest.hashTable['/index.html'] = sha1(index);
  const text = JSON.stringify(manifest);
  writeFileSync(manifestPath, text);
  return sha1(text);
}

const sha1 = (content: string | Buffer) => createHash('sha1').update(content).digest('hex');

test('a new build served after a visit is what the app runs from its next start on', async ({ page }) => {
  test.setTimeout(90_000);
  const appDir = join(mkdtempSync(join(tmpdir(), 'vimaro-e2e-build-')), 'app');
  cpSync(resolve(process.env.E2E_APP_DIR ?? 'dist/app/browser'), appDir, { recursive: true });
  const service = await PrintServiceProcess.start(undefined, appDir);
  try {
    await visitOnce(page, service.baseURL);
    const newVersion = deployNewBuild(appDir, 'seconda');
    const build = page.locator('meta[name="build"]');

    // The start that finds the new build runs the cached one and fetches the new one meanwhile
    // (the worker's own state page says when it has it); the next start runs the new one.
    await page.reload();
    await expect(screen(page).getByRole('button', { name: 'INIZIA' })).toBeVisible();
    await expect(build).toHaveCount(0);
    await expect
      .poll(() => page.evaluate(() => fetch('/ngsw/state').then((answer) => answer.text())), { timeout: 45_000 })
      .toContain(`Latest manifest hash: ${newVersion}`);

    await page.reload();
    await expect(screen(page).getByRole('button', { name: 'INIZIA' })).toBeVisible();
    await expect(build).toHaveAttribute('content', 'seconda');
  } finally {
    await service.stop();
  }
});
