import { CalendarEntry } from './calendar-entry';

/**
 * One month of the calendar list, one slot per day. A value: placing days
 * gives a new month, so a screen that draws it sees the change; the entries
 * belong to the calendar service.
 */
export class CalendarMonth {
  readonly firstDay: Date;
  /** One slot per day of the month, the day number minus one; undefined where no day is placed. */
  readonly entries: readonly (CalendarEntry | undefined)[];

  constructor(date: Date, entries?: readonly (CalendarEntry | undefined)[]) {
    const firstDay = new Date(date.getTime());
    firstDay.setDate(1);
    this.firstDay = firstDay;
    this.entries = entries ?? new Array<CalendarEntry | undefined>(this.days()).fill(undefined);
  }

  /** This month with `entry` in the slot of its day number, replacing what the slot held. */
  withEntry(entry: CalendarEntry): CalendarMonth {
    const entries = [...this.entries];
    entries[entry.date.getDate() - 1] = entry;
    return new CalendarMonth(this.firstDay, entries);
  }

  isEmpty(): boolean {
    return this.entries.every((entry) => entry === undefined);
  }

  getYear(): number {
    return this.firstDay.getFullYear();
  }

  getMonth(): number {
    return this.firstDay.getMonth();
  }

  /** 100 × year + month (January 0): the key a day's date is matched to its month with. */
  get key(): number {
    return monthKey(this.firstDay);
  }

  private days(): number {
    // Day 0 of the next month is the last day of this one.
    return new Date(this.firstDay.getFullYear(), this.firstDay.getMonth() + 1, 0).getDate();
  }
}

export function monthKey(date: Date): number {
  return 100 * date.getFullYear() + date.getMonth();
}

/** One empty month per calendar month from `from`'s to `to`'s, both included. */
export function monthsBetween(from: Date, to: Date): CalendarMonth[] {
  const months: CalendarMonth[] = [];
  const last = 12 * to.getFullYear() + to.getMonth();
  for (let index = 12 * from.getFullYear() + from.getMonth(); index <= last; index++) {
    months.push(new CalendarMonth(new Date(Math.floor(index / 12), index % 12, 1)));
  }
  return months;
}

/**
 * The months with the placed days in their slots; a day whose month is not
 * in the list is left out. A month whose slots are those of the same month in
 * `previous` is that month itself, so that only changed months are drawn again.
 */
export function placeDays(
  months: readonly CalendarMonth[],
  days: ReadonlyMap<number, CalendarEntry>,
  previous: readonly CalendarMonth[] = [],
): CalendarMonth[] {
  const slots = new Map<number, (CalendarEntry | undefined)[]>();
  for (const month of months) {
    slots.set(month.key, [...month.entries]);
  }
  for (const entry of days.values()) {
    const list = slots.get(monthKey(entry.date));
    if (list) list[entry.date.getDate() - 1] = entry;
  }
  const before = new Map(previous.map((month) => [month.key, month]));
  return months.map((month) => {
    const entries = slots.get(month.key)!;
    const earlier = before.get(month.key);
    if (earlier && sameSlots(earlier.entries, entries)) return earlier;
    if (sameSlots(month.entries, entries)) return month;
    return new CalendarMonth(month.firstDay, entries);
  });
}

function sameSlots(
  a: readonly (CalendarEntry | undefined)[],
  b: readonly (CalendarEntry | undefined)[],
): boolean {
  return a.length === b.length && a.every((entry, index) => entry === b[index]);
}
