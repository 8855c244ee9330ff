import { Directive, ElementRef, afterNextRender, inject, output } from '@angular/core';

/**
 * Put on the element a list repeats: the last of them raises "LastRepeaterElement" once it has
 * been drawn. In a virtualised list that is the last element drawn, so the event says that the
 * list's first screenful stands.
 */
@Directive({ selector: '[appLastRepeaterElement]' })
export class LastRepeaterElement {
  readonly LastRepeaterElement = output<void>();

  constructor() {
    const element = inject<ElementRef<Element>>(ElementRef).nativeElement;
    afterNextRender(() => {
      if (!isFollowedByRepeat(element)) this.LastRepeaterElement.emit();
    });
  }
}

/** Whether another element of the same list comes after `element`. */
function isFollowedByRepeat(element: Element): boolean {
  for (let next = element.nextElementSibling; next; next = next.nextElementSibling) {
    if (next.hasAttribute('appLastRepeaterElement')) return true;
  }
  return false;
}
