// Runs in Europe/Zurich and in America/New_York: windows are counted in local
// calendar days, so they must not shift when a change of summer time lies inside.
import { CalendarWindow, DayRange, WindowStep } from './calendar-window';

/** Local midnight of "YYYY-MM-DD". */
function day(text: string): Date {
  const [year, month, date] = text.split('-').map(Number);
  return new Date(year, month - 1, date);
}

function text(date: Date): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

const range = (from: string, to: string): DayRange => ({ from: day(from), to: day(to) });
const shown = (r: DayRange | undefined) => (r ? [text(r.from), text(r.to)] : undefined);

/** A school year from 25 August 2025 to 20 June 2026. */
const year = range('2025-08-25', '2026-06-20');

type Step = 'before' | 'after';

/**
 * The first window at 08:00 on `today`, then the steps; for each: the days
 * asked for, the window after it, and whether the end is reached.
 */
function run(today: string, steps: Step[], period = year) {
  const seen = (step: WindowStep) => ({
    load: shown(step.load),
    window: shown(step.window),
    end: step.window.endReached,
  });
  let step = CalendarWindow.first(new Date(day(today).getTime() + 8 * 3600_000), period);
  const results = [seen(step)];
  for (const next of steps) {
    step = next === 'before' ? step.window.weekBefore(period) : step.window.weekAfter(period);
    results.push(seen(step));
  }
  return results;
}

describe('CalendarWindow', () => {
  it.each<[string, string, Step[], ReturnType<typeof run>]>([
    [
      // 8 March is New York's change to summer time, 29 March Zurich's: both lie inside.
      'first: four weeks of calendar days across the change to summer time',
      '2026-03-02',
      [],
      [{ load: ['2026-03-02', '2026-03-30'], window: ['2026-03-02', '2026-03-30'], end: false }],
    ],
    [
      'first: across the change back to winter time',
      '2025-10-20',
      [],
      [{ load: ['2025-10-20', '2025-11-17'], window: ['2025-10-20', '2025-11-17'], end: false }],
    ],
    [
      'first: cut at the period’s last day',
      '2026-06-10',
      [],
      [{ load: ['2026-06-10', '2026-06-20'], window: ['2026-06-10', '2026-06-20'], end: false }],
    ],
    [
      'first: before the period begins, today is still where it starts',
      '2025-08-11',
      [],
      [{ load: ['2025-08-11', '2025-09-08'], window: ['2025-08-11', '2025-09-08'], end: false }],
    ],
    [
      'first: on the period’s last day that day alone, then the end',
      '2026-06-20',
      ['after'],
      [
        { load: ['2026-06-20', '2026-06-20'], window: ['2026-06-20', '2026-06-20'], end: false },
        { load: undefined, window: ['2026-06-20', '2026-06-20'], end: true },
      ],
    ],
    [
      'first: after the period nothing is loaded',
      '2026-06-21',
      ['after'],
      [
        { load: undefined, window: ['2026-06-21', '2026-07-19'], end: false },
        { load: undefined, window: ['2026-06-21', '2026-07-19'], end: true },
      ],
    ],
    [
      'before: a full week, then the next one',
      '2025-09-22',
      ['before', 'before'],
      [
        { load: ['2025-09-22', '2025-10-20'], window: ['2025-09-22', '2025-10-20'], end: false },
        { load: ['2025-09-15', '2025-09-21'], window: ['2025-09-15', '2025-10-20'], end: false },
        { load: ['2025-09-08', '2025-09-14'], window: ['2025-09-08', '2025-10-20'], end: false },
      ],
    ],
    [
      'before: cut at the period’s first day, then nothing',
      '2025-08-28',
      ['before', 'before'],
      [
        { load: ['2025-08-28', '2025-09-25'], window: ['2025-08-28', '2025-09-25'], end: false },
        { load: ['2025-08-25', '2025-08-27'], window: ['2025-08-25', '2025-09-25'], end: false },
        { load: undefined, window: ['2025-08-25', '2025-09-25'], end: false },
      ],
    ],
    [
      'before: a week across the change to summer time in Zurich',
      '2026-04-02',
      ['before'],
      [
        { load: ['2026-04-02', '2026-04-30'], window: ['2026-04-02', '2026-04-30'], end: false },
        { load: ['2026-03-26', '2026-04-01'], window: ['2026-03-26', '2026-04-30'], end: false },
      ],
    ],
    [
      'after: a week, then the two days left, then the end',
      '2026-05-14',
      ['after', 'after', 'after'],
      [
        { load: ['2026-05-14', '2026-06-11'], window: ['2026-05-14', '2026-06-11'], end: false },
        { load: ['2026-06-12', '2026-06-18'], window: ['2026-05-14', '2026-06-18'], end: false },
        { load: ['2026-06-19', '2026-06-20'], window: ['2026-05-14', '2026-06-20'], end: false },
        { load: undefined, window: ['2026-05-14', '2026-06-20'], end: true },
      ],
    ],
    [
      'after: a week across the change back to winter time in New York',
      '2025-10-02',
      ['after'],
      [
        { load: ['2025-10-02', '2025-10-30'], window: ['2025-10-02', '2025-10-30'], end: false },
        { load: ['2025-10-31', '2025-11-06'], window: ['2025-10-02', '2025-11-06'], end: false },
      ],
    ],
  ])('%s', (_case, today, steps, expected) => {
    expect(run(today, steps)).toEqual(expected);
  });

  it.each([
    ['just after midnight', new Date(2026, 2, 29, 0, 5), '2026-03-29'],
    ['just before midnight', new Date(2026, 2, 28, 23, 55), '2026-03-28'],
    ['on the day of the change to summer time', new Date(2026, 2, 8, 12, 0), '2026-03-08'],
  ])('today is the local midnight of the day %s', (_case, now, expected) => {
    const today = CalendarWindow.today(now);
    expect(text(today)).toBe(expected);
    expect([today.getHours(), today.getMinutes()]).toEqual([0, 0]);
  });
});
