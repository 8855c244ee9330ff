import { type Page, expect } from '@playwright/test';
import { readFileSync } from 'node:fs';
import { join } from 'node:path';

import type { PrintServiceProcess } from './print-service';

/** The first account's password, which a service of the test's own wrote once at its first start to its data folder. */
export function firstPassword(service: PrintServiceProcess): string {
  const file = readFileSync(join(service.dataDir, 'shop-first-password.txt'), 'utf8');
  const password = /password:\s+(\S+)/.exec(file)?.[1];
  if (!password) throw new Error(`no first password in its file:\n${file}`);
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
