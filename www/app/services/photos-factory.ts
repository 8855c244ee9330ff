import { Injectable, inject } from '@angular/core';

import { config } from '../config';
import type { AnyPhoto, GalleryEntry, Photo, PhotoFromGalleryExplorer, PickerEntry } from '../interfaces/photo';
import { LoadingOverlay } from '../platform/loading-overlay';
import { PrintPriceFactory } from './print-price-factory';

/** What the plug-in puts in place of a thumbnail it could not make. */
const missingThumb = 'file://null';

/**
 * The photos of the order being defined. The records are shared, never copied: the photo list,
 * the cart item's files and the upload list hold the same records.
 */
@Injectable({ providedIn: 'root' })
export class PhotosFactory {
  private readonly printPriceFactory = inject(PrintPriceFactory);
  private readonly loadingOverlay = inject(LoadingOverlay);
  private imagePickerResult: PickerEntry[] | undefined;
  /** The order definition screen is set up anew each time the customer comes back to it: a pick counts once. */
  private pickAppended = false;
  private photos: AnyPhoto[] = [];

  /** Parks the picker's answer until the order definition screen turns it into records. */
  setImagePickerResponse(result: PickerEntry[]): void {
    this.imagePickerResult = result;
    this.pickAppended = false;
  }

  /** Appends one record per parked picker entry, in order, once per pick; the parked answer stays parked. */
  handleImagePickerResponse(): AnyPhoto[] {
    if (!this.pickAppended) {
      for (const entry of this.imagePickerResult ?? []) this.photos.push(this.photoFromPicker(entry));
      this.pickAppended = true;
    }
    this.hideOverlay();
    return this.photos;
  }

  /** Appends one record per chosen gallery entry, in order; photos already in the list are not looked for. */
  handleGalleryExplorerResult(items: readonly GalleryEntry[]): AnyPhoto[] {
    for (const item of items) this.photos.push(this.photoFromGallery(item));
    this.hideOverlay();
    return this.photos;
  }

  resetPhotos(): void {
    this.photos = [];
  }

  getPhoto(index: number): AnyPhoto {
    return this.photos[index];
  }

  /** The list itself: screens edit its records in place. */
  getPhotos(): AnyPhoto[] {
    return this.photos;
  }

  private photoFromPicker(entry: PickerEntry): Photo {
    return {
      app_id: config.appid,
      photo_id: 0,
      order_id: 0,
      uri: entry.fullImage,
      thumb: entry.thumb === missingThumb ? entry.fullImage : entry.thumb,
      ...this.newPrint(),
    };
  }

  private photoFromGallery(item: GalleryEntry): PhotoFromGalleryExplorer {
    return {
      photo_id: item.id,
      order_id: 0,
      thumbnail: item.thumbnail,
      uri: item.data,
      selected: item.selected,
      orientation: item.orientation,
      mimeType: item.mime_type,
      size: item.size,
      height: item.height,
      width: item.width,
      ...this.newPrint(),
    };
  }

  /** One "10x15" print, at the price in force now. */
  private newPrint(): Pick<AnyPhoto, 'printProduct' | 'printSize' | 'printQty' | 'singlePrice' | 'totalPrice'> {
    const printSize = '10x15';
    const printQty = 1;
    const { singlePrice, totalPrice } = this.printPriceFactory.getPrice(printSize, printQty);
    return { printProduct: 'stampa', printSize, printQty, singlePrice, totalPrice };
  }

  private hideOverlay(): void {
    this.loadingOverlay.hide().catch((error: unknown) => console.error('Loading overlay could not be hidden:', error));
  }
}
