import { CurrencyPipe } from '@angular/common';
import { ChangeDetectionStrategy, Component, output, signal, viewChild } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonItem } from '@ionic/angular/ion-item';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRadio } from '@ionic/angular/ion-radio';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';

import { IonRadioGroupField } from './ion-fields';

/**
 * One value on offer, as the customer reads it, with what a print of it costs where that matters,
 * or what it adds to each print.
 */
export interface ChooserOption<T> {
  value: T;
  label: string;
  price?: number;
  extraPrice?: number;
}

/** What the chooser asks: its question (its title), the values on offer, and the one chosen now, if any. */
export interface ChooserList<T> {
  question: string;
  options: readonly ChooserOption<T>[];
  value?: T;
}

/**
 * A list of values in a modal view, titled by its question, with "Annulla". Its radios sit right
 * in their radio group, so assistive technology reads one group of choices (Ionic's own select
 * modal wraps them in a list, which then holds no list items). A tap, or Enter or Space on a
 * radio, chooses it and closes the view; the arrow keys only move between the radios. Keys count
 * as they go down: the Enter that opened the list ends, going up, on its first radio. Cancelling
 * chooses nothing.
 */
@Component({
  changeDetection: ChangeDetectionStrategy.OnPush,
  selector: 'app-list-chooser',
  template: `
    <!-- In the page only while up, and until its closing has slid it away. -->
    @if (list(); as asked) {
      <ion-modal
        class="list-chooser"
        [isOpen]="shown()"
        [attr.aria-label]="asked.question"
        (didPresent)="presented()"
        (didDismiss)="closed()"
      >
        <ng-template>
          <ion-header>
            <ion-toolbar>
              <ion-title
                ><span class="question">{{ asked.question }}</span></ion-title
              >
              <ion-buttons slot="end">
                <ion-button (click)="shown.set(false)">Annulla</ion-button>
              </ion-buttons>
            </ion-toolbar>
          </ion-header>
          <ion-content>
            <ion-radio-group [value]="asked.value" [attr.aria-label]="asked.question">
              @for (option of asked.options; track option.value) {
                <ion-item lines="none">
                  <ion-radio
                    justify="start"
                    labelPlacement="end"
                    [value]="option.value"
                    (click)="choose(option.value)"
                    (keydown.enter)="choose(option.value)"
                    (keydown.space)="choose(option.value)"
                    >{{ option.label }}
                    @if (option.price !== undefined) {
                      · {{ option.price | currency: 'EUR' }}
                    }
                    @if (option.extraPrice) {
                      · {{ option.extraPrice | currency: 'EUR' }} in più a stampa
                    }
                  </ion-radio>
                </ion-item>
              }
            </ion-radio-group>
          </ion-content>
        </ng-template>
      </ion-modal>
    }
  `,
  styles: `
    /* The whole question, over two lines where one is too short, never cut short with an ellipsis. */
    .question {
      display: block;
      white-space: normal;
      padding-block: 6px;
      line-height: 1.25;
    }
    /* Material's 48 px row: a fingertip's reach with room to spare. */
    ion-item {
      --min-height: 48px;
    }
  `,
  imports: [
    IonModal,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonButton,
    IonContent,
    IonItem,
    IonRadio,
    IonRadioGroupField,
    CurrencyPipe,
  ],
})
export class ListChooser<T> {
  /** The value the customer chose; nothing when the chooser was cancelled. */
  readonly chosen = output<T>();

  protected readonly list = signal<ChooserList<T> | undefined>(undefined);
  protected readonly shown = signal(false);
  private readonly radios = viewChild(IonRadioGroupField);

  /** Shows the list; a second call while one is up replaces it. */
  open(list: ChooserList<T>): void {
    this.list.set(list);
    this.shown.set(true);
  }

  protected choose(value: T): void {
    if (!this.shown()) return;
    this.shown.set(false);
    this.chosen.emit(value);
  }

  /** The keyboard starts on the value chosen now, in sight however long the list. */
  protected presented(): void {
    this.radios()
      ?.focus()
      .catch((error: unknown) => console.error('The chooser could not take the focus:', error));
  }

  /** Also reached when the view goes by the back button or a tap beside it. */
  protected closed(): void {
    this.shown.set(false);
    this.list.set(undefined);
  }
}
