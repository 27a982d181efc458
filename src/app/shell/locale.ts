import { registerLocaleData } from '@angular/common';
import localeFrCH from '@angular/common/locales/fr-CH';
import { DEFAULT_CURRENCY_CODE, LOCALE_ID, Provider } from '@angular/core';

/** Angular's locale id of the catalogue's language, Swiss French. */
export const APP_LOCALE = 'fr-CH';

let registered = false;

/** Registers Swiss French once; day and month names come from Angular's own locale data. */
export function registerAppLocale(): void {
  if (!registered) {
    registerLocaleData(localeFrCH, APP_LOCALE);
    registered = true;
  }
}

/** Date and currency pipes format in Swiss French. */
export function provideAppLocale(): Provider[] {
  registerAppLocale();
  return [
    { provide: LOCALE_ID, useValue: APP_LOCALE },
    { provide: DEFAULT_CURRENCY_CODE, useValue: 'CHF' },
  ];
}
