import { AsyncPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, input } from '@angular/core';
import { defaultPrintFit, photoOnPrint, printLayout, type Rect } from '@vimaro/contract/print-framing';

import type { AnyPhoto } from '../interfaces/photo';
import { PhotoRotationPipe } from './photo-rotation-pipe';
import { PhotoSrcPipe } from './photo-src-pipe';

/** The print's proportions, where the photo shows on it, and where the whole photo lies there, as CSS percentages. */
interface PreviewBox {
  /** Width over height. */
  ratio: number;
  aspectRatio: string;
  /** The part of the print the photo shows through, in the print; white round it. */
  window: Rect;
  /** The whole photo, in the window. */
  photo: Rect;
}

/**
 * A photo drawn as it will be printed: the print's shape, turned like the photo, the photo cut or
 * set on white by its framing and inside its white border, computed by the same geometry the print
 * service cuts the lab's file with. A record without its pixel size (kept by an older app) is shown filling its box, as before.
 */
@Component({
  // Screens and services share plain mutable records: every change must be seen, not only marked ones.
  changeDetection: ChangeDetectionStrategy.Eager,
  selector: 'app-print-preview',
  template: `
    @let box = previewBox();
    <div class="print" [class.framed]="box" [style.aspect-ratio]="box?.aspectRatio">
      <div
        class="window"
        [style.left.%]="box?.window?.left"
        [style.top.%]="box?.window?.top"
        [style.width.%]="box?.window?.width"
        [style.height.%]="box?.window?.height"
      >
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
      .print .window {
        width: 100%;
        height: 100%;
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
      .print.framed .window {
        position: absolute;
        overflow: hidden;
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
      printBorder: photo.printBorder,
    });
    if (!layout) return undefined;
    const { canvas, placement } = layout;
    const onPrint = photoOnPrint(layout, size);
    // In the window's own parts: the print's fractions over the window's share of the print.
    const across = placement.width / canvas.width;
    const down = placement.height / canvas.height;
    return {
      ratio: canvas.width / canvas.height,
      aspectRatio: `${canvas.width} / ${canvas.height}`,
      window: {
        left: (placement.left / canvas.width) * 100,
        top: (placement.top / canvas.height) * 100,
        width: across * 100,
        height: down * 100,
      },
      photo: {
        left: ((onPrint.left - placement.left / canvas.width) / across) * 100,
        top: ((onPrint.top - placement.top / canvas.height) / down) * 100,
        width: (onPrint.width / across) * 100,
        height: (onPrint.height / down) * 100,
      },
    };
  }

  /** A print wider than its space fills the width; any other fills the height. */
  protected isWide(): boolean {
    return (this.previewBox()?.ratio ?? 0) > this.spaceRatio();
  }
}
