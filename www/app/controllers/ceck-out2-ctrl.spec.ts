import { TestBed } from '@angular/core/testing';

import { Navigation } from '../platform/navigation';
import { CeckOut2Ctrl } from './ceck-out2-ctrl';

describe('CeckOut2Ctrl', () => {
  it('leads from the pick-up card to the pick-up form', async () => {
    const navigation = { go: vi.fn().mockResolvedValue(true) };
    TestBed.configureTestingModule({ providers: [{ provide: Navigation, useValue: navigation }] });
    const fixture = TestBed.createComponent(CeckOut2Ctrl);
    fixture.detectChanges();
    const card = fixture.nativeElement.querySelector('ion-card') as HTMLElement;
    expect(card.textContent).toContain('Ritira e paga direttamente in negozio.');
    card.click();
    expect(navigation.go).toHaveBeenCalledWith('app.ritiranegozio');
  });
});
