import { CurrencyPipe, DatePipe } from '@angular/common';
import { DEFAULT_CURRENCY_CODE, LOCALE_ID } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { capitalize } from './capitalize.pipe';
import { APP_LOCALE, provideAppLocale } from './locale';

describe('Swiss French display formats', () => {
  let date: DatePipe;
  let currency: CurrencyPipe;

  beforeEach(() => {
    TestBed.configureTestingModule({ providers: [provideAppLocale(), DatePipe, CurrencyPipe] });
    date = TestBed.inject(DatePipe);
    currency = TestBed.inject(CurrencyPipe);
  });

  it('runs the pipes in fr-CH with francs by default', () => {
    expect(TestBed.inject(LOCALE_ID)).toBe(APP_LOCALE);
    expect(TestBed.inject(DEFAULT_CURRENCY_CODE)).toBe('CHF');
  });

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
    [newYear, 'EEE', 'ven.', 'Ven.'],
    [newYear, 'MMMM yyyy', 'janvier 2027', 'Janvier 2027'],
    [newYear, 'fullDate', 'vendredi, 1 janvier 2027', 'Vendredi, 1 janvier 2027'],
    [newYear, 'shortTime', '07:30', '07:30'],
    [newYear, 'd MMM', '1 janv.', '1 janv.'],
  ])('%s as %j reads %j (capitalized %j)', (when, pattern, text, capitalized) => {
    const written = date.transform(when, pattern);
    expect(written).toBe(text);
    expect(capitalize(written!)).toBe(capitalized);
  });

  it.each([
    [1234.5, 'CHF', '1\u202f234.50\u00a0CHF'],
    [0.05, 'CHF', '0.05\u00a0CHF'],
    [-89, 'CHF', '-89.00\u00a0CHF'],
    [1234567.891, 'CHF', '1\u202f234\u202f567.89\u00a0CHF'],
    [12.3, 'EUR', '12.30\u00a0€'],
  ])('%d %s is written %j with two decimals', (amount, code, text) => {
    expect(currency.transform(amount, code, 'symbol', '1.2-2')).toBe(text);
  });
});
