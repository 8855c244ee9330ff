import AxeBuilder from '@axe-core/playwright';
import { type Page, expect } from '@playwright/test';

/**
 * Findings in markup that Ionic renders inside its own overlays, which no template of ours can
 * change: its list choosers put their radio group inside a list.
 */
const toolkitMarkup: { rule: string; target: RegExp }[] = [
  { rule: 'aria-required-children', target: /^ion-select-(?:modal|popover) > (?:ion-content > )?ion-list$/ },
];

/**
 * What axe finds on the settled page, one line per rule and element, Ionic's own overlay markup left
 * out; with `impacts`, only the findings of those impacts. A loading overlay caught while it fades
 * is half transparent and reads as poor contrast, so the check waits until none is left.
 */
export async function accessibilityFindings(page: Page, impacts?: readonly string[]): Promise<string[]> {
  await expect(page.locator('ion-loading')).toHaveCount(0);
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
