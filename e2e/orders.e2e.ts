import { expect, test, type Page } from '@playwright/test';

import { accessibilityFindings } from './support/axe';
import { type ListedOrder, deviceWithOrders, listedOrders, sendOrder } from './support/device-orders';
import { euro, shownDate } from './support/it-format';
import { screen } from './support/road';
import { seedStore } from './support/stored-state';

function orderRows(page: Page) {
  return screen(page).locator('ion-item');
}

function rowText(order: ListedOrder): string {
  return `n. ${order.id} del ${shownDate(order.created)} | ${euro(order.totalorder)}${order.status}`;
}

test('a device that never sent an order lists none, without asking the service', async ({ page }) => {
  const asked: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/api/getorders')) asked.push(r.url());
  });
  await page.goto('/app/orders');
  await expect(screen(page).locator('ion-title')).toHaveText('I tuoi ordini');
  await page.waitForLoadState('networkidle');
  await expect(orderRows(page)).toHaveCount(0);
  expect(asked).toEqual([]);
  await expect(screen(page).locator('.no-orders')).toContainText('non hai ancora inviato ordini');
  expect(await accessibilityFindings(page, ['serious', 'critical'])).toEqual([]);
  await screen(page).getByRole('button', { name: 'STAMPA LE TUE FOTO' }).click();
  await expect(page).toHaveURL(/\/app\/stampafotosorgente$/);
});

test('the orders are listed newest first, the same whether the service sends a list or its JSON text', async ({
  page,
  request,
}) => {
  const orders = await deviceWithOrders(page, request);
  expect(orders).toHaveLength(2);
  await page.goto('/app/orders');
  await expect(orderRows(page)).toHaveText(orders.map(rowText));
  await expect(orderRows(page).first().locator('ion-badge')).toHaveText(orders[0].status);

  await page.route('**/api/getorders/**', async (route) => {
    const response = await route.fetch();
    const { orders: list } = await response.json();
    await route.fulfill({ response, json: { orders: JSON.stringify(list) } });
  });
  await page.reload();
  await expect(orderRows(page)).toHaveText(orders.map(rowText));
});

test("an order's detail shows its formats, amounts and stages, and closes with its control and with back", async ({
  page,
  request,
}) => {
  const [newest] = await deviceWithOrders(page, request);
  // Reached as a customer does, through the side menu, so that there is a screen to go back to.
  await page.goto('/app/home');
  await screen(page).getByRole('button', { name: 'Menù' }).click();
  await page.locator('ion-menu').getByText('I tuoi ordini').click();
  await expect(page).toHaveURL(/\/app\/orders$/);

  const detail = page.locator('ion-modal app-showorder');
  await orderRows(page).first().click();
  await expect(detail.locator('h2').first()).toHaveText(`Ordine n. ${newest.id} del ${shownDate(newest.created)}`);
  await expect(detail.locator('ion-card.order-item')).toHaveText(
    newest.items.map(
      (item) => new RegExp(`${item.description}.*${item.qty} stampe\\s*Totale ${euro(newest.totalorder)}`),
    ),
  );
  await expect(detail.locator('.format-rows tbody tr')).toHaveText([`10x15${newest.items[0].qty}${euro(0.75)}`]);
  // Not yet marked sent by the upload screen: no stage is reached, and the status says so.
  await expect(detail.locator('.stages li')).toHaveText([
    'Inviato',
    'In lavorazione',
    'Pronto per il ritiro',
    'Ritirato',
  ]);
  await expect(detail.locator('.stages li[aria-current="step"]')).toHaveCount(0);
  await expect(detail.getByText(`Stato: ${newest.status}`)).toBeVisible();
  expect(await accessibilityFindings(page, ['serious', 'critical'])).toEqual([]);
  await detail.getByRole('button', { name: 'Chiudi' }).click();
  await expect(detail).toHaveCount(0);

  await orderRows(page).first().click();
  await expect(detail).toBeVisible();
  await page.goBack();
  await expect(detail).toHaveCount(0);
  await expect(page).toHaveURL(/\/app\/orders$/);
  await expect(orderRows(page)).toHaveCount(2);
  // The next back leaves the screen.
  await page.goBack();
  await expect(page).toHaveURL(/\/app\/home$/);
});

test('an order marked ready shows its stages up to "Pronto per il ritiro"', async ({ page, request }) => {
  const uuid = `e2e-ready-${Date.now()}`;
  await sendOrder(request, uuid, 2, 0.5);
  const [order] = await listedOrders(request, uuid);
  await page.route('**/api/getorders/**', async (route) => {
    const response = await route.fetch();
    const { orders: list } = await response.json();
    await route.fulfill({
      response,
      json: { orders: list.map((o: ListedOrder) => ({ ...o, status: 'Pronto per il ritiro' })) },
    });
  });
  await seedStore(page, { Cliente: { nome: 'Anna', appid: 1, device: { uuid, appid: 1, notifytoken: null } } });
  await page.goto('/app/orders');
  await orderRows(page).first().click();
  const detail = page.locator('ion-modal app-showorder');
  await expect(detail.locator('h2').first()).toContainText(`Ordine n. ${order.id}`);
  await expect(detail.locator('.stages li.done')).toHaveText(['Inviato', 'In lavorazione']);
  await expect(detail.locator('.stages li[aria-current="step"]')).toHaveText('Pronto per il ritiro');
});
