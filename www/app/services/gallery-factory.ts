import { Injectable, inject } from '@angular/core';

import type { GalleryAlbum, GalleryMedia } from '../interfaces/photo';
import { Dialogs } from '../platform/dialogs';
import { Gallery } from '../platform/gallery';
import { LoadingOverlay } from '../platform/loading-overlay';

/** The device gallery as the gallery explorer reads it. */
@Injectable({ providedIn: 'root' })
export class GalleryFactory {
  private readonly gallery = inject(Gallery);
  private readonly dialogs = inject(Dialogs);
  private readonly loadingOverlay = inject(LoadingOverlay);

  /** Whether the device gallery can be explored album by album here. */
  isAvailable(): boolean {
    return this.gallery.isAvailable();
  }

  /**
   * The gallery's albums, from the folder the customer chooses on the first visit; none when the
   * gallery cannot be read, after an alert with its error.
   */
  async getAlbums(): Promise<GalleryAlbum[]> {
    try {
      return (await this.gallery.getAlbums()) ?? (await this.chooseFolder());
    } catch (error) {
      return this.failed(error);
    }
  }

  /** The media of the album titled `albumName`; none when they cannot be read, after an alert with the error. */
  getMedia(albumName: string): Promise<GalleryMedia[]> {
    return this.gallery.getMedia(albumName).catch((error: unknown) => this.failed(error));
  }

  /**
   * The customer names the folder; a browser opens its chooser only in answer to a tap, hence the
   * question first. Its photos are copied behind the loading overlay, which counts them.
   */
  private async chooseFolder(): Promise<GalleryAlbum[]> {
    const chosen = await this.dialogs.confirm(
      'Scegli la cartella delle foto',
      'Ogni sottocartella della cartella che sceglierai sarà un album.',
    );
    if (!chosen) return [];
    let shown = false;
    try {
      return await this.gallery.chooseFolder((done, total) => {
        shown = true;
        return this.loadingOverlay.show(
          done ? `Caricamento in corso... ${done} di ${total} foto` : 'Caricamento in corso...',
        );
      });
    } finally {
      if (shown) await this.loadingOverlay.hide();
    }
  }

  private failed(error: unknown): never[] {
    console.error('The gallery could not be read:', error);
    void this.dialogs.alert(error instanceof Error ? error.message : String(error));
    return [];
  }
}
