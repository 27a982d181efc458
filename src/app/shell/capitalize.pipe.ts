import { Pipe, PipeTransform } from '@angular/core';

/** Upper-cases the first character: French day and month names are written in lower case. */
export function capitalize(text: string): string {
  if (!text) {
    return text;
  }
  const first = String.fromCodePoint(text.codePointAt(0)!);
  return first.toLocaleUpperCase('fr-CH') + text.slice(first.length);
}

@Pipe({ name: 'capitalize' })
export class CapitalizePipe implements PipeTransform {
  transform(value: string | null | undefined): string {
    return value ? capitalize(value) : '';
  }
}
