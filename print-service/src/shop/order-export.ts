import { ZipFile } from 'yazl';
import { renderOrderSheet, type OrderSheet } from './order-sheet.ts';

/** One photo of the order as the export sees it; `file` is the stored file, absent until it arrived. */
export interface ExportPhoto {
  position: number;
  printSize: string;
  copies: number;
  file: string | undefined;
  /** Without the dot: "jpg", "png". */
  extension: string;
}

/**
 * A format key becomes a folder name: it comes from the customer's device, so anything that
 * could climb out of the folder or confuse the lab's file system is replaced.
 */
export function folderName(format: string): string {
  const name = format.replace(/[^\p{L}\p{N}._-]+/gu, '_').replace(/^\.+/, '_');
  return name === '' ? '_' : name;
}

/** "10x15/3x_007.jpg": the folder of the format, the copies, the photo's place in the order. */
export function entryName(photo: Pick<ExportPhoto, 'position' | 'printSize' | 'copies' | 'extension'>): string {
  return `${folderName(photo.printSize)}/${photo.copies}x_${String(photo.position).padStart(3, '0')}.${photo.extension}`;
}

/** One file of the lab's layout: a stored photo to copy, or a text made for the order. */
export type LabEntry = { name: string; file: string } | { name: string; content: Buffer };

/**
 * The files the lab receives for one order, and where each goes: the photos with copies in
 * their format folders, the order as JSON and its printable sheet. The ZIP and the hot folder
 * both lay the order out from this list.
 */
export function labEntries(
  sheet: Omit<OrderSheet, 'photos'>,
  photos: readonly ExportPhoto[],
  timeZone: string,
): LabEntry[] {
  const entries: LabEntry[] = [];
  const listed: OrderSheet['photos'] = [];
  for (const photo of photos) {
    if (photo.copies <= 0) continue;
    const name = photo.file ? entryName(photo) : null;
    if (photo.file && name) entries.push({ name, file: photo.file });
    listed.push({ position: photo.position, printSize: photo.printSize, copies: photo.copies, file: name });
  }
  const full: OrderSheet = { ...sheet, photos: listed };
  entries.push({ name: 'ordine.json', content: Buffer.from(JSON.stringify(full, null, 2) + '\n') });
  entries.push({ name: 'ordine.html', content: Buffer.from(renderOrderSheet(full, timeZone)) });
  return entries;
}

/**
 * The lab's ZIP of one order, read from the stored files while it is sent: nothing is held
 * in memory beyond what the stream is passing on. Photos are stored as they are (JPEG does
 * not shrink) so the lab receives the very bytes the customer sent.
 */
export function createOrderExport(
  sheet: Omit<OrderSheet, 'photos'>,
  photos: readonly ExportPhoto[],
  timeZone: string,
): NodeJS.ReadableStream {
  const zip = new ZipFile();
  for (const entry of labEntries(sheet, photos, timeZone)) {
    if ('file' in entry) zip.addFile(entry.file, entry.name, { compress: false });
    else zip.addBuffer(entry.content, entry.name);
  }
  zip.end();
  return zip.outputStream;
}
