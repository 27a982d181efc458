import { Activity } from './activity';
import { GroupingTimeSlot, timeOfDay } from './grouping-time-slot';

// Wednesday 11 March 2026, 10:15 in Zurich.
const WEDNESDAY = new Date(2026, 2, 11, 10, 15, 30, 500);

const slot = (values: Record<string, unknown>, now = WEDNESDAY) =>
  new GroupingTimeSlot(
    {
      id: 71,
      weekday: 'monday',
      time_start: 16,
      time_end: 17.5,
      employee_ids: [5],
      classroom_id: false,
      grouping_id: [9, 'G'],
      ...values,
    },
    now,
  );

const clock = (date: Date) =>
  `${String(date.getHours()).padStart(2, '0')}:${String(date.getMinutes()).padStart(2, '0')}`;

describe('GroupingTimeSlot record', () => {
  it.each([
    ['sunday', 0],
    ['monday', 1],
    ['saturday', 6],
    ['Monday', -1],
    [false, -1],
  ])('weekday %s is %i', (weekday, expected) => {
    expect(slot({ weekday }).weekday).toBe(expected);
  });

  it.each([
    [8.5, '08:30'],
    [13.75, '13:45'],
    [16, '16:00'],
    [16.333333333333332, '16:20'],
    [9.99, '09:59'],
    [10.9999, '11:00'],
    [23.999, '23:59'],
    [0, '00:00'],
  ])('decimal hour %d is %s on the day it was read', (hours, expected) => {
    const time = timeOfDay(hours, WEDNESDAY);
    expect(clock(time)).toBe(expected);
    expect([time.getDate(), time.getSeconds(), time.getMilliseconds()]).toEqual([11, 0, 0]);
  });

  it('has starts and ends, a classroom only when the reference is set, and its employees', () => {
    const read = slot({
      time_start: 8.5,
      time_end: 13.75,
      classroom_id: [3, 'Salle 3'],
      employee_ids: [5, 7],
    });
    expect([clock(read.starts), clock(read.ends)]).toEqual(['08:30', '13:45']);
    expect(read.classroom).toBe('Salle 3');
    expect(read.responsablesIds).toEqual([5, 7]);
    expect(read.groupingId).toBe(9);
    expect(slot({}).classroom).toBeUndefined();
  });

  it.each([
    [
      'a Sunday slot on a Wednesday: three days back',
      'sunday',
      new Date(2026, 2, 8, 10, 15, 30, 500),
    ],
    [
      'a Saturday slot on a Wednesday: three days ahead',
      'saturday',
      new Date(2026, 2, 14, 10, 15, 30, 500),
    ],
    ['a Wednesday slot: the same moment', 'wednesday', WEDNESDAY],
  ])('example date of %s', (_case, weekday, expected) => {
    expect(slot({ weekday }).exampleDate).toEqual(expected);
  });

  it('keeps the time of day of its example date across the spring clock change', () => {
    // Tuesday 31 March 2026; clocks went forward on Sunday 29 March.
    const example = slot({ weekday: 'sunday' }, new Date(2026, 2, 31, 10, 0)).exampleDate;
    expect(example).toEqual(new Date(2026, 2, 29, 10, 0));
  });

  // The real server reads an unset time as 0.0 (JSON 0.0, a plain 0 once parsed).
  it.each<[string, unknown, unknown, string | undefined]>([
    ['no start', false, 12, 'a start time'],
    ['no end', 8, false, 'an end time'],
    ['both times unset, as the server reads them', 0.0, 0.0, 'a time span'],
    ['an end unset after a start', 8.5, 0.0, 'a time span'],
    ['an end equal to its start', 10, 10, 'a time span'],
    ['an end before its start', 12, 8, 'a time span'],
    ['a start at midnight', 0.0, 12, undefined],
    ['a quarter of an hour', 16, 16.25, undefined],
  ])('reports what a record lacks to be placed in a day: %s', (_case, start, end, lack) => {
    const record = { id: 1, time_start: start, time_end: end };
    expect(GroupingTimeSlot.lacks(record)).toBe(lack);
    if (lack) expect(() => new GroupingTimeSlot(record)).toThrow(`Slot 1 lacks ${lack}`);
  });

  it('gives the activity and children of the entry it is tied to', () => {
    const read = slot({});
    expect([read.getActivity(), read.getStudents()]).toEqual([undefined, []]);
    const activity = new Activity({ id: 61 });
    read.studentsActivity = { activity, students: [] };
    expect(read.getActivity()).toBe(activity);
  });
});

describe('Activity record', () => {
  it.each([
    ['lunch', 'meal'],
    ['transportation', 'transportation'],
    ['daycare', 'daycare'],
    ['sport', 'sport'],
  ])('server type %s has type %s', (activityType, type) => {
    expect(new Activity({ id: 61, activity_type: activityType }).type).toBe(type);
  });

  it('reads its dates as local midnights and has none where the server has false', () => {
    const activity = new Activity({ id: 61, start_date: '2025-08-26', end_date: false });
    expect(activity.start).toEqual(new Date(2025, 7, 26));
    expect(activity.end).toBeUndefined();
    expect(Activity.lacks({ id: 61, start_date: '2025-08-26', end_date: false })).toBe(
      'an end date',
    );
  });
});
