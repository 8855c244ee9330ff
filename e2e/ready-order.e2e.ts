/*
 * Places a real order of six photos, then opens its detail as the customer sees it once the prints
 * are ready. The order itself lives in the service; only its status is replaced, in the list's
 * answer on its way to the app, so the route must be in place before the orders page loads. The
 * detail is checked on a small screen for its photos, pick-up details, amount and accessibility.
 */
import { expect, test } from '@playwright/test';

import { accessibilityFindings } from './support/axe';
import { euro } from './support/it-format';
import { makeSimplePhotos } from './support/photos';
import { confirmedOrderId, confirmOrder, fillPickUpForm, pickPhotos, screen, toCart } from './support/road';

const ready = 'Pronto per il ritiro';

test("a ready order's detail shows its photos, its status in colour, where and when to collect it, what to pay and a call button", async ({
  page,
}) => {
  test.setTimeout(90_000);
  // More photos than the strip has room for across the screen: it scrolls, and no thumbnail shrinks.
  await pickPhotos(page, await makeSimplePhotos(6));
  await toCart(page);
  await fillPickUpForm(page);
  await confirmOrder(page);
  const id = await confirmedOrderId(page);

  // The shop marks the order ready: the app reads that status from the service's list.
  await page.route('**/api/getorders/**', async (route) => {
    // The real answer is fetched and just this order's status changed, so the other fields stay
    // what the service sent.
    const response = await route.fetch();
    const { orders } = (await response.json()) as { orders: { id: number; status: string }[] };
    await route.fulfill({
      response,
      json: { orders: orders.map((order) => (order.id === id ? { ...order, status: ready } : order)) },
    });
  });
  await page.goto('/app/orders');
  // The space after the id keeps order 1 from also matching order 12.
  const row = screen(page)
    .locator('ion-item')
    .filter({ hasText: `n. ${id} ` });
  await expect(row.locator('ion-badge')).toHaveText(ready);
  await expect(row.locator('ion-badge')).toHaveAttribute('color', 'success');
  await expect(row.locator('ion-badge ion-icon')).toHaveCount(1);

  // The small phone: the strip must keep its thumbnails whole there too.
  await page.setViewportSize({ width: 360, height: 640 });
  await row.click();
  const detail = page.locator('ion-modal app-showorder');
  await expect(detail.locator('.order-status-line ion-badge')).toHaveText(ready);

  const thumbs = detail.locator('.thumb-strip img');
  await expect(thumbs).toHaveCount(6);
  for (const thumb of await thumbs.all()) {
    // A failed image counts as complete too; a natural width above 0 shows that it really loaded.
    await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
    const box = (await thumb.boundingBox())!;
    // Square and large enough to tell the photos apart, however many the strip holds.
    await thumb.scrollIntoViewIfNeeded();
    // Rounding absorbs fractions of a pixel in the layout before the sides are compared.
    expect(Math.round(box.width)).toBeGreaterThanOrEqual(80);
    expect(Math.round(box.width)).toBe(Math.round(box.height));
  }

  const readyAt = detail.locator('.ready-at');
  await expect(readyAt).toContainText('Vimaro');
  await expect(readyAt).toContainText('Via Roma 12, 00184 Roma');
  await expect(readyAt.locator('.orari li')).toHaveCount(7);
  await expect(readyAt.locator('.orari li').last()).toHaveText('domenica: chiuso');
  // Six prints at 0.25 each.
  await expect(readyAt).toContainText(`Da pagare al ritiro: ${euro(1.5)}`);
  await expect(readyAt.getByRole('button', { name: 'Apri la mappa' })).toBeVisible();
  await expect(readyAt.getByRole('link', { name: 'Chiama il negozio' })).toHaveAttribute('href', 'tel:0612345678');

  // While the modal is still fading or sliding in, half-transparent colours could upset the
  // contrast check and blur the screenshot.
  await page.waitForFunction(() => document.getAnimations().length === 0);
  expect(await accessibilityFindings(page, ['serious', 'critical'])).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('ready-order-360.png') });
});
