import type { Type } from '@angular/core';
import { newOrderBody } from '@vimaro/contract/new-order';
import { TestBed, type ComponentFixture } from '@angular/core/testing';

import { RitiraDomicilioCtrl } from '../controllers/ritira-domicilio-ctrl';
import { RitiraNegozioCtrl } from '../controllers/ritira-negozio-ctrl';
import type { Cliente } from '../interfaces/cart';
import { Navigation } from '../platform/navigation';
import { CartFactory } from '../services/cart-factory';
import { type ReadyOccasion, readyPromise } from '../services/ready-message';
import { ReadyMessageFactory } from '../services/ready-message-factory';
import { FakeCartFactory } from '../testing/fake-cart-factory';
import { buttonNamed, screenText, settle } from '../testing/screen-text';

type Screen = typeof RitiraNegozioCtrl | typeof RitiraDomicilioCtrl;

const screens: { name: string; ctrl: Screen; labels: string[]; required: string[]; lines: string[] }[] = [
  {
    name: 'pick-up form',
    ctrl: RitiraNegozioCtrl,
    labels: ['Nome', 'Cognome', 'Telefono'],
    required: ['Nome', 'Telefono'],
    lines: ['Inserisci i tuoi dati per il ritiro in negozio.', 'pronto per il ritiro'],
  },
  {
    name: 'home-delivery form',
    ctrl: RitiraDomicilioCtrl,
    labels: ['Nome', 'Cognome', 'Telefono', 'Indirizzo'],
    required: ['Nome', 'Telefono', 'Indirizzo'],
    lines: ['Inserisci i tuoi dati per la consegna a domicilio.', 'pronto per la spedizione'],
  },
];

/** The promise the one rule gives where no notification can reach the device. */
const readyMessage = { beforeSending: (occasion?: ReadyOccasion) => readyPromise('telefono', occasion) };

const complete: Cliente = { nome: 'Maria', cognome: 'Rossi', telefono: '333 123 4567', indirizzo: 'Via Po 1' };

