import { registerLocaleData } from '@angular/common';
import localeIt from '@angular/common/locales/it';
import { LOCALE_ID } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { ReadyFromPipe } from './ready-from-pipe';

describe('ReadyFromPipe', () => {
  let pipe: ReadyFromPipe;

  beforeEach(() => {
    registerLocaleData(localeIt);
    TestBed.configureTestingModule({ providers: [{ provide: LOCALE_ID, useValue: 'it-IT' }] });
    pipe = TestBed.runInInjectionContext(() => new ReadyFromPipe());
  });

  // Whatever the zone the tests run in, the time is the one written, on the clock it was written for.
  it.each([
    ['a winter morning in Rome', '2027-01-05T10:00:00+01:00', 'Pronte indicativamente da mar 5 gen alle 10:00'],
    ['a summer afternoon in Rome', '2027-07-10T16:30:00+02:00', 'Pronte indicativamente da sab 10 lug alle 16:30'],
    ['a time in UTC', '2027-01-04T09:00:00Z', 'Pronte indicativamente da lun 4 gen alle 09:00'],
  ])('%s', (_, iso, text) => {
    expect(pipe.transform(iso)).toBe(text);
  });
});
