/*
 * Takes one order from the home screen to its confirmation while the page itself records each
 * thing its Content-Security-Policy refuses. The recorder is put in place before the first
 * navigation, the shared order helpers then do the walking, and the list is read back from the
 * page only at the end, when it has to be empty.
 */
import { expect, test } from '@playwright/test';

import { makeSimplePhotos } from './support/photos';
import { confirmOrder, confirmedOrderId, fillPickUpForm, pickPhotos, screen, toCart } from './support/road';

test("the whole road of an order runs under the pages' Content-Security-Policy, with nothing refused", async ({
  page,
}) => {
  // The browser reports each thing the policy refuses: a script, a style, a picture, a request.
  await page.addInitScript(() => {
    // An init script runs in every new document before the page's own scripts, so refusals during
    // the first load are heard too. Each full page load starts with a fresh list.
    const refused: string[] = [];
    (window as unknown as { refusedByPolicy: string[] }).refusedByPolicy = refused;
    document.addEventListener('securitypolicyviolation', (event) =>
      refused.push(`${event.effectiveDirective} ${event.blockedURI}`),
    );
  });
  const refusedSoFar = () => page.evaluate(() => (window as unknown as { refusedByPolicy: string[] }).refusedByPolicy);

  const answer = await page.goto('/app/home');
  expect(answer?.headers()['content-security-policy']).toContain("frame-ancestors 'none'");
  // The build's critical-CSS step switches the stylesheet on with an inline script: it ran.
  await expect
    .poll(() =>
      page.evaluate(() =>
        [...document.querySelectorAll('link[rel=stylesheet]')].map((l) => (l as HTMLLinkElement).media),
      ),
    )
    .toEqual(['all']);
  await expect(screen(page).getByRole('button', { name: 'INIZIA' })).toBeVisible();

  await pickPhotos(page, await makeSimplePhotos(2));
  await expect(screen(page).locator('.photo-cell img').first()).toBeVisible();
  await toCart(page);
  await fillPickUpForm(page);
  await confirmOrder(page);
  expect(await confirmedOrderId(page)).toBeGreaterThan(0);
  expect(await refusedSoFar()).toEqual([]);
});
