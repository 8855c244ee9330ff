import { Injectable, inject } from '@angular/core';
import { Capacitor, CapacitorException, ExceptionCode } from '@capacitor/core';

import type { GalleryAlbum, GalleryMedia } from '../interfaces/photo';
import { Redraw } from './redraw';
import { Dialogs } from './dialogs';
import { chooseFiles } from '../web-photos/file-chooser';
import { LoadingOverlay } from './loading-overlay';
import { photoWorkers } from '../web-photos/photo-worker-pool';
import { getFile, putFile } from '../web-photos/web-file-store';

/** An album of the gallery, with the ids of its media in the folder's order. */
interface StoredAlbum {
  title: string;
  ids: number[];
}

/** What the gallery knows, kept with the copies of its photos so that it outlives a restart. */
interface GalleryIndex {
  albums: StoredAlbum[];
  media: Record<number, GalleryMedia>;
}

const indexPath = 'gallery/index.json';

/**
 * The device gallery: its albums and each album's media. In a browser the gallery is a folder
 * the customer chooses once: its subfolders are the albums, and photos directly inside it form an
 * album named after it. Its photos are copied into the app's storage, each under an id derived
 * from its content, so that the same photo in two albums is one photo and stays usable after a restart.
 *
 * On Android the album listing belongs to native code, which the app does not ship yet: the web
 * view's file chooser cannot choose a folder, and no kept Capacitor plugin lists an album's photos there.
 */
@Injectable({ providedIn: 'root' })
export class Gallery {
  private readonly dialogs = inject(Dialogs);
  private readonly loadingOverlay = inject(LoadingOverlay);
  private readonly redraw = inject(Redraw);
  private index: Promise<GalleryIndex> | undefined;

  /** Whether this platform can list the gallery's albums. */
  isAvailable(): boolean {
    return !Capacitor.isNativePlatform();
  }

  /** The albums, each with its `title` and `count` of media. */
  getAlbums(): Promise<GalleryAlbum[]> {
    return this.answer(
      this.load().then(({ albums }) => albums.map(({ title, ids }) => ({ title, count: ids.length }))),
    );
  }

  /** The media of the album titled `albumName`; fails when there is no such album. */
  getMedia(albumName: string): Promise<GalleryMedia[]> {
    return this.answer(
      this.load().then(({ albums, media }) => {
        const album = albums.find((a) => a.title === albumName);
        if (!album) throw new Error(`Album "${albumName}" non trovato`);
        return album.ids.map((id) => ({ ...media[id] }));
      }),
    );
  }

  /** Storage and worker answers are not seen by Angular: screens show them after a redraw. */
  private answer<T>(work: Promise<T>): Promise<T> {
    return this.redraw.after(work);
  }

  private load(): Promise<GalleryIndex> {
    this.index ??= this.readIndex().then((stored) => stored ?? this.chooseFolder());
    // A failed or empty choice is not remembered: the next visit asks again.
    this.index.then(
      (index) => index.albums.length || (this.index = undefined),
      () => (this.index = undefined),
    );
    return this.index;
  }

  private async readIndex(): Promise<GalleryIndex | undefined> {
    if (!this.isAvailable()) {
      throw new CapacitorException(
        `The gallery's albums cannot be listed on ${Capacitor.getPlatform()} yet`,
        ExceptionCode.Unimplemented,
      );
    }
    const stored = await getFile(indexPath);
    return stored ? (JSON.parse(await stored.text()) as GalleryIndex) : undefined;
  }

  /** The customer names the folder; a browser opens its chooser only in answer to a tap, hence the question first. */
  private async chooseFolder(): Promise<GalleryIndex> {
    const chosen = await this.dialogs.confirm(
      'Scegli la cartella delle foto',
      'Ogni sottocartella della cartella che sceglierai sarà un album.',
    );
    const files = chosen ? await chooseFiles({ accept: 'image/*', directory: true }) : [];
    if (!files.length) return { albums: [], media: {} };
    await this.loadingOverlay.show('Caricamento in corso...');
    try {
      const index = await importFolder(files, (done) =>
        this.loadingOverlay.show(`Caricamento in corso... ${done} di ${files.length} foto`),
      );
      await putFile(indexPath, new Blob([JSON.stringify(index)], { type: 'application/json' }));
      return index;
    } finally {
      await this.loadingOverlay.hide();
    }
  }
}

/** How often, at most, a large folder's import tells how far it has come. */
const progressIntervalMs = 250;

/**
 * Copies the folder's photos into storage through the picture workers and sorts them into
 * albums; `progress` hears how many photos are done, a few times a second.
 */
async function importFolder(files: File[], progress: (done: number) => unknown): Promise<GalleryIndex> {
  const media: Record<number, GalleryMedia> = {};
  const albums = new Map<string, Set<number>>();
  let done = 0;
  let toldAt = performance.now();
  const imported = await Promise.all(
    files.map(async (file) => {
      const entry = await photoWorkers().run({ op: 'import', file });
      done += 1;
      if (performance.now() - toldAt >= progressIntervalMs) {
        toldAt = performance.now();
        void progress(done);
      }
      return entry;
    }),
  );
  imported.forEach((entry, i) => {
    if (!entry) return;
    media[entry.id] = entry;
    const title = albumTitle(files[i].webkitRelativePath || files[i].name);
    if (!albums.has(title)) albums.set(title, new Set());
    albums.get(title)!.add(entry.id);
  });
  return { albums: [...albums].map(([title, ids]) => ({ title, ids: [...ids] })), media };
}

/** "Foto/Mare/a.jpg" is in album "Mare", "Foto/a.jpg" in album "Foto", "Foto/Mare/2024/a.jpg" in "Mare/2024". */
export function albumTitle(relativePath: string): string {
  const folders = relativePath.split('/').slice(0, -1);
  return folders.length > 1 ? folders.slice(1).join('/') : (folders[0] ?? '');
}
