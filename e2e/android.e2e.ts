import { expect, test } from '@playwright/test';
import { execFileSync } from 'node:child_process';
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';

import { androidBundle } from './support/android-build';
import { nativeCalls, pressBack, standInAndroidShell } from './support/android-shell';
import { accessibilityFindings } from './support/axe';
import { makeSimplePhotos } from './support/photos';
import { PrintServiceProcess, storedStatus } from './support/print-service';
import { confirmOrder, confirmedOrderId, fillPickUpForm, photoCells, pickPhotos, screen, toCart } from './support/road';

/** Where the Android web view serves the app from. */
const webViewOrigin = 'https://localhost';
/** The print service's address in the Android build's settings. */
const androidApiUrl = 'https://stampa.vimaro.it/api/';

test.describe('the Android build through the web view', () => {
  let service: PrintServiceProcess;

  test.beforeAll(async () => {
    test.setTimeout(180_000);
    service = await PrintServiceProcess.start(undefined, androidBundle());
  });

  test.afterAll(async () => service?.stop());

  test.use({ baseURL: webViewOrigin });

  test.beforeEach(async ({ context }) => {
    await standInAndroidShell(context);
    // The print service serves the bundle at the web view's origin, and answers at the address the
    // build names: the requests go to it unchanged but for its host, with their own Origin header,
    // so its CORS answers are the ones a phone gets.
    const forward = (
      prefix: string,
      to: string,
      headers?: (served: Record<string, string>) => Record<string, string>,
    ) =>
      context.route(`${prefix}**`, async (route) => {
        const response = await route.fetch({ url: to + route.request().url().slice(prefix.length) });
        await route.fulfill({ response, headers: headers?.(response.headers()) });
      });
    // On the phone the web view serves the bundle from the APK itself, without the headers the
    // print service gives the pages it serves (their policy lets them call only the service's own origin).
    await forward(
      `${webViewOrigin}/`,
      `${service.baseURL}/`,
      ({ 'content-security-policy': _policy, ...headers }) => headers,
    );
    await forward(androidApiUrl, `${service.baseURL}/api/`);
  });

  // A test may end with requests still on their way (the price list, a screen's code); their
  // forwarding then has no page to answer.
  test.afterEach(async ({ context }) => context.unrouteAll({ behavior: 'ignoreErrors' }));

  test('picks, prepares and sends photos with the photo plug-in served by its web side', async ({ page }) => {
    const logged: string[] = [];
    page.on('console', (message) => logged.push(message.text()));
    const photos = await makeSimplePhotos(2);

    await pickPhotos(page, photos);
    expect(
      await page.evaluate(() =>
        (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform(),
      ),
    ).toBe('android');
    // The thumbnails the web side kept show on Android too.
    const thumbs = photoCells(page).locator('img');
    await expect(thumbs).toHaveCount(2);
    await expect
      .poll(() => thumbs.evaluateAll((imgs) => imgs.map((img) => (img as HTMLImageElement).naturalWidth > 0)))
      .toEqual([true, true]);
    await toCart(page);
    await fillPickUpForm(page);
    await confirmOrder(page);
    const id = await confirmedOrderId(page);

    const uploads = service.uploads(id);
    expect(uploads).toHaveLength(2);
    expect(uploads.every((u) => u.fields['order_id'] === String(id) && u.fileSha256 === u.sha256)).toBe(true);
    await expect.poll(() => storedStatus(service.dataDir, id)).toBe('Inviato');

    const calls = await nativeCalls(page);
    // No call of the photo plug-in crossed the bridge: its web side picked and prepared.
    expect(calls.filter((c) => c.pluginId === 'Plugzarin')).toEqual([]);
    // The cart went to the native preferences, and the upload ran under the foreground service.
    expect(calls.some((c) => c.pluginId === 'Preferences' && c.methodName === 'set')).toBe(true);
    const notices = calls
      .filter((c) => c.pluginId === 'ForegroundService' && c.methodName === 'updateForegroundService')
      .map((c) => c.options['body']);
    expect(notices).toContain(`Ordine n. ${id} Caricamento: 2 di 2 foto`);
    expect(calls.some((c) => c.pluginId === 'ForegroundService' && c.methodName === 'stopForegroundService')).toBe(
      true,
    );
    // No storage permission is asked for, nor missed.
    expect(logged.filter((text) => text.includes('READ_EXTERNAL_STORAGE'))).toEqual([]);
  });

  test("the back key reaches the screens: it closes the side menu, and the gallery screen's hold keeps the customer there", async ({
    page,
  }) => {
    await page.goto('/app/home');
    await page.goto('/app/galleryexplorer');
    const menu = page.locator('ion-menu');
    // The menu is built at the first idle moment, or by the tap itself, so it may not be there yet to
    // be listened to: its own state says when it stands open (a menu still moving does not close,
    // as on a phone) and when it has closed.
    const isOpen = () => menu.evaluate((m) => (m as HTMLElement & { isOpen(): Promise<boolean> }).isOpen());
    await screen(page).getByRole('button', { name: 'Menù' }).click();
    await expect.poll(isOpen).toBe(true);

    await pressBack(page);
    await expect.poll(isOpen).toBe(false);
    await expect(menu).not.toHaveClass(/show-menu/);
    await pressBack(page);
    await expect(screen(page).getByRole('button', { name: 'SCEGLI FOTO' })).toBeVisible();
    expect(page.url()).toMatch(/\/app\/galleryexplorer$/);
  });

  test('the gallery screen sends the customer to "SCEGLI FOTO"', async ({ page }) => {
    await page.goto('/app/galleryexplorer');
    const gallery = screen(page);
    await expect(gallery.getByText('Usa «SCEGLI FOTO» per scegliere dalla galleria del telefono')).toBeVisible();
    expect(await accessibilityFindings(page)).toEqual([]);
    await gallery.getByRole('button', { name: 'SCEGLI FOTO' }).click();
    await expect(page).toHaveURL(/\/app\/stampafotosorgente$/);
  });
});

test.describe('the Android project', () => {
  // One sync, in one worker, before both checks.
  test.describe.configure({ mode: 'serial' });
  /** What git sees changed under the Android project and its Capacitor configuration. */
  const changes = () =>
    execFileSync('git', ['status', '--porcelain', '--', 'android', 'capacitor.config.ts'], { encoding: 'utf8' }) +
    execFileSync('git', ['diff', '--', 'android', 'capacitor.config.ts'], { encoding: 'utf8' });
  let changedBySync: [string, string];

  test.beforeAll(() => {
    test.setTimeout(180_000);
    androidBundle();
    const before = changes();
    execFileSync(join('node_modules', '.bin', 'cap'), ['sync', 'android'], { stdio: 'pipe' });
    changedBySync = [before, changes()];
  });

  test('a sync of the Android build changes nothing git keeps', () => {
    const [before, after] = changedBySync;
    expect(after, 'the sync changed the Android project: commit what it changed').toBe(before);
  });

  test('declares every Capacitor plug-in the app imports, and no other', () => {
    const settings = readFileSync('android/capacitor.settings.gradle', 'utf8');
    const build = readFileSync('android/app/capacitor.build.gradle', 'utf8');
    // project(':name').projectDir = new File('../node_modules/<package>/android')
    const declared = new Map(
      [
        ...settings.matchAll(/project\(':([^']+)'\)\.projectDir = new File\('\.\.\/node_modules\/(.+?)\/[^/']+'\)/g),
      ].map(([, project, pkg]) => [pkg, project]),
    );
    const implemented = new Set([...build.matchAll(/implementation project\(':([^']+)'\)/g)].map(([, p]) => p));

    const imported = new Set<string>();
    for (const file of readdirSync('www', { recursive: true, encoding: 'utf8' })) {
      if (!file.endsWith('.ts') || file.endsWith('.spec.ts')) continue;
      for (const [, specifier] of readFileSync(join('www', file), 'utf8').matchAll(
        /(?:from|import\()\s*'([^.'][^']*)'/g,
      )) {
        imported.add(specifier.startsWith('@') ? specifier.split('/').slice(0, 2).join('/') : specifier.split('/')[0]);
      }
    }
    // A package is an Android plug-in when it says so, as the Capacitor CLI reads it.
    const androidPlugins = [...imported].filter((pkg) => {
      const manifest = join('node_modules', pkg, 'package.json');
      return existsSync(manifest) && JSON.parse(readFileSync(manifest, 'utf8')).capacitor?.android;
    });

    expect(androidPlugins.length).toBeGreaterThan(0);
    for (const pkg of androidPlugins) {
      expect(declared.get(pkg), `${pkg} in capacitor.settings.gradle`).toBeDefined();
      expect(implemented.has(declared.get(pkg)!), `${pkg} in capacitor.build.gradle`).toBe(true);
    }
    // Nor does the project carry native code the app no longer uses.
    expect([...declared.keys()].filter((pkg) => pkg !== '@capacitor/android' && !androidPlugins.includes(pkg))).toEqual(
      [],
    );
  });
});
