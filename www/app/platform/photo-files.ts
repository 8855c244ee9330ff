import { Injectable } from '@angular/core';
import { Capacitor } from '@capacitor/core';

import { getFile, preparedPathOf, storedPath } from './web-file-store';

/** Object URLs kept for display; the oldest are let go beyond this many. */
const displayUrlLimit = 400;

/**
 * The files behind photo URIs: the plug-in's picks, the gallery's photos, prepared files. The one
 * path by which screens show a photo and the upload reads it, on Android and in a browser. Files the
 * web side keeps are read from the browser storage on every platform, since Android's web view runs
 * the web side too; any other URI is the platform's own (a device file through the web view's
 * server on Android, an address as it stands in a browser).
 */
@Injectable({ providedIn: 'root' })
export class PhotoFiles {
  /** uri -> object URL, oldest first. */
  private readonly displayUrls = new Map<string, Promise<string>>();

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

  /** Something an <img> can show for `uri`. */
  displayUrl(uri: string): Promise<string> {
    if (!storedPath(uri)) return Promise.resolve(Capacitor.convertFileSrc(uri));
    const known = this.displayUrls.get(uri);
    if (known) {
      // Most recently used last, so that what is on screen is let go last.
      this.displayUrls.delete(uri);
      this.displayUrls.set(uri, known);
      return known;
    }
    const url = this.read(uri).then((blob) => URL.createObjectURL(blob));
    this.displayUrls.set(uri, url);
    url.catch(() => this.displayUrls.delete(uri));
    this.letGoOldest();
    return url;
  }

  private letGoOldest(): void {
    for (const [uri, url] of this.displayUrls) {
      if (this.displayUrls.size <= displayUrlLimit) return;
      this.displayUrls.delete(uri);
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
