/*
 * Checks where addresses, buttons and the side menu lead, and what the home screen does before the
 * router has loaded. Home can be drawn in two places, by the root alone or inside the frame, and
 * the two locators for them tell which one is on the page. Holding back the lazy scripts stretches
 * the moment between the two, so that taps can be made in it. Tables of addresses and controls are
 * turned into one test per row.
 */
import { expect, test, type Page } from '@playwright/test';

import { accessibilityFindings } from './support/axe';

/** The screen the frame shows now: Ionic keeps earlier screens of the history hidden in the outlet. */
const shown = (page: Page, selector: string) => page.locator(`#menuContent > ${selector}:not(.ion-page-hidden)`);

const screens: [address: string, selector: string][] = [
  ['/app/home', 'app-home'],
  ['/app/login', 'app-login'],
  ['/app/stampafotosorgente', 'app-sorgente'],
  ['/app/stampadefinisciordine', 'app-definisci-ordine'],
  ['/app/checkout1', 'app-ceck-out1'],
  ['/app/checkout2', 'app-ceck-out2'],
  ['/app/ritiranegozio', 'app-ritira-negozio'],
  ['/app/ritiradomicilio', 'app-ritira-domicilio'],
  ['/app/uploadorder', 'app-upload-order'],
  ['/app/ordercomplete', 'app-order-complete'],
  ['/app/orders', 'app-orders'],
  ['/app/galleryexplorer', 'app-galleryexplorer'],
];

// Each row opens its address directly, with no history behind it, as a bookmark would, and the
// address must stay as it was typed.
for (const [address, selector] of screens) {
  test(`${address} opens its screen inside the frame`, async ({ page }) => {
    await page.goto(address);
    await expect(shown(page, selector)).toBeVisible();
    await expect(page).toHaveURL(address);
  });
}

// The last one continues an address that does exist, so a match on its beginning alone must not be
// enough. In each case the address itself changes to that of home, not just the screen.
for (const address of ['/', '/app', '/app/nessuna', '/app/home/altro']) {
  test(`the unknown address ${address} shows the home screen`, async ({ page }) => {
    await page.goto(address);
    await expect(shown(page, 'app-home')).toBeVisible();
    await expect(page).toHaveURL('/app/home');
  });
}

