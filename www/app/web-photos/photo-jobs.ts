import type { GalleryMedia } from '../interfaces/photo';

/** Keep a picked file in `folder` and make its thumbnail beside it. */
export interface PickJob {
  op: 'pick';
  file: File;
  folder: string;
}

/**
 * Paths are those of the kept-file store. Null when the file is no picture this browser can
 * decode: it could be neither shown nor prepared for printing, so nothing is kept of it.
 */
export type PickResult = PickedFile | null;

export interface PickedFile {
  original: string;
  thumb: string;
  /** Pixel size as the photo is seen, its orientation applied. */
  width: number;
  height: number;
  size: number;
  type: string;
  name: string;
}

/** Make the print-quality file at `target` from the original at `source`. */
export interface PrepareJob {
  op: 'prepare';
  source: string;
  target: string;
}

export interface PrepareResult {
  size: number;
  width: number;
  height: number;
  type: string;
}

/** Keep a file of a chosen gallery folder under an id derived from its content. */
export interface ImportJob {
  op: 'import';
  file: File;
}

/** Null when the file is no picture that can be decoded. */
export type ImportResult = GalleryMedia | null;

export type PhotoJob = PickJob | PrepareJob | ImportJob;

export interface PhotoJobResults {
  pick: PickResult;
  prepare: PrepareResult;
  import: ImportResult;
}

export type PhotoJobRequest = { id: number; job: PhotoJob };
export type PhotoJobAnswer = { id: number; result: unknown } | { id: number; error: string };
