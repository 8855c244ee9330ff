import { Injectable, inject } from '@angular/core';
import { defaultFormat } from '@vimaro/contract/price-list';
import { type PrintFit, defaultPrintFit, printFits } from '@vimaro/contract/print-framing';

import { config } from '../config';
import type { AnyPhoto, GalleryEntry, Photo, PhotoFromGalleryExplorer, PickerEntry } from '../interfaces/photo';
import { KeyValueStore } from '../platform/key-value-store';
import { PrintPriceFactory } from './print-price-factory';

/** What the plug-in puts in place of a thumbnail it could not make. */
const missingThumb = 'file://null';

/** Where the photo list is kept across restarts; the picked files themselves the plug-in keeps. */
const storeKey = 'Photos';
/** Where the choices made for all photos are kept, which photos added later take as well. */
const forAllKey = 'PrintForAll';

/** What the customer set for all photos of the order: each photo added to it starts from these. */
export type PrintForAll = Partial<
  Pick<AnyPhoto, 'printSize' | 'printQty' | 'printFit' | 'printFinish' | 'printBorder'>
>;

function isPrintForAll(value: unknown): value is PrintForAll {
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return false;
  const { printSize, printQty, printFit, printFinish, printBorder } = value as Record<string, unknown>;
  return (
    (printSize === undefined || typeof printSize === 'string') &&
    (printQty === undefined || (Number.isInteger(printQty) && (printQty as number) >= 0)) &&
    (printFit === undefined || printFits.includes(printFit as PrintFit)) &&
    (printFinish === undefined || typeof printFinish === 'string') &&
    (printBorder === undefined || typeof printBorder === 'boolean')
  );
}

function isPhotoRecord(value: unknown): value is AnyPhoto {
  return (
    typeof value === 'object' &&
    value !== null &&
    typeof (value as AnyPhoto).uri === 'string' &&
    typeof (value as AnyPhoto).printSize === 'string' &&
    typeof (value as AnyPhoto).printQty === 'number'
  );
}

/** What a photo added to the order starts with: its print, and the price of it. */
type NewPrint = Pick<
  AnyPhoto,
  'printProduct' | 'printSize' | 'printQty' | 'printFit' | 'printFinish' | 'printBorder' | 'singlePrice' | 'totalPrice'
>;

/** The picked photo's pixel size, when the plug-in gave one. */
function pixelSizeOf(entry: PickerEntry): Pick<Photo, 'width' | 'height'> {
  const { width, height } = entry;
  return typeof width === 'number' && typeof height === 'number' && width > 0 && height > 0 ? { width, height } : {};
}

/**
 * The photos of the order being defined. The records are shared, never copied: the photo list,
 * the cart item's files and the upload list hold the same records. The list is kept in the store,
 * so a restart (on the web, a reload) shows the photos the customer picked.
 */
@Injectable({ providedIn: 'root' })
export class PhotosFactory {
  private readonly printPriceFactory = inject(PrintPriceFactory);
  private readonly store = inject(KeyValueStore);
  /** The picker's answer until the order definition screen takes it; a pick counts once. */
  private imagePickerResult: PickerEntry[] | undefined;
  private photos: AnyPhoto[] = [];
  private printForAll: PrintForAll = {};
  /** Set when the list changes before the stored one came back: what was stored is older. */
  private changedBeforeLoad = false;
  private loading = true;
  private readonly loaded: Promise<void> = this.load();

  /** Resolves once the stored list has been read back (never rejects). */
  whenLoaded(): Promise<void> {
    return this.loaded;
  }

  /** Parks the picker's answer until the order definition screen turns it into records. */
  setImagePickerResponse(result: PickerEntry[]): void {
    this.imagePickerResult = result;
  }

  /**
   * Appends one record per parked picker entry, in order, and lets the answer go: the order
   * definition screen is set up anew each time the customer comes back to it, and a pick counts once.
   */
  handleImagePickerResponse(): AnyPhoto[] {
    const entries = this.imagePickerResult;
    this.imagePickerResult = undefined;
    if (entries?.length) {
      this.leaveReprint();
      // Every photo of one pick starts as the same print: it is made and priced once, not once a photo.
      const print = this.newPrint();
      for (const entry of entries) this.photos.push(this.photoFromPicker(entry, print));
      void this.storePhotos();
    }
    return this.photos;
  }

  /** Appends one record per chosen gallery entry, in order; photos already in the list are not looked for. */
  handleGalleryExplorerResult(items: readonly GalleryEntry[]): AnyPhoto[] {
    if (items.length) this.leaveReprint();
    const print = this.newPrint();
    for (const item of items) this.photos.push(this.photoFromGallery(item, print));
    void this.storePhotos();
    return this.photos;
  }

  /** Takes one photo out of the order; the list stays the same list, so the cart's item loses it too. */
  removePhoto(photo: AnyPhoto): void {
    const index = this.photos.indexOf(photo);
    if (index < 0) return;
    this.photos.splice(index, 1);
    void this.storePhotos();
  }

  /** A new order starts with no photos, and with nothing set for all of them. */
  resetPhotos(): void {
    this.photos = [];
    void this.storePhotos();
    this.setPrintForAll({});
  }

