/*
 * Gives a browser test a device that already has orders, posting them to the service's API without
 * going through the app's screens. The uuid ties the steps together: the orders are sent under it,
 * the customer seeded in the page's store carries it, and the list is read back by it.
 */
import { type APIRequestContext, type Page, expect, test } from '@playwright/test';

import { seedStore } from './stored-state';

export interface ListedOrder {
  id: number;
  created: string;
  totalorder: number;
  status: string;
  items: { description: string; qty: number }[];
}

const appHeaders = { Appid: '1' };

/** Sends an order for the device straight to the print service, as the upload screen would. */
export async function sendOrder(
  request: APIRequestContext,
  uuid: string,
  qty: number,
  totalPrice: number,
): Promise<void> {
  // With a single item, the format, the item and the order carry the same total: 60 prints for 12
  // put 12 in all three.
  const answer = await request.post('/api/neworder', {
    headers: appHeaders,
    data: {
      customer: {
        nome: 'Anna',
        cognome: 'Rossi',
        telefono: '3331234567',
        appid: 1,
        device: { uuid, notifytoken: null },
      },
      items: [
        {
          productid: 'stampafoto',
          description: 'Stampe fotografiche',
          dettaglio: { '10x15': { qty, totalPrice } },
          qty,
          unitPrice: null,
          totalPrice,
          files: [],
        },
      ],
      order: { totalorder: totalPrice },
    },
  });
  // A refused order fails the test here, not later as a missing entry in a list.
  expect(answer.ok()).toBe(true);
}

export async function listedOrders(request: APIRequestContext, uuid: string): Promise<ListedOrder[]> {
  return (await (await request.get(`/api/getorders/${uuid}`, { headers: appHeaders })).json()).orders;
}

/** A device from which orders were sent: its customer record carries the device description. */
export async function deviceWithOrders(page: Page, request: APIRequestContext): Promise<ListedOrder[]> {
  // The time keeps a repeated run of the same test from finding the orders of the run before.
  const uuid = `e2e-${test.info().testId}-${Date.now()}`;
  await sendOrder(request, uuid, 60, 12);
  await sendOrder(request, uuid, 3, 0.75);
  await seedStore(page, { Cliente: { nome: 'Anna', appid: 1, device: { uuid, appid: 1, notifytoken: null } } });
  return listedOrders(request, uuid);
}
