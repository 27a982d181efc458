import { serverDateText } from '../../core/odoo/server-date';
import { SchoolyearPeriod } from '../../core/schoolyear/schoolyear-period';

/** The same local time of day, `days` calendar days later. */
export function addDays(date: Date, days: number): Date {
  const moved = new Date(date);
  moved.setDate(moved.getDate() + days);
  return moved;
}

/** The Sunday that begins the week of `today`, at today's time of day. */
export function sundayOf(today: Date): Date {
  return addDays(today, -today.getDay());
}

export interface WeekBounds {
  /** Local midnight of the earliest first day of the children's periods. */
  minPeriodStart: Date;
  /** Local midnight of the latest last day. */
  maxPeriodEnd: Date;
}

/** The span of the periods of these schools; undefined when none of them has one. */
export function boundsOf(periods: SchoolyearPeriod[], schoolIds: number[]): WeekBounds | undefined {
  const own = periods.filter((period) => schoolIds.includes(period.schoolId));
  if (own.length === 0) return undefined;
  return {
    minPeriodStart: new Date(Math.min(...own.map((period) => period.from.getTime()))),
    maxPeriodEnd: new Date(Math.max(...own.map((period) => period.to.getTime()))),
  };
}

/**
 * A week is offered when one of its school days, Monday to Saturday, lies
 * within the bounds: the first week of the year begins on the Sunday before
 * its first day.
 */
export function weekOffered(sunday: Date, bounds: WeekBounds | undefined): boolean {
  if (!bounds) return false;
  const first = serverDateText(bounds.minPeriodStart);
  const last = serverDateText(bounds.maxPeriodEnd);
  for (let day = 1; day <= 6; day++) {
    const text = serverDateText(addDays(sunday, day));
    if (first <= text && text <= last) return true;
  }
  return false;
}
