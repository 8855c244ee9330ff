import { type Page, expect } from '@playwright/test';

import type { PrintServiceProcess } from './print-service';

/** The first account's password, which a service of the test's own printed once at its first start. */
export function firstPassword(service: PrintServiceProcess): string {
  const password = /created with the password\s+(\S+)/.exec(service.log())?.[1];
  if (!password) throw new Error(`no first password in the service's output:\n${service.log()}`);
  return password;
}

/** Signs the shop's first account in on `page`, which ends on the board. */
export async function signInToShop(page: Page, service: PrintServiceProcess): Promise<void> {
  await page.goto('/shop/orders');
  await expect(page).toHaveURL(/\/shop\/login$/);
  await page.getByLabel('Nome utente').fill('admin');
  await page.getByLabel('Password').fill(firstPassword(service));
  await page.getByRole('button', { name: 'Accedi' }).click();
  await expect(page).toHaveURL(/\/shop\/orders/);
}
