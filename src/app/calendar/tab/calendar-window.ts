/** Local calendar days from `from` to `to`, both included, each at its local midnight. */
export interface DayRange {
  readonly from: Date;
  readonly to: Date;
}

/** What bounds the window: a school period's first and last day (local midnights). */
export type WindowBounds = DayRange;

/** A step of the window: the window after it, and the days it asks for (none when nothing is left). */
export interface WindowStep {
  readonly window: CalendarWindow;
  readonly load?: DayRange;
}

/** Days in the first window after today (so it holds 29 days). */
const FIRST_WINDOW_DAYS = 28;
const WEEK_DAYS = 7;

/**
 * The days the calendar has asked for, grown a week at a time at either end
 * and kept within one school period. Pure: every step returns a new window.
 */
export class CalendarWindow implements DayRange {
  private constructor(
    readonly from: Date,
    readonly to: Date,
    /** True once a step after the window found nothing left in the period. */
    readonly endReached = false,
  ) {}

  /** Local midnight of the day `now` falls on. */
  static today(now: Date = new Date()): Date {
    return new Date(now.getFullYear(), now.getMonth(), now.getDate());
  }

  /**
   * Today and the 28 days after it, cut at the period's last day, which is
   * still shown. Nothing is loaded after the period; days before its first
   * day are asked for (their months are not drawn).
   */
  static first(today: Date, period: WindowBounds): WindowStep {
    const from = CalendarWindow.today(today);
    const to = addDays(from, FIRST_WINDOW_DAYS);
    if (from.getTime() > period.to.getTime()) {
      return { window: new CalendarWindow(from, to) };
    }
    const end = to.getTime() > period.to.getTime() ? period.to : to;
    return { window: new CalendarWindow(from, end), load: { from, to: end } };
  }

  /** The week before the window, cut at the period's first day; nothing when the window starts there. */
  weekBefore(period: WindowBounds): WindowStep {
    const end = addDays(this.from, -1);
    if (end.getTime() < period.from.getTime()) {
      return { window: this };
    }
    const week = addDays(this.from, -WEEK_DAYS);
    const start = week.getTime() < period.from.getTime() ? period.from : week;
    return {
      window: new CalendarWindow(start, this.to, this.endReached),
      load: { from: start, to: end },
    };
  }

  /** The week after the window, cut at the period's last day; the end is reached when nothing is left. */
  weekAfter(period: WindowBounds): WindowStep {
    const start = addDays(this.to, 1);
    if (start.getTime() > period.to.getTime()) {
      return { window: new CalendarWindow(this.from, this.to, true) };
    }
    const week = addDays(start, WEEK_DAYS - 1);
    const end = week.getTime() > period.to.getTime() ? period.to : week;
    return { window: new CalendarWindow(this.from, end), load: { from: start, to: end } };
  }
}

/** The same time of day, `days` local calendar days later. */
export function addDays(date: Date, days: number): Date {
  const result = new Date(date.getTime());
  result.setDate(result.getDate() + days);
  return result;
}
