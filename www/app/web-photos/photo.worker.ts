/// <reference lib="webworker" />
// Decoding, scaling and encoding pictures is heavy: it runs here, off the screen's thread.
import exifr from 'exifr';

import type { GalleryMedia } from '../interfaces/photo';
import { type JpegFrame, jpegFrame } from './jpeg-frame';
import {
  type OriginalFacts,
  fitWithin,
  isPrintReady,
  orientationDegrees,
  printLongSide,
  thumbnailLongSide,
} from './photo-images';
import type {
  ImportJob,
  ImportResult,
  PhotoJob,
  PhotoJobAnswer,
  PhotoJobRequest,
  PickJob,
  PickResult,
  PrepareJob,
  PrepareResult,
} from './photo-jobs';
import { getFile, hasFile, originalName, putFile, storedUri } from './web-file-store';

const thumbnailQuality = 0.8;
const printQuality = 0.92;

addEventListener('message', (event: MessageEvent<PhotoJobRequest>) => {
  const { id, job } = event.data;
  run(job).then(
    (result) => postMessage({ id, result } satisfies PhotoJobAnswer),
    (error: unknown) =>
      postMessage({ id, error: String(error instanceof Error ? error.message : error) } satisfies PhotoJobAnswer),
  );
});

function run(job: PhotoJob): Promise<unknown> {
  switch (job.op) {
    case 'pick':
      return pick(job);
    case 'prepare':
      return prepare(job);
    case 'import':
      return importFile(job);
  }
}

async function pick({ file, folder }: PickJob): Promise<PickResult> {
  const bitmap = await decode(file);
  if (!bitmap) return null;
  try {
    const original = `${folder}/${originalName(file.name, file.type)}`;
    const thumb = `${folder}/thumb.jpg`;
    await putFile(original, file);
    await putFile(
      thumb,
      await encode(bitmap, fitWithin(bitmap.width, bitmap.height, thumbnailLongSide), 0, thumbnailQuality),
    );
    return {
      original,
      thumb,
      width: bitmap.width,
      height: bitmap.height,
      size: file.size,
      type: file.type,
      name: file.name,
    };
  } finally {
    bitmap.close();
  }
}

/**
 * The print-quality file of the original at `source`. An original that is print-ready already is
 * its own: nothing is made, and reading its URI keeps giving the original. Any other is made once
 * at `target`; later series reuse that file rather than decode and encode the picture again.
 */
async function prepare({ source, target }: PrepareJob): Promise<PrepareResult> {
  const made = await getFile(target);
  if (made) return madeBefore(made, target);
  const original = await getFile(source);
  if (!original) throw new Error(`No kept file at ${source}`);
  const facts = await originalFacts(await header(original));
  if (facts?.frame && isPrintReady(facts)) return jpegResult(original, facts.frame);
  const bitmap = await decode(original);
  if (!bitmap) throw new Error(`The file at ${source} is no picture that can be decoded`);
  try {
    const size = fitWithin(bitmap.width, bitmap.height, printLongSide);
    const prepared = await encode(bitmap, size, 0, printQuality);
    await putFile(target, prepared);
    return { size: prepared.size, width: size.width, height: size.height, type: prepared.type };
  } finally {
    bitmap.close();
  }
}

/**
 * The first bytes of a JPEG hold its markers: frame, EXIF and colour profile, well within this.
 * A frame header beyond it is not found, and the photo is then prepared in full: slower, never wrong.
 */
const headerBytes = 256 * 1024;

/** Undefined when the header cannot be read: the original is then prepared in full, which decides. */
async function originalFacts(head: Uint8Array): Promise<OriginalFacts | undefined> {
  const frame = jpegFrame(head);
  if (!frame) return { frame, orientation: undefined, colourProfile: undefined };
  let tags: { Orientation?: number; ProfileDescription?: string; ColorSpaceData?: string } | undefined;
  try {
    tags = (await exifr.parse(head, headerTags)) as typeof tags;
  } catch (error) {
    console.warn('Photo header unreadable, preparing the photo in full:', error);
    return undefined;
  }
  const hasProfile = tags?.ColorSpaceData !== undefined || tags?.ProfileDescription !== undefined;
  return {
    frame,
    orientation: tags?.Orientation,
    // A profile without a description cannot be told to be sRGB: it counts as another one.
    colourProfile: hasProfile ? (tags?.ProfileDescription ?? '') : undefined,
  };
}