describe.each(screens)('the $name', ({ ctrl, labels, required, lines }) => {
  let cart: FakeCartFactory;
  let moves: string[];

  async function open(fake: FakeCartFactory): Promise<ComponentFixture<unknown>> {
    cart = fake;
    moves = [];
    const navigation = {
      nextWithoutBack: () => moves.push('nextWithoutBack'),
      go: async (name: string) => moves.push(`go ${name}`) > 0,
      prefetch: () => undefined,
    };
    TestBed.configureTestingModule({
      providers: [
        { provide: CartFactory, useValue: cart },
        { provide: Navigation, useValue: navigation },
        { provide: ReadyMessageFactory, useValue: readyMessage },
      ],
    });
    const fixture = TestBed.createComponent(ctrl as Type<unknown>);
    fixture.detectChanges();
    await settle(fixture);
    return fixture;
  }

  function inputs(fixture: ComponentFixture<unknown>): HTMLIonInputElement[] {
    return Array.from((fixture.nativeElement as HTMLElement).querySelectorAll('ion-input'));
  }

  async function pressConfirm(fixture: ComponentFixture<unknown>): Promise<void> {
    const button = buttonNamed(fixture.nativeElement, 'CONFERMA');
    expect(button).toBeDefined();
    button?.click();
    await settle(fixture);
  }

  it('asks for the required fields under the screen’s own lines', async () => {
    const fixture = await open(new FakeCartFactory({}));
    const text = screenText(fixture.nativeElement);
    for (const line of ['I tuoi dati', ...lines, 'Abbiamo il massimo rispetto per i tuoi dati.']) {
      expect(text).toContain(line);
    }
    expect(inputs(fixture).map((i) => i.label)).toEqual(labels);
    expect(
      inputs(fixture)
        .filter((i) => i.required)
        .map((i) => i.label),
    ).toEqual(required);
    expect(inputs(fixture)[2].type).toBe('tel');
  });

  it('stops each text at the length the print service takes in an order', async () => {
    const fixture = await open(new FakeCartFactory({}));
    const taken = newOrderBody.properties.customer.properties;
    const fields = ['nome', 'cognome', 'telefono', 'indirizzo'] as const;
    expect(inputs(fixture).map((i) => Number(i.getAttribute('maxlength')))).toEqual(
      fields.slice(0, labels.length).map((field) => taken[field].maxLength),
    );
  });

  it('shows the data stored with the last order once they are read back after a reload', async () => {
    const stored: Cliente = { nome: 'Maria', cognome: 'Rossi', telefono: '3331234567', indirizzo: 'Via Po 1' };
    const fake = new FakeCartFactory();
    const opening = open(fake);
    fake.finishLoading({ cliente: stored });
    const fixture = await opening;
    expect(inputs(fixture).map((i) => i.value)).toEqual(
      [stored.nome, stored.cognome, stored.telefono, stored.indirizzo].slice(0, labels.length),
    );
  });

  it('stores what was typed into the same record, then opens the upload screen with no way back', async () => {
    const fixture = await open(new FakeCartFactory({ cliente: { ...complete, appid: 1 } }));
    const record = cart.getCliente();
    const nome = inputs(fixture)[0];
    nome.value = 'Giulia';
    nome.dispatchEvent(new CustomEvent('ionInput', { detail: { value: 'Giulia' } }));
    await pressConfirm(fixture);
    expect(cart.calls).toEqual(['setCliente']);
    expect(cart.getCliente()).toBe(record);
    expect(record.nome).toBe('Giulia');
    expect(moves).toEqual(['nextWithoutBack', 'go app.uploadorder']);
  });

  /** The error text each field shows, by its label; fields without one are left out. */
  function shownFaults(fixture: ComponentFixture<unknown>): Record<string, string> {
    return Object.fromEntries(
      inputs(fixture)
        .filter((i) => i.classList.contains('ion-invalid') && i.classList.contains('ion-touched'))
        .map((i) => [i.label, i.getAttribute('error-text') ?? '']),
    );
  }

  function type(input: HTMLIonInputElement, value: string): void {
    input.value = value;
    input.dispatchEvent(new CustomEvent('ionInput', { detail: { value } }));
  }

  const nameMissing = 'Inserisci il tuo nome: ci serve per consegnarti le stampe.';
  const phoneMissing = 'Inserisci il tuo numero di telefono: ti chiamiamo se serve.';
  const phoneWrong = 'Numero non valido: scrivi da 6 a 13 cifre, senza lettere.';
  const addressMissing = "Inserisci l'indirizzo a cui spedire le stampe.";
  const withAddress = labels.includes('Indirizzo');

  it.each([
    ['an empty form', {}, { Nome: nameMissing, Telefono: phoneMissing }, 'Nome'],
    ['letters for a telephone', { ...complete, telefono: 'abc-def' }, { Telefono: phoneWrong }, 'Telefono'],
    [
      'too few digits',
      { ...complete, nome: ' ', telefono: '+39 12345' },
      { Nome: nameMissing, Telefono: phoneWrong },
      'Nome',
    ],
  ])('stays on %s: each wrong field says why and the first takes the focus', async (_case, cliente, faults, first) => {
    const fixture = await open(new FakeCartFactory({ cliente: { ...cliente } }));
    const focused = inputs(fixture).map((i) => vi.spyOn(i, 'setFocus').mockResolvedValue());
    await pressConfirm(fixture);
    const expected: Record<string, string> = { ...faults };
    if (withAddress && !('indirizzo' in cliente)) expected['Indirizzo'] = addressMissing;
    expect(shownFaults(fixture)).toEqual(expected);
    expect(focused.map((spy, i) => [labels[i], spy.mock.calls.length])).toEqual(
      labels.map((label) => [label, label === first ? 1 : 0]),
    );
    expect(cart.calls).toEqual([]);
    expect(moves).toEqual([]);
  });

  it('takes back a field’s error as soon as it is put right, and then goes on', async () => {
    const fixture = await open(new FakeCartFactory({ cliente: { ...complete, telefono: 'abc' } }));
    await pressConfirm(fixture);
    type(inputs(fixture)[2], '+39 333.123-4567');
    fixture.detectChanges();
    expect(shownFaults(fixture)).toEqual({});
    await pressConfirm(fixture);
    expect(cart.calls).toEqual(['setCliente']);
    expect(cart.getCliente().telefono).toBe('+39 333.123-4567');
    expect(moves).toEqual(['nextWithoutBack', 'go app.uploadorder']);
  });
});
