import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { config } from '../config';
import type { Cliente } from '../interfaces/cart';
import { Dialogs } from '../platform/dialogs';
import { WebPush } from '../platform/web-push';

/** Long enough for a first visit's worker to take control of the page; the order does not wait longer. */
export const subscribeTimeoutMs = 10_000;

/**
 * The web app's "your prints are ready" notification: subscribed when the customer sends an
 * order, and carried by the order as `customer.device.webpush`. Never in the way: whatever
 * fails, the order goes without it and the shop sees that it must call or text.
 */
@Injectable({ providedIn: 'root' })
export class WebPushFactory {
  private readonly http = inject(HttpClient);
  private readonly webPush = inject(WebPush);
  private readonly dialogs = inject(Dialogs);

  /** Adds the browser's push subscription to the customer's device; resolves in every case. */
  async addSubscription(cliente: Cliente): Promise<void> {
    const device = cliente.device;
    // The Android app is told through FCM; a retried creation already carries its subscription.
    if (!device || device.notifytoken || device.webpush) return;
    const permission = this.webPush.permission();
    if (permission === 'unavailable' || permission === 'denied') return;
    try {
      const { publicKey } = await firstValueFrom(this.http.get<{ publicKey: string }>(config.apiUrl + 'webpushkey'));
      if (permission === 'default' && !(await this.askFirst())) return;
      device.webpush = await this.webPush.subscribe(publicKey, subscribeTimeoutMs);
    } catch (error) {
      console.warn('The order goes without a push subscription:', error);
    }
  }

  /** The browser's own question comes in its language and with no reason: ours says why, in Italian. */
  private askFirst(): Promise<boolean> {
    return this.dialogs.confirm(
      'Avviso di stampe pronte',
      'Vuoi ricevere una notifica su questo dispositivo quando il tuo ordine sarà pronto per il ritiro? ' +
        'Dopo "OK" il browser ti chiederà il permesso.',
    );
  }
}
