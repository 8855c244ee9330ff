import { constants } from 'node:fs';
import { access } from 'node:fs/promises';
import type { Readable } from 'node:stream';
import { ZipFile } from 'yazl';
import type { CanvasLimit } from '@vimaro/contract/print-framing';
import { framedPrint, type PhotoFraming } from '../imaging/framed-print.ts';
import { renderOrderSheet, type OrderSheet } from './order-sheet.ts';

/** One photo of the order as the export sees it; `file` is the stored file, absent until it arrived. */
export interface ExportPhoto {
  position: number;
  printSize: string;
  copies: number;
  /** Under the shared print-quality rule for its format. */
  lowResolution: boolean;
  /** Its format is not one of the order's price list: it goes to the lab as sent, never framed. */
  offList: boolean;
  file: string | undefined;
  /** Without the dot: "jpg", "png". */
  extension: string;
  /** How the photo fills its print; without it the stored file goes to the lab as it is. */
  framing?: PhotoFraming | undefined;
  /** Its paper; absent for an order without papers, whose photos go by format alone. */
  finish?: string | undefined;
  /** A white border round the photo, which its framed print carries. */
  border?: boolean;
}

/** Names Windows keeps for its devices, in any case and whatever follows a dot: a share refuses them. */
const windowsDeviceName = /^(?:con|prn|aux|nul|com[1-9]|lpt[1-9])(?:\..*)?$/i;

/**
 * A format key becomes a folder name: it comes from the customer's device, so anything that
 * could climb out of the folder or confuse the lab's file system is replaced, and a name a
 * Windows share would refuse ("CON", "nul.txt") is prefixed.
 */
export function folderName(format: string): string {
  const name = format.replace(/[^\p{L}\p{N}._-]+/gu, '_').replace(/^\.+/, '_');
  if (name === '') return '_';
  return windowsDeviceName.test(name) ? `_${name}` : name;
}

/**
 * "10x15 Opaca/3x_007.jpg": the folder of the format and its paper (the format alone for an order
 * without papers), the copies, the photo's place in the order. The finish's name comes from
 * the customer's device too, and goes through the same cleaning.
 */
export function entryName(
  photo: Pick<ExportPhoto, 'position' | 'printSize' | 'copies' | 'extension' | 'finish'>,
): string {
  const folder = folderName(photo.printSize) + (photo.finish === undefined ? '' : ` ${folderName(photo.finish)}`);
  return `${folder}/${photo.copies}x_${String(photo.position).padStart(3, '0')}.${photo.extension}`;
}

/**
 * One file of the lab's layout: a stored photo to copy, a framed photo's print being cut from
 * its stored original, or a text made for the order.
 */
export type LabEntry =
  { name: string; file: string } | { name: string; print: Readable } | { name: string; content: Buffer };

/**
 * The files the lab receives for one order, and where each goes: the photos with copies in
 * their format and paper folders, the order as JSON and its printable sheet. A framed photo goes as its
 * print, cut or set on white to the format's shape within `canvasLimit`; one without framing, or
 * in a format off the order's list, as the very bytes the customer sent. A stored file that cannot
 * be read is left out and named on the sheet; `unreadable` lists those photos' places. The
 * ZIP and the hot folder both lay the order out from this list.
 */
export async function labEntries(
  sheet: Omit<OrderSheet, 'photos'>,
  photos: readonly ExportPhoto[],
  timeZone: string,
  canvasLimit: CanvasLimit,
): Promise<{ entries: LabEntry[]; unreadable: number[] }> {
  const entries: LabEntry[] = [];
  const listed: OrderSheet['photos'] = [];
  for (const photo of photos) {
    if (photo.copies <= 0) continue;
    const { file } = photo;
    const print = file !== undefined && (await canRead(file)) ? await printOf(file, photo, canvasLimit) : null;
    let name: string | null = null;
    if (file !== undefined && print?.stream) {
      name = entryName({ ...photo, extension: 'jpg' });
      entries.push({ name, print: print.stream });
    } else if (file !== undefined && print) {
      name = entryName(photo);
      entries.push({ name, file });
    }
    const unreadable = file !== undefined && !print;
    listed.push({
      position: photo.position,
      printSize: photo.printSize,
      ...(photo.finish === undefined ? {} : { finish: photo.finish }),
      ...(photo.border ? { border: true as const } : {}),
      copies: photo.copies,
      file: name,
      unreadable,
      lowResolution: photo.lowResolution,
      offList: photo.offList,
    });
  }
  const full: OrderSheet = { ...sheet, photos: listed };
  entries.push({ name: 'ordine.json', content: Buffer.from(JSON.stringify(full, null, 2) + '\n') });
  entries.push({ name: 'ordine.html', content: Buffer.from(renderOrderSheet(full, timeZone)) });
  return { entries, unreadable: listed.filter((photo) => photo.unreadable).map((photo) => photo.position) };
}

/**
 * The lab's ZIP of one order, read from the stored files while it is sent: nothing is held
 * in memory beyond what the stream is passing on. Photos are stored as they are (JPEG does
 * not shrink) so the lab receives the very bytes the customer sent. One that fails while it
 * is being read breaks the stream off with that error, so the download ends short instead of
 * looking whole.
 */
export async function createOrderExport(
  sheet: Omit<OrderSheet, 'photos'>,
  photos: readonly ExportPhoto[],
  timeZone: string,
  canvasLimit: CanvasLimit,
): Promise<{ stream: Readable; unreadable: number[] }> {
  const zip = new ZipFile();
  // The ZIP writer reports a failed read of a file on itself, not on its output (a PassThrough, though typed as less).
  const stream = zip.outputStream as Readable;
  zip.on('error', (error: Error) => stream.destroy(error));
  const { entries, unreadable } = await labEntries(sheet, photos, timeZone, canvasLimit);
  for (const entry of entries) {
    if ('file' in entry) zip.addFile(entry.file, entry.name, { compress: false });
    else if ('print' in entry) {
      // A stream it is given, it only pipes: a print that fails while it is cut would go unheard and end the process.
      entry.print.once('error', (error: Error) => stream.destroy(error));
      zip.addReadStream(entry.print, entry.name, { compress: false });
    } else zip.addBuffer(entry.content, entry.name);
  }
  zip.end();
  return { stream, unreadable };
}

/**
 * What goes to the lab for a readable stored file: its print when it is framed (`stream`), the file
 * itself otherwise; null when a framed photo cannot be decoded to be cut, which the sheet then names
 * and the route logs among the unreadable photos.
 */
async function printOf(
  file: string,
  photo: ExportPhoto,
  canvasLimit: CanvasLimit,
): Promise<{ stream?: Readable } | null> {
  if (!photo.framing || photo.offList) return {};
  return framedPrint(file, photo.printSize, photo.framing, canvasLimit).then(
    (stream) => ({ stream }),
    () => null,
  );
}

async function canRead(path: string): Promise<boolean> {
  return access(path, constants.R_OK).then(
    () => true,
    () => false,
  );
}
