import AxeBuilder from '@axe-core/playwright';
import { type Page, expect } from '@playwright/test';

/**
 * Findings in markup that Ionic renders inside its own overlays, which no template of ours can
 * change: its popover chooser puts its radio group inside a list.
 */
const toolkitMarkup: { rule: string; target: RegExp }[] = [
  { rule: 'aria-required-children', target: /^ion-select-popover > (?:ion-content > )?ion-list$/ },
];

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
 * What axe finds on the settled page, one line per rule and element, Ionic's own overlay markup left
 * out; with `impacts`, only the findings of those impacts. A loading overlay caught while it fades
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
      violation.nodes
        .map((node) => node.target.join(' '))
        .filter((target) => !toolkitMarkup.some((known) => known.rule === violation.id && known.target.test(target)))
        .map((target) => `${violation.id} (${violation.impact}): ${violation.help} at ${target}`),
    );
}
