import { Component, type OnInit, inject, input, signal, viewChildren } from '@angular/core';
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
import { Navigation } from '../platform/navigation';
import { CartFactory } from '../services/cart-factory';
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
 * The customer's data as both checkout forms ask for them: edited in place on the stored record,
 * so the last order's data come back filled in. "CONFERMA" goes on only with a name and a number
 * the shop can dial (and the address, for delivery): otherwise each wrong field says why, and the
 * first of them takes the focus. The screen puts its own lines under the heading.
 */
@Component({
  selector: 'app-cliente-form',
  templateUrl: '../../templates/stampafoto/clienteForm.html',
  imports: [IonList, IonItem, IonInputField, IonButton],
})
export class ClienteForm implements OnInit {
  private readonly cartFactory = inject(CartFactory);
  private readonly navigation = inject(Navigation);

  /** Home delivery also asks for the address. */
  readonly conIndirizzo = input(false);

  /** What the print service takes: a longer text would make an order it refuses on every try. */
  protected readonly maxLength = customerTextMaxLength;

  /** Undefined until the stored record has been read back after a reload. */
  protected readonly cliente = signal<Cliente | undefined>(undefined);

  /** Shown only once "CONFERMA" has been pressed, then kept up to date as the customer types. */
  private readonly faults = signal<CustomerFaults>({});
  private checked = false;

  private readonly fields = viewChildren(IonInputField);

  async ngOnInit(): Promise<void> {
    // While the customer types, the upload screen's code comes, so "CONFERMA" opens it at once.
    this.navigation.prefetch('app.uploadorder');
    await this.cartFactory.whenLoaded();
    this.cliente.set(this.cartFactory.getCliente() ?? {});
  }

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
    void this.cartFactory.setCliente(cliente);
    this.navigation.nextWithoutBack();
    await this.navigation.go('app.uploadorder');
  }

  private faultsNow(): CustomerFaults {
    return customerFaults(this.cliente() ?? {}, { withAddress: this.conIndirizzo() });
  }
}
