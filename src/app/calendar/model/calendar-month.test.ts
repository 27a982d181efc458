import { CalendarEntry } from './calendar-entry';
import { CalendarMonth } from './calendar-month';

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

  it('places a day in the slot of its day number, replacing what the slot held', () => {
    const month = new CalendarMonth(new Date(2024, 1, 1));
    expect(month.isEmpty()).toBe(true);

    const first = new CalendarEntry(new Date(2024, 1, 29));
    month.addEntry(first);
    expect(month.isEmpty()).toBe(false);
    expect(month.entries[28]).toBe(first);
    expect(month.entries.filter((entry) => entry !== undefined)).toHaveLength(1);

    const again = new CalendarEntry(new Date(2024, 1, 29));
    month.addEntry(again);
    expect(month.entries[28]).toBe(again);
    expect(month.entries).toHaveLength(29);

    month.addEntry(new CalendarEntry(new Date(2024, 1, 1)));
    expect(month.entries[0]?.date).toEqual(new Date(2024, 1, 1));
  });
});
