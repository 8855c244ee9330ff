import { Directive, ElementRef, Input, inject } from '@angular/core';
import { defineCustomElement } from '@ionic/core/components/ion-icon.js';

// Defined as the screens' code loads, so every `<ion-icon>` is made as Ionic's element.
defineCustomElement();

/**
 * `<ion-icon>` as Ionic's own components draw it (the back and menu buttons bring it). Ionic's
 * Angular wrapper of the tag defines the same element from the separate ionicons package, whose
 * second copy of the component runtime the first screen would load and run for one cart icon.
 * `name` finds an icon registered with ionicons' `addIcons`; `icon` takes the SVG itself.
 */
@Directive({ selector: 'ion-icon' })
export class IonIconElement {
  private readonly el = inject<ElementRef<HTMLElement & { name?: string; icon?: string }>>(ElementRef).nativeElement;

  @Input() set name(name: string | undefined) {
    this.el.name = name;
  }

  @Input() set icon(svg: string) {
    this.el.icon = svg;
  }
}
