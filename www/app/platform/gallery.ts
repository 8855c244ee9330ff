import { Injectable, inject } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import type { GalleryAlbum, GalleryMedia } from '../interfaces/photo';
import { Redraw } from './redraw';
import { chooseFiles } from '../web-photos/file-chooser';
import { photoWorkers } from '../web-photos/photo-worker-pool';
import { getFile, putFile } from '../web-photos/web-file-store';
import { unavailable } from './unavailable';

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

/** Hears how far a folder's import has come: photos copied so far, of `total` chosen. */
export type ImportProgress = (done: number, total: number) => unknown;

/**
 * The device gallery: its albums and each album's media. In a browser the gallery is a folder
 * the customer chooses once: its subfolders are the albums, and photos directly inside it form an
 * album named after it. Its photos are copied into the app's storage, each under an id derived
 * from its content, so that the same photo in two albums is one photo and stays usable after a restart.
 *
 * On Android the album listing belongs to native code, which the app does not ship yet: the web
 * view's file chooser cannot choose a folder, and no kept Capacitor plugin lists an album's photos
 * there. Every call is unavailable there.
 */
@Injectable({ providedIn: 'root' })
export class Gallery {
  private readonly redraw = inject(Redraw);
  /** The chosen folder's index, once read or made. */
  private index: Promise<GalleryIndex | undefined> | undefined;

  /** Whether this platform can list the gallery's albums. */
  isAvailable(): boolean {
    return !Capacitor.isNativePlatform();
  }

  /** The albums of the folder chosen earlier, each with its `title` and `count` of media; null while none is. */
  getAlbums(): Promise<GalleryAlbum[] | null> {
    return this.answer(this.load().then((index) => (index ? albumsOf(index) : null)));
  }

  /** The media of the album titled `albumName`; fails when there is no such album. */
  getMedia(albumName: string): Promise<GalleryMedia[]> {
    return this.answer(
      this.load().then((index) => {
        const album = index?.albums.find((a) => a.title === albumName);
        if (!index || !album) throw new Error(`Album "${albumName}" non trovato`);
        return album.ids.map((id) => ({ ...index.media[id] }));
      }),
    );
  }

  /**
   * Opens the browser's folder chooser (a browser opens it only shortly after a tap of the
   * customer's), copies the photos of the folder chosen and answers its albums; none when the
   * choice is cancelled. `progress` hears of the copying: once as it starts, awaited before it
   * does, then a few times a second.
   */
  chooseFolder(progress: ImportProgress): Promise<GalleryAlbum[]> {
    return this.answer(
      this.importChosen(progress).then((index) => {
        if (index.albums.length) this.index = Promise.resolve(index);
        return albumsOf(index);
      }),
    );
  }

  /** Storage and worker answers are not seen by Angular: screens show them after a redraw. */
  private answer<T>(work: Promise<T>): Promise<T> {
    return this.redraw.after(work);
  }

  private load(): Promise<GalleryIndex | undefined> {
    const index = (this.index ??= this.readIndex());
    // Nothing stored yet, or a failed read: the next visit reads again.
    const forget = () => this.index === index && (this.index = undefined);
    index.then((stored) => stored || forget(), forget);
    return index;
  }

  private async readIndex(): Promise<GalleryIndex | undefined> {
    this.mustBeAvailable();
    const stored = await getFile(indexPath);
    const index = stored ? (JSON.parse(await stored.text()) as GalleryIndex) : undefined;
    return index?.albums.length ? index : undefined;
  }

  private async importChosen(progress: ImportProgress): Promise<GalleryIndex> {
    this.mustBeAvailable();
    const files = await chooseFiles({ accept: 'image/*', directory: true });
    if (!files.length) return { albums: [], media: {} };
    await progress(0, files.length);
    const index = await importFolder(files, (done) => progress(done, files.length));
    // A folder without a picture is no choice: the next visit asks again.
    if (index.albums.length) await putFile(indexPath, new Blob([JSON.stringify(index)], { type: 'application/json' }));
    return index;
  }

  private mustBeAvailable(): void {
    if (!this.isAvailable())
      throw unavailable(`the gallery's albums cannot be listed on ${Capacitor.getPlatform()} yet`);
  }
}

function albumsOf({ albums }: GalleryIndex): GalleryAlbum[] {
  return albums.map(({ title, ids }) => ({ title, count: ids.length }));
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
