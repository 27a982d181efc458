import { CalendarEntry } from '../model/calendar-entry';
import { CalendarMonth } from '../model/calendar-month';
import { applyReports, drawAgain, FarMonths, placeholderHeight } from './month-window';

const december = new CalendarMonth(new Date(2026, 11, 1));
const january = new CalendarMonth(new Date(2027, 0, 1));
const withDays = (month: CalendarMonth, ...days: number[]) =>
  days.reduce(
    (built, day) =>
      built.withEntry(new CalendarEntry(new Date(month.getYear(), month.getMonth(), day))),
    month,
  );

describe('the months drawn near the viewport', () => {
  const decemberDays = withDays(december, 7, 8, 9);

  it('keeps a month that leaves the viewport with its height then, and draws it again when it comes back', () => {
    const gone = applyReports(new Map(), [
      { month: decemberDays, near: false, height: 3120 },
      { month: january, near: true, height: 0 },
    ]);
    expect(placeholderHeight(decemberDays, gone)).toBe(3120);
    expect(placeholderHeight(january, gone)).toBeUndefined();

    const back = applyReports(gone, [{ month: decemberDays, near: true, height: 3120 }]);
    expect(placeholderHeight(decemberDays, back)).toBeUndefined();
  });

  it('gives the same map when a report changes nothing, so that nothing is drawn again', () => {
    const far: FarMonths = new Map([[december.key, { month: decemberDays, height: 3120 }]]);
    expect(
      applyReports(far, [
        { month: decemberDays, near: false, height: 3120 },
        { month: january, near: true, height: 0 },
      ]),
    ).toBe(far);
    expect(drawAgain(far, january.key)).toBe(far);
    expect(applyReports(far, [{ month: decemberDays, near: false, height: 2900 }])).not.toBe(far);
  });

  it('estimates a far month whose days changed since it was measured from its days, and an empty one as nothing', () => {
    const far = applyReports(new Map(), [
      { month: decemberDays, near: false, height: 3120 },
      { month: january, near: false, height: 0 },
    ]);
    const moreDays = withDays(decemberDays, 10);
    expect(placeholderHeight(moreDays, far)).toBe(41 + 4 * 100);
    expect(placeholderHeight(january, far)).toBe(0);
    expect(placeholderHeight(withDays(january, 4, 5), far)).toBe(41 + 2 * 100);
  });

  it('learns nothing from a month with days measured without a height: the list is hidden', () => {
    const far = applyReports(new Map(), [{ month: decemberDays, near: false, height: 3120 }]);
    const januaryDays = withDays(january, 4);
    const hidden = applyReports(far, [
      { month: decemberDays, near: false, height: 0 },
      { month: januaryDays, near: false, height: 0 },
    ]);
    expect(placeholderHeight(decemberDays, hidden)).toBe(3120);
    expect(placeholderHeight(januaryDays, hidden)).toBeUndefined();
  });

  it('draws a far month again on demand, leaving the other far months as they are', () => {
    const januaryDays = withDays(january, 4);
    const far = applyReports(new Map(), [
      { month: decemberDays, near: false, height: 3120 },
      { month: januaryDays, near: false, height: 140 },
    ]);
    const next = drawAgain(far, december.key);
    expect(placeholderHeight(decemberDays, next)).toBeUndefined();
    expect(placeholderHeight(januaryDays, next)).toBe(140);
    expect(placeholderHeight(decemberDays, far)).toBe(3120);
  });
});
