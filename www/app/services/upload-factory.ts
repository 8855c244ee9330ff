import { HttpClient, HttpErrorResponse } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { NewOrderRequest } from '@vimaro/contract/new-order';
import type { StatusUpdateAnswer } from '@vimaro/contract/status-update';
import { firstValueFrom } from 'rxjs';

import { config } from '../config';
import type { Item, OrderingCliente } from '../interfaces/cart';
import type { CurrentOrder } from '../interfaces/order';
import type { AnyPhoto } from '../interfaces/photo';
import { cartTotals } from './cart-totals';

/** Pauses before the second, third, … try of a failed step of the sending; one more try than pauses in all. */
export const retryDelaysMs: readonly number[] = [1000, 2000, 4000, 8000];

/** A failure that may pass: no answer at all (the connection), a busy or failing service. */
function mayPass(failure: unknown): boolean {
  return (
    failure instanceof HttpErrorResponse && (failure.status === 0 || failure.status === 429 || failure.status >= 500)
  );
}

/** The JSON text of a failure, or its plain text when it has none. */
function describe(failure: unknown): string {
  try {
    return JSON.stringify(failure) ?? String(failure);
  } catch {
    return String(failure);
  }
}

/** The print service client of the upload screen: creates the order, stamps its photos, sets its status. */
@Injectable({ providedIn: 'root' })
export class UploadFactory {
  private readonly http = inject(HttpClient);
  private readonly apiUrl = config.apiUrl;
  /** The order this client created last; the cart keeps its own record of it. */
  private currentOrder: CurrentOrder | undefined;

  getApiUrl(): string {
    return this.apiUrl;
  }

  /**
   * Creates the order on the print service and answers the order it created, with its secret. The
   * service answers the same order again for the same `idempotencyKey`, so a try whose answer was
   * lost never makes a second order. On failure the error is logged and the answer is undefined;
   * the order created last stays the current one.
   */
  async newOrder(cliente: OrderingCliente, items: Item[], idempotencyKey: string): Promise<CurrentOrder | undefined> {
    const totalorder = cartTotals(items).totale;
    const record: NewOrderRequest = { customer: cliente, items, order: { totalorder } };
    const headers = { 'Idempotency-Key': idempotencyKey };
    try {
      const answer = await firstValueFrom(
        this.http.post<{ order?: CurrentOrder }>(this.apiUrl + 'neworder', record, { headers }),
      );
      const order = answer?.order;
      if (typeof order !== 'object' || order === null || order.id === undefined) {
        throw new Error(`the service answered no order: ${describe(answer)}`);
      }
      this.currentOrder = order;
      return order;
    } catch (failure) {
      console.error(describe(failure instanceof Error ? { message: failure.message } : failure));
      return undefined;
    }
  }

  /** Stamps every record with the id of the order created last; answers a new list of the same records. */
  processFiles(files: readonly AnyPhoto[]): AnyPhoto[] {
    const orderId = this.currentOrder?.id;
    if (orderId === undefined) throw new Error('no order has been created to stamp the photos with');
    for (const file of files) file.order_id = orderId;
    return [...files];
  }

  /**
   * Sets the order's status on the service, proving with the order's secret that this app created it;
   * the answer is only logged, a failure included. A failure that may pass (no connection for a
   * moment, a busy service) is tried again after a pause: every photo has arrived by then, and an
   * order left "In caricamento" would look to the shop as if it were still coming. Answers whether
   * the service has answered for good: true when it took the status or refused it (the order moved
   * on, unknown, not this app's), false when the last try failed in a way that may pass later.
   */
  async updateOrderStatus(orderId: number, status: string, secret: string | undefined): Promise<boolean> {
    const url = `${this.apiUrl}updatestatus/${encodeURIComponent(orderId)}/${encodeURIComponent(status)}`;
    const headers: Record<string, string> = secret ? { 'Order-Secret': secret } : {};
    for (let attempt = 0; ; attempt++) {
      try {
        console.log(
          'Order status updated:',
          await firstValueFrom(this.http.post<StatusUpdateAnswer>(url, null, { headers })),
        );
        return true;
      } catch (failure) {
        if (!mayPass(failure) || attempt === retryDelaysMs.length) {
          console.error('Order status not updated:', describe(failure));
          return !mayPass(failure);
        }
        console.warn(`Order status not updated (try ${attempt + 1}); trying again`);
        await new Promise((resume) => setTimeout(resume, retryDelaysMs[attempt]));
      }
    }
  }
}
