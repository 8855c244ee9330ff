import { Component, input, output, signal, viewChildren } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import {
  type CheckedCustomerField,
  type CustomerFault,
  type CustomerFaults,
  customerFaults,
  firstFaultyField,
  phoneDigits,
} from '@vimaro/contract/customer-faults';
import { customerTextMaxLength } from '@vimaro/contract/new-order';

import type { Cliente } from '../interfaces/cart';
import { IonInputField } from './ion-fields';

/** What the customer reads beside a field the shop could not act on. */
const faultTexts: Record<CheckedCustomerField, Partial<Record<CustomerFault, string>>> = {
  nome: { missing: 'Inserisci il tuo nome: ci serve per consegnarti le stampe.' },
  telefono: {
    missing: 'Inserisci il tuo numero di telefono: ti chiamiamo se serve.',
    undialable: `Numero non valido: scrivi da ${phoneDigits.min} a ${phoneDigits.max} cifre, senza lettere.`,
  },
  indirizzo: { missing: "Inserisci l'indirizzo a cui spedire le stampe." },
};

/**
 * The customer's data as both checkout forms ask for them: edited in place on the record the
 * screen hands in (the stored one, so the last order's data come back filled in). "CONFERMA"
 * hands it back only with a name and a number the shop can dial (and the address, for delivery):
 * otherwise each wrong field says why, and the first of them takes the focus. The screen puts its
 * own lines under the heading.
 */
@Component({
  selector: 'app-cliente-form',
  templateUrl: '../../templates/stampafoto/clienteForm.html',
  imports: [IonList, IonItem, IonInputField, IonButton],
})
export class ClienteForm {
  /** The record the form edits; undefined until the stored one has been read back after a reload. */
  readonly cliente = input<Cliente | undefined>();
  /** Home delivery also asks for the address. */
  readonly conIndirizzo = input(false);
  /** The record, once "CONFERMA" finds it complete. */
  readonly confirmed = output<Cliente>();

  /** What the print service takes: a longer text would make an order it refuses on every try. */
  protected readonly maxLength = customerTextMaxLength;

  /** Shown only once "CONFERMA" has been pressed, then kept up to date as the customer types. */
  private readonly faults = signal<CustomerFaults>({});
  private checked = false;

  private readonly fields = viewChildren(IonInputField);

  /** The text beside `field`, or null while it is fine. */
  protected faultOf(field: CheckedCustomerField): string | null {
    const fault = this.faults()[field];
    return fault ? (faultTexts[field][fault] ?? null) : null;
  }

  protected typed(): void {
    if (this.checked) this.faults.set(this.faultsNow());
  }

  protected async confirm(): Promise<void> {
    const cliente = this.cliente();
    if (!cliente) return;
    this.checked = true;
    const faults = this.faultsNow();
    this.faults.set(faults);
    const first = firstFaultyField(faults);
    if (first) {
      await this.fields()
        .find((field) => field.name() === first)
        ?.focus();
      return;
    }
    this.confirmed.emit(cliente);
  }

  private faultsNow(): CustomerFaults {
    return customerFaults(this.cliente() ?? {}, { withAddress: this.conIndirizzo() });
  }
}
