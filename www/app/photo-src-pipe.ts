import { Pipe, type PipeTransform, inject } from '@angular/core';

import { PhotoFiles } from './platform/photo-files';

/**
 * A photo's URI made showable: `[src]="photo.thumb | photoSrc | async"`. A photo whose file
 * cannot be read shows nothing; the failure is logged here.
 */
@Pipe({ name: 'photoSrc' })
export class PhotoSrcPipe implements PipeTransform {
  private readonly files = inject(PhotoFiles);

  transform(uri: string | null | undefined): Promise<string | null> {
    if (!uri) return Promise.resolve(null);
    return this.files.displayUrl(uri).catch((error: unknown) => {
      console.error(`The photo at ${uri} cannot be shown`, error);
      return null;
    });
  }
}