  /**
   * Starts the order anew with `records` (an earlier order printed again), with nothing set for
   * all of them; a pick parked meanwhile is not added to them.
   */
  startWith(records: readonly AnyPhoto[]): void {
    this.photos = [...records];
    this.imagePickerResult = undefined;
    void this.storePhotos();
    this.setPrintForAll({});
  }

  /**
   * Remembers what was just set for all photos (the screen sets the photos themselves), so that
   * photos added to the order later, also after a restart, start from the same format, copies and fit.
   * An empty record forgets every choice.
   */
  setPrintForAll(choice: PrintForAll): void {
    this.printForAll = Object.keys(choice).length === 0 ? {} : { ...this.printForAll, ...choice };
    this.store
      .set(forAllKey, this.printForAll)
      .catch((error: unknown) => console.error('The choices for all photos could not be stored:', error));
  }

  /**
   * Puts every photo on a paper and a border the shop offers now: a paper it no longer offers (or
   * none, on a record kept by an older app) gives way to its default, a border it no longer offers
   * goes. Answers whether a photo changed.
   */
  keepToOptions(): boolean {
    let changed = false;
    for (const photo of this.photos) {
      const offered = this.offeredChoices(photo);
      if (offered.printFinish !== photo.printFinish || offered.printBorder !== photo.printBorder) {
        Object.assign(photo, offered);
        changed = true;
      }
    }
    if (changed) void this.storePhotos();
    return changed;
  }

  /** Keeps the list as it is now; screens call it after changing a record's format or copies. */
  storePhotos(): Promise<void> {
    if (this.loading) this.changedBeforeLoad = true;
    return this.store
      .set(storeKey, this.photos)
      .catch((error: unknown) => console.error('The photo list could not be stored:', error));
  }

  getPhoto(index: number): AnyPhoto {
    return this.photos[index];
  }

  /** The list itself: screens edit its records in place. */
  getPhotos(): AnyPhoto[] {
    return this.photos;
  }

  private async load(): Promise<void> {
    let stored: unknown = null;
    let forAll: unknown = null;
    try {
      [stored, forAll] = await Promise.all([this.store.get(storeKey), this.store.get(forAllKey)]);
    } catch (error) {
      console.error('Stored photo list could not be read; starting without it:', error);
    }
    this.loading = false;
    if (isPrintForAll(forAll) && Object.keys(this.printForAll).length === 0) this.printForAll = forAll;
    else if (forAll !== null) console.error('Stored choices for all photos are not of the expected shape:', forAll);
    if (stored === null || this.changedBeforeLoad) return;
    if (!Array.isArray(stored) || !stored.every(isPhotoRecord)) {
      console.error('Stored photo list is not of the expected shape; starting without it:', stored);
      return;
    }
    this.photos.push(...stored);
  }

  /**
   * A pick starts an order of photos to send: the shop's photos of an earlier order, printed again,
   * do not go with them. A new list, so that the cart, which held the reprint, is made anew.
   */
  private leaveReprint(): void {
    if (this.photos.some((photo) => photo.reprintOf !== undefined)) {
      this.photos = this.photos.filter((photo) => photo.reprintOf === undefined);
    }
  }

  private photoFromPicker(entry: PickerEntry, print: NewPrint): Photo {
    return {
      app_id: config.appid,
      photo_id: 0,
      order_id: 0,
      uri: entry.fullImage,
      thumb: entry.thumb === missingThumb ? entry.fullImage : entry.thumb,
      ...pixelSizeOf(entry),
      ...print,
    };
  }

  private photoFromGallery(item: GalleryEntry, print: NewPrint): PhotoFromGalleryExplorer {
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
      ...print,
    };
  }

  /**
   * A print as set for all photos, else one of the default format ("10x15") filling the print on the
   * default paper without a border, at the price in force now. A format or a paper set for all that
   * the shop no longer offers gives way to the default one.
   */
  private newPrint(): NewPrint {
    const forAll = this.printForAll;
    const offered = this.printPriceFactory.getFormatiDiStampa();
    const printSize =
      forAll.printSize !== undefined && Object.hasOwn(offered, forAll.printSize) ? forAll.printSize : defaultFormat;
    const printQty = forAll.printQty ?? 1;
    const printFit = forAll.printFit ?? defaultPrintFit;
    const choices = this.offeredChoices(forAll);
    const { singlePrice, totalPrice } = this.printPriceFactory.photoPrice({ printSize, printQty, ...choices });
    return { printProduct: 'stampa', printSize, printQty, printFit, ...choices, singlePrice, totalPrice };
  }

  /** `choice`'s paper and border where the shop offers them, else its default paper and no border. */
  private offeredChoices(choice: Pick<PrintForAll, 'printFinish' | 'printBorder'>): {
    printFinish: string;
    printBorder: boolean;
  } {
    const options = this.printPriceFactory.getPrintOptions();
    const offered = options.finishes.some((finish) => finish.name === choice.printFinish);
    return {
      printFinish: offered && choice.printFinish !== undefined ? choice.printFinish : options.defaultFinish,
      printBorder: options.whiteBorder && choice.printBorder === true,
    };
  }
}
