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
