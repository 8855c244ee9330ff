import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

/**
 * Findings in markup that Ionic renders inside its own overlays, which no template of ours can
 * change: its list choosers put their radio group inside a list.
 */
const toolkitMarkup: { rule: string; target: RegExp }[] = [
  { rule: 'aria-required-children', target: /^ion-select-(?:modal|popover) > (?:ion-content > )?ion-list$/ },
];

/**
 * What axe finds on the page as it stands, one line per rule and element, Ionic's own overlay
 * markup left out; with `impacts`, only the findings of those impacts.
 */
export async function accessibilityFindings(page: Page, impacts?: readonly string[]): Promise<string[]> {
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
