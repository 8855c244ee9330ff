import { Directive, ElementRef, inject, input, output } from '@angular/core';

/** A drag across the element, as fractions of its width and height. */
export interface DragStep {
  dx: number;
  dy: number;
}

/** How far a pointer may wander before a tap counts as a drag, in CSS pixels. */
const tapSlop = 6;

/**
 * Put on a picture the customer can drag: raises `appCropDrag` with each step of a drag, as parts
 * of the element's size. A tap stays a tap (its click goes on); the click that ends a drag is held
 * back, so dragging never also counts as tapping.
 */
@Directive({
  selector: '[appCropDrag]',
  host: {
    '(pointerdown)': 'down($event)',
    '(pointermove)': 'move($event)',
    '(pointerup)': 'up($event)',
    '(pointercancel)': 'up($event)',
    '(click)': 'click($event)',
    '[style.touch-action]': 'enabled() ? "none" : null',
  },
})
export class CropDrag {
  readonly enabled = input(true, { alias: 'appCropDragEnabled' });
  readonly appCropDrag = output<DragStep>();
  /** The drag is over: the place reached may be kept. */
  readonly appCropDragEnd = output<void>();

  private readonly element = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
  private start: { x: number; y: number; id: number } | undefined;
  private last: { x: number; y: number } | undefined;
  private dragged = false;

  protected down(event: PointerEvent): void {
    if (!this.enabled()) return;
    this.start = { x: event.clientX, y: event.clientY, id: event.pointerId };
    this.last = { x: event.clientX, y: event.clientY };
    this.dragged = false;
  }

  protected move(event: PointerEvent): void {
    if (!this.start || !this.last || event.pointerId !== this.start.id) return;
    if (!this.dragged) {
      if (Math.hypot(event.clientX - this.start.x, event.clientY - this.start.y) < tapSlop) return;
      this.dragged = true;
      this.element.setPointerCapture(event.pointerId);
    }
    const { width, height } = this.element.getBoundingClientRect();
    if (width > 0 && height > 0) {
      this.appCropDrag.emit({ dx: (event.clientX - this.last.x) / width, dy: (event.clientY - this.last.y) / height });
    }
    this.last = { x: event.clientX, y: event.clientY };
  }

  protected up(event: PointerEvent): void {
    if (this.start?.id !== event.pointerId) return;
    this.start = undefined;
    this.last = undefined;
    if (this.dragged) this.appCropDragEnd.emit();
  }

  protected click(event: MouseEvent): void {
    if (!this.dragged) return;
    this.dragged = false;
    event.stopPropagation();
    event.preventDefault();
  }
}
