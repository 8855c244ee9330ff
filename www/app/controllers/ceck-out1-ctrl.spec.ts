import { TestBed, type ComponentFixture } from '@angular/core/testing';

import type { Dettaglio } from '../interfaces/price-list';
import type { Item } from '../interfaces/cart';
import { Dialogs } from '../platform/dialogs';
import { Navigation } from '../platform/navigation';
import { CartFactory } from '../services/cart-factory';
import { FakeCartFactory } from '../testing/fake-cart-factory';
import { provideItLocale } from '../testing/it-locale';
import { buttonNamed, screenText, screenTexts, settle } from '../testing/screen-text';
import { CeckOut1Ctrl } from './ceck-out1-ctrl';

function stampe(dettaglio: Dettaglio | null, qty: number, totalPrice: number): Item {
  return {
    productid: 'stampafoto',
    description: 'Stampe fotografiche',
    dettaglio,
    qty,
    unitPrice: null,
    totalPrice,
    files: [],
  };
}

describe('CeckOut1Ctrl', () => {
  let cart: FakeCartFactory;
  let confirmAnswer: boolean;
  const dialogs = { confirm: vi.fn(async () => confirmAnswer) };
  const navigation = { go: vi.fn().mockResolvedValue(true) };

  function setUp(fake: FakeCartFactory): ComponentFixture<CeckOut1Ctrl> {
    cart = fake;
    TestBed.configureTestingModule({
      providers: [
        provideItLocale(),
        { provide: CartFactory, useValue: cart },
        { provide: Dialogs, useValue: dialogs },
        { provide: Navigation, useValue: navigation },
      ],
    });
    return TestBed.createComponent(CeckOut1Ctrl);
  }

  async function enter(fixture: ComponentFixture<CeckOut1Ctrl>): Promise<HTMLElement> {
    await fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    return fixture.nativeElement as HTMLElement;
  }

  beforeEach(() => {
    vi.clearAllMocks();
    confirmAnswer = false;
  });

  it.each<{ case: string; dettaglio: Dettaglio | null; rows: string[] }>([
    {
      case: 'only one format has prints',
      dettaglio: {
        '10x15': { qty: 0, totalPrice: 0 },
        '13x18': { qty: 3, totalPrice: 0.75 },
        '15x20': { qty: 0, totalPrice: 0 },
      },
      rows: ['3 13x18 0,75 €'],
    },
    {
      case: 'formats follow the breakdown, not the alphabet',
      dettaglio: { '20x30': { qty: 1, totalPrice: 2.5 }, '10x15': { qty: 60, totalPrice: 12 } },
      rows: ['1 20x30 2,50 €', '60 10x15 12,00 €'],
    },
    { case: 'the item has no breakdown', dettaglio: null, rows: [] },
  ])('shows one row per format with prints when $case', async ({ dettaglio, rows }) => {
    const screen = await enter(setUp(new FakeCartFactory({ items: [stampe(dettaglio, 61, 14.5)] })));
    expect(screenTexts(screen, '.cart-rows thead th')).toEqual(['Quantità', 'Formato', 'Costo']);
    expect(screenTexts(screen, '.cart-rows tbody tr')).toEqual(rows);
    expect(screenText(screen.querySelector('.cart-item-footer'))).toBe('61 stampe Totale 14,50 €');
    expect(screenText(screen.querySelector('ion-card-title'))).toBe('Stampe fotografiche');
    buttonNamed(screen, 'CONFERMA ORDINE')?.click();
    expect(navigation.go).toHaveBeenCalledWith('app.checkout2');
  });

  it('shows only the empty-cart card, whose button leads home', async () => {
    const screen = await enter(setUp(new FakeCartFactory({})));
    expect(screen.querySelectorAll('ion-card')).toHaveLength(1);
    expect(screenText(screen.querySelector('ion-card'))).toContain(
      'Il carrello è vuoto, non ci sono prodotti da visualizzare.',
    );
    expect(buttonNamed(screen, 'CONFERMA ORDINE')).toBeUndefined();
    buttonNamed(screen, 'Home')?.click();
    expect(navigation.go).toHaveBeenCalledWith('app.home');
  });

  it('after a reload waits for the stored cart instead of calling it empty', async () => {
    const fixture = setUp(new FakeCartFactory());
    const entering = fixture.componentInstance.ionViewWillEnter();
    fixture.detectChanges();
    expect(fixture.nativeElement.querySelector('ion-card')).toBeNull();
    cart.finishLoading({ items: [stampe({ '10x15': { qty: 2, totalPrice: 0.5 } }, 2, 0.5)] });
    await entering;
    fixture.detectChanges();
    expect(screenTexts(fixture.nativeElement, '.cart-item')).toHaveLength(1);
  });

  it.each([
    { answer: false, removed: [], cards: 1 },
    { answer: true, removed: ['removeItem 0'], cards: 0 },
  ])('asks before removing the item; confirmed: $answer', async ({ answer, removed, cards }) => {
    confirmAnswer = answer;
    const fixture = setUp(new FakeCartFactory({ items: [stampe({ '10x15': { qty: 2, totalPrice: 0.5 } }, 2, 0.5)] }));
    const screen = await enter(fixture);
    buttonNamed(screen, 'Rimuovi dal carrello')?.click();
    await settle(fixture);
    expect(dialogs.confirm).toHaveBeenCalledWith('Rimuovi dal carrello', 'Vuoi togliere le stampe dal carrello?');
    expect(cart.calls).toEqual(removed);
    expect(screen.querySelectorAll('.cart-item')).toHaveLength(cards);
    expect(screen.querySelectorAll('.cart-empty')).toHaveLength(1 - cards);
  });

  it('shows the emptied cart when it comes back after the order was sent', async () => {
    const fixture = setUp(new FakeCartFactory({ items: [stampe(null, 2, 0.5)] }));
    await enter(fixture);
    cart.reset();
    const screen = await enter(fixture);
    expect(screen.querySelectorAll('.cart-item')).toHaveLength(0);
    expect(screen.querySelectorAll('.cart-empty')).toHaveLength(1);
  });
});
