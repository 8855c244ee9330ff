import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { config } from '../config';
import type { Cliente } from '../interfaces/cart';
import { WebPush } from '../platform/web-push';

/** Long enough for the customer to answer the browser's question and the push service to answer the browser. */
export const subscribeTimeoutMs = 20_000;

/**
 * The web app's "your prints are ready" notification: subscribed when the customer sends an
 * order, and carried by the order as `customer.device.webpush`. The browser asks its permission
 * then, under the upload screen's own Italian promise of that notification, rather than at
 * start-up, when the customer could not tell what it is for. Never in the way: whatever fails,
 * the order goes without it and the shop's page says it must call or text.
 */
@Injectable({ providedIn: 'root' })
export class WebPushFactory {
  private readonly http = inject(HttpClient);
  private readonly webPush = inject(WebPush);

  /** Adds the browser's push subscription to the customer's device; resolves in every case. */
  async addSubscription(cliente: Cliente): Promise<void> {
    const device = cliente.device;
    // The Android app is told through FCM; a retried creation already carries its subscription.
    if (!device || device.notifytoken || device.webpush) return;
    if (!this.webPush.isAvailable() || this.webPush.permission() === 'denied') return;
    try {
      const { publicKey } = await firstValueFrom(this.http.get<{ publicKey: string }>(config.apiUrl + 'webpushkey'));
      device.webpush = await this.webPush.subscribe(publicKey, subscribeTimeoutMs);
    } catch (error) {
      console.warn('The order goes without a push subscription:', error);
    }
  }
}
