import { TestBed } from '@angular/core/testing';

import type { Item } from '../interfaces/cart';
import { Navigation } from '../platform/navigation';
import { CartFactory } from '../services/cart-factory';
import { FakeCartFactory } from '../testing/fake-cart-factory';
import { provideItLocale } from '../testing/it-locale';
import { screenText, screenTexts, settle } from '../testing/screen-text';
import { CeckOut2Ctrl } from './ceck-out2-ctrl';

describe('CeckOut2Ctrl', () => {
  const navigation = { go: vi.fn().mockResolvedValue(true) };

  async function open(items: Item[]) {
    TestBed.configureTestingModule({
      providers: [
        provideItLocale(),
        { provide: Navigation, useValue: navigation },
        { provide: CartFactory, useValue: new FakeCartFactory({ items }) },
      ],
    });
    const fixture = TestBed.createComponent(CeckOut2Ctrl);
    fixture.detectChanges();
    await settle(fixture);
    return fixture.nativeElement as HTMLElement;
  }

  const item: Item = {
    productid: 'stampafoto',
    description: 'Stampe fotografiche',
    dettaglio: {
      '10x15': { qty: 60, totalPrice: 12 },
      '13x18': { qty: 0, totalPrice: 0 },
      '20x30': { qty: 1, totalPrice: 2 },
    },
    qty: 61,
    unitPrice: null,
    totalPrice: 14,
    files: [],
  };

  it('leads from the pick-up card to the pick-up form', async () => {
    const card = (await open([item])).querySelector('ion-card[button]') as HTMLElement;
    expect(card.textContent).toContain('Ritira e paga direttamente in negozio.');
    card.click();
    expect(navigation.go).toHaveBeenCalledWith('app.ritiranegozio');
  });

  it('shows what is ordered, per format with prints, and what it costs before the choice', async () => {
    const view = await open([item]);
    expect(screenTexts(view, '.cart-summary tbody tr')).toEqual(['10x15 60 12,00 €', '20x30 1 2,00 €']);
    const summary = screenText(view.querySelector('.cart-summary'));
    expect(summary).toContain('Totale 14,00 €');
    expect(summary).toContain('Si paga al ritiro in negozio');
  });

  it('shows no summary for an empty cart', async () => {
    expect((await open([])).querySelector('.cart-summary')).toBeNull();
  });
});
