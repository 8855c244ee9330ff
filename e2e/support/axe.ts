import AxeBuilder from '@axe-core/playwright';
import { type Page, expect } from '@playwright/test';

/**
 * Waits until every transition has ended, those inside Ionic's shadow roots included: colours
 * and names are checked as they finally stand, not halfway through a fade. Endless animations
 * (spinners) never end and are not waited for.
 */
export async function transitionsEnded(page: Page): Promise<void> {
  await page.waitForFunction(() => {
    const roots: (Document | ShadowRoot)[] = [document];
    for (const element of document.querySelectorAll('*')) if (element.shadowRoot) roots.push(element.shadowRoot);
    return roots.every((root) =>
      root
        .getAnimations()
        .every(
          (animation) => animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
        ),
    );
  });
}

/**
 * What axe finds on the settled page, one line per rule and element; with `impacts`, only the
 * findings of those impacts. A loading overlay caught while it fades
 * is half transparent and reads as poor contrast, and a screen moving in shares the page with the
 * one it replaces: the check waits until no overlay is left and every transition has ended.
 */
export async function accessibilityFindings(page: Page, impacts?: readonly string[]): Promise<string[]> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
  await transitionsEnded(page);
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations
    .filter((violation) => !impacts || impacts.includes(violation.impact ?? ''))
    .flatMap((violation) =>
      violation.nodes.map(
        (node) => `${violation.id} (${violation.impact}): ${violation.help} at ${node.target.join(' ')}`,
      ),
    );
}
