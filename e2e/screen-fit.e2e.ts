import { mkdirSync, mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { type Locator, type Page, expect, test } from '@playwright/test';

import { transitionsEnded } from './support/axe';
import { deviceWithOrders } from './support/device-orders';
import { makePhotos, makeSimplePhotos } from './support/photos';
import {
  confirmOrder,
  confirmedOrderId,
  fillPickUpForm,
  photoCells,
  pickPhotos,
  screen,
  screenTitle,
  setCopies,
  setFormat,
  toCart,
  uploadingOrderId,
} from './support/road';

/**
 * Every screen on a small phone and on a common large one: nothing sticks out of its box or off
 * the screen, no text is cut, no word is broken over two lines, no control sits against the
 * screen's edge, no two table columns run together, and every control is at least 44 by 44 CSS
 * pixels. A screenshot of each view at each size goes with the test's results.
 */

const phones = [
  { width: 360, height: 640 },
  { width: 412, height: 915 },
];

/**
 * How far from the screen's sides a control keeps, unless it is a row (a list's, or one as wide as
 * the screen) whose own padding keeps its text clear: a button drawn as a box (outlined or filled)
 * shows its edge, a clear one only its label or icon.
 */
const edgeMargin = { boxed: 8, clear: 4 };
/** The smallest control a fingertip hits reliably. */
const minTarget = 44;
/** The least space between the texts of two columns of a table. */
const columnGap = 8;

/** A view to check: the address it lives at and how a customer brings it up; answers the view's root. */
interface ViewCase {
  name: string;
  address: string;
  reach: (page: Page, address: string) => Promise<Locator>;
}

/** A screen that its address alone opens, with the title it shows. */
function openedAt(title: string): ViewCase['reach'] {
  return async (page, address) => {
    await page.goto(address);
    return screenShown(page, title);
  };
}

async function screenShown(page: Page, title: string): Promise<Locator> {
  await expect(screenTitle(page)).toHaveText(title);
  await expect(page.locator('.ion-page.ion-page-invisible')).toHaveCount(0);
  await expect(page.locator('ion-loading')).toHaveCount(0);
  return screen(page);
}

/** The overlay matching `overlay` that a tap on `control` opens, on the screen that `reach` brings up. */
function overlayOf(
  reach: ViewCase['reach'],
  control: (screen: Locator) => Locator,
  overlay: string,
): ViewCase['reach'] {
  return async (page, address) => {
    await control(await reach(page, address)).click();
    const view = page.locator(overlay).last();
    await expect(view).toBeVisible();
    return view;
  };
}

/** The order definition screen with three photos: one of them at four copies, one at none. */
async function orderDefined(page: Page): Promise<Locator> {
  await pickPhotos(page, await makeSimplePhotos(3));
  await expect(photoCells(page)).toHaveCount(3);
  await setCopies(page, 1, 4);
  await setCopies(page, 2, 0);
  return screenShown(page, 'Definisci Ordine');
}

/** The gallery explorer, its folder question answered with two albums of two photos. */
async function galleryOpened(page: Page): Promise<Locator> {
  const gallery = join(mkdtempSync(join(tmpdir(), 'vimaro-fit-gallery-')), 'Galleria');
  for (const album of ['Mare', 'Compleanno di Giulia']) {
    mkdirSync(join(gallery, album), { recursive: true });
    await makeSimplePhotos(2, join(gallery, album));
  }
  await page.goto('/app/galleryexplorer');
  const chooser = page.waitForEvent('filechooser');
  await page.locator('ion-alert').getByRole('button', { name: 'OK' }).click();
  await (await chooser).setFiles(gallery);
  await expect(screen(page).locator('ion-list ion-item')).toHaveCount(2, { timeout: 30_000 });
  return screenShown(page, 'Gallery Explorer');
}

/** Two orders of the device, the newest ready: the longest status leaves its row the least room. */
async function ordersListed(page: Page): Promise<Locator> {
  await deviceWithOrders(page, page.request);
  await page.route('**/api/getorders/**', async (route) => {
    const response = await route.fetch();
    const { orders } = await response.json();
    orders[0].status = 'Pronto per il ritiro';
    await route.fulfill({ response, json: { orders } });
  });
  await page.goto('/app/orders');
  await expect(screen(page).locator('ion-item')).toHaveCount(2);
  return screenShown(page, 'I tuoi ordini');
}

/** A cart of two photos at one copy each, filled through the order definition screen. */
async function cartFilled(page: Page): Promise<void> {
  await pickPhotos(page, await makeSimplePhotos(2));
  await expect(photoCells(page)).toHaveCount(2);
  await toCart(page);
}

/** The pick-up form, filled in, with the cart's summary above it. */
async function pickUpFormFilled(page: Page): Promise<Locator> {
  await cartFilled(page);
  await fillPickUpForm(page);
  // Ionic lays a blank copy over a field while it scrolls the field into view: the look is kept once it has gone.
  await expect(page.locator('input.cloned-input')).toHaveCount(0);
  return screenShown(page, 'Ritira in negozio');
}

/** The upload screen of an order the service has made, each photo it sends answered by `answer`. */
async function uploadScreen(page: Page, answer: Parameters<Page['route']>[1]): Promise<Locator> {
  await page.route('**/api/upload', answer);
  await pickUpFormFilled(page);
  await confirmOrder(page);
  await uploadingOrderId(page);
  return screen(page);
}

const views: ViewCase[] = [
  { name: 'home', address: '/app/home', reach: openedAt('Vimaro') },
  {
    name: 'side menu',
    address: '/app/home',
    reach: overlayOf(openedAt('Vimaro'), (home) => home.getByRole('button', { name: 'Menù' }), 'ion-menu'),
  },
  { name: 'source', address: '/app/stampafotosorgente', reach: openedAt('Scegli Foto') },
  { name: 'gallery albums', address: '/app/galleryexplorer', reach: galleryOpened },
  {
    name: 'gallery album',
    address: '/app/galleryexplorer',
    reach: async (page) => {
      const gallery = await galleryOpened(page);
      await gallery.locator('ion-list ion-item').filter({ hasText: 'Compleanno di Giulia' }).click();
      await expect(gallery.locator('.album-cell')).toHaveCount(2);
      await expect(gallery.locator('.album-spinner')).toHaveCount(0);
      return gallery;
    },
  },
  { name: 'order definition', address: '/app/stampadefinisciordine', reach: orderDefined },
  {
    name: 'format chooser',
    address: '/app/stampadefinisciordine',
    reach: overlayOf(orderDefined, (order) => order.locator('.photo-size').first(), 'ion-modal.list-chooser'),
  },
  {
    name: 'copies chooser',
    address: '/app/stampadefinisciordine',
    reach: overlayOf(
      orderDefined,
      (order) => order.getByRole('button', { name: 'Quantità' }),
      'ion-modal.list-chooser',
    ),
  },
  {
    name: 'photo detail',
    address: '/app/stampadefinisciordine',
    reach: overlayOf(
      orderDefined,
      (order) => order.getByRole('button', { name: 'Foto 2' }),
      'app-modal-dettaglio-foto',
    ),
  },
  {
    name: 'cart',
    address: '/app/checkout1',
    reach: async (page) => {
      // Two formats, one of them with a photo too small for it, whose note widens its column.
      const photos = [
        ...(await makeSimplePhotos(2)),
        ...(await makePhotos([{ name: 'piccola.jpg', width: 320, height: 240 }])),
      ];
      await pickPhotos(page, photos);
      await setCopies(page, 0, 12);
      await setFormat(page, 2, '20x30');
      await toCart(page);
      await expect(screen(page).locator('.low-resolution-count')).toBeVisible();
      return screenShown(page, 'Carrello');
    },
  },
  { name: 'empty cart', address: '/app/checkout1', reach: openedAt('Carrello') },
  {
    name: 'delivery choice',
    address: '/app/checkout2',
    reach: async (page) => {
      await cartFilled(page);
      await screen(page).getByRole('button', { name: 'CONFERMA ORDINE' }).click();
      return screenShown(page, 'Conferma Ordine');
    },
  },
  { name: 'pick-up form', address: '/app/ritiranegozio', reach: pickUpFormFilled },
  { name: 'delivery form', address: '/app/ritiradomicilio', reach: openedAt('Consegna a domicilio') },
  {
    // The photos held at the service's door.
    name: 'upload',
    address: '/app/uploadorder',
    reach: (page) => uploadScreen(page, () => new Promise<void>(() => undefined)),
  },
  {
    // The longest message the screen shows, with its button.
    name: 'upload to a closed order',
    address: '/app/uploadorder',
    reach: async (page) => {
      const upload = await uploadScreen(page, (route) =>
        route.fulfill({ status: 409, json: { error: 'the order takes no more photos' } }),
      );
      await expect(upload.getByTestId('order-closed')).toBeVisible();
      return upload;
    },
  },
  {
    name: 'order complete',
    address: '/app/ordercomplete',
    reach: async (page) => {
      await pickUpFormFilled(page);
      await confirmOrder(page);
      await confirmedOrderId(page);
      return screenShown(page, 'Invio Ordine');
    },
  },
  { name: 'orders', address: '/app/orders', reach: ordersListed },
  {
    // The newest order, the ready one, whose detail says the most.
    name: 'ready order detail',
    address: '/app/orders',
    reach: overlayOf(ordersListed, (orders) => orders.locator('ion-item').first(), 'ion-modal app-showorder'),
  },
];

/** What a view does wrong on this screen, one line per fault. */
function faultsOf(view: Locator): Promise<string[]> {
  return view.evaluate(
    (root, limits) => {
      const faults: string[] = [];
      const width = window.innerWidth;
      const named = (el: Element): string => {
        const text = textOf(el).replace(/\s+/g, ' ').slice(0, 40);
        const classes = [...el.classList].filter((c) => !/^(md|ios|hydrated|ion-|sc-|in-|button-|item-)/.test(c));
        return `${el.tagName.toLowerCase()}${classes.map((c) => `.${c}`).join('')}${text ? ` "${text}"` : ''}`;
      };
      // The text an element shows, that of the light nodes Ionic slots into its shadow root included.
      const textOf = (el: Element): string =>
        [
          el.textContent ?? '',
          ...[...el.querySelectorAll('slot')].flatMap((slot) =>
            slot.assignedNodes({ flatten: true }).map((node) => node.textContent ?? ''),
          ),
        ]
          .join('')
          .trim();
      const shown = (el: Element): boolean => {
        if (el.closest('[inert], [aria-hidden="true"]')) return false;
        const style = getComputedStyle(el);
        if (style.display === 'none' || style.visibility === 'hidden' || Number(style.opacity) === 0) return false;
        const box = el.getBoundingClientRect();
        return box.width > 0 && box.height > 0;
      };

      // The view's elements, those inside Ionic's shadow roots included.
      const elements: Element[] = [];
      const collect = (node: Element | ShadowRoot): void => {
        for (const el of node.querySelectorAll('*')) {
          elements.push(el);
          if (el.shadowRoot) collect(el.shadowRoot);
        }
      };
      collect(root);
      const visible = elements.filter(shown);

      for (const el of visible) {
        const style = getComputedStyle(el);
        const box = el.getBoundingClientRect();
        // Off the screen sideways: nothing scrolls sideways on a phone.
        if (box.left < -0.5 || box.right > width + 0.5) {
          faults.push(`off the screen (${Math.round(box.left)}..${Math.round(box.right)} of ${width}): ${named(el)}`);
        }
        // Content wider or taller than a box that cuts it off: clipped text, a squeezed control.
        const clipsX = style.overflowX === 'hidden' || style.overflowX === 'clip';
        const clipsY = style.overflowY === 'hidden' || style.overflowY === 'clip';
        if (clipsX && el.scrollWidth > el.clientWidth + 1 && textOf(el)) {
          faults.push(`cut off sideways (${el.scrollWidth} in ${el.clientWidth}): ${named(el)}`);
        }
        if (
          clipsY &&
          el.scrollHeight > el.clientHeight + 1 &&
          textOf(el) &&
          !el.matches('ion-content, .inner-scroll')
        ) {
          faults.push(`cut off below (${el.scrollHeight} in ${el.clientHeight}): ${named(el)}`);
        }
      }

      // A word split over two lines.
      for (const el of visible) {
        for (const node of el.childNodes) {
          if (node.nodeType !== Node.TEXT_NODE) continue;
          for (const word of (node.textContent ?? '').matchAll(/\S+/g)) {
            const range = document.createRange();
            range.setStart(node, word.index);
            range.setEnd(node, word.index + word[0].length);
            const lines = new Set([...range.getClientRects()].map((line) => Math.round(line.top)));
            if (lines.size > 1) faults.push(`"${word[0]}" broken over ${lines.size} lines in ${named(el)}`);
          }
        }
      }

      // Two columns of a table whose texts touch.
      const textBox = (cell: Element): DOMRect => {
        const range = document.createRange();
        range.selectNodeContents(cell);
        return range.getBoundingClientRect();
      };
      for (const row of root.querySelectorAll('tr')) {
        const cells = [...row.children].filter((cell) => shown(cell) && (cell.textContent ?? '').trim());
        for (let i = 1; i < cells.length; i++) {
          const gap = textBox(cells[i]).left - textBox(cells[i - 1]).right;
          if (gap < limits.columnGap) {
            faults.push(`columns run together (${Math.round(gap)} px): ${named(cells[i - 1])} | ${named(cells[i])}`);
          }
        }
      }

      // Controls: big enough for a fingertip, and clear of the screen's sides.
      const controls = root.querySelectorAll(
        'button, a[href], ion-button, ion-back-button, ion-item[button], ion-item[href], ion-segment-button, ion-select, ion-radio, [role="button"]',
      );
      for (const control of controls) {
        if (!shown(control)) continue;
        // A radio's target is the whole row it sits in.
        const target = (control.matches('ion-radio') && control.closest('ion-item')) || control;
        const box = target.getBoundingClientRect();
        if (box.width < limits.minTarget - 0.5 || box.height < limits.minTarget - 0.5) {
          faults.push(`too small to tap (${Math.round(box.width)}×${Math.round(box.height)}): ${named(control)}`);
        }
        // A button's label on one line, inside the button: its words' lines, icons left aside.
        if (control.matches('ion-button')) {
          const words = document.createTreeWalker(control, NodeFilter.SHOW_TEXT);
          const lines = new Set<number>();
          for (let node = words.nextNode(); node; node = words.nextNode()) {
            if (!node.textContent?.trim()) continue;
            const range = document.createRange();
            range.selectNodeContents(node);
            for (const line of range.getClientRects()) {
              lines.add(Math.round(line.bottom));
              if (line.left < box.left - 1 || line.right > box.right + 1) {
                faults.push(`label out of its button: ${named(control)}`);
              }
            }
          }
          if (lines.size > 1) faults.push(`label on ${lines.size} lines: ${named(control)}`);
        }
        const fullWidthRow = control.matches('ion-item') || (box.left <= 0.5 && box.right >= width - 0.5);
        const margin = control.matches('.button-outline, .button-solid')
          ? limits.edgeMargin.boxed
          : limits.edgeMargin.clear;
        if (!fullWidthRow && (box.left < margin - 0.5 || box.right > width - margin + 0.5)) {
          faults.push(
            `against the edge (${Math.round(box.left)}..${Math.round(box.right)} of ${width}): ${named(control)}`,
          );
        }
      }
      return [...new Set(faults)];
    },
    { minTarget, edgeMargin, columnGap },
  );
}

for (const phone of phones) {
  test.describe(`at ${phone.width}×${phone.height}`, () => {
    test.use({ viewport: phone });

    for (const view of views) {
      test(`${view.name} (${view.address}) fits the screen and is easy to tap`, async ({ page }, testInfo) => {
        test.setTimeout(90_000);
        const root = await view.reach(page, view.address);
        await transitionsEnded(page);
        // Kept under the test's results and attached, so the look can be checked by eye as well.
        const shot = testInfo.outputPath(`${view.name.replaceAll(' ', '-')}-${phone.width}x${phone.height}.png`);
        await page.screenshot({ path: shot });
        await testInfo.attach(`${view.name} at ${phone.width}×${phone.height}`, {
          path: shot,
          contentType: 'image/png',
        });
        expect(await faultsOf(root), `${view.name} at ${phone.width}×${phone.height}`).toEqual([]);
      });
    }
  });
}
