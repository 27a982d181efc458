import { afterEach, describe, expect, it } from 'vitest';
import {
  addDays,
  addMonths,
  easterSunday,
  isDayText,
  onOrAfter,
  onOrBefore,
  zurichToUtcText,
} from './dates.ts';
import { localToday } from '../shared/dates.ts';
import { periodOf, schoolYearOf, usualHolidays } from './seed.ts';

const hostZone = process.env['TZ'];
afterEach(() => {
  if (hostZone === undefined) delete process.env['TZ'];
  else process.env['TZ'] = hostZone;
});

describe('school wall-clock times in UTC', () => {
  it.each([
    ['winter', '2026-12-07', 8, 0, '2026-12-07 07:00:00'],
    ['summer', '2026-06-15', 17, 0, '2026-06-15 15:00:00'],
    ['the morning after the spring change', '2026-03-29', 8, 0, '2026-03-29 06:00:00'],
    ['the morning after the autumn change', '2026-10-25', 8, 0, '2026-10-25 07:00:00'],
    ['just before midnight', '2026-12-31', 23, 30, '2026-12-31 22:30:00'],
  ])('%s', (_what, day, hour, minute, utc) => {
    expect(zurichToUtcText(day, hour, minute)).toBe(utc);
  });

  it.each(['Europe/Zurich', 'America/New_York', 'Asia/Tokyo'])(
    'does not depend on the host zone (%s)',
    (zone) => {
      process.env['TZ'] = zone;
      expect(zurichToUtcText('2026-11-16', 8)).toBe('2026-11-16 07:00:00');
      expect(addDays('2026-03-28', 1)).toBe('2026-03-29');
      expect(addDays('2026-11-01', -1)).toBe('2026-10-31');
    },
  );
});

describe('the host day', () => {
  it.each([
    ['Europe/Zurich', '2026-11-09'],
    ['America/New_York', '2026-11-08'],
  ])('at 03:30 UTC on 9 November is %s local %s', (zone, day) => {
    process.env['TZ'] = zone;
    expect(localToday(new Date('2026-11-09T03:30:00Z'))).toBe(day);
  });
});

describe('calendar arithmetic', () => {
  it.each([
    [2024, '2024-03-31'],
    [2025, '2025-04-20'],
    [2026, '2026-04-05'],
    [2027, '2027-03-28'],
    [2038, '2038-04-25'],
  ])('Easter %s is on %s', (year, day) => {
    expect(easterSunday(year)).toBe(day);
  });

  it.each([
    ['2026-01-31', 1, '2026-02-28'],
    ['2024-01-31', 1, '2024-02-29'],
    ['2026-11-05', -13, '2025-10-05'],
  ])('%s plus %s months is %s', (day, months, expected) => {
    expect(addMonths(day, months)).toBe(expected);
  });

  it('finds weekdays on or around a day', () => {
    expect(onOrAfter('2026-08-23', 1)).toBe('2026-08-24');
    expect(onOrAfter('2026-08-24', 1)).toBe('2026-08-24');
    expect(onOrBefore('2026-12-22', 1)).toBe('2026-12-21');
  });

  it.each([
    ['2026-02-29', false],
    ['2028-02-29', true],
    ['2026-1-05', false],
    ['2026-11-09', true],
  ])('%s is a day: %s', (text, valid) => {
    expect(isDayText(text)).toBe(valid);
  });
});

describe('the school calendar', () => {
  it('puts both years between late August and early July', () => {
    expect(periodOf('tilleuls', 2026)).toEqual({ from: '2026-08-24', to: '2027-07-02' });
    expect(periodOf('lac', 2026)).toEqual({ from: '2026-08-17', to: '2027-06-25' });
    expect(schoolYearOf('2026-07-03')).toBe(2025);
    expect(schoolYearOf('2026-07-04')).toBe(2026);
  });

  it('keeps every holiday inside its school\u2019s year and ordered', () => {
    for (const school of ['tilleuls', 'lac'] as const) {
      for (const year of [2025, 2026, 2027, 2030]) {
        const period = periodOf(school, year);
        for (const h of usualHolidays(school, year)) {
          expect(h.from <= h.to, `${school} ${year} ${h.name}`).toBe(true);
          expect(period.from < h.from && h.to < period.to, `${school} ${year} ${h.name}`).toBe(
            true,
          );
        }
      }
    }
  });
});
