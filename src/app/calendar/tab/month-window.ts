import { CalendarMonth } from '../model/calendar-month';

/**
 * How far beyond the visible list, above and below, months are still drawn. Drawing costs every
 * frame in proportion to the rows on the page, so a long year draws only the months near the
 * viewport; the others stand in as empty boxes of their height.
 */
export const NEAR_MARGIN = '1000px 0px';

/** A month's height before it was ever drawn: its header and a typical row per placed day. */
const HEADER_PX = 41;
const DAY_PX = 100;

/** A month out of the drawn window, with its height when it left it. */
export interface FarMonth {
  /** The month as it was when measured: a month with other days has another height. */
  readonly month: CalendarMonth;
  readonly height: number;
}

/** What the viewport reported of one month: near it or not, and its height then. */
export interface MonthReport {
  readonly month: CalendarMonth;
  readonly near: boolean;
  readonly height: number;
}

/** Months out of the drawn window by month key; a month not in it is drawn. */
export type FarMonths = ReadonlyMap<number, FarMonth>;

/** The far months after `reports`; the same map when nothing changed, so nothing is drawn again. */
export function applyReports(far: FarMonths, reports: readonly MonthReport[]): FarMonths {
  let next: Map<number, FarMonth> | undefined;
  for (const { month, near, height } of reports) {
    const key = month.key;
    const current = (next ?? far).get(key);
    // A month with days has a height unless the list itself is hidden (another tab on screen):
    // such a report says nothing of where the month is.
    if (height === 0 && placedDays(month) > 0) continue;
    if (near) {
      if (!current) continue;
      next ??= new Map(far);
      next.delete(key);
    } else if (!current || current.month !== month || current.height !== height) {
      next ??= new Map(far);
      next.set(key, { month, height });
    }
  }
  return next ?? far;
}

/** The far months with `key` drawn again, e.g. for a row that must be scrolled to. */
export function drawAgain(far: FarMonths, key: number): FarMonths {
  if (!far.has(key)) return far;
  const next = new Map(far);
  next.delete(key);
  return next;
}

/**
 * The height of the box that stands in for `month`, or undefined when it is drawn. A month whose
 * days changed since it was measured is estimated from its days.
 */
export function placeholderHeight(month: CalendarMonth, far: FarMonths): number | undefined {
  const measured = far.get(month.key);
  if (!measured) return undefined;
  if (measured.month === month) return measured.height;
  const days = placedDays(month);
  return days === 0 ? 0 : HEADER_PX + days * DAY_PX;
}

export function placedDays(month: CalendarMonth): number {
  let days = 0;
  for (const entry of month.entries) if (entry !== undefined) days++;
  return days;
}