/** Only the orientation and the colour profile are wanted from a header. */
const headerTags = {
  tiff: true,
  icc: true,
  exif: false,
  gps: false,
  interop: false,
  ifd1: false,
  xmp: false,
  iptc: false,
  jfif: false,
  translateValues: false,
  mergeOutput: true,
};

async function header(file: Blob): Promise<Uint8Array> {
  return new Uint8Array(await file.slice(0, headerBytes).arrayBuffer());
}

async function madeBefore(prepared: Blob, path: string): Promise<PrepareResult> {
  const frame = jpegFrame(await header(prepared));
  if (!frame) throw new Error(`The prepared file at ${path} is no JPEG`);
  return jpegResult(prepared, frame);
}

function jpegResult(file: Blob, frame: JpegFrame): PrepareResult {
  return { size: file.size, width: frame.width, height: frame.height, type: 'image/jpeg' };
}

/**
 * A gallery keeps pictures as the camera stored them and says how to turn them, so the thumbnail
 * is turned back to the stored orientation and `width`/`height` are the stored ones.
 */
async function importFile({ file }: ImportJob): Promise<ImportResult> {
  const bitmap = await decode(file);
  if (!bitmap) return null;
  try {
    const id = await contentId(file);
    const folder = `gallery/${id}`;
    const data = `${folder}/${originalName(file.name, file.type)}`;
    const thumbnail = `${folder}/thumb.jpg`;
    const orientation = orientationDegrees(await exifr.orientation(file).catch(() => undefined));
    const turned = orientation % 180 !== 0;
    const stored = turned
      ? { width: bitmap.height, height: bitmap.width }
      : { width: bitmap.width, height: bitmap.height };
    if (!(await hasFile(data))) await putFile(data, file);
    if (!(await hasFile(thumbnail))) {
      const size = fitWithin(stored.width, stored.height, thumbnailLongSide);
      await putFile(thumbnail, await encode(bitmap, size, orientation, thumbnailQuality));
    }
    const media: GalleryMedia = {
      id,
      thumbnail: storedUri(thumbnail),
      data: storedUri(data),
      orientation,
      mime_type: file.type || 'image/jpeg',
      size: file.size,
      height: stored.height,
      width: stored.width,
    };
    return media;
  } finally {
    bitmap.close();
  }
}

/** The picture upright, its EXIF orientation applied; undefined when it cannot be decoded. */
async function decode(blob: Blob): Promise<ImageBitmap | undefined> {
  try {
    return await createImageBitmap(blob, { imageOrientation: 'from-image' });
  } catch {
    return undefined;
  }
}

/**
 * A JPEG of `bitmap` at `size` (the output's size), turned back by `turnBack` degrees. JPEG has
 * no transparency, so transparent pixels become white, as on paper.
 */
async function encode(bitmap: ImageBitmap, size: { width: number; height: number }, turnBack: number, quality: number) {
  const canvas = new OffscreenCanvas(size.width, size.height);
  const context = canvas.getContext('2d');
  if (!context) throw new Error('No 2D drawing context in this browser');
  context.fillStyle = '#fff';
  context.fillRect(0, 0, size.width, size.height);
  context.imageSmoothingEnabled = true;
  context.imageSmoothingQuality = 'high';
  const [drawWidth, drawHeight] = turnBack % 180 ? [size.height, size.width] : [size.width, size.height];
  context.translate(size.width / 2, size.height / 2);
  context.rotate((-turnBack * Math.PI) / 180);
  context.drawImage(bitmap, -drawWidth / 2, -drawHeight / 2, drawWidth, drawHeight);
  return canvas.convertToBlob({ type: 'image/jpeg', quality });
}

/** A whole number from the first 48 bits of the file's SHA-256: the same photo gets the same id anywhere. */
async function contentId(file: Blob): Promise<number> {
  const digest = new DataView(await crypto.subtle.digest('SHA-256', await file.arrayBuffer()));
  return digest.getUint32(0) * 0x10000 + digest.getUint16(4);
}
