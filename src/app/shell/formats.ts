import { Pipe, PipeTransform } from '@angular/core';

/** The catalogue's language: dates and amounts as the platform writes them in Swiss French. */
const LOCALE = 'fr-CH';

/** The patterns the screens use; any other is a mistake the template check catches. */
export type DatePattern =
  'd' | 'EEE' | 'EEEE' | 'd MMM' | 'MMMM yyyy' | 'dd.MM.yyyy' | 'HH:mm' | 'shortTime' | 'fullDate';

const DATE_OPTIONS: Record<DatePattern, Intl.DateTimeFormatOptions> = {
  d: { day: 'numeric' },
  EEE: { weekday: 'short' },
  EEEE: { weekday: 'long' },
  'd MMM': { day: 'numeric', month: 'short' },
  'MMMM yyyy': { month: 'long', year: 'numeric' },
  'dd.MM.yyyy': { day: '2-digit', month: '2-digit', year: 'numeric' },
  'HH:mm': { hour: '2-digit', minute: '2-digit', hourCycle: 'h23' },
  shortTime: { timeStyle: 'short' },
  fullDate: { dateStyle: 'full' },
};

// Made once: the calendar writes a year of rows, and making a formatter costs far more than using it.
const DATE_FORMATS = Object.fromEntries(
  Object.entries(DATE_OPTIONS).map(([pattern, options]) => [
    pattern,
    new Intl.DateTimeFormat(LOCALE, options),
  ]),
) as Record<DatePattern, Intl.DateTimeFormat>;

/** `date` in local time, written in Swiss French after `pattern`. */
export function formatDate(date: Date, pattern: DatePattern): string {
  return DATE_FORMATS[pattern].format(date);
}

/** One formatter per currency, made at its first amount. */
const AMOUNT_FORMATS = new Map<string, Intl.NumberFormat>();
/** ISO's code for "no currency": the place of a name that is no code. */
const NO_CURRENCY = 'XXX';

function amountFormat(currency: string): Intl.NumberFormat {
  let format = AMOUNT_FORMATS.get(currency);
  if (!format) {
    format = new Intl.NumberFormat(LOCALE, {
      style: 'currency',
      currency,
      minimumFractionDigits: 2,
      maximumFractionDigits: 2,
    });
    AMOUNT_FORMATS.set(currency, format);
  }
  return format;
}

/**
 * `amount` with two decimals and its currency, in Swiss French: "1 234.50 CHF". The platform
 * rounds the decimal digits as written, so 1.005 is 1.01 as a reader expects. A currency name
 * that is no code (the server may give any) stands where the code would, as it came.
 */
export function formatAmount(amount: number, currency: string): string {
  const isCode = /^[A-Z]{3}$/.test(currency);
  const parts = amountFormat(isCode ? currency : NO_CURRENCY).formatToParts(amount);
  // An amount that rounds to nothing owes nothing: "0.00", never "-0.00".
  const nothing = !parts.some(
    (part) => (part.type === 'integer' || part.type === 'fraction') && /[1-9]/.test(part.value),
  );
  return parts
    .filter((part) => !(nothing && part.type === 'minusSign'))
    .map((part) => (part.type === 'currency' && !isCode ? currency : part.value))
    .join('');
}

/** A date as the screens write it: `{{ day | omvDate: 'EEEE' }}`; nothing for a missing date. */
@Pipe({ name: 'omvDate' })
export class DateTextPipe implements PipeTransform {
  transform(value: Date | null | undefined, pattern: DatePattern): string {
    return value && !Number.isNaN(value.getTime()) ? formatDate(value, pattern) : '';
  }
}

/** An amount with its currency: `{{ invoice.amount | omvAmount: invoice.currency }}`. */
@Pipe({ name: 'omvAmount' })
export class AmountTextPipe implements PipeTransform {
  transform(value: number | null | undefined, currency: string): string {
    return value === null || value === undefined || !Number.isFinite(value)
      ? ''
      : formatAmount(value, currency);
  }
}

const NO_BREAK_SPACE = '\u00a0';

/** A courtesy title before a capital: "M.", "Mme", "Mlles", "Me", "Dre", "Prof." and the like. */
const TITLE_BEFORE_NAME =
  /(^|[\s(,;/])(M\.|MM\.|Mmes?|Mlles?|Mes?|Dr(?:es?|s)?|Pr|Prof\.)[ \t]+(?=\p{Lu})/gu;

/** Names as the screens join them: a title stays on the line of the name after it. */
export function keepTitlesWithNames(names: string): string {
  return names.replace(TITLE_BEFORE_NAME, `$1$2${NO_BREAK_SPACE}`);
}

/** Names of people, from the servers: `{{ partner.name | names }}`. */
@Pipe({ name: 'names' })
export class NamesTextPipe implements PipeTransform {
  transform(value: string | null | undefined): string {
    return value ? keepTitlesWithNames(value) : '';
  }
}
