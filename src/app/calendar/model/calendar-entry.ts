import { Holiday } from '../../core/holiday/holiday';
import { sameLocalDay } from '../../core/odoo/server-date';
import { Student } from '../../core/student/student';
import { CalendarTimeSlot } from './calendar-time-slot';

/** One calendar day: the holidays covering it and its lines. */
export class CalendarEntry {
  readonly date: Date;
  /** Whether the day was today when the entry was built; never updated. */
  readonly today: boolean;
  readonly holidays: Holiday[] = [];
  timeSlots: CalendarTimeSlot[] = [];

  constructor(date: Date) {
    this.date = date;
    this.today = sameLocalDay(date, new Date());
  }

  addHoliday(holiday: Holiday): void {
    this.holidays.push(holiday);
  }

  addTimeSlot(line: CalendarTimeSlot): void {
    this.timeSlots.push(line);
  }

  /** Stable: lines without a start, and lines with equal starts, keep the order they were added in. */
  sortTimeSlots(): void {
    const lines = this.timeSlots;
    if (lines.length < 2) {
      return;
    }
    // Each start is computed once rather than twice per comparison.
    const keyed = lines.map((line, index) => ({
      line,
      index,
      start: line.getStartsTimeValue(this.date),
    }));
    keyed.sort((a, b) => compareStarts(a.start, b.start) || a.index - b.index);
    this.timeSlots = keyed.map((item) => item.line);
  }

  /** Only activity lines are hidden by a holiday, and only by one of their own school. */
  isOnAHoliday(line: CalendarTimeSlot): boolean {
    const schoolId = line.getSchoolId();
    if (schoolId === undefined) {
      return false;
    }
    for (const holiday of this.holidays) {
      if (holiday.schoolId === schoolId) {
        return true;
      }
    }
    return false;
  }

  showTimeSlot(line: CalendarTimeSlot, kind?: string | null, student?: Student | null): boolean {
    return line.matchesFilter(kind, student) && !this.isOnAHoliday(line);
  }

  isEmpty(kind?: string | null, student?: Student | null): boolean {
    return !this.timeSlots.some((line) => this.showTimeSlot(line, kind, student));
  }
}

/** Lines without a start come first; otherwise the earlier start. */
function compareStarts(a: number | undefined, b: number | undefined): number {
  if (a === undefined) {
    return b === undefined ? 0 : -1;
  }
  if (b === undefined) {
    return 1;
  }
  return a < b ? -1 : a > b ? 1 : 0;
}
