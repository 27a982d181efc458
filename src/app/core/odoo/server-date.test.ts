import { sameLocalDay, serverDate, serverDateText, serverUtcDateTime } from './server-date';

declare const process: { env: Record<string, string | undefined> };

/** Runs `body` with the process clock in another zone, then restores it. */
function inZone(zone: string, body: () => void): void {
  const previous = process.env['TZ'];
  process.env['TZ'] = zone;
  try {
    body();
  } finally {
    if (previous === undefined) delete process.env['TZ'];
    else process.env['TZ'] = previous;
  }
}

const local = (y: number, m: number, d: number, h = 0, min = 0) =>
  new Date(y, m - 1, d, h, min).getTime();

describe('server date texts', () => {
  it.each([
    ['a plain date', '2025-06-30', local(2025, 6, 30)],
    ['a date-time, whose time and zone are ignored', '2025-06-30 23:30:00', local(2025, 6, 30)],
    [
      'a date inside other text: the first match counts',
      'from 2024-02-29 to 2024-03-01',
      local(2024, 2, 29),
    ],
    ['the day clocks change', '2025-03-30', local(2025, 3, 30)],
  ])('%s gives local midnight', (_case, text, expected) => {
    expect(serverDate(text)?.getTime()).toBe(expected);
  });

  it.each([
    ['false', false],
    ['a text without a date', '30.06.2025'],
    ['a number', 20250630],
  ])('%s gives no date', (_case, value) => {
    expect(serverDate(value)).toBeUndefined();
  });

  it('keeps years below 100 as written', () => {
    expect(serverDate('0042-01-02')?.getFullYear()).toBe(42);
  });

  it.each([
    ['summer (UTC+2)', '2025-05-03 07:00:00', local(2025, 5, 3, 9)],
    ['winter (UTC+1)', '2025-01-10 23:30:00', local(2025, 1, 11, 0, 30)],
  ])('a UTC date-time text in %s becomes the local time', (_case, text, expected) => {
    expect(serverUtcDateTime(text)?.getTime()).toBe(expected);
  });

  it('a UTC date-time text without a time reads as UTC midnight; false reads as none', () => {
    expect(serverUtcDateTime('2025-05-03')?.toISOString()).toBe('2025-05-03T00:00:00.000Z');
    expect(serverUtcDateTime(false)).toBeUndefined();
  });

  it('writes the local calendar day, not the UTC day of local midnight', () => {
    const midnight = new Date(2025, 7, 26);
    expect(midnight.toISOString().slice(0, 10)).toBe('2025-08-25');
    expect(serverDateText(midnight)).toBe('2025-08-26');
    expect(serverDateText(new Date(2026, 5, 27, 23, 59))).toBe('2026-06-27');
  });

  it('compares local calendar days', () => {
    expect(sameLocalDay(new Date(2025, 4, 3, 0, 0), new Date(2025, 4, 3, 23, 59))).toBe(true);
    expect(sameLocalDay(new Date(2025, 4, 3, 23, 59), new Date(2025, 4, 4, 0, 0))).toBe(false);
  });

  it('in America/New_York a UTC text shifts back and a date stays the written day', () => {
    inZone('America/New_York', () => {
      const outing = serverUtcDateTime('2025-05-03 02:00:00');
      expect(outing?.getDate()).toBe(2);
      expect(outing?.getHours()).toBe(22);
      const day = serverDate('2025-11-02');
      expect([day?.getDate(), day?.getHours()]).toEqual([2, 0]);
      expect(serverDateText(day!)).toBe('2025-11-02');
    });
  });
});
