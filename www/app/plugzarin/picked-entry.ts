import type { PickedFile } from '../web-photos/photo-jobs';
import { storedUri } from '../web-photos/web-file-store';
import type { PickedEntry } from './definitions';

/** The entry the plug-in answers for one kept pick. */
export function pickedEntry(pick: PickedFile): PickedEntry {
  return {
    fullImage: storedUri(pick.original),
    thumb: storedUri(pick.thumb),
    name: pick.name,
    width: pick.width,
    height: pick.height,
    size: pick.size,
    mimeType: pick.type,
  };
}
