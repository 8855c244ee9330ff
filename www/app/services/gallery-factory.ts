import { Injectable, inject } from '@angular/core';

import type { GalleryAlbum, GalleryMedia } from '../interfaces/photo';
import { Dialogs } from '../platform/dialogs';
import { Gallery } from '../platform/gallery';

/** The device gallery as the gallery explorer reads it. */
@Injectable({ providedIn: 'root' })
export class GalleryFactory {
  private readonly gallery = inject(Gallery);
  private readonly dialogs = inject(Dialogs);

  /** Whether the device gallery can be explored album by album here. */
  isAvailable(): boolean {
    return this.gallery.isAvailable();
  }

  /** The gallery's albums; none when the gallery cannot be read, after an alert with its error. */
  getAlbums(): Promise<GalleryAlbum[]> {
    return this.gallery.getAlbums().catch((error: unknown) => this.failed(error));
  }

  /** The media of the album titled `albumName`; none when they cannot be read, after an alert with the error. */
  getMedia(albumName: string): Promise<GalleryMedia[]> {
    return this.gallery.getMedia(albumName).catch((error: unknown) => this.failed(error));
  }

  private failed(error: unknown): never[] {
    console.error('The gallery could not be read:', error);
    void this.dialogs.alert(error instanceof Error ? error.message : String(error));
    return [];
  }
}
