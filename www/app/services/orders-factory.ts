import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { config } from '../config';
import type { OrderSummary } from '../interfaces/order';

/** The "getorders/" answer: older services send the list as its JSON text. */
interface OrdersAnswer {
  orders: OrderSummary[] | string;
}

/** The orders the print service knows for one device. */
@Injectable({ providedIn: 'root' })
export class OrdersFactory {
  private readonly http = inject(HttpClient);

  /**
   * The device's orders, in the service's order (newest first). Rejects when the
   * request fails or the answer holds no list; the request tracker logs HTTP failures.
   */
  async getOrders(uuid: string): Promise<OrderSummary[]> {
    const answer = await firstValueFrom(
      this.http.get<OrdersAnswer>(`${config.apiUrl}getorders/${encodeURIComponent(uuid)}`),
    );
    const orders: unknown = typeof answer?.orders === 'string' ? JSON.parse(answer.orders) : answer?.orders;
    if (!Array.isArray(orders)) throw new Error('The orders answer holds no list of orders');
    return orders as OrderSummary[];
  }
}
