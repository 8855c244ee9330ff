import { expect } from 'vitest';
import type { RunningService } from './running-service.ts';

/** An order as "neworder" answers it, with the secret its uploads and status change must show. */
export interface SentOrder {
  id: number;
  created: string;
  totalorder: number;
  status: string;
  secret: string;
  readyFrom?: string;
}

/** Posts a new order as the app does and expects it taken. */
export async function sendOrder(
  service: RunningService,
  body: unknown,
  { appid = 1, idempotencyKey }: { appid?: number; idempotencyKey?: string } = {},
): Promise<SentOrder> {
  const headers = idempotencyKey === undefined ? undefined : { 'Idempotency-Key': idempotencyKey };
  const response = await service.api('neworder', { method: 'POST', json: body, appid, headers });
  expect(response.status).toBe(200);
  return ((await response.json()) as { order: SentOrder }).order;
}

/** A photo record as the upload screen sends it for `order`: its id, and the order's secret before the file. */
export function stamped<T extends object>(photo: T, order: Pick<SentOrder, 'id' | 'secret'>) {
  return { ...photo, order_id: order.id, secret: order.secret };
}

export function postUpload(service: RunningService, form: FormData): Promise<Response> {
  return fetch(`${service.url}/api/upload`, { method: 'POST', body: form });
}

/** The app's "updatestatus" at the end of its series, with the order's secret. */
export function markSent(service: RunningService, order: Pick<SentOrder, 'id' | 'secret'>): Promise<Response> {
  return service.api(`updatestatus/${order.id}/Inviato`, {
    method: 'POST',
    headers: { 'Order-Secret': order.secret },
  });
}
