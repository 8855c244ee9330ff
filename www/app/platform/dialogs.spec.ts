import { TestBed } from '@angular/core/testing';
import { AlertController } from '@ionic/angular/alert-controller';

import { Dialogs } from './dialogs';

describe('Dialogs.confirm', () => {
  it.each([
    ['confirm', true],
    ['cancel', false],
    ['backdrop', false],
  ])('answers %s as %s', async (role, answer) => {
    const alert = { present: vi.fn().mockResolvedValue(undefined), onDidDismiss: vi.fn().mockResolvedValue({ role }) };
    const create = vi.fn().mockResolvedValue(alert);
    TestBed.configureTestingModule({ providers: [{ provide: AlertController, useValue: { create } }] });

    expect(await TestBed.inject(Dialogs).confirm('Attenzione', 'Vuoi annullare?')).toBe(answer);
    expect(create.mock.calls[0][0].buttons.map((button: { text: string }) => button.text)).toEqual(['Annulla', 'OK']);
  });
});

describe('Dialogs.popup', () => {
  // Closed by what it says ceasing to hold: once shown, or already while it comes up.
  it.each([
    ['shown', true],
    ['coming up', false],
  ])('closes by itself when told to while %s', async (_case, up) => {
    let shown!: () => void;
    let closed!: () => void;
    const presented = new Promise<void>((resolve) => (shown = resolve));
    const dismissed = new Promise<void>((resolve) => (closed = resolve));
    const alert = {
      present: vi.fn(() => presented),
      dismiss: vi.fn(async () => closed()),
      onDidDismiss: vi.fn(() => dismissed),
    };
    TestBed.configureTestingModule({
      providers: [{ provide: AlertController, useValue: { create: vi.fn().mockResolvedValue(alert) } }],
    });
    const stop = new AbortController();
    const popup = TestBed.inject(Dialogs).popup('Errore di rete', 'Il dispositivo è offline', stop.signal);
    await vi.waitFor(() => expect(alert.present).toHaveBeenCalled());
    if (up) shown();
    await Promise.resolve();
    stop.abort();
    shown();
    await popup;
    expect(alert.dismiss).toHaveBeenCalledOnce();
  });
});
