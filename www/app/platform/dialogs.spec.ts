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

describe('a double tap', () => {
  function alertsClosedBy(): { create: ReturnType<typeof vi.fn>; close: (role: string) => void } {
    let close!: (role: string) => void;
    const dismissed = new Promise<{ role: string }>((resolve) => (close = (role) => resolve({ role })));
    const alert = { present: vi.fn().mockResolvedValue(undefined), onDidDismiss: () => dismissed };
    const create = vi.fn().mockResolvedValue(alert);
    TestBed.configureTestingModule({ providers: [{ provide: AlertController, useValue: { create } }] });
    return { create, close };
  }

  it('asks a question once: the second ask answers no, the first gets the answer', async () => {
    const { create, close } = alertsClosedBy();
    const dialogs = TestBed.inject(Dialogs);
    const first = dialogs.confirm('Rimuovi dal carrello', 'Vuoi togliere le stampe dal carrello?');
    const second = dialogs.confirm('Rimuovi dal carrello', 'Vuoi togliere le stampe dal carrello?');
    await expect(second).resolves.toBe(false);
    close('confirm');
    await expect(first).resolves.toBe(true);
    expect(create).toHaveBeenCalledOnce();
  });

  it('shows an alert once, both waiting for it to close; once closed it can show again', async () => {
    const { create, close } = alertsClosedBy();
    const dialogs = TestBed.inject(Dialogs);
    const closed: number[] = [];
    const shown = [1, 2].map((n) =>
      dialogs.popup('Nessuna stampa', 'Scegli almeno una foto').then(() => closed.push(n)),
    );
    await vi.waitFor(() => expect(create).toHaveBeenCalledOnce());
    expect(closed).toEqual([]);
    close('cancel');
    await Promise.all(shown);
    expect(closed).toEqual([1, 2]);
    void dialogs.popup('Nessuna stampa', 'Scegli almeno una foto');
    await vi.waitFor(() => expect(create).toHaveBeenCalledTimes(2));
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
