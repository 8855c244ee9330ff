import { randomUUID } from 'node:crypto';
import { createWriteStream } from 'node:fs';
import { chmod, chown, copyFile, mkdir, rename, rm, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { pipeline } from 'node:stream/promises';
import type { LabEntry } from './order-export.ts';

/** The folder an order gets in the lab's hot folder. */
export function labFolderName(orderId: number): string {
  return `ordine-${orderId}`;
}

/** What the lab's group may do with what the hot folder gets: read it, and nothing more. */
const sharedFolderMode = 0o2750;
const sharedFileMode = 0o640;

/**
 * Gives `path` to the lab's group, readable by it. Folders carry setgid, so whatever is later
 * made inside them belongs to the group too.
 */
async function shareWithGroup(path: string, groupId: number, mode: number): Promise<void> {
  // The owner stays; changing the group clears setgid, so the mode comes after.
  await chown(path, -1, groupId);
  await chmod(path, mode);
}

/**
 * Writes an order's files into the lab's hot folder so that the lab's software, which takes
 * whatever appears there, never sees half an order: everything goes into a hidden folder
 * beside the target first, which is renamed into place once whole (a rename within one file
 * system is atomic). An order sent again replaces its earlier folder. On any failure nothing
 * is left behind and the error is passed on. With `groupId` (the lab software's group), every
 * folder and file written is that group's and readable by it; without, only by the service.
 */
export async function writeToHotFolder(
  hotFolder: string,
  orderId: number,
  entries: readonly LabEntry[],
  groupId?: number,
): Promise<string> {
  const target = join(hotFolder, labFolderName(orderId));
  const staging = join(hotFolder, `.${labFolderName(orderId)}.${randomUUID()}.tmp`);
  await mkdir(staging);
  try {
    const folders = new Set([staging]);
    if (groupId !== undefined) await shareWithGroup(staging, groupId, sharedFolderMode);
    for (const entry of entries) {
      // Entry names come from `entryName`, which keeps them one folder deep inside their order.
      const path = join(staging, entry.name);
      const folder = dirname(path);
      if (!folders.has(folder)) {
        await mkdir(folder, { recursive: true });
        if (groupId !== undefined) await shareWithGroup(folder, groupId, sharedFolderMode);
        folders.add(folder);
      }
      if ('file' in entry) await copyFile(entry.file, path);
      else if ('print' in entry) await pipeline(entry.print, createWriteStream(path));
      else await writeFile(path, entry.content);
      if (groupId !== undefined) await shareWithGroup(path, groupId, sharedFileMode);
    }
    await replaceFolder(staging, target);
  } catch (error) {
    await rm(staging, { recursive: true, force: true });
    throw error;
  }
  return target;
}

/** Renames `staging` to `target`, moving an earlier `target` aside first and removing it after. */
async function replaceFolder(staging: string, target: string): Promise<void> {
  const earlier = `${staging}.old`;
  let replaced = false;
  try {
    await rename(target, earlier);
    replaced = true;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  try {
    await rename(staging, target);
  } catch (error) {
    // The earlier send goes back where it was: the lab keeps a whole order either way.
    if (replaced) await rename(earlier, target);
    throw error;
  }
  if (replaced) await rm(earlier, { recursive: true, force: true });
}
