import { Activity } from '../../core/activity/activity';
import { Outing } from '../../core/outing/outing';
import { Student } from '../../core/student/student';
import { readCalendar } from '../../testing/ics-reader';
import {
  makeActivity,
  makeHoliday,
  makeOuting,
  makeSlot,
  makeStudent,
} from '../model/calendar-test-records';
import { activityFile, calendarFile, fileName, outingFile } from './calendar-file';

const lea = makeStudent(1, 'Léa');
const tom = makeStudent(2, 'Tom');

function activityOf(
  name: string,
  states: [student: number, state: string][],
  options: { start?: Date; end?: Date; type?: string; id?: number } = {},
): Activity {
  const activity = makeActivity(options.id ?? 7, {
    name,
    schoolId: 1,
    start: options.start ?? new Date(2026, 7, 24),
    end: options.end ?? new Date(2027, 5, 25),
    type: options.type,
  });
  for (const [student, state] of states) activity.states.set(student, state);
  return activity;
}

/** Each event's summary with its first and last occurrence and how many there are. */
function spans(text: string): [string, string, string, number][] {
  return readCalendar(text).events.map((event) => {
    const all = event.occurrences();
    return [event.summary, all[0].wall, all.at(-1)!.wall, all.length];
  });
}

describe('calendar file', () => {
  describe('of an activity', () => {
    const monday = makeSlot(3, 1, 16, 17.5, 'Dojo');
    const thursday = makeSlot(4, 4, 12.25, 13);

    it.each([
      {
        case: 'starts on the first slot day from today, not at the start of the year',
        states: [[1, 'confirmed']] as [number, string][],
        now: new Date(2027, 4, 26, 18), // a Wednesday in May
        own: undefined,
        expected: [
          ['Judo (Léa)', '2027-05-31 16:00', '2027-06-21 16:00', 4],
          ['Judo (Léa)', '2027-05-27 12:15', '2027-06-24 12:15', 5],
        ],
      },
      {
        case: 'starts and ends with the child\u2019s own registration dates',
        states: [[1, 'stopped']] as [number, string][],
        now: new Date(2026, 7, 20),
        own: { start: new Date(2027, 0, 4), end: new Date(2027, 0, 31) },
        expected: [
          ['Judo (Léa)', '2027-01-04 16:00', '2027-01-25 16:00', 4],
          ['Judo (Léa)', '2027-01-07 12:15', '2027-01-28 12:15', 4],
        ],
      },
      {
        case: 'leaves out a child on the waiting list',
        states: [
          [1, 'waiting_list'],
          [2, 'confirmed'],
        ] as [number, string][],
        now: new Date(2027, 5, 1),
        own: undefined,
        expected: [
          ['Judo (Tom)', '2027-06-07 16:00', '2027-06-21 16:00', 3],
          ['Judo (Tom)', '2027-06-03 12:15', '2027-06-24 12:15', 4],
        ],
      },
    ])('$case', ({ states, now, own, expected }) => {
      const activity = activityOf('Judo', states);
      if (own) {
        activity.startDates.set(lea.id, own.start);
        activity.endDates.set(lea.id, own.end);
      }
      const file = activityFile(activity, [lea, tom], [monday, thursday], [], now);
      expect(spans(file!.text)).toEqual(expected);
    });

    it('starts after a holiday that covers the first weeks, with no exception before it', () => {
      const activity = activityOf('Judo', [[1, 'confirmed']]);
      const summer = makeHoliday(1, 1, new Date(2026, 7, 17), new Date(2026, 8, 4));
      const file = activityFile(activity, [lea], [monday], [summer], new Date(2026, 7, 1));
      const [event] = readCalendar(file!.text).events;
      expect(event.start.wall).toBe('2026-09-07 16:00');
      expect(file!.text).not.toContain('EXDATE');
      expect(event.occurrences()).toHaveLength(42);
    });

    it('gives no file when every week is past or on a holiday', () => {
      const activity = activityOf('Judo', [[1, 'confirmed']], { end: new Date(2026, 8, 30) });
      const autumn = makeHoliday(1, 1, new Date(2026, 8, 28), new Date(2026, 9, 9));
      expect(
        activityFile(activity, [lea], [monday], [autumn], new Date(2026, 8, 22)),
      ).toBeUndefined();
      expect(activityFile(activity, [lea], [monday], [], new Date(2026, 9, 1))).toBeUndefined();
    });

    it.each([
      ['an extra names its room', undefined, 'Dojo'],
      ['a meal names none, as on the screens', 'meal', null],
      ['a daycare names none', 'daycare', null],
    ])('names the slot\u2019s employees; %s', (_case, type, location) => {
      const activity = activityOf('Judo', [[1, 'confirmed']], { type });
      const slot = makeSlot(3, 1, 16, 17.5, 'Dojo', [5, 6, 5]);
      // The name of employee 6 could not be read: it is left out.
      const names = new Map([[5, 'Anne Roux']]);
      const [event] = readCalendar(
        activityFile(activity, [lea], [slot], [], new Date(2027, 5, 1), names)!.text,
      ).events;
      expect([event.location, event.description]).toEqual([location, 'Anne Roux']);
    });

    it('gives the same UIDs to the same export twice, one per child and slot', () => {
      const activity = activityOf('Judo', [
        [1, 'confirmed'],
        [2, 'confirmed'],
      ]);
      const uids = () =>
        readCalendar(
          activityFile(activity, [lea, tom], [monday, thursday], [], new Date(2027, 5, 1))!.text,
        ).events.map((event) => event.uid);
      const first = uids();
      expect(new Set(first).size).toBe(4);
      expect(uids()).toEqual(first);
    });
  });

  it('keeps commas, semicolons and line breaks of a name, and folds long lines', () => {
    const name = 'Théâtre, chant; danse\net musique avec les élèves de 5P et de 6P du collège';
    const outing = new Outing({
      id: 9,
      name,
      description: 'Départ à 8h00; retour vers 17h00, devant l\u2019école.\nPique-nique.',
      date_start: '2026-12-09 07:00:00',
      date_end: '2026-12-09 16:00:00',
    });
    const file = outingFile(outing)!;
    const [event] = readCalendar(file.text).events;

    expect(event.summary).toBe(name);
    expect(event.description).toBe(outing.description);
    expect(file.text).toContain('SUMMARY:Théâtre\\, chant\\; danse\\net musique');
    const encoder = new TextEncoder();
    for (const line of file.text.split('\r\n')) {
      expect(encoder.encode(line).length).toBeLessThanOrEqual(75);
    }
    expect(file.name).toBe(
      'ormevane-theatre-chant-danse-et-musique-avec-les-eleves-de-5p-et-de-6p-du-college.ics',
    );
  });

  it.each([
    {
      case: 'midnight to 23:59 of the third day: three whole days',
      from: '2026-12-08 23:00:00', // 9 December 00:00 in Zurich
      to: '2026-12-11 22:59:00', // 11 December 23:59
      expected: ['2026-12-09', '2026-12-12'],
    },
    {
      case: 'midnight to midnight: up to the day it ends on',
      from: '2026-12-08 23:00:00',
      to: '2026-12-10 23:00:00', // 11 December 00:00
      expected: ['2026-12-09', '2026-12-11'],
    },
    {
      case: 'one day from midnight to midnight of that day: the day',
      from: '2026-12-08 23:00:00',
      to: '2026-12-08 23:00:00',
      expected: ['2026-12-09', '2026-12-10'],
    },
  ])('writes an outing without a time of day as all-day: $case', ({ from, to, expected }) => {
    const outing = new Outing({
      id: 4,
      name: 'Camp',
      description: false,
      date_start: from,
      date_end: to,
    });
    const [event] = readCalendar(outingFile(outing)!.text).events;
    expect(event.allDay).toBe(true);
    expect([event.start.wall, event.end.wall]).toEqual(expected);
    expect(event.uid).toBe('outing-4@ormevane');
  });

  describe('of the calendar', () => {
    // Tuesday 8 December 2026; the period ends on Friday 2 July 2027.
    const now = new Date(2026, 11, 8, 9);
    const lastDay = new Date(2027, 6, 2);
    const judo = activityOf('Judo', [
      [1, 'confirmed'],
      [2, 'confirmed'],
    ]);
    const lunch = activityOf('Cantine', [[1, 'confirmed']], { type: 'meal', id: 8 });
    const judoSlot = makeSlot(11, 2, 16, 17, 'Dojo', [5]);
    const lunchSlot = makeSlot(12, 4, 12, 13, 'Réfectoire');
    const camp = makeOuting(3, new Date(2026, 11, 8, 8), new Date(2026, 11, 9, 17), [lea, tom]);
    const past = makeOuting(4, new Date(2026, 10, 3, 8), new Date(2026, 10, 3, 17), [lea]);
    const late = makeOuting(6, new Date(2027, 6, 5, 8), new Date(2027, 6, 5, 17), [lea]);
    const winter = makeHoliday(5, 2, new Date(2027, 1, 15), new Date(2027, 1, 19), [tom]);
    const autumn = makeHoliday(7, 1, new Date(2026, 9, 12), new Date(2026, 9, 23), [lea]);
    const records = {
      activities: [
        { activity: judo, students: [lea, tom], slots: [judoSlot] },
        { activity: lunch, students: [lea], slots: [lunchSlot] },
      ],
      outings: [past, camp, late],
      holidays: [autumn, winter],
      employees: new Map([[5, 'Anne Roux']]),
    };
    const read = (kind?: string, student?: Student) =>
      readCalendar(calendarFile(records, lastDay, now, kind, student)!.text).events;

    it.each([
      {
        filter: 'no filter',
        kind: undefined,
        student: undefined,
        expected: [
          ['Vacances 5 (Tom)', '2027-02-15', 1],
          ['Judo (Léa)', '2026-12-08 16:00', 29],
          ['Judo (Tom)', '2026-12-08 16:00', 29],
          ['Cantine (Léa)', '2026-12-10 12:00', 29],
          ['Sortie 3 (Léa, Tom)', '2026-12-08 08:00', 1],
        ],
      },
      {
        filter: 'the meals',
        kind: 'meal',
        student: undefined,
        expected: [
          ['Vacances 5 (Tom)', '2027-02-15', 1],
          ['Cantine (Léa)', '2026-12-10 12:00', 29],
        ],
      },
      {
        filter: 'the outings',
        kind: 'outing',
        student: undefined,
        expected: [
          ['Vacances 5 (Tom)', '2027-02-15', 1],
          ['Sortie 3 (Léa, Tom)', '2026-12-08 08:00', 1],
        ],
      },
      {
        filter: 'Tom',
        kind: undefined,
        student: tom,
        // The outing of both children keeps its one event and its name.
        expected: [
          ['Vacances 5 (Tom)', '2027-02-15', 1],
          ['Judo (Tom)', '2026-12-08 16:00', 29],
          ['Sortie 3 (Léa, Tom)', '2026-12-08 08:00', 1],
        ],
      },
    ])(
      'holds the period from today to its last day under $filter',
      ({ kind, student, expected }) => {
        // Past and after-the-period outings and holidays are left out; the weeks run to the
        // registrations' end (25 June), within the period.
        expect(
          read(kind, student).map((event) => [
            event.summary,
            event.start.wall,
            event.occurrences().length,
          ]),
        ).toEqual(expected);
      },
    );

    it('holds each activity as the activity file does: the same UIDs, weeks, place and text', () => {
      const fields = (events: ReturnType<typeof readCalendar>['events']) =>
        events.map((event) => ({
          uid: event.uid,
          summary: event.summary,
          location: event.location,
          description: event.description,
          weeks: event.occurrences().map((o) => o.wall),
        }));
      const holidays = records.holidays;
      for (const { activity, students, slots } of records.activities) {
        const own = activityFile(activity, students, slots, holidays, now, records.employees)!;
        const inCalendar = read().filter((event) =>
          event.uid.startsWith(`activity-${activity.id}-`),
        );
        expect(fields(inCalendar)).toEqual(fields(readCalendar(own.text).events));
      }
      // The judo names its room and its employee; a meal names no room, as on the screens.
      expect(
        read().map((event) => [event.summary, event.location, event.description]),
      ).toContainEqual(['Judo (Léa)', 'Dojo', 'Anne Roux']);
      expect(read('meal').find((event) => event.summary === 'Cantine (Léa)')?.location).toBeNull();
    });

    it('gives no file when the filters show nothing', () => {
      expect(calendarFile(records, lastDay, now, 'daycare', lea)).toBeUndefined();
      expect(
        calendarFile(
          { activities: [], outings: [], holidays: [], employees: new Map() },
          lastDay,
          now,
        ),
      ).toBeUndefined();
    });
  });

  it.each([
    [
      'an activity',
      () =>
        activityFile(
          activityOf('Judo', [[1, 'confirmed']]),
          [lea],
          [makeSlot(3, 1, 16, 17)],
          [],
          new Date(2027, 5, 1),
        ),
    ],
    [
      'an outing',
      () => outingFile(makeOuting(2, new Date(2026, 11, 9, 8), new Date(2026, 11, 9, 17), [lea])),
    ],
  ])('ends every line of the file of %s with CRLF, the last one too', (_case, make) => {
    const text = make()!.text;
    expect(text.endsWith('END:VCALENDAR\r\n')).toBe(true);
    // No line feed without its carriage return, and no carriage return alone.
    expect(text.replace(/\r\n/g, '')).not.toMatch(/[\r\n]/);
  });

  it('names the file after the record without accents or signs', () => {
    expect(fileName('Échange linguistique à Lucerne')).toBe(
      'ormevane-echange-linguistique-a-lucerne.ics',
    );
    expect(fileName('« »')).toBe('ormevane-calendrier.ics');
  });
});
