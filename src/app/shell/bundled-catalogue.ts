import { TranslateLoader, TranslationObject } from '@ngx-translate/core';
import { Observable, of } from 'rxjs';
import catalogue from '../../assets/i18n/fr_CH.json';

/**
 * The one catalogue comes inside the app's code rather than by a request of its own: the login
 * screen is then drawn with its texts in the task that starts the app, not in a later one, and
 * no screen can ever be drawn with keys in place of texts.
 */
export class BundledCatalogue implements TranslateLoader {
  getTranslation(): Observable<TranslationObject> {
    return of(catalogue);
  }
}
