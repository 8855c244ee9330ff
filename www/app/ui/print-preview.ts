import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { defaultPrintFit, photoOnPrint, printLayout, type Rect } from '@vimaro/contract/print-framing';

import type { AnyPhoto } from '../interfaces/photo';
import { PhotoRotationPipe } from './photo-rotation-pipe';
import { PhotoSrcPipe } from './photo-src-pipe';

/** The print's proportions and where the photo lies on it, as CSS percentages. */
interface PreviewBox {
  /** Width over height. */
  ratio: number;
  aspectRatio: string;
  photo: Rect;
}

/**
 * A photo drawn as it will be printed: the print's shape, turned like the photo, the photo cut or
 * set on white by its framing, computed by the same geometry the print service cuts the lab's file
 * with. A record without its pixel size (kept by an older app) is shown filling its box, as before.
 */
@Component({
  // Screens and services share plain mutable records: every change must be seen, not only marked ones.
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'app-print-preview',
  template: `
    @let box = previewBox();
    <div class="print" [class.framed]="box" [style.aspect-ratio]="box?.aspectRatio">
      <img
        [src]="src() | photoSrc | async"
        [style.left.%]="box?.photo?.left"
        [style.top.%]="box?.photo?.top"
        [style.width.%]="box?.photo?.width"
        [style.height.%]="box?.photo?.height"
        [style.transform]="box ? null : (photo() | photoRotation)"
        [alt]="alt()"
        decoding="async"
        draggable="false"
      />
    </div>
  `,
  styles: [
    `
      :host {
        display: flex;
        align-items: center;
        justify-content: center;
        width: 100%;
        height: 100%;
      }
      .print {
        position: relative;
        width: 100%;
        height: 100%;
        overflow: hidden;
      }
      .print img {
        display: block;
        width: 100%;
        height: 100%;
        object-fit: cover;
      }
      .print.framed {
        width: auto;
        height: auto;
        max-width: 100%;
        max-height: 100%;
        background: #fff;
        box-shadow: 0 0 0 1px rgba(0, 0, 0, 0.25);
      }
      /* The box's shape comes from its aspect ratio; whichever side reaches the space first holds. */
      :host(.wide) .print.framed {
        width: 100%;
      }
      :host(:not(.wide)) .print.framed {
        height: 100%;
      }
      .print.framed img {
        position: absolute;
        max-width: none;
        object-fit: fill;
      }
    `,
  ],
  host: { '[class.wide]': 'isWide()' },
  imports: [AsyncPipe, PhotoSrcPipe, PhotoRotationPipe],
})
export class PrintPreview {
  readonly photo = input.required<AnyPhoto>();
  /** Which picture of the photo to draw: its thumbnail in a grid, the full image in the detail view. */
  readonly src = input.required<string>();
  readonly alt = input('');
  /** The proportions of the space the preview sits in, width over height. */
  readonly spaceRatio = input(1);

  protected previewBox(): PreviewBox | undefined {
    const photo = this.photo();
    const { width, height } = photo;
    // Gallery records turned by their orientation are drawn turned by CSS: they keep the plain box.
    if (!width || !height || ('orientation' in photo && photo.orientation)) return undefined;
    const size = { width, height };
    const layout = printLayout(photo.printSize, size, {
      printFit: photo.printFit ?? defaultPrintFit,
      crop: photo.crop,
    });
    if (!layout) return undefined;
    const onPrint = photoOnPrint(layout, size);
    return {
      ratio: layout.canvas.width / layout.canvas.height,
      aspectRatio: `${layout.canvas.width} / ${layout.canvas.height}`,
      photo: {
        left: onPrint.left * 100,
        top: onPrint.top * 100,
        width: onPrint.width * 100,
        height: onPrint.height * 100,
      },
    };
  }

  /** A print wider than its space fills the width; any other fills the height. */
  protected isWide(): boolean {
    return (this.previewBox()?.ratio ?? 0) > this.spaceRatio();
  }
}
