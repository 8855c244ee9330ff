import type { Page } from '@playwright/test';

/**
 * Puts values into the app's persistent store before the app first loads, as an earlier run
 * would have left them (the web store keeps key K in localStorage as "CapacitorStorage.K").
 * Only the first load of the tab is seeded, so that a reload shows what the app itself stored.
 */
export async function seedStore(page: Page, values: Record<string, unknown>): Promise<void> {
  await page.addInitScript((entries) => {
    if (sessionStorage.getItem('e2e-seeded')) return;
    sessionStorage.setItem('e2e-seeded', '1');
    for (const [key, value] of Object.entries(entries)) {
      localStorage.setItem(`CapacitorStorage.${key}`, JSON.stringify(value));
    }
  }, values);
}

/** The value the app stored under `key`, or null. */
export function storedValue(page: Page, key: string): Promise<unknown> {
  return page.evaluate((k) => JSON.parse(localStorage.getItem(`CapacitorStorage.${k}`) ?? 'null'), key);
}
