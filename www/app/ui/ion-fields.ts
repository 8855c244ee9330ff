import { Directive, ElementRef, Input, inject, input, output } from '@angular/core';
import { defineCustomElement as defineIonInput } from '@ionic/core/components/ion-input.js';
import { defineCustomElement as defineIonRadioGroup } from '@ionic/core/components/ion-radio-group.js';
import { defineCustomElement as defineIonSegment } from '@ionic/core/components/ion-segment.js';

/*
 * Ionic's form elements as the screens use them: bound by their properties, the customer's
 * choice read from their own events. Ionic's Angular wrappers of these elements also tie them
 * to Angular's forms, and that tie alone put the whole forms package into the first download,
 * though the home screen has no field. Plain texts go in as the elements' attributes
 * (`label-placement="floating"`, `justify="start"`).
 */

// Defined as the screens' code loads, so every such tag is made as Ionic's element.
defineIonInput();
defineIonRadioGroup();
defineIonSegment();

/**
 * `<ion-input>` with `[(value)]` following what the customer types. `[errorText]` shows under the
 * field and marks it invalid, which Ionic tells assistive technology (`aria-invalid`, and
 * `aria-describedby` pointing at the text).
 */
@Directive({
  selector: 'ion-input',
  host: {
    '(ionInput)': 'typed()',
    '[attr.error-text]': 'errorText()',
    '[class.ion-invalid]': 'errorText() !== null',
    '[class.ion-touched]': 'errorText() !== null',
  },
})
export class IonInputField {
  private readonly el = inject<ElementRef<HTMLIonInputElement>>(ElementRef).nativeElement;

  readonly valueChange = output<string>();
  /** The field's name, for a form that looks its fields up. */
  readonly name = input<string>();
  readonly errorText = input<string | null>(null);

  @Input() set value(value: string | undefined) {
    this.el.value = value;
  }

  protected typed(): void {
    this.valueChange.emit(String(this.el.value ?? ''));
  }

  focus(): Promise<void> {
    return this.el.setFocus();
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
