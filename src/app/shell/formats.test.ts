import {
  formatCurrency,
  formatDate as angularFormatDate,
  getCurrencySymbol,
  registerLocaleData,
} from '@angular/common';
import localeFrCH from '@angular/common/locales/fr-CH';
import { capitalize } from './capitalize.pipe';
import {
  AmountTextPipe,
  DatePattern,
  DateTextPipe,
  formatAmount,
  formatDate,
  NamesTextPipe,
} from './formats';

const PATTERNS: DatePattern[] = [
  'd',
  'EEE',
  'EEEE',
  'd MMM',
  'MMMM yyyy',
  'dd.MM.yyyy',
  'HH:mm',
  'shortTime',
  'fullDate',
];

describe('Swiss French display formats', () => {
  const date = new DateTextPipe();
  const currency = new AmountTextPipe();

  // Monday 9 March 2026, 14:05 local time; 1 January 2027 is a Friday.
  const monday = new Date(2026, 2, 9, 14, 5);
  const newYear = new Date(2027, 0, 1, 7, 30);

  it.each([
    [monday, 'EEE', 'lun.', 'Lun.'],
    [monday, 'MMMM yyyy', 'mars 2026', 'Mars 2026'],
    [monday, 'fullDate', 'lundi, 9 mars 2026', 'Lundi, 9 mars 2026'],
    [monday, 'EEEE', 'lundi', 'Lundi'],
    [monday, 'HH:mm', '14:05', '14:05'],
    [monday, 'shortTime', '14:05', '14:05'],
    [monday, 'dd.MM.yyyy', '09.03.2026', '09.03.2026'],
    [monday, 'd MMM', '9 mars', '9 mars'],
    [monday, 'd', '9', '9'],
    [newYear, 'EEE', 'ven.', 'Ven.'],
    [newYear, 'MMMM yyyy', 'janvier 2027', 'Janvier 2027'],
    [newYear, 'fullDate', 'vendredi, 1 janvier 2027', 'Vendredi, 1 janvier 2027'],
    [newYear, 'shortTime', '07:30', '07:30'],
    [newYear, 'd MMM', '1 janv.', '1 janv.'],
  ] as const)('%s as %j reads %j (capitalized %j)', (when, pattern, text, capitalized) => {
    const written = date.transform(when, pattern);
    expect(written).toBe(text);
    expect(capitalize(written)).toBe(capitalized);
  });

  it.each([null, undefined, new Date(NaN)])('writes nothing for the date %s', (missing) => {
    expect(date.transform(missing, 'fullDate')).toBe('');
  });

  it.each([
    [1234.5, 'CHF', '1\u202f234.50\u00a0CHF'],
    [0.05, 'CHF', '0.05\u00a0CHF'],
    [-89, 'CHF', '-89.00\u00a0CHF'],
    [1234567.891, 'CHF', '1\u202f234\u202f567.89\u00a0CHF'],
    [12.3, 'EUR', '12.30\u00a0€'],
    [1.005, 'CHF', '1.01\u00a0CHF'],
    [0.995, 'CHF', '1.00\u00a0CHF'],
    [-0.001, 'CHF', '0.00\u00a0CHF'],
    [999.999, 'CHF', '1\u202f000.00\u00a0CHF'],
    [1e-7, 'CHF', '0.00\u00a0CHF'],
    [0, 'USD', '0.00\u00a0$US'],
    // A currency name that is no code, as a server may give it: written after the number.
    [12.3, 'Fr.', '12.30\u00a0Fr.'],
    [-0.004, '', '0.00\u00a0'],
  ])('%d %s is written %j with two decimals', (amount, code, text) => {
    expect(currency.transform(amount, code)).toBe(text);
  });

  it.each([null, undefined, NaN, Infinity])('writes nothing for the amount %s', (missing) => {
    expect(currency.transform(missing, 'CHF')).toBe('');
  });

  describe("as Angular's own fr-CH formatters write them", () => {
    beforeAll(() => registerLocaleData(localeFrCH));

    it('writes every day and hour of a year alike, in every pattern', () => {
      const differ: string[] = [];
      for (let day = 0; day < 366; day++) {
        const when = new Date(2028, 0, 1 + day, day % 24, (day * 7) % 60);
        for (const pattern of PATTERNS) {
          const ours = formatDate(when, pattern);
          const theirs = angularFormatDate(when, pattern, 'fr-CH');
          if (ours !== theirs) differ.push(`${when.toString()} ${pattern}: ${ours} ≠ ${theirs}`);
        }
      }
      expect(differ).toEqual([]);
    });

    it('writes amounts and currencies alike', () => {
      const amounts = [0, 0.004, 0.005, 0.015, 2.675, 10.1, 999.995, 1000, 65432.1, -1234.565];
      const codes = ['CHF', 'EUR', 'USD', 'GBP', 'CAD', 'AUD', 'JPY', 'SEK', 'XYZ'];
      const differ: string[] = [];
      for (const amount of amounts) {
        for (const code of codes) {
          const symbol = getCurrencySymbol(code, 'wide', 'fr-CH');
          const theirs = formatCurrency(amount, 'fr-CH', symbol, code, '1.2-2');
          const ours = formatAmount(amount, code);
          if (ours !== theirs) differ.push(`${amount} ${code}: ${ours} ≠ ${theirs}`);
        }
      }
      expect(differ).toEqual([]);
    });
  });
});

describe('names as the screens join them', () => {
  const names = new NamesTextPipe();
  const nbsp = '\u00a0';

  it.each([
    ['Mme Rey, M. Dubois', `Mme${nbsp}Rey, M.${nbsp}Dubois`],
    ['MM. Perret et Berset', `MM.${nbsp}Perret et Berset`],
    ['Mlle Chappuis (Mmes Rey)', `Mlle${nbsp}Chappuis (Mmes${nbsp}Rey)`],
    ['Dre Nicolet/Me Jaccard', `Dre${nbsp}Nicolet/Me${nbsp}Jaccard`],
    ['Prof.  Ortiz', `Prof.${nbsp}Ortiz`],
    // Only a title before a name: words that merely look like one stay as they are.
    ['Mme', 'Mme'],
    ['Accueil Mme', 'Accueil Mme'],
    ['Me voici', 'Me voici'],
    ['Me et toi', 'Me et toi'],
    ['Mmerey Dubois', 'Mmerey Dubois'],
    ['AM. Dubois', 'AM. Dubois'],
    ['Léa Muller', 'Léa Muller'],
  ])('%j is shown as %j', (given, shown) => {
    expect(names.transform(given)).toBe(shown);
  });

  it.each([null, undefined, ''])('writes nothing for %j', (missing) => {
    expect(names.transform(missing)).toBe('');
  });
});
