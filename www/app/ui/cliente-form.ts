import { Component, type OnInit, inject, input, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonList } from '@ionic/angular/ion-list';
import { customerTextMaxLength } from '@vimaro/contract/new-order';

import type { Cliente } from '../interfaces/cart';
import { Navigation } from '../platform/navigation';
import { CartFactory } from '../services/cart-factory';
import { IonInputField } from './ion-fields';

/**
 * The customer's data as both checkout forms ask for them: edited in place on the
 * stored record, so the last order's data come back filled in, then saved unchecked
 * before the upload screen opens. The screen puts its own lines under the heading.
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

  async ngOnInit(): Promise<void> {
    // While the customer types, the upload screen's code comes, so "CONFERMA" opens it at once.
    this.navigation.prefetch('app.uploadorder');
    await this.cartFactory.whenLoaded();
    this.cliente.set(this.cartFactory.getCliente() ?? {});
  }

  protected async confirm(): Promise<void> {
    const cliente = this.cliente();
    if (!cliente) return;
    void this.cartFactory.setCliente(cliente);
    this.navigation.nextWithoutBack();
    await this.navigation.go('app.uploadorder');
  }
}
