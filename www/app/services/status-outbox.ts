import { Injectable, inject } from '@angular/core';

import { KeyValueStore } from '../platform/key-value-store';
import { UploadFactory } from './upload-factory';

/** A status the service has not taken yet, with the order's secret that proves it is this app's order. */
interface StatusToSend {
  orderId: number;
  status: string;
  secret?: string;
}

const storeKey = 'StatusToSend';

function isStatusToSend(value: unknown): value is StatusToSend {
  if (typeof value !== 'object' || value === null) return false;
  const record = value as Record<string, unknown>;
  return (
    typeof record['orderId'] === 'number' &&
    typeof record['status'] === 'string' &&
    (record['secret'] === undefined || typeof record['secret'] === 'string')
  );
}

/**
 * The order statuses still to send. A status is kept in the device's store until the service has
 * answered it, so that one that could not reach the service (no connection at the end of the
 * sending) is sent again when the connection comes back or at the next start. The cart that held
 * the order's secret is emptied by then: the secret is kept with the status, and only until then.
 */
@Injectable({ providedIn: 'root' })
export class StatusOutbox {
  private readonly store = inject(KeyValueStore);
  private readonly uploads = inject(UploadFactory);
  private kept: Promise<StatusToSend[]> | undefined;
  /** Orders whose status is being sent: one request for an order at a time. */
  private readonly sending = new Set<number>();

  /** Keeps the status, then sends it; resolves once the service answered or the tries are over. */
  async send(orderId: number, status: string, secret: string | undefined): Promise<void> {
    const list = await this.list();
    const record: StatusToSend = secret === undefined ? { orderId, status } : { orderId, status, secret };
    const index = list.findIndex((kept) => kept.orderId === orderId);
    if (index >= 0) list[index] = record;
    else list.push(record);
    await this.write(list);
    await this.deliver(record);
  }

  /** Sends every status kept from earlier; resolves once each was answered or its tries are over. */
  async sendKept(): Promise<void> {
    const list = await this.list();
    await Promise.all(list.map((record) => this.deliver(record)));
  }

  private async deliver(record: StatusToSend): Promise<void> {
    if (this.sending.has(record.orderId)) return;
    this.sending.add(record.orderId);
    try {
      // Not answered for good: kept for the next connection or start.
      if (!(await this.uploads.updateOrderStatus(record.orderId, record.status, record.secret))) return;
      const list = await this.list();
      const index = list.indexOf(record);
      if (index < 0) return;
      list.splice(index, 1);
      await this.write(list);
    } finally {
      this.sending.delete(record.orderId);
    }
  }

  /** The kept statuses, read from the store once; a broken stored value counts as none. */
  private list(): Promise<StatusToSend[]> {
    this.kept ??= this.store.get(storeKey).then(
      (value) => (Array.isArray(value) ? value.filter(isStatusToSend) : []),
      (error: unknown) => {
        console.error(`"${storeKey}" could not be read:`, error);
        return [];
      },
    );
    return this.kept;
  }

  private write(list: readonly StatusToSend[]): Promise<void> {
    const write = list.length ? this.store.set(storeKey, list) : this.store.remove(storeKey);
    return write.catch((error: unknown) => console.error(`"${storeKey}" could not be stored:`, error));
  }
}
