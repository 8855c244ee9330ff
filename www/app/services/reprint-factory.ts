import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { defaultFormat } from '@vimaro/contract/price-list';
import { defaultPrintFit } from '@vimaro/contract/print-framing';
import type { ReprintPhoto, ReprintPhotosAnswer } from '@vimaro/contract/reprint';
import { firstValueFrom } from 'rxjs';

import { config } from '../config';
import type { ReprintSource } from '../interfaces/order';
import type { AnyPhoto, Photo } from '../interfaces/photo';
import { OrderSecrets } from './order-secrets';
import { PhotosFactory } from './photos-factory';
import { PrintPriceFactory } from './print-price-factory';

/** How the app names a photo the shop holds of an earlier order: that order, and the photo's place in it. */
const heldPhotoUri = /^reprint:(\d+)\/(\d+)$/;

function heldPhotoOf(uri: string): { orderId: number; position: number } | undefined {
  const match = heldPhotoUri.exec(uri);
  return match ? { orderId: Number(match[1]), position: Number(match[2]) } : undefined;
}

/** The earlier order that `photos` print again, when they are a reprint's; undefined for photos to send. */
export function reprintedOrderOf(photos: readonly AnyPhoto[] | null): number | undefined {
  const photo = photos?.find((candidate) => candidate.reprintOf !== undefined);
  return photo && heldPhotoOf(photo.uri)?.orderId;
}

/** The reprint being defined, and how many photos of its order the shop no longer has. */
export interface ReprintUnderWay {
  orderId: number;
  missing: number;
}

/**
 * "Ordina di nuovo": an earlier order of this device printed again from the photos the shop
 * holds, so nothing is sent but the order. Its photos go through the order definition screen,
 * the cart and the upload screen as picked ones do; their pictures are the thumbnails the shop
 * answers under the earlier order's secret, which travels in a header, never in an address.
 */
@Injectable({ providedIn: 'root' })
export class ReprintFactory {
  private readonly http = inject(HttpClient);
  private readonly secrets = inject(OrderSecrets);
  private readonly photosFactory = inject(PhotosFactory);
  private readonly prices = inject(PrintPriceFactory);
  /** The photos the shop no longer had when the reprint began; not kept across a restart. */
  private missing: ReprintUnderWay | undefined;

  /** Whether this device can prove it sent order `orderId`, which a reprint needs. */
  async reprintable(orderId: number): Promise<boolean> {
    return (await this.secrets.secretOf(orderId)) !== undefined;
  }

  /** The printed photos of order `orderId`, each saying whether the shop still holds it; rejects when asking fails. */
  async photosOf(orderId: number): Promise<ReprintPhoto[]> {
    const headers = await this.secretHeader(orderId);
    const answer = await firstValueFrom(
      this.http.get<ReprintPhotosAnswer>(`${config.apiUrl}reprintphotos/${encodeURIComponent(orderId)}`, { headers }),
    );
    return answer.photos;
  }

  /**
   * The order being defined becomes the reprint of order `orderId`: its held photos, in its
   * order, with their formats, copies and framing, priced by the list in force now.
   */
  start(orderId: number, photos: readonly ReprintPhoto[]): void {
    const held = photos.filter((photo) => photo.held);
    this.photosFactory.startWith(held.map((photo) => this.recordOf(orderId, photo)));
    this.missing = { orderId, missing: photos.length - held.length };
  }

  /** The reprint the order being defined is, if it is one. */
  underWay(): ReprintUnderWay | undefined {
    const orderId = reprintedOrderOf(this.photosFactory.getPhotos());
    if (orderId === undefined) return undefined;
    return { orderId, missing: this.missing?.orderId === orderId ? this.missing.missing : 0 };
  }

  /** How to fetch the picture of `uri` when it names a photo the shop holds; undefined for any other. */
  pictureOf(uri: string): (() => Promise<Blob>) | undefined {
    const photo = heldPhotoOf(uri);
    if (!photo) return undefined;
    return async () => {
      const headers = await this.secretHeader(photo.orderId);
      const url = `${config.apiUrl}reprintthumbnail/${photo.orderId}/${photo.position}`;
      return firstValueFrom(this.http.get(url, { headers, responseType: 'blob' }));
    };
  }

  /** The earlier order the order of `files` is made from, with its secret; undefined for photos to send. */
  async sourceOf(files: readonly AnyPhoto[]): Promise<ReprintSource | undefined> {
    const orderId = reprintedOrderOf(files);
    if (orderId === undefined) return undefined;
    return { orderId, secret: (await this.secretHeader(orderId))['Order-Secret'] };
  }

  private async secretHeader(orderId: number): Promise<{ 'Order-Secret': string }> {
    const secret = await this.secrets.secretOf(orderId);
    if (secret === undefined) throw new Error(`this device keeps no secret of order ${orderId}`);
    return { 'Order-Secret': secret };
  }

  /**
   * A format the shop no longer offers gives way to the default one, and its crop with it; a paper
   * or border it no longer offers, the order definition screen puts right as for any photo.
   */
  private recordOf(orderId: number, photo: ReprintPhoto): Photo {
    const offered = Object.hasOwn(this.prices.getFormatiDiStampa(), photo.printSize);
    const printSize = offered ? photo.printSize : defaultFormat;
    const uri = `reprint:${orderId}/${photo.position}`;
    return {
      app_id: config.appid,
      photo_id: 0,
      order_id: 0,
      uri,
      thumb: uri,
      printProduct: 'stampa',
      printSize,
      printQty: photo.printQty,
      printFit: photo.printFit ?? defaultPrintFit,
      ...(offered && photo.crop ? { crop: photo.crop } : {}),
      ...(photo.printFinish !== undefined ? { printFinish: photo.printFinish } : {}),
      ...(photo.printBorder !== undefined ? { printBorder: photo.printBorder } : {}),
      ...(photo.width && photo.height ? { width: photo.width, height: photo.height } : {}),
      ...this.prices.photoPrice({ printSize, printQty: photo.printQty, printFinish: photo.printFinish }),
      reprintOf: photo.position,
    };
  }
}
