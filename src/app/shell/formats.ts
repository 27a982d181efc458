import { Pipe, PipeTransform } from '@angular/core';

// Swiss French names and patterns, as CLDR writes them. Written here rather than taken from
// Angular's locale data and pipes: those share a library file with code the first screen needs,
// which would bring every date and number formatter into the first bundle.
const WEEKDAYS = ['dimanche', 'lundi', 'mardi', 'mercredi', 'jeudi', 'vendredi', 'samedi'];
const WEEKDAYS_SHORT = ['dim.', 'lun.', 'mar.', 'mer.', 'jeu.', 'ven.', 'sam.'];
const MONTHS = [
  'janvier',
  'février',
  'mars',
  'avril',
  'mai',
  'juin',
  'juillet',
  'août',
  'septembre',
  'octobre',
  'novembre',
  'décembre',
];
const MONTHS_SHORT = [
  'janv.',
  'févr.',
  'mars',
  'avr.',
  'mai',
  'juin',
  'juil.',
  'août',
  'sept.',
  'oct.',
  'nov.',
  'déc.',
];
const NAMED: Record<string, string> = { fullDate: 'EEEE, d MMMM y', shortTime: 'HH:mm' };
const FIELD = /EEEE|EEE|MMMM|MMM|MM|dd|d|yyyy|y|HH|mm/g;
/** Thousands are grouped with a narrow no-break space; the code follows after a no-break space. */
const GROUP = '\u202f';
const BEFORE_CODE = '\u00a0';
/** The symbols Swiss French writes in place of a currency's code; any other keeps its code. */
const SYMBOLS: Record<string, string> = {
  EUR: '€',
  USD: '$US',
  GBP: '£GB',
  CAD: '$CA',
  AUD: '$AU',
};

/** The patterns the screens use; any other is a mistake the template check catches. */
export type DatePattern =
  'd' | 'EEE' | 'EEEE' | 'd MMM' | 'MMMM yyyy' | 'dd.MM.yyyy' | 'HH:mm' | 'shortTime' | 'fullDate';

const pad = (n: number) => String(n).padStart(2, '0');

/** `date` in local time, written in Swiss French after `pattern`. */
export function formatDate(date: Date, pattern: DatePattern): string {
  return (NAMED[pattern] ?? pattern).replace(FIELD, (field) => {
    switch (field) {
      case 'EEEE':
        return WEEKDAYS[date.getDay()];
      case 'EEE':
        return WEEKDAYS_SHORT[date.getDay()];
      case 'MMMM':
        return MONTHS[date.getMonth()];
      case 'MMM':
        return MONTHS_SHORT[date.getMonth()];
      case 'MM':
        return pad(date.getMonth() + 1);
      case 'dd':
        return pad(date.getDate());
      case 'd':
        return String(date.getDate());
      case 'HH':
        return pad(date.getHours());
      case 'mm':
        return pad(date.getMinutes());
      default:
        return String(date.getFullYear());
    }
  });
}

/**
 * `amount` with two decimals and its currency, in Swiss French: "1 234.50 CHF". Rounds half away
 * from zero on the decimal digits as written, so 1.005 is 1.01 as a reader expects.
 */
export function formatAmount(amount: number, currency: string): string {
  const [digits, exponent] = Math.abs(amount).toExponential().split('e');
  const [lead, rest = ''] = digits.split('.');
  // Whole digits and the decimals beyond, shifted by the exponent, without binary rounding.
  const all = lead + rest;
  const point = 1 + Number(exponent);
  let whole = point > 0 ? all.slice(0, point).padEnd(point, '0') : '0';
  let decimals = point > 0 ? all.slice(point) : '0'.repeat(-point) + all;
  let cents = Number(whole + decimals.padEnd(3, '0').slice(0, 2));
  if (Number(decimals[2] ?? '0') >= 5) cents += 1;
  const text = String(cents).padStart(3, '0');
  whole = text.slice(0, -2);
  decimals = text.slice(-2);
  const grouped = whole.replace(/\B(?=(\d{3})+$)/g, GROUP);
  const sign = amount < 0 && cents > 0 ? '-' : '';
  return `${sign}${grouped}.${decimals}${BEFORE_CODE}${SYMBOLS[currency] ?? currency}`;
}

/** A date as the screens write it: `{{ day | date: 'EEEE' }}`; nothing for a missing date. */
@Pipe({ name: 'date' })
export class DateTextPipe implements PipeTransform {
  transform(value: Date | null | undefined, pattern: DatePattern): string {
    return value && !Number.isNaN(value.getTime()) ? formatDate(value, pattern) : '';
  }
}

/** An amount with its currency: `{{ invoice.amount | currency: invoice.currency }}`. */
@Pipe({ name: 'currency' })
export class AmountTextPipe implements PipeTransform {
  transform(value: number | null | undefined, currency: string): string {
    return value === null || value === undefined || !Number.isFinite(value)
      ? ''
      : formatAmount(value, currency);
  }
}

/** A courtesy title before a capital: "M.", "Mme", "Mlles", "Me", "Dre", "Prof." and the like. */
const TITLE_BEFORE_NAME =
  /(^|[\s(,;/])(M\.|MM\.|Mmes?|Mlles?|Mes?|Dr(?:es?|s)?|Pr|Prof\.)[ \t]+(?=\p{Lu})/gu;

/** Names as the screens join them: a title stays on the line of the name after it. */
export function keepTitlesWithNames(names: string): string {
  return names.replace(TITLE_BEFORE_NAME, `$1$2${BEFORE_CODE}`);
}

/** Names of people, from the servers: `{{ partner.name | names }}`. */
@Pipe({ name: 'names' })
export class NamesTextPipe implements PipeTransform {
  transform(value: string | null | undefined): string {
    return value ? keepTitlesWithNames(value) : '';
  }
}
