import { expect, test, type Page } from '@playwright/test';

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

async function visitOnce(page: Page): Promise<void> {
  await page.goto('/app/home');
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
  await expect(home.locator('ion-title')).toHaveText('Vimaro');
  await expect(home.getByText('Stampa Fotografica')).toBeVisible();

  await home.getByRole('button', { name: 'INIZIA' }).click();
  await expect(page).toHaveURL(/\/app\/stampafotosorgente$/);
  await expect(screen(page).getByRole('button', { name: 'SCEGLI FOTO' })).toBeVisible();

  // A screen's own address, typed in or reopened from the history, opens offline too.
  await page.goto('/app/checkout1');
  await expect(screen(page).locator('ion-title')).toHaveText('Carrello');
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
