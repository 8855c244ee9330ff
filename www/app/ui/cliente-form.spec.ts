import type { Type } from '@angular/core';
import { newOrderBody } from '@vimaro/contract/new-order';
import { TestBed, type ComponentFixture } from '@angular/core/testing';

import { RitiraDomicilioCtrl } from '../controllers/ritira-domicilio-ctrl';
import { RitiraNegozioCtrl } from '../controllers/ritira-negozio-ctrl';
import type { Cliente } from '../interfaces/cart';
import { Navigation } from '../platform/navigation';
import { CartFactory } from '../services/cart-factory';
import { FakeCartFactory } from '../testing/fake-cart-factory';
import { buttonNamed, screenText, settle } from '../testing/screen-text';

type Screen = typeof RitiraNegozioCtrl | typeof RitiraDomicilioCtrl;

const screens: { name: string; ctrl: Screen; labels: string[]; lines: string[] }[] = [
  {
    name: 'pick-up form',
    ctrl: RitiraNegozioCtrl,
    labels: ['Nome', 'Cognome', 'Telefono'],
    lines: ['Inserisci i tuoi dati per il ritiro in negozio.', 'pronto per il ritiro.'],
  },
  {
    name: 'home-delivery form',
    ctrl: RitiraDomicilioCtrl,
    labels: ['Nome', 'Cognome', 'Telefono', 'Indirizzo'],
    lines: ['Inserisci i tuoi dati per la consegna a domicilio.', 'pronto per la spedizione.'],
  },
];

describe.each(screens)('the $name', ({ ctrl, labels, lines }) => {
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
    expect(inputs(fixture).every((i) => i.required)).toBe(true);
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
    const fixture = await open(new FakeCartFactory({ cliente: { nome: 'Maria', appid: 1 } }));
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

  it('goes on with an empty form, saving it as it is', async () => {
    const fixture = await open(new FakeCartFactory({}));
    await pressConfirm(fixture);
    expect(cart.calls).toEqual(['setCliente']);
    expect(cart.getCliente()).toEqual({});
    expect(moves).toEqual(['nextWithoutBack', 'go app.uploadorder']);
  });
});
