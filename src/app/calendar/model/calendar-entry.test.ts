import { CalendarEntry } from './calendar-entry';
import { CalendarTimeSlot } from './calendar-time-slot';
import {
  makeActivity,
  makeHoliday,
  makeOuting,
  makeSlot,
  makeStudent,
  pairedSlot,
} from './calendar-test-records';

const lea = makeStudent(1, 'Léa');
const noah = makeStudent(2, 'Noah');
// Wednesday 7 May 2025, the middle day of the outing below.
const day = new Date(2025, 4, 7);

function activityLine(
  id: number,
  start: number,
  end: number,
  options: { type?: string; schoolId?: number } = {},
  students = [lea],
) {
  const activity = makeActivity(id, {
    type: options.type,
    schoolId: options.schoolId,
    name: `Activité ${id}`,
  });
  return new CalendarTimeSlot(
    pairedSlot(makeSlot(id, 3, start, end), activity, students),
    students,
  );
}

function names(entry: CalendarEntry): string[] {
  return entry.timeSlots.map((line) => line.getName());
}

describe('CalendarEntry', () => {
  afterEach(() => vi.useRealTimers());

  it('marks the entry of the current local day as today, once, at creation', () => {
    vi.useFakeTimers();
    vi.setSystemTime(new Date(2025, 4, 7, 23, 59));
    const today = new CalendarEntry(new Date(2025, 4, 7));
    const tomorrow = new CalendarEntry(new Date(2025, 4, 8));
    const yesterday = new CalendarEntry(new Date(2025, 4, 6));
    expect([yesterday.today, today.today, tomorrow.today]).toEqual([false, true, false]);

    vi.setSystemTime(new Date(2025, 4, 8, 0, 1));
    expect(today.today).toBe(true);
    expect(tomorrow.today).toBe(false);
  });

  describe('ordering of lines', () => {
    const middleOfOuting = new CalendarTimeSlot(
      makeOuting(1, new Date(2025, 4, 6, 8), new Date(2025, 4, 8, 17), [lea]),
      [lea],
    );

    it('lists a line without a start first, then the others by start', () => {
      const entry = new CalendarEntry(day);
      entry.addTimeSlot(activityLine(2, 16, 17));
      entry.addTimeSlot(middleOfOuting);
      entry.addTimeSlot(activityLine(3, 12.25, 13.5));
      entry.sortTimeSlots();
      expect(names(entry)).toEqual(['Sortie 1', 'Activité 3', 'Activité 2']);
    });

    it('keeps lines without a start, and lines with equal starts, in the order they were added', () => {
      const holidayLine = new CalendarTimeSlot(makeHoliday(9, 1, day, day), []);
      const midnightSlot = activityLine(4, 0, 1, { schoolId: 2 });
      const outingAtMidnight = new CalendarTimeSlot(
        makeOuting(5, day, new Date(2025, 4, 7, 10)),
        [],
      );
      const secondMiddle = new CalendarTimeSlot(
        makeOuting(6, new Date(2025, 4, 1, 8), new Date(2025, 4, 9, 17)),
        [],
      );
      const orders = [
        [middleOfOuting, secondMiddle, holidayLine, midnightSlot, outingAtMidnight],
        [secondMiddle, middleOfOuting, outingAtMidnight, midnightSlot, holidayLine],
      ];
      for (const order of orders) {
        const entry = new CalendarEntry(day);
        // Enough later lines that the sort cannot get by with an insertion pass.
        const later = Array.from({ length: 12 }, (_, i) => activityLine(20 + i, 18 - i / 2, 19));
        [...later, ...order].forEach((line) => entry.addTimeSlot(line));
        entry.sortTimeSlots();
        expect(entry.timeSlots.slice(0, 5)).toEqual(order);
        expect(entry.timeSlots.slice(5)).toEqual([...later].reverse());
      }
    });

    it.each([
      ['neither has a start', middleOfOuting, middleOfOuting, 0],
      ['only the first has no start', middleOfOuting, activityLine(2, 8, 9), -1],
      ['only the second has no start', activityLine(2, 8, 9), middleOfOuting, 1],
      ['the first starts earlier', activityLine(2, 8, 9), activityLine(3, 8.25, 9), -1],
      ['the first starts later', activityLine(2, 8.5, 9), activityLine(3, 8.25, 9), 1],
      ['both start together', activityLine(2, 8.5, 9), activityLine(3, 8.5, 12), 0],
    ])('orders two lines added second-first when %s', (_label, a, b, expected) => {
      const entry = new CalendarEntry(day);
      entry.addTimeSlot(b);
      entry.addTimeSlot(a);
      entry.sortTimeSlots();
      // -1: the first goes first; 1 and 0 keep the order they were added in.
      expect(entry.timeSlots).toEqual(expected < 0 ? [a, b] : [b, a]);
    });
  });

  describe('holidays and filters', () => {
    // A holiday of school 1 from Monday 5 to Friday 9 May; `day` is its Wednesday.
    const holidayOfSchool1 = makeHoliday(1, 1, new Date(2025, 4, 5), new Date(2025, 4, 9), [lea]);
    const extraOfSchool1 = activityLine(11, 16, 17, { type: 'extra', schoolId: 1 });
    const mealOfSchool1 = activityLine(12, 12, 13, { type: 'meal', schoolId: 1 });
    const extraOfSchool2 = activityLine(21, 16, 17, { type: 'extra', schoolId: 2 }, [noah]);
    const outing = new CalendarTimeSlot(
      makeOuting(3, new Date(2025, 4, 7, 9), new Date(2025, 4, 7, 15), [lea]),
      [lea],
    );

    function entryOn(
      date: Date,
      lines: CalendarTimeSlot[],
      holidays = [holidayOfSchool1],
    ): CalendarEntry {
      const entry = new CalendarEntry(date);
      holidays.forEach((holiday) => entry.addHoliday(holiday));
      lines.forEach((line) => entry.addTimeSlot(line));
      return entry;
    }

    it("hides only the activity lines of the holiday's own school", () => {
      const entry = entryOn(day, [extraOfSchool1, mealOfSchool1, extraOfSchool2, outing]);
      expect(entry.timeSlots.map((line) => entry.isOnAHoliday(line))).toEqual([
        true,
        true,
        false,
        false,
      ]);
      for (const [kind, student] of [
        [undefined, undefined],
        ['extra', undefined],
        ['meal', lea],
        [undefined, lea],
      ] as const) {
        expect(entry.showTimeSlot(extraOfSchool1, kind, student)).toBe(false);
        expect(entry.showTimeSlot(mealOfSchool1, kind, student)).toBe(false);
      }
      expect(entry.showTimeSlot(extraOfSchool2)).toBe(true);
      expect(entry.showTimeSlot(outing)).toBe(true);
    });

    it('never hides a holiday line, and shows it under every kind', () => {
      const firstDay = new Date(2025, 4, 5);
      const holidayLine = new CalendarTimeSlot(holidayOfSchool1, holidayOfSchool1.students);
      const entry = entryOn(firstDay, [holidayLine]);
      expect(entry.isOnAHoliday(holidayLine)).toBe(false);
      for (const kind of [undefined, 'extra', 'daycare', 'meal', 'outing']) {
        expect(entry.showTimeSlot(holidayLine, kind)).toBe(true);
        expect(entry.isEmpty(kind)).toBe(false);
      }
    });

    it('under the kind "outing" shows the outing and holiday lines and nothing else', () => {
      const holidayOfSchool2 = makeHoliday(2, 2, day, day, [noah]);
      const holidayLine = new CalendarTimeSlot(holidayOfSchool2, holidayOfSchool2.students);
      const entry = entryOn(
        day,
        [holidayLine, extraOfSchool1, mealOfSchool1, outing],
        [holidayOfSchool2],
      );
      const shown = entry.timeSlots.filter((line) => entry.showTimeSlot(line, 'outing'));
      expect(shown).toEqual([holidayLine, outing]);
    });

    it('is empty when every line is hidden, and a day without lines is empty under every filter', () => {
      const entry = entryOn(day, [extraOfSchool1, extraOfSchool2]);
      expect(entry.isEmpty()).toBe(false);
      expect(entry.isEmpty(undefined, lea)).toBe(true);
      expect(entry.isEmpty('meal')).toBe(true);
      expect(entry.isEmpty('extra', noah)).toBe(false);

      const bare = entryOn(day, [], []);
      for (const kind of [undefined, 'extra', 'outing']) {
        expect(bare.isEmpty(kind)).toBe(true);
        expect(bare.isEmpty(kind, lea)).toBe(true);
      }
    });
  });
});
