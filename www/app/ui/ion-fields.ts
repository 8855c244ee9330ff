import { Directive, ElementRef, Input, inject, output } from '@angular/core';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineIonRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineIonSegment } from '@ionic/core/components/ion-segment.js';
import { defineCustomElement as defineIonSelect } from '@ionic/core/components/ion-select.js';

/*
 * Ionic's form elements as the screens use them: bound by their properties, the customer's
 * choice read from their own events. Ionic's Angular wrappers of these elements also tie them
 * to Angular's forms, and that tie alone put the whole forms package into the first download,
 * though the home screen has no field. Plain texts go in as the elements' attributes
 * (`label-placement="floating"`, `cancel-text="Annulla"`).
 */

// Defined as the screens' code loads, so every such tag is made as Ionic's element.
defineIonInput();
defineIonRadioGroup();
defineIonSelect();
defineIonSegment();

/** `<ion-input>` with `[(value)]` following what the customer types. */
@Directive({
  selector: 'ion-input',
  host: { '(ionInput)': 'typed()' },
})
export class IonInputField {
  private readonly el = inject<ElementRef<HTMLIonInputElement>>(ElementRef).nativeElement;

  readonly valueChange = output<string>();

  @Input() set value(value: string | undefined) {
    this.el.value = value;
  }

  protected typed(): void {
    this.valueChange.emit(String(this.el.value ?? ''));
  }
}

/** `<ion-select>`, its choice read from `(ionChange)`. */
@Directive({ selector: 'ion-select' })
export class IonSelectField {
  private readonly el = inject<ElementRef<HTMLIonSelectElement>>(ElementRef).nativeElement;

  @Input() set value(value: unknown) {
    this.el.value = value;
  }

  @Input() set interfaceOptions(options: unknown) {
    this.el.interfaceOptions = options;
  }

  /** Opens the chooser; resolves once it is up. */
  open(): Promise<unknown> {
    return this.el.open();
  }
}

/** `<ion-segment>`, its choice read from `(ionChange)`. */
@Directive({ selector: 'ion-segment' })
export class IonSegmentField {
  private readonly el = inject<ElementRef<HTMLIonSegmentElement>>(ElementRef).nativeElement;

  @Input() set value(value: string | undefined) {
    this.el.value = value;
  }
}

/** `<ion-radio-group>`, the radio of its `value` shown as chosen. */
@Directive({ selector: 'ion-radio-group' })
export class IonRadioGroupField {
  private readonly el = inject<ElementRef<HTMLIonRadioGroupElement>>(ElementRef).nativeElement;

  @Input() set value(value: unknown) {
    this.el.value = value;
  }

  /** Puts the keyboard on the chosen radio, or on the first when none is; the list scrolls to it. */
  focus(): Promise<void> {
    return this.el.setFocus();
  }
}
