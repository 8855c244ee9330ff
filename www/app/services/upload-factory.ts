import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import type { NewOrderRequest } from '@vimaro/contract/new-order';
import type { HeldPhoto, HeldPhotosAnswer, PhotoRemoval } from '@vimaro/contract/order-photos';
import type { StatusUpdateAnswer } from '@vimaro/contract/status-update';
import { firstValueFrom } from 'rxjs';

import { config } from '../config';
import type { Item, OrderingCliente } from '../interfaces/cart';
import type { CurrentOrder, ReprintSource } from '../interfaces/order';
import type { AnyPhoto } from '../interfaces/photo';
import { cartTotals } from './cart-totals';
import { retryDelaysMs } from './retry-pauses';
import { mayPass, statusOf } from './step-failure';

/** The JSON text of a failure, or its plain text when it has none. */
function describe(failure: unknown): string {
  try {
    return JSON.stringify(failure) ?? String(failure);
  } catch {
    return String(failure);
  }
}

/** The header that proves this app made the order; none for an order kept from before secrets. */
function orderSecretHeader(secret: string | undefined): Record<string, string> {
  return secret ? { 'Order-Secret': secret } : {};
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
   * lost never makes a second order. A `reprint` is made by the service from the files it holds of
   * that earlier order, under its secret. Rejects with the failure (the HTTP error, or an answer that
   * holds no order), which the caller tells apart and logs; the order created last stays the current one.
   */
  async newOrder(
    cliente: OrderingCliente,
    items: Item[],
    idempotencyKey: string,
    reprint?: ReprintSource,
  ): Promise<CurrentOrder> {
    const totalorder = cartTotals(items).totale;
    const record: NewOrderRequest = { customer: cliente, items, order: { totalorder } };
    const headers = { 'Idempotency-Key': idempotencyKey, ...orderSecretHeader(reprint?.secret) };
    const path = reprint ? `reprint/${encodeURIComponent(reprint.orderId)}` : 'neworder';
    const answer = await firstValueFrom(
      this.http.post<{ order?: CurrentOrder }>(this.apiUrl + path, record, { headers }),
    );
    const order = answer?.order;
    if (typeof order !== 'object' || order === null || order.id === undefined) {
      throw new Error(`the service answered no order: ${describe(answer)}`);
    }
    this.currentOrder = order;
    return order;
  }

  /** Stamps every record with the id of the order created last; answers a new list of the same records. */
  processFiles(files: readonly AnyPhoto[]): AnyPhoto[] {
    const orderId = this.currentOrder?.id;
    if (orderId === undefined) throw new Error('no order has been created to stamp the photos with');
    for (const file of files) file.order_id = orderId;
    return [...files];
  }

  /**
   * What the service holds of the order's photos: per `uri`, the size and SHA-256 of its stored
   * file. Rejects with the HTTP failure, which the caller tells apart.
   */
  async heldPhotos(order: CurrentOrder): Promise<HeldPhoto[]> {
    const answer = await firstValueFrom(
      this.http.get<HeldPhotosAnswer>(`${this.apiUrl}heldphotos/${encodeURIComponent(order.id ?? '')}`, {
        headers: orderSecretHeader(order.secret),
      }),
    );
    return answer.photos;
  }

  /** Takes a photo the app lost out of the order, with the totals of what is left; rejects as `heldPhotos`. */
  async removePhoto(order: CurrentOrder, removal: PhotoRemoval): Promise<void> {
    await firstValueFrom(
      this.http.post(`${this.apiUrl}removephoto/${encodeURIComponent(order.id ?? '')}`, removal, {
        headers: orderSecretHeader(order.secret),
      }),
    );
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
    const headers = orderSecretHeader(secret);
    for (let attempt = 0; ; attempt++) {
      try {
        console.log(
          'Order status updated:',
          await firstValueFrom(this.http.post<StatusUpdateAnswer>(url, null, { headers })),
        );
        return true;
      } catch (failure) {
        if (!mayPass(statusOf(failure)) || attempt === retryDelaysMs.length) {
          console.error('Order status not updated:', describe(failure));
          return !mayPass(statusOf(failure));
        }
        console.warn(`Order status not updated (try ${attempt + 1}); trying again`);
        await new Promise((resume) => setTimeout(resume, retryDelaysMs[attempt]));
      }
    }
  }
}
