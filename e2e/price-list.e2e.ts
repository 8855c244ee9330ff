import { expect, type Page, test } from '@playwright/test';

import { euro } from './support/it-format';
import { makeSimplePhotos } from './support/photos';
import { pickPhotos, screen, setCopies } from './support/road';

const priceListPath = '/api/getprintprice/';

/**
 * Resolves once the start-up actions run. The web build has no Firebase configuration: they tell, as
 * information, why there is no push token.
 */
const startUpActionsRun = (page: Page) =>
  page.waitForEvent(
    'console',
    (message) => message.type() === 'info' && message.text().startsWith('Push token not available here: '),
  );

test('at launch the app asks for the price list as app 1, gets one it can use, and runs its start-up actions', async ({
  page,
}) => {
  const uncaught: Error[] = [];
  page.on('pageerror', (error) => uncaught.push(error));
  const isPriceList = (url: string) => new URL(url).pathname === priceListPath;
  const startedUp = startUpActionsRun(page);
  const requested = page.waitForRequest((request) => isPriceList(request.url()));
  const answered = page.waitForResponse((response) => isPriceList(response.url()));
  await page.goto('/');

  const request = await requested;
  expect(request.method()).toBe('GET');
  expect(await request.headerValue('Appid')).toBe('1');

  const response = await answered;
  expect(response.status()).toBe(200);
  const { printprice } = (await response.json()) as { printprice: Record<string, Record<string, number>>[] };
  expect(printprice[0]['10x15']).toEqual({
    menodi50: expect.any(Number),
    da50a99: expect.any(Number),
    da100a200: expect.any(Number),
    da200: expect.any(Number),
  });

  await startedUp;
  expect(uncaught).toEqual([]);
});

test('a launch that could not get the price list asks for it again when the connection comes back', async ({
  page,
  context,
}) => {
  let asked = 0;
  await page.route(`**${priceListPath}`, (route) =>
    ++asked === 1 ? route.abort('internetdisconnected') : route.continue(),
  );
  const answered = page.waitForResponse((response) => new URL(response.url()).pathname === priceListPath);
  // The app follows the connection once its start-up actions run, through code that comes in after
  // them: the connection goes once all of it is in.
  const startedUp = startUpActionsRun(page);
  await page.goto('/');
  await expect.poll(() => asked).toBe(1);
  await startedUp;
  await page.waitForLoadState('networkidle');

  // Each change of the connection is read from the browser as its event is handled: the page must have
  // seen the connection go before it comes back, or both events would find it there.
  await context.setOffline(true);
  await expect.poll(() => page.evaluate(() => navigator.onLine)).toBe(false);
  await context.setOffline(false);
  await expect.poll(() => asked).toBeGreaterThan(1);
  expect((await answered).status()).toBe(200);
});

/** The page hidden and shown again, as when the customer switches to another app and back. */
async function switchAwayAndBack(page: Page): Promise<void> {
  for (const hidden of [true, false]) {
    await page.evaluate((hidden) => {
      Object.defineProperty(document, 'hidden', { value: hidden, configurable: true });
      Object.defineProperty(document, 'visibilityState', { value: hidden ? 'hidden' : 'visible', configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    }, hidden);
  }
}

test('an app left open asks for the price list again on its return to the foreground, and prices by it', async ({
  page,
}) => {
  let asked = 0;
  // The shop raises the "10x15" while the app is in the background.
  await page.route(`**${priceListPath}`, async (route) => {
    if (++asked === 1) return route.continue();
    const response = await route.fetch();
    const answer = (await response.json()) as { printprice: Record<string, Record<string, number>>[] };
    answer.printprice[0]['10x15'].menodi50 = 0.29;
    return route.fulfill({ response, json: answer });
  });
  await pickPhotos(page, await makeSimplePhotos(2));
  const footerCost = screen(page).locator('ion-footer .totale-costo');
  await expect(footerCost).toHaveText(euro(2 * 0.25));
  expect(asked).toBe(1);

  await switchAwayAndBack(page);
  await expect.poll(() => asked).toBe(2);
  // The open screen takes the new prices at once, and keeps to them.
  await expect(footerCost).toHaveText(euro(2 * 0.29));
  await setCopies(page, 0, 3);
  await expect(footerCost).toHaveText(euro(4 * 0.29));
});
