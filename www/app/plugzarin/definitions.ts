import type { PluginListenerHandle } from '@capacitor/core';

/**
 * The photo plug-in "Plugzarin": it shows the phone's photos, lets the customer pick many at
 * once, keeps what was picked, and makes the print-quality file of each photo before its upload.
 *
 * URIs. The plug-in answers URIs that stay valid after the app restarts: the app stores them in
 * its cart. On Android they are the platform's file URIs. The web side keeps its files in the
 * browser's own storage under URIs of its own: "idb:/picks/<id>/original.<ext>" (the original,
 * as picked), "idb:/picks/<id>/thumb.jpg" (its thumbnail) and, once made for an original that is
 * not print-ready, "idb:/picks/<id>/prepared.jpg". Reading an original's URI gives its prepared
 * file once there is one.
 */
/**
 * The `code` of the error a call fails with when its `uri` names no photo the plug-in keeps (any
 * more: the browser's storage cleared, the file deleted). Trying again cannot help.
 */
export const photoMissingCode = 'PHOTO_MISSING';

export interface PlugzarinPlugin {
  /**
   * Hands the plug-in the app's configuration record. The web side needs no set-up and answers at once.
   */
  init(options: InitOptions): Promise<void>;

  /**
   * Shows the picker and answers once the customer has chosen, with the JSON text of the chosen
   * photos' entries (`PickedEntry[]`) in the order the picker gives them. Every entry's files are
   * kept before the answer comes. A file that is no picture the device can read is left out,
   * since it could be neither shown nor printed, and so is what was chosen past `maxImages`; the
   * answer says how many of each. A cancelled choice answers an empty list ("[]").
   */
  invoke(options: InvokeOptions): Promise<InvokeResult>;

  /**
   * Answers the print-quality file of the photo at `uri`. An original that is a print-ready JPEG
   * already (sRGB or untagged, upright as stored, long side within 3543 px) is its own and is
   * sent byte for byte. Any other is made once from its original: orientation applied, sRGB JPEG
   * at high quality, scaled down only when its long side is above 3543 px (20x30 cm at 300 dpi),
   * never scaled up; later calls answer the file made the first time. From then on, reading `uri`
   * gives the print-quality file. Fails with the code `photoMissingCode` when `uri` names no photo
   * the plug-in keeps.
   */
  prepareFileToUpload(options: PrepareOptions): Promise<PreparedFile>;

  /**
   * While `invoke` readies the chosen photos (keeping each one and making its thumbnail), tells how
   * many of them are ready: once when the choice is made, then after each photo.
   */
  addListener(eventName: 'pickProgress', listener: (progress: PickProgress) => void): Promise<PluginListenerHandle>;
}

export interface PickProgress {
  /** Photos of the choice readied so far. */
  done: number;
  /** Photos chosen, within `maxImages`. */
  total: number;
}

export interface InitOptions {
  /** The app's configuration record. */
  config: unknown;
}

export interface InvokeOptions {
  /** The most photos one pick may answer; photos chosen beyond it are left out. */
  maxImages: number;
}

export interface InvokeResult {
  /** JSON text of a `PickedEntry[]`. */
  value: string;
  /** Names of the chosen files left out as no picture the device can read; absent when none was. */
  leftOut?: string[];
  /** How many chosen files were left out for being past `maxImages` (the last ones chosen); absent or 0 when none was. */
  pastMaxImages?: number;
}

/** One picked photo. */
export interface PickedEntry {
  /** URI of the original, the image to print. */
  fullImage: string;
  /** URI of a thumbnail about 400 px on the long side, orientation applied; "file://null" when there is none. */
  thumb: string;
  /** The file's name as the customer saw it. */
  name: string;
  /** Pixel size as the photo is seen (orientation applied). */
  width: number;
  height: number;
  /** Bytes of the original. */
  size: number;
  /** Media type of the original, such as "image/jpeg". */
  mimeType: string;
}

export interface PrepareOptions {
  /** The photo's URI, as `invoke` answered it in `fullImage`. */
  uri: string;
}

/** The print-quality file now behind `uri`. */
export interface PreparedFile {
  uri: string;
  /** Bytes. */
  size: number;
  width: number;
  height: number;
  /** Always "image/jpeg": labs print JPEG. */
  type: string;
}
