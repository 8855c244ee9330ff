import type { PickResult } from '../platform/photo-jobs';
import { storedUri } from '../platform/web-file-store';
import type { PickedEntry } from './definitions';

/** What the app's picker code reads as "no thumbnail". */
export const noThumbnail = 'file://null';

/** The entry the plug-in answers for one kept pick. */
export function pickedEntry(pick: PickResult): PickedEntry {
  return {
    fullImage: storedUri(pick.original),
    thumb: pick.thumb ? storedUri(pick.thumb) : noThumbnail,
    name: pick.name,
    width: pick.width,
    height: pick.height,
    size: pick.size,
    mimeType: pick.type,
  };
}
