import { Injectable, inject, signal } from '@angular/core';

import type { Cliente } from '../interfaces/cart';
import { Navigation } from '../platform/navigation';
import { CartFactory } from '../services/cart-factory';

/**
 * What both checkout screens do around the customer form, one per screen: they hand it the stored
 * record once read back after a reload, and on its "CONFERMA" store the record and open the upload
 * screen with no way back.
 */
@Injectable()
export class CustomerStep {
  private readonly cartFactory = inject(CartFactory);
  private readonly navigation = inject(Navigation);

  /** Undefined until the stored record has been read back after a reload. */
  readonly cliente = signal<Cliente | undefined>(undefined);

  constructor() {
    // While the customer types, the upload screen's code comes, so "CONFERMA" opens it at once.
    this.navigation.prefetch('app.uploadorder');
    void this.cartFactory.whenLoaded().then(() => this.cliente.set(this.cartFactory.getCliente() ?? {}));
  }

  async confirmed(cliente: Cliente): Promise<void> {
    void this.cartFactory.setCliente(cliente);
    this.navigation.nextWithoutBack();
    await this.navigation.go('app.uploadorder');
  }
}
