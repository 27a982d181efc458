import { registerLocaleData } from '@angular/common';
import localeFrCH from '@angular/common/locales/fr-CH';
import { APP_LOCALE } from './locale';

/** Registers Swiss French; day and month names come from Angular's own locale data. */
export function registerAppLocale(): void {
  registerLocaleData(localeFrCH, APP_LOCALE);
}
