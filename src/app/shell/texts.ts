import { inject, Injectable, InjectionToken, Pipe, PipeTransform, Provider } from '@angular/core';
import firstScreen from '../../assets/i18n/fr_CH.login.json';
import { ASKS_AGAIN_AFTER_FAILURE, HeldSlot } from '../core/held';

/** Texts by key; a key with dots walks down the nested sections ("LOGIN.SUBMIT"). */
export interface Catalogue {
  readonly [key: string]: string | Catalogue;
}

/** Values for the catalogue's `{{ name }}` placeholders. */
export type TextParams = Readonly<Record<string, unknown>>;

/**
 * The app's catalogue, Swiss French, in two parts inside the app's code: the login screen's texts
 * come with the first script, so that screen is drawn with them in the task that starts the app;
 * the others (`fr_CH.json`) come in a file of their own, which every other screen, dialog and
 * notice waits for (`loadAllTexts`). No screen is drawn with keys in place of its texts.
 */
const known: Record<string, string | Catalogue> = { ...firstScreen };
const rest = new HeldSlot<void>(ASKS_AGAIN_AFTER_FAILURE);

/** Every text of the catalogue, loaded once; a file that could not be fetched is asked for again. */
export function loadAllTexts(): Promise<void> {
  return rest.get(() =>
    import('../../assets/i18n/fr_CH.json').then((file) => void Object.assign(known, file.default)),
  );
}

/** A screen's loader that also brings every text, fetched beside the screen's own files. */
export function withTexts<T>(load: () => Promise<T>): () => Promise<T> {
  return () => Promise.all([load(), loadAllTexts()]).then(([loaded]) => loaded);
}

export const CATALOGUE = new InjectionToken<Catalogue>('catalogue', {
  providedIn: 'root',
  factory: () => known,
});

/** For tests that draw with texts of their own. */
export function provideCatalogue(texts: Catalogue): Provider {
  return { provide: CATALOGUE, useValue: texts };
}

const PLACEHOLDER = /{{\s?([^{}\s]*)\s?}}/g;

/** The catalogue's texts. */
@Injectable({ providedIn: 'root' })
export class Texts {
  private readonly catalogue = inject(CATALOGUE);

  /**
   * The text of `key` with its placeholders filled from `params`. A key the catalogue lacks
   * stands for itself, so a server's own message passes through unchanged; a placeholder
   * without a value stays as written.
   */
  text(key: string, params?: TextParams): string {
    let found: string | Catalogue | undefined = this.catalogue[key];
    if (found === undefined) {
      found = this.catalogue;
      for (const part of key.split('.')) {
        found = typeof found === 'object' ? found[part] : undefined;
      }
    }
    if (typeof found !== 'string') return key;
    if (!params) return found;
    return found.replace(PLACEHOLDER, (placeholder, name: string) => {
      const value = params[name];
      return value === undefined || value === null ? placeholder : String(value);
    });
  }

  /** Several texts at once, by key. */
  texts<K extends string>(keys: readonly K[]): Record<K, string> {
    return Object.fromEntries(keys.map((key) => [key, this.text(key)])) as Record<K, string>;
  }
}

/** `{{ 'LOGIN.SUBMIT' | translate }}`, `{{ 'ACTIVITY.FUTURE' | translate: { date } }}`. */
@Pipe({ name: 'translate' })
export class TranslatePipe implements PipeTransform {
  private readonly texts = inject(Texts);

  transform(key: string | null | undefined, params?: TextParams): string {
    return key ? this.texts.text(key, params) : '';
  }
}
