import type { PrintFit, Rect } from '@vimaro/contract/print-framing';

/** One entry of the photo plug-in's answer to a pick. */
export interface PickerEntry {
  /** URI of the image to print. */
  fullImage: string;
  /** URI of its thumbnail, or "file://null" when there is none. */
  thumb: string;
  [extra: string]: unknown;
}

/**
 * Fields every photo record of an order carries, whatever its source. Types, not interfaces,
 * like the cart's records: the order record takes them as photo records open to more fields.
 */
export type PhotoBase = {
  photo_id: number;
  /** 0 until the order exists; stamped just before the upload. */
  order_id: number;
  uri: string;
  printProduct: string;
  printSize: string;
  /** 0 to 100. */
  printQty: number;
  /** Pixel size as the photo is seen (orientation applied); absent on records kept by an older app. */
  width?: number;
  height?: number;
  /** How the photo fills its print; absent on records kept by an older app, which print as "riempi". */
  printFit?: PrintFit;
  /** The part of the photo kept by "riempi", in the pixels of `width` by `height`; absent: the middle. */
  crop?: Rect;
  /** The paper it is printed on, one the shop offers; absent on records kept by an older app: the default. */
  printFinish?: string;
  /** A white border round the photo, where the shop offers one; absent: none. */
  printBorder?: boolean;
  /** For a photo the shop holds of an earlier order, printed again: its position in that order. */
  reprintOf?: number;
  singlePrice: number;
  totalPrice: number;
  /** Set when the cart is flattened for the upload. */
  uploadComplete?: 0 | 1;
  uploadProgress?: number;
  /** The last progress report of its transfer, and bytes sent ÷ bytes to send × 100. */
  progress?: TransferProgress;
  percentComplete?: number;
};

export interface TransferProgress {
  loaded: number;
  total: number;
  lengthComputable: boolean;
}

/** A photo picked through the plug-in. */
export type Photo = PhotoBase & {
  app_id: number;
  thumb: string;
};

/** A photo chosen album by album in the gallery explorer. */
export type PhotoFromGalleryExplorer = PhotoBase & {
  thumbnail: string;
  selected: 0 | 1;
  /** Degrees. */
  orientation: number;
  mimeType: string;
  size: number;
  height: number;
  width: number;
};

export type AnyPhoto = Photo | PhotoFromGalleryExplorer;

/** A media entry of the device gallery, as the gallery layer gives it. */
export interface GalleryMedia {
  id: number;
  thumbnail: string;
  data: string;
  orientation: number;
  mime_type: string;
  size: number;
  height: number;
  width: number;
}

/** A media entry as the gallery explorer holds it, marked selected or not. */
export interface GalleryEntry extends GalleryMedia {
  selected: 0 | 1;
}

export interface GalleryAlbum {
  title: string;
  [extra: string]: unknown;
}
