import { Activity } from '../../core/activity/activity';
import { GroupingTimeSlot } from '../../core/activity/grouping-time-slot';
import { StudentsActivity } from '../../core/student/students-activity';
import { makeActivity, makeSlot, makeStudent } from './calendar-test-records';
import { WeekdayEntry, WeekdaySlotSource } from './weekday-entry';

/** Answers slot reads from a list and records what it was asked. */
class FakeSlotSource implements WeekdaySlotSource {
  readonly reads: number[][] = [];
  readonly attached: [Activity, GroupingTimeSlot][] = [];
  constructor(private readonly answer: () => Promise<GroupingTimeSlot[]>) {}

  readGroupingTimeSlots(ids: number[]): Promise<GroupingTimeSlot[]> {
    this.reads.push(ids);
    return this.answer();
  }

  async addTimeslot(activity: Activity, slot: GroupingTimeSlot): Promise<void> {
    this.attached.push([activity, slot]);
  }
}

const MONDAY = 1;
const lea = makeStudent(1, 'Léa');
const noah = makeStudent(2, 'Noah');

describe('WeekdayEntry', () => {
  afterEach(() => vi.restoreAllMocks());

  it('reads the slots of the calendar kinds once and pairs each slot of its weekday with its activity', async () => {
    const judo = new StudentsActivity(makeActivity(1, { type: 'extra', timeslotIds: [11, 12] }), [
      lea,
    ]);
    const bus = new StudentsActivity(
      makeActivity(2, { type: 'transportation', timeslotIds: [13] }),
      [lea],
    );
    const lunch = new StudentsActivity(
      makeActivity(3, { type: 'meal', timeslotIds: [12, 14, 11] }),
      [lea, noah],
    );
    const care = new StudentsActivity(makeActivity(4, { type: 'daycare', timeslotIds: [15] }), [
      noah,
    ]);
    const odd = new StudentsActivity(makeActivity(5, { type: 'camp', timeslotIds: [16] }), [noah]);
    const slots = [
      makeSlot(15, MONDAY, 7, 8),
      makeSlot(12, MONDAY, 12, 13),
      makeSlot(14, 2, 12, 13),
      makeSlot(11, MONDAY, 16, 17),
      makeSlot(99, MONDAY, 9, 10, 'Salle 4'),
    ];
    const source = new FakeSlotSource(async () => slots);
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const entry = new WeekdayEntry(MONDAY, [judo, bus, lunch, care, odd], source);
    expect(source.reads).toEqual([]);

    const kept = await entry.getWeekdayGroupingTimeSlots();

    expect(source.reads).toEqual([[11, 12, 14, 15]]);
    expect(kept.map((slot) => slot.id)).toEqual([15, 12, 11, 99]);
    // A slot listed by two activities goes with the later one.
    expect(kept.map((slot) => slot.studentsActivity)).toEqual([care, lunch, lunch, undefined]);
    expect(source.attached.map(([activity, slot]) => [activity.id, slot.id])).toEqual([
      [4, 15],
      [3, 12],
      [3, 11],
    ]);
    expect(error).toHaveBeenCalledTimes(1);
    const [line] = error.mock.calls[0] as [string];
    const prefix = '[OMV WeekdayEntry] No student activity for: ';
    expect(line.startsWith(prefix)).toBe(true);
    // Every field of the slot, so that the stray one can be traced to its grouping.
    expect(JSON.parse(line.slice(prefix.length))).toEqual({
      id: 99,
      weekday: MONDAY,
      classroom: 'Salle 4',
      starts: slots[4].starts.toISOString(),
      ends: slots[4].ends.toISOString(),
      responsablesIds: [],
      groupingId: 1,
      exampleDate: slots[4].exampleDate.toISOString(),
    });
  });

  it('shares one read between calls, and keeps a failure without reading again', async () => {
    const pairs = [new StudentsActivity(makeActivity(1, { timeslotIds: [11] }), [lea])];
    let fail = true;
    const source = new FakeSlotSource(() =>
      fail ? Promise.reject('Serveur indisponible') : Promise.resolve([]),
    );
    const entry = new WeekdayEntry(MONDAY, pairs, source);

    const first = entry.getWeekdayGroupingTimeSlots();
    const second = entry.getWeekdayGroupingTimeSlots();
    expect(second).toBe(first);
    await expect(first).rejects.toBe('Serveur indisponible');

    fail = false;
    await expect(entry.getWeekdayGroupingTimeSlots()).rejects.toBe('Serveur indisponible');
    expect(source.reads).toHaveLength(1);
  });

  it('still reads, with no id, when no activity is of a calendar kind', async () => {
    const pairs = [
      new StudentsActivity(makeActivity(2, { type: 'transportation', timeslotIds: [13] }), [lea]),
    ];
    const source = new FakeSlotSource(async () => []);
    const entry = new WeekdayEntry(MONDAY, pairs, source);
    await expect(entry.getWeekdayGroupingTimeSlots()).resolves.toEqual([]);
    expect(source.reads).toEqual([[]]);
  });
});