test('home offers the order, with its picture, and "INIZIA" leads to the source screen with a step back', async ({
  page,
}) => {
  await page.goto('/app/home');
  const home = shown(page, 'app-home');
  await expect(home.getByRole('heading', { name: 'Vimaro', level: 1 })).toBeVisible();
  await expect(home.getByText('Stampa Fotografica')).toBeVisible();
  await expect(home.getByText('Le tue foto, i tuoi ricordi...')).toBeVisible();
  await expect(home.locator('img')).toHaveJSProperty('complete', true);
  // A picture that could not be loaded is complete as well, but has a natural width of 0.
  expect(await home.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  await expect(home.locator('ion-back-button')).toBeHidden();

  await home.getByRole('button', { name: 'INIZIA' }).click();
  const sorgente = shown(page, 'app-sorgente');
  await expect(sorgente.locator('ion-title')).toHaveText('Scegli Foto');
  await expect(page).toHaveURL('/app/stampafotosorgente');
  await expect(sorgente.locator('ion-back-button')).toBeVisible();

  // Named in Italian for assistive technology, as every control is.
  await sorgente.getByRole('button', { name: 'Indietro', exact: true }).click();
  await expect(shown(page, 'app-home')).toBeVisible();
  await expect(page).toHaveURL('/app/home');
});

/** The home screen the root draws by itself while the frame (router, content area, menu) is not up. */
const rootHome = (page: Page) => page.locator('app-root > ion-app > app-home');

/**
 * Holds back every lazily loaded script, the frame's among them, until the answered function is
 * called: what the page shows meanwhile comes with its first download alone.
 */
async function holdLazyCode(page: Page): Promise<() => void> {
  // The empty function only gives the variable a first value. A promise runs its executor at once,
  // so the real release is in place before this function returns.
  let release: () => void = () => undefined;
  const released = new Promise<void>((resolve) => (release = resolve));
  // Callers must set this up before they navigate, as scripts already fetched cannot be held.
  // After the release the promise stays resolved, so scripts asked for later pass straight
  // through.
  await page.route(/\/chunk-[^/]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

test('home is drawn and answers a tap from the first download, before the router is up', async ({ page }) => {
  const release = await holdLazyCode(page);
  await page.goto('/app/home');
  const home = rootHome(page);
  await expect(home.getByRole('heading', { name: 'Vimaro', level: 1 })).toBeVisible();
  await expect(home.getByText('Stampa Fotografica')).toBeVisible();
  // With no outlet in the page, the home seen here can only be the one the root draws.
  await expect(page.locator('ion-router-outlet')).toHaveCount(0);

  // The tap comes while the router's code is still held, so it has to be remembered and carried
  // out once the frame is up.
  await home.getByRole('button', { name: 'INIZIA' }).click();
  release();
  await expect(shown(page, 'app-sorgente')).toBeVisible();
  await expect(page).toHaveURL('/app/stampafotosorgente');
  // The root's copy has to go once the frame has taken over, or there would be two home screens in
  // the page.
  await expect(rootHome(page)).toHaveCount(0);
  // The frame's own home came in first, so the step back is there as ever.
  await shown(page, 'app-sorgente').getByRole('button', { name: 'Indietro', exact: true }).click();
  await expect(shown(page, 'app-home')).toBeVisible();
  await expect(page).toHaveURL('/app/home');
});

/**
 * The outcome completes the test's title, and the function checks it after the scripts are
 * released. The menu leaves the address at home, while the cart changes it.
 */
const earlyTaps: [control: string, outcome: string, shows: (page: Page) => Promise<void>][] = [
  [
    'Carrello',
    'opens the cart',
    async (page) => {
      await expect(shown(page, 'app-ceck-out1')).toBeVisible();
      await expect(page).toHaveURL('/app/checkout1');
    },
  ],
  [
    'Menù',
    'opens the side menu over home',
    async (page) => {
      await expect(page.getByRole('navigation', { name: 'Menù' })).toBeVisible();
      await expect(page).toHaveURL('/app/home');
    },
  ],
];

for (const [control, outcome, shows] of earlyTaps) {
  test(`"${control}" tapped on home before the router is up ${outcome} once it is`, async ({ page }) => {
    const release = await holdLazyCode(page);
    await page.goto('/app/home');
    await rootHome(page).getByRole('button', { name: control }).click();
    release();
    await shows(page);
  });
}

test('with nothing tapped the frame takes over home on its own', async ({ page }) => {
  await page.goto('/app/home');
  await expect(shown(page, 'app-home')).toBeVisible();
  await expect(rootHome(page)).toHaveCount(0);
  // Counted over the whole page, hidden screens included, so a leftover copy in either place would
  // fail the test.
  await expect(page.locator('app-home')).toHaveCount(1);
});

test('the cart button opens the cart from any screen', async ({ page }) => {
  for (const [address, selector] of [
    ['/app/home', 'app-home'],
    ['/app/stampafotosorgente', 'app-sorgente'],
  ]) {
    // Each round loads the page anew, so the cart opened in the round before is not in the way.
    await page.goto(address);
    await shown(page, selector).getByRole('button', { name: 'Carrello' }).click();
    await expect(shown(page, 'app-ceck-out1')).toBeVisible();
    await expect(page).toHaveURL('/app/checkout1');
  }
});

test('the side menu "Menù" leads to the orders and home, also from a screen with a back button', async ({ page }) => {
  await page.goto('/app/home');
  await shown(page, 'app-home').getByRole('button', { name: 'INIZIA' }).click();
  const sorgente = shown(page, 'app-sorgente');
  await expect(sorgente.locator('ion-back-button')).toBeVisible();

  // Looked up from the page and not from a screen: one menu serves them all and stays the same
  // while the screens change.
  const menu = page.locator('ion-menu');
  await sorgente.getByRole('button', { name: 'Menù' }).click();
  await expect(menu.locator('ion-title')).toHaveText('Menù');
  await expect(page.getByRole('navigation', { name: 'Menù' })).toBeVisible();
  await menu.getByText('I tuoi ordini').click();
  await expect(shown(page, 'app-orders')).toBeVisible();
  await expect(page).toHaveURL('/app/orders');
  // The menu closes with an animation, and the next click, on the button of the screen beneath it,
  // needs it out of the way.
  await expect(menu).not.toHaveClass(/show-menu/);

  await shown(page, 'app-orders').getByRole('button', { name: 'Menù' }).click();
  await menu.getByText('Home').click();
  await expect(shown(page, 'app-home')).toBeVisible();
  await expect(page).toHaveURL('/app/home');
  // A menu entry starts a new history.
  await expect(shown(page, 'app-home').locator('ion-back-button')).toBeHidden();
});

test('the login screen shows its form and the Facebook sign-in logs its failure without an app id', async ({
  page,
}) => {
  const errors: string[] = [];
  // Listening starts before the page is opened, so that no message is missed. Other errors may be
  // logged as well, which is why the check further down looks for one message by its beginning.
  page.on('console', (message) => {
    if (message.type() === 'error') errors.push(message.text());
  });
  await page.goto('/app/login');
  const login = shown(page, 'app-login');
  await expect(login.locator('ion-title')).toHaveText('Login');
  await expect(login.getByLabel('Username')).toBeVisible();
  await expect(login.getByLabel('Password')).toBeVisible();
  await expect(login.getByRole('button', { name: 'Log in' })).toBeVisible();

  await login.getByRole('button', { name: 'Login con Facebook' }).click();
  // The failure is logged some time after the click, so the list is polled.
  await expect.poll(() => errors.some((text) => text.startsWith('Facebook sign-in failed'))).toBe(true);
  await expect(page).toHaveURL('/app/login');
});

for (const [address, selector] of [
  ['/app/home', 'app-home'],
  ['/app/login', 'app-login'],
  ['/app/stampafotosorgente', 'app-sorgente'],
  ['/app/uploadorder', 'app-upload-order'],
]) {
  test(`${address} breaks no accessibility rule`, async ({ page }) => {
    await page.goto(address);
    // The rules are checked on what is in the page at that moment, so the screen must have drawn
    // its buttons first; an empty one would pass without proving anything.
    await expect(shown(page, selector).locator('ion-button').first()).toBeVisible();
    expect(await accessibilityFindings(page)).toEqual([]);
  });
}
