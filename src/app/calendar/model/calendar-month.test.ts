import { CalendarEntry } from './calendar-entry';
import { CalendarMonth, monthsBetween, placeDays } from './calendar-month';

describe('CalendarMonth', () => {
  it.each([
    ['29 February of a leap year', new Date(2024, 1, 29), 29],
    ['the first of February of a leap year', new Date(2024, 1, 1), 29],
    ['February of a common year', new Date(2025, 1, 14), 28],
    ['February 1900 (not a leap year)', new Date(1900, 1, 10), 28],
    ['February 2000 (a leap year)', new Date(2000, 1, 10), 29],
    ['31 January', new Date(2025, 0, 31), 31],
    ['30 April', new Date(2025, 3, 30), 30],
    ['31 December', new Date(2025, 11, 31), 31],
  ])('has one slot per day when built from %s', (_label, date, days) => {
    const month = new CalendarMonth(date);
    expect(month.entries).toHaveLength(days);
    expect(month.entries.every((entry) => entry === undefined)).toBe(true);
    expect(month.getYear()).toBe(date.getFullYear());
    expect(month.getMonth()).toBe(date.getMonth());
    expect(month.firstDay.getDate()).toBe(1);
  });

  it('keeps the time of day of the date it was built from and does not change that date', () => {
    const date = new Date(2025, 2, 31, 0, 0);
    const month = new CalendarMonth(date);
    expect(month.firstDay).toEqual(new Date(2025, 2, 1, 0, 0));
    expect(date).toEqual(new Date(2025, 2, 31, 0, 0));
  });

  it('places a day in the slot of its day number in a new month, replacing what the slot held', () => {
    const month = new CalendarMonth(new Date(2024, 1, 1));
    expect(month.isEmpty()).toBe(true);

    const first = new CalendarEntry(new Date(2024, 1, 29));
    const placed = month.withEntry(first);
    expect(month.isEmpty()).toBe(true);
    expect(placed.isEmpty()).toBe(false);
    expect(placed.entries[28]).toBe(first);
    expect(placed.entries.filter((entry) => entry !== undefined)).toHaveLength(1);

    const again = new CalendarEntry(new Date(2024, 1, 29));
    const replaced = placed.withEntry(again).withEntry(new CalendarEntry(new Date(2024, 1, 1)));
    expect(replaced.entries[28]).toBe(again);
    expect(replaced.entries).toHaveLength(29);
    expect(replaced.entries[0]?.date).toEqual(new Date(2024, 1, 1));
    expect(placed.entries[28]).toBe(first);
  });
});

describe('months of a period', () => {
  const key = (month: CalendarMonth) => `${month.getYear()}-${month.getMonth() + 1}`;

  it.each([
    [
      'a period from 31 August',
      new Date(2026, 7, 31),
      new Date(2027, 6, 2),
      12,
      '2026-8',
      '2027-7',
    ],
    [
      'a period from 22 August to 3 July',
      new Date(2025, 7, 22),
      new Date(2026, 6, 3),
      12,
      '2025-8',
      '2026-7',
    ],
    [
      'a period within one month',
      new Date(2026, 1, 3),
      new Date(2026, 1, 20),
      1,
      '2026-2',
      '2026-2',
    ],
  ])('%s gives one month per calendar month', (_case, from, to, count, first, last) => {
    const months = monthsBetween(from, to);
    expect(months).toHaveLength(count);
    expect([key(months[0]), key(months.at(-1)!)]).toEqual([first, last]);
    expect(new Set(months.map(key)).size).toBe(count);
  });

  it('places days into their months, leaves out days of other months, and keeps unchanged months', () => {
    const months = monthsBetween(new Date(2026, 7, 24), new Date(2026, 9, 2));
    const august30 = new CalendarEntry(new Date(2026, 7, 30));
    const july1 = new CalendarEntry(new Date(2026, 6, 1));
    const days = new Map([
      [1, august30],
      [2, july1],
    ]);
    const first = placeDays(months, days);
    expect(first.map((month) => month.entries.filter(Boolean).length)).toEqual([1, 0, 0]);
    expect(first[0].entries[29]).toBe(august30);
    expect(first[1]).toBe(months[1]);

    const october2 = new CalendarEntry(new Date(2026, 9, 2));
    const next = placeDays(months, new Map(days).set(3, october2), first);
    expect(next[0]).toBe(first[0]);
    expect(next[1]).toBe(first[1]);
    expect(next[2]).not.toBe(first[2]);
    expect(next[2].entries[1]).toBe(october2);
  });
});
