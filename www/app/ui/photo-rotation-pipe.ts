import { Pipe, type PipeTransform } from '@angular/core';

import type { AnyPhoto } from '../interfaces/photo';

/**
 * The CSS transform that turns a photo upright: gallery records carry their `orientation` in
 * degrees, picked records are upright already.
 */
@Pipe({ name: 'photoRotation' })
export class PhotoRotationPipe implements PipeTransform {
  transform(photo: AnyPhoto): string | null {
    return 'orientation' in photo && photo.orientation ? `rotate(${photo.orientation}deg)` : null;
  }
}
