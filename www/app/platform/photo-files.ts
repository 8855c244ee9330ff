import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { getFile, preparedPathOf, storedPath } from '../web-photos/web-file-store';

/**
 * Object URLs no picture shows any more, kept for a scroll back to them; the oldest are revoked
 * beyond this many, so their blobs are let go.
 */
const idleUrlLimit = 100;

interface DisplayUrl {
  url: Promise<string>;
  /** Pictures showing it now. */
  users: number;
}

/**
 * The files behind photo URIs: the plug-in's picks, the gallery's photos, prepared files. The one
 * path by which screens show a photo and the upload reads it, on Android and in a browser. Files the
 * web side keeps are read from the browser storage on every platform, since Android's web view runs
 * the web side too; any other URI is the platform's own (a device file through the web view's
 * server on Android, an address as it stands in a browser).
 */
@Injectable({ providedIn: 'root' })
export class PhotoFiles {
  private readonly displayUrls = new Map<string, DisplayUrl>();
  /** URIs whose object URL no picture shows, least recently let go first. */
  private readonly idle = new Set<string>();

  /**
   * The bytes behind `uri`. For a photo the plug-in has prepared, that is the prepared file.
   * Fails when there is no file behind `uri`.
   */
  async read(uri: string): Promise<Blob> {
    const path = storedPath(uri);
    if (!path) return fetchBlob(Capacitor.convertFileSrc(uri));
    const prepared = preparedPathOf(path);
    const file = (prepared && (await getFile(prepared))) || (await getFile(path));
    if (!file) throw new Error(`No file kept at ${uri}`);
    return file;
  }

  /**
   * Something an <img> can show for `uri`, whose bytes come from `source` when given (a picture
   * fetched from the print service). Whoever shows it hands it back with `releaseDisplayUrl` once
   * the picture is gone, so that its blob can be let go.
   */
  displayUrl(uri: string, source?: () => Promise<Blob>): Promise<string> {
    if (!source && !storedPath(uri)) return Promise.resolve(Capacitor.convertFileSrc(uri));
    let known = this.displayUrls.get(uri);
    if (!known) {
      const url = (source ? source() : this.read(uri)).then((blob) => URL.createObjectURL(blob));
      known = { url, users: 0 };
      this.displayUrls.set(uri, known);
      url.catch(() => {
        this.displayUrls.delete(uri);
        this.idle.delete(uri);
      });
    }
    known.users++;
    this.idle.delete(uri);
    return known.url;
  }

  /** A picture showing `uri` is gone; the last one to go leaves its object URL idle. */
  releaseDisplayUrl(uri: string): void {
    const known = this.displayUrls.get(uri);
    if (!known || known.users === 0) return;
    known.users--;
    if (known.users > 0) return;
    this.idle.add(uri);
    for (const oldest of this.idle) {
      if (this.idle.size <= idleUrlLimit) return;
      this.idle.delete(oldest);
      const { url } = this.displayUrls.get(oldest)!;
      this.displayUrls.delete(oldest);
      url.then(
        (objectUrl) => URL.revokeObjectURL(objectUrl),
        () => undefined,
      );
    }
  }
}

async function fetchBlob(url: string): Promise<Blob> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`${url} answered ${response.status}`);
  return response.blob();
}
