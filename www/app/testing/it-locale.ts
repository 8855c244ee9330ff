import { registerLocaleData } from '@angular/common';
import localeIt from '@angular/common/locales/it';
import { LOCALE_ID, type Provider } from '@angular/core';

/** The app's locale, so amounts and dates read in tests as the customer sees them. */
export function provideItLocale(): Provider {
  registerLocaleData(localeIt);
  return { provide: LOCALE_ID, useValue: 'it-IT' };
}
