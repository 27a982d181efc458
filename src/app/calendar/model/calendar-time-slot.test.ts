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

function activityLine(type: string, classroom?: string, students = [lea]): CalendarTimeSlot {
  const slot = pairedSlot(
    makeSlot(10, 1, 16, 17.5, classroom),
    makeActivity(5, { type, name: 'Judo' }),
    students,
  );
  return new CalendarTimeSlot(slot, students);
}

describe('CalendarTimeSlot', () => {
  const outing = makeOuting(7, new Date(2025, 4, 5, 8, 0), new Date(2025, 4, 7, 17, 0), [lea]);
  const holiday = makeHoliday(3, 1, new Date(2025, 3, 14), new Date(2025, 3, 25), [lea, noah]);

  it('takes its kind, name and children from its source', () => {
    const cases: [CalendarTimeSlot, string, string][] = [
      [activityLine('extra'), 'extra', 'Judo'],
      [activityLine('meal'), 'meal', 'Judo'],
      [activityLine('daycare'), 'daycare', 'Judo'],
      [new CalendarTimeSlot(outing, outing.students), 'outing', 'Sortie 7'],
      [new CalendarTimeSlot(holiday, holiday.students), 'holiday', 'Vacances 3'],
    ];
    for (const [line, type, name] of cases) {
      expect(line.type).toBe(type);
      expect(line.getName()).toBe(name);
    }
    const line = new CalendarTimeSlot(holiday, [noah, lea]);
    expect(line.getStudents()).toEqual([noah, lea]);
    expect([...line.studentIds]).toEqual([2, 1]);
  });

  it('names a classroom only for an extra', () => {
    expect(activityLine('extra', 'Salle 12').getClassroom()).toBe('Salle 12');
    expect(activityLine('extra').getClassroom()).toBeUndefined();
    expect(activityLine('meal', 'Réfectoire').getClassroom()).toBeUndefined();
    expect(activityLine('daycare', 'Salle 3').getClassroom()).toBeUndefined();
    expect(new CalendarTimeSlot(outing, []).getClassroom()).toBeUndefined();
  });

  it('puts an activity line at its slot times on the day asked for, whatever day the slot was read', () => {
    const line = activityLine('extra');
    const day = new Date(2025, 2, 10);
    expect(line.getStartsTime(day)).toEqual(new Date(2025, 2, 10, 16, 0));
    expect(line.getEndsTime(day)).toEqual(new Date(2025, 2, 10, 17, 30));
  });

  it.each([
    ['first day', new Date(2025, 4, 5), new Date(2025, 4, 5, 8, 0), undefined],
    ['middle day', new Date(2025, 4, 6), undefined, undefined],
    ['last day', new Date(2025, 4, 7), undefined, new Date(2025, 4, 7, 17, 0)],
  ])(
    'gives an outing over three days a start and end only where they fall (%s)',
    (_label, day, start, end) => {
      const line = new CalendarTimeSlot(outing, outing.students);
      expect(line.getStartsTime(day)).toEqual(start);
      expect(line.getEndsTime(day)).toEqual(end);
    },
  );

  it('gives a one-day holiday both a start at 00:00 and an end at 23:59:59.999 on that day', () => {
    const oneDay = makeHoliday(4, 1, new Date(2025, 4, 29), new Date(2025, 4, 29));
    const line = new CalendarTimeSlot(oneDay, []);
    const day = new Date(2025, 4, 29);
    expect(line.getStartsTime(day)).toEqual(new Date(2025, 4, 29, 0, 0, 0, 0));
    expect(line.getEndsTime(day)).toEqual(new Date(2025, 4, 29, 23, 59, 59, 999));
    expect(line.getStartsTime(new Date(2025, 4, 30))).toBeUndefined();
  });

  it('gives a longer holiday a start on its first day and an end on its last', () => {
    const line = new CalendarTimeSlot(holiday, holiday.students);
    expect(line.getStartsTime(new Date(2025, 3, 14))).toEqual(new Date(2025, 3, 14));
    expect(line.getEndsTime(new Date(2025, 3, 14))).toBeUndefined();
    expect(line.getStartsTime(new Date(2025, 3, 25))).toBeUndefined();
    expect(line.getEndsTime(new Date(2025, 3, 25))).toEqual(new Date(2025, 3, 25, 23, 59, 59, 999));
  });

  describe('matchesFilter', () => {
    const extra = activityLine('extra', undefined, [lea]);
    const meal = activityLine('meal', undefined, [lea, noah]);
    const outingLine = new CalendarTimeSlot(outing, [noah]);
    const holidayLine = new CalendarTimeSlot(holiday, [lea]);
    const nobody = new CalendarTimeSlot(
      makeOuting(8, new Date(2025, 4, 5, 9), new Date(2025, 4, 5, 11)),
      [],
    );

    it.each([
      ['an extra, no filter', extra, undefined, undefined, true],
      ['an extra under its kind', extra, 'extra', undefined, true],
      ['an extra under another kind', extra, 'meal', undefined, false],
      ['an extra under its child', extra, undefined, lea, true],
      ['an extra under another child', extra, undefined, noah, false],
      ['an extra under its kind and another child', extra, 'extra', noah, false],
      ['a meal of two children under the second', meal, 'meal', noah, true],
      ['an outing under "outing"', outingLine, 'outing', undefined, true],
      ['an outing under "extra"', outingLine, 'extra', undefined, false],
      ['a holiday under every kind', holidayLine, 'daycare', undefined, true],
      ['a holiday under "outing"', holidayLine, 'outing', lea, true],
      ['a holiday under a child it does not concern', holidayLine, 'outing', noah, false],
      ['a line without children, no filter', nobody, undefined, undefined, true],
      ['a line without children under a child', nobody, undefined, lea, false],
    ])('%s', (_label, line, kind, student, expected) => {
      expect(line.matchesFilter(kind, student)).toBe(expected);
    });

    it('compares the child filter by id, not by object', () => {
      expect(extra.matchesFilter(undefined, makeStudent(1, 'Léa'))).toBe(true);
    });
  });
});
