import { type OnDestroy, Pipe, type PipeTransform, inject } from '@angular/core';

import { PhotoFiles } from '../platform/photo-files';
import { ReprintFactory } from '../services/reprint-factory';

/**
 * A photo's URI made showable: `[src]="photo.thumb | photoSrc | async"`; a photo the shop holds
 * of an earlier order shows the thumbnail the shop answers. A photo whose file cannot be read
 * shows nothing; the failure is logged here. Each binding holds the one picture it
 * shows, and hands it back when it shows another (a grid row reused for other photos) or is gone.
 */
@Pipe({ name: 'photoSrc' })
export class PhotoSrcPipe implements PipeTransform, OnDestroy {
  private readonly files = inject(PhotoFiles);
  private readonly reprints = inject(ReprintFactory);
  private shown: string | undefined;

  transform(uri: string | null | undefined): Promise<string | null> {
    this.release();
    if (!uri) return Promise.resolve(null);
    this.shown = uri;
    return this.files.displayUrl(uri, this.reprints.pictureOf(uri)).catch((error: unknown) => {
      console.error(`The photo at ${uri} cannot be shown`, error);
      return null;
    });
  }

  ngOnDestroy(): void {
    this.release();
  }

  private release(): void {
    if (this.shown !== undefined) this.files.releaseDisplayUrl(this.shown);
    this.shown = undefined;
  }
}
