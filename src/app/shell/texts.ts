import { inject, Injectable, InjectionToken, Pipe, PipeTransform, Provider } from '@angular/core';
import catalogue from '../../assets/i18n/fr_CH.json';

/** Texts by key; a key with dots walks down the nested sections ("LOGIN.SUBMIT"). */
export interface Catalogue {
  readonly [key: string]: string | Catalogue;
}

/** Every key of a section, its subsections' keys joined by dots. */
type KeysOf<T, Prefix extends string = ''> = {
  [K in keyof T & string]: T[K] extends string ? `${Prefix}${K}` : KeysOf<T[K], `${Prefix}${K}.`>;
}[keyof T & string];

/** A key of the catalogue: a key it lacks fails the build, in code and in templates. */
export type TextKey = KeysOf<typeof catalogue>;

declare const fromOutside: unique symbol;

/**
 * A text that did not come from the catalogue (a server's message, a school's name) and goes
 * through the lookup all the same, which yields it unchanged.
 */
export type OutsideText = string & { readonly [fromOutside]: true };

/** Marks `text` as a text of its own that the lookup lets through. */
export function outsideText(text: string): OutsideText {
  return text as OutsideText;
}

/** What the lookup takes: a key of the catalogue, or a text marked as one from outside. */
export type Shown = TextKey | OutsideText;

/** Values for the catalogue's `{{ name }}` placeholders. */
export type TextParams = Readonly<Record<string, unknown>>;

/** Freezes a section and every section under it: the catalogue is the same for the app's life. */
function frozen<T extends object>(section: T): Readonly<T> {
  for (const value of Object.values(section)) {
    if (typeof value === 'object' && value !== null) frozen(value);
  }
  return Object.freeze(section);
}

/** The app's Swiss French catalogue, inside the app's code: every screen has its texts at once. */
export const CATALOGUE = new InjectionToken<Catalogue>('catalogue', {
  providedIn: 'root',
  factory: () => frozen(catalogue),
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
  text(key: Shown, params?: TextParams): string {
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
  texts<K extends Shown>(keys: readonly K[]): Record<K, string> {
    return Object.fromEntries(keys.map((key) => [key, this.text(key)])) as Record<K, string>;
  }
}

/** `{{ 'LOGIN.SUBMIT' | translate }}`, `{{ 'ACTIVITY.FUTURE' | translate: { date } }}`. */
@Pipe({ name: 'translate' })
export class TranslatePipe implements PipeTransform {
  private readonly texts = inject(Texts);

  transform(key: Shown | null | undefined, params?: TextParams): string {
    return key ? this.texts.text(key, params) : '';
  }
}
