import { Injectable, inject } from '@angular/core';

import type { AnyPhoto } from '../interfaces/photo';
import { KeyValueStore } from '../platform/key-value-store';

/** Where the thumbnails of sent orders are remembered; the picked files themselves the plug-in keeps. */
const storeKey = 'SentPhotos';
/** A strip shows a few pictures, of the latest orders: enough to recognise an order, little to keep. */
const thumbsPerOrder = 12;
const ordersKept = 20;

type SentThumbs = Record<string, string[]>;

/**
 * The thumbnails of the photos of orders sent from this device, so that the orders screen can
 * show which photos an order holds once the photo list has moved on to the next order.
 */
@Injectable({ providedIn: 'root' })
export class SentPhotosFactory {
  private readonly store = inject(KeyValueStore);
  private thumbs: Promise<SentThumbs> | undefined;

  /** Keeps the thumbnails of `photos` (those with copies) for order `orderId`. */
  async remember(orderId: number, photos: readonly AnyPhoto[]): Promise<void> {
    const sent = { ...(await this.read()) };
    sent[String(orderId)] = photos
      .filter((photo) => photo.printQty > 0)
      .slice(0, thumbsPerOrder)
      .map((photo) => ('thumb' in photo ? photo.thumb : photo.thumbnail));
    const kept = Object.fromEntries(
      Object.entries(sent)
        .sort(([a], [b]) => Number(b) - Number(a))
        .slice(0, ordersKept),
    );
    this.thumbs = Promise.resolve(kept);
    await this.store.set(storeKey, kept).catch((error: unknown) => console.error('Sent photos not kept:', error));
  }

  /** The thumbnails kept for order `orderId`; none when this device no longer has them. */
  async thumbsOf(orderId: number): Promise<string[]> {
    return (await this.read())[String(orderId)] ?? [];
  }

  private read(): Promise<SentThumbs> {
    this.thumbs ??= this.store.get(storeKey).then(
      (stored) =>
        typeof stored === 'object' && stored !== null && !Array.isArray(stored) ? (stored as SentThumbs) : {},
      (error: unknown) => {
        console.error('Sent photos could not be read:', error);
        return {};
      },
    );
    return this.thumbs;
  }
}
