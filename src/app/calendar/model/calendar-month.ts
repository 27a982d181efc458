import { CalendarEntry } from './calendar-entry';

/** One month of the calendar list, one slot per day; the entries belong to the calendar service. */
export class CalendarMonth {
  readonly firstDay: Date;
  entries: (CalendarEntry | undefined)[] = [];

  constructor(date: Date) {
    const firstDay = new Date(date.getTime());
    firstDay.setDate(1);
    this.firstDay = firstDay;
    this.initEmptyEntries();
  }

  initEmptyEntries(): void {
    // Day 0 of the next month is the last day of this one.
    const days = new Date(this.firstDay.getFullYear(), this.firstDay.getMonth() + 1, 0).getDate();
    this.entries = new Array<CalendarEntry | undefined>(days).fill(undefined);
  }

  addEntry(entry: CalendarEntry): void {
    this.entries[entry.date.getDate() - 1] = entry;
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
}
