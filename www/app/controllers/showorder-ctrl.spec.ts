import { TestBed } from '@angular/core/testing';
import { ModalController } from '@ionic/angular/modal-controller';

import type { OrderSummary } from '../interfaces/order';
import { provideItLocale } from '../testing/it-locale';
import { screenText, screenTexts } from '../testing/screen-text';
import { ShoworderCtrl } from './showorder-ctrl';

describe('ShoworderCtrl', () => {
  it('shows each item with the total of the whole order, and closes on a tap', () => {
    const modals = { dismiss: vi.fn().mockResolvedValue(true) };
    TestBed.configureTestingModule({ providers: [provideItLocale(), { provide: ModalController, useValue: modals }] });
    const fixture = TestBed.createComponent(ShoworderCtrl);
    const order: OrderSummary = {
      id: 57,
      created: '2026-12-20T12:00:00.000Z',
      totalorder: 12,
      status: 'Inviato',
      items: [
        { description: 'Stampe fotografiche', qty: 40 },
        { description: 'Stampe fotografiche', qty: 8 },
      ],
    };
    fixture.componentRef.setInput('order', order);
    fixture.detectChanges();
    const view = fixture.nativeElement as HTMLElement;
    expect(screenText(view.querySelector('h2'))).toBe('Ordine n. 57 del 20 dic 2026');
    expect(screenTexts(view, 'ion-card')).toEqual([
      'Stampe fotografiche 40 stampe Totale 12,00 €',
      'Stampe fotografiche 8 stampe Totale 12,00 €',
    ]);
    (view.querySelector('.order-detail') as HTMLElement).click();
    expect(modals.dismiss).toHaveBeenCalled();
  });
});
