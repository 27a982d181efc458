import { DEFAULT_CURRENCY_CODE, LOCALE_ID, Provider } from '@angular/core';

/** Angular's locale id of the catalogue's language, Swiss French. */
export const APP_LOCALE = 'fr-CH';

/**
 * Date and currency pipes format in Swiss French, once `loadAppLocale` has registered the data
 * (every screen loaded through the route table has).
 */
export function provideAppLocale(): Provider[] {
  return [
    { provide: LOCALE_ID, useValue: APP_LOCALE },
    { provide: DEFAULT_CURRENCY_CODE, useValue: 'CHF' },
  ];
}

/**
 * Swiss French's day and month names, from a file of their own: the login screen formats no
 * date, so the first screen does not carry them.
 */
export function loadAppLocale(): Promise<void> {
  return import('./locale-data').then((m) => m.registerAppLocale());
}

/** A screen's loader that also brings the locale data, fetched beside the screen's own files. */
export function withAppLocale<T>(load: () => Promise<T>): () => Promise<T> {
  return () => Promise.all([load(), loadAppLocale()]).then(([loaded]) => loaded);
}
