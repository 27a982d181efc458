import { TestBed } from '@angular/core/testing';
import { ActivityService } from '../core/activity/activity.service';
import { GroupingTimeSlot } from '../core/activity/grouping-time-slot';
import { AppError } from '../core/odoo/app-error';
import { Holiday } from '../core/holiday/holiday';
import { HolidayService } from '../core/holiday/holiday.service';
import { Outing } from '../core/outing/outing';
import { OutingService } from '../core/outing/outing.service';
import { SessionAnnouncer } from '../testing/session-announcer';
import { SessionService } from '../core/session/session.service';
import { StudentService } from '../core/student/student.service';
import { StudentsActivity } from '../core/student/students-activity';
import { CalendarService } from './calendar.service';
import { CalendarEntry } from './model/calendar-entry';
import {
  makeActivity,
  makeHoliday,
  makeOuting,
  makeSlot,
  makeStudent,
} from './model/calendar-test-records';
import { deferred } from '../testing/async';
import { outsideText } from '../shell/texts';

/** A promise settled from outside, to hold a reply back. */
/** The four services the calendar reads, answering from fields the tests set. */
class Fakes {
  pairs: () => Promise<StudentsActivity[]> = async () => [];
  slots: GroupingTimeSlot[] = [];
  slotsFailure?: unknown;
  outings: Outing[] = [];
  holidays: () => Promise<Holiday[]> = async () => [];

  readonly calls = {
    pairs: 0,
    slotReads: [] as number[][],
    outingDays: [] as Date[],
    outingLists: 0,
    holidays: 0,
    namesAfter: [] as (Promise<unknown> | undefined)[],
  };

  readonly studentService = {
    getStudentsPerExtra: () => {
      this.calls.pairs++;
      return this.pairs();
    },
  };
  readonly activityService = {
    readGroupingTimeSlots: (ids: number[]) => {
      this.calls.slotReads.push(ids);
      // A fresh copy per read, as the real service builds new records each time.
      return this.slotsFailure !== undefined
        ? Promise.reject(this.slotsFailure)
        : Promise.resolve(
            this.slots.map((slot) =>
              Object.assign(Object.create(GroupingTimeSlot.prototype), slot),
            ),
          );
    },
    addTimeslot: async (
      _activity: unknown,
      _slot: GroupingTimeSlot,
      namesAfter?: Promise<unknown>,
    ) => {
      this.calls.namesAfter.push(namesAfter);
    },
  };
  readonly outingService = {
    getOutings: async () => {
      this.calls.outingLists++;
      return this.outings;
    },
    getOutingsForDate: async (date: Date) => {
      this.calls.outingDays.push(date);
      return this.outings.filter(
        (outing) =>
          sameDay(outing.from, date) ||
          sameDay(outing.to, date) ||
          (date > outing.from && date < outing.to),
      );
    },
  };
  readonly holidayService = {
    getHolidays: () => {
      this.calls.holidays++;
      return this.holidays();
    },
  };
}

function sameDay(a: Date, b: Date): boolean {
  return a.toDateString() === b.toDateString();
}

const lea = makeStudent(1, 'Léa');
const noah = makeStudent(2, 'Noah');

describe('CalendarService', () => {
  let fakes: Fakes;
  let events: SessionAnnouncer;
  let service: CalendarService;

  beforeEach(() => {
    fakes = new Fakes();
    events = new SessionAnnouncer();
    TestBed.configureTestingModule({
      providers: [
        { provide: SessionService, useValue: events },
        { provide: StudentService, useValue: fakes.studentService },
        { provide: ActivityService, useValue: fakes.activityService },
        { provide: OutingService, useValue: fakes.outingService },
        { provide: HolidayService, useValue: fakes.holidayService },
      ],
    });
    service = TestBed.inject(CalendarService);
  });

  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  /** One activity of one school with a slot on each weekday, for both children. */
  function weeklyActivity(
    options: { id?: number; schoolId?: number; type?: string; start?: Date; end?: Date } = {},
  ) {
    const id = options.id ?? 1;
    const slots = [0, 1, 2, 3, 4, 5, 6].map((weekday) =>
      makeSlot(id * 10 + weekday, weekday, 16, 17.5),
    );
    const activity = makeActivity(id, { ...options, timeslotIds: slots.map((slot) => slot.id) });
    return { activity, slots };
  }

  function useActivities(
    ...activities: {
      activity: ReturnType<typeof makeActivity>;
      slots: GroupingTimeSlot[];
      students?: (typeof lea)[];
    }[]
  ) {
    const pairs = activities.map(
      (each) => new StudentsActivity(each.activity, each.students ?? [lea, noah]),
    );
    fakes.pairs = async () => pairs;
    fakes.slots = activities.flatMap((each) => each.slots);
  }

  function days(from: Date, to: Date): Promise<CalendarEntry[]> {
    return Promise.all(service.getCalendarEntries(from, to));
  }

  describe('ranges of days', () => {
    it.each([
      {
        label: 'from one day after to',
        from: new Date(2025, 2, 11),
        to: new Date(2025, 2, 10),
        count: 0,
      },
      {
        label: 'from a millisecond after to',
        from: new Date(2025, 2, 10, 0, 0, 0, 1),
        to: new Date(2025, 2, 10),
        count: 0,
      },
      {
        label: 'from equal to to',
        from: new Date(2025, 2, 10),
        to: new Date(2025, 2, 10),
        count: 1,
      },
      {
        label: 'a range of 28 days',
        from: new Date(2025, 2, 10),
        to: new Date(2025, 3, 7),
        count: 29,
      },
      {
        label: 'to in the afternoon of the last day',
        from: new Date(2025, 2, 10),
        to: new Date(2025, 2, 12, 15),
        count: 3,
      },
    ])('$label gives $count days', async ({ from, to, count }) => {
      const entries = await days(from, to);
      expect(entries).toHaveLength(count);
      entries.forEach((entry, i) => expect(entry.date).toEqual(new Date(2025, 2, 10 + i)));
    });

    it('reads the slots of a weekday once, however many days and ranges ask for it', async () => {
      useActivities(weeklyActivity());
      await days(new Date(2025, 2, 3), new Date(2025, 4, 30));
      await days(new Date(2025, 3, 1), new Date(2025, 5, 15));
      await Promise.all([
        service.getCalendarEntry(new Date(2025, 5, 20)),
        service.getCalendarEntry(new Date(2025, 5, 21)),
      ]);
      expect(fakes.calls.slotReads).toHaveLength(7);
      expect(fakes.calls.pairs).toBe(7);
    });

    it('hands out the same entry for a repeated day, and a new one after logout', async () => {
      useActivities(weeklyActivity());
      const [, middle] = await days(new Date(2025, 2, 9), new Date(2025, 2, 11));
      expect(await service.getCalendarEntry(new Date(2025, 2, 10))).toBe(middle);
      expect((await days(new Date(2025, 2, 10), new Date(2025, 2, 10)))[0]).toBe(middle);
      const readsBefore = fakes.calls.slotReads.length;

      events.announceLogin();
      expect(await service.getCalendarEntry(new Date(2025, 2, 10))).toBe(middle);

      events.announceLogout();
      const rebuilt = await service.getCalendarEntry(new Date(2025, 2, 10));
      expect(rebuilt).not.toBe(middle);
      expect(rebuilt.date).toEqual(middle.date);
      expect(fakes.calls.slotReads.length).toBe(readsBefore + 1);
    });

    it('keeps the day a caller asked for even if the caller changes its date afterwards', async () => {
      const day = new Date(2025, 2, 10);
      const pending = service.getCalendarEntry(day);
      day.setDate(20);
      expect((await pending).date).toEqual(new Date(2025, 2, 10));
    });
  });

  describe('building a day', () => {
    it('starts the reads every day needs before any day is asked for, and builds nothing', async () => {
      fakes.pairs = () =>
        Promise.reject(
          new AppError(null, { title: outsideText(''), message: outsideText('refused') }),
        );
      service.prepare();
      expect(fakes.calls).toMatchObject({ pairs: 1, outingLists: 1, holidays: 1, slotReads: [] });
      expect(service.calendarEntries.has(new Date(2025, 2, 10).toISOString())).toBe(false);
      // The failure is left for the days, which report it themselves.
      await expect(service.getCalendarEntry(new Date(2025, 2, 10))).rejects.toBe('refused');
    });

    it('asks for the outings and holidays at once, without waiting for the weekday', async () => {
      const pairs = deferred<StudentsActivity[]>();
      fakes.pairs = () => pairs.promise;
      const pending = service.getCalendarEntry(new Date(2025, 2, 10));
      await Promise.resolve();
      expect(fakes.calls.outingDays).toEqual([new Date(2025, 2, 10)]);
      expect(fakes.calls.holidays).toBe(1);
      expect(fakes.calls.slotReads).toEqual([]);
      pairs.resolve([]);
      await expect(pending).resolves.toBeInstanceOf(CalendarEntry);
    });

    it('orders holiday lines, then activity lines, then outings, sorted by start', async () => {
      vi.useFakeTimers({ toFake: ['Date'] });
      vi.setSystemTime(new Date(2025, 2, 12, 9, 30));
      const lunch = makeActivity(2, { type: 'meal', schoolId: 2, timeslotIds: [21] });
      const judo = makeActivity(1, { type: 'extra', schoolId: 2, timeslotIds: [11] });
      useActivities(
        { activity: judo, slots: [makeSlot(11, 3, 16, 17.5)] },
        { activity: lunch, slots: [makeSlot(21, 3, 12.25, 13.5)] },
      );
      // Wednesday 12 March 2025: the last day of a holiday of school 1 and the middle of an outing,
      // so two lines without a start, which keep the order they were added in.
      fakes.holidays = async () => [
        makeHoliday(7, 1, new Date(2025, 2, 10), new Date(2025, 2, 12), [lea]),
      ];
      fakes.outings = [
        makeOuting(4, new Date(2025, 2, 11, 8), new Date(2025, 2, 13, 17), [noah]),
        makeOuting(5, new Date(2025, 2, 12, 8), new Date(2025, 2, 12, 11), [lea, noah]),
      ];
      const entry = await service.getCalendarEntry(new Date(2025, 2, 12));
      expect(entry.today).toBe(true);
      expect(entry.timeSlots.map((line) => [line.type, line.getName()])).toEqual([
        ['holiday', 'Vacances 7'],
        ['outing', 'Sortie 4'],
        ['outing', 'Sortie 5'],
        ['meal', 'Activité 2'],
        ['extra', 'Activité 1'],
      ]);
      expect(entry.timeSlots.map((line) => line.getStudents())).toEqual([
        [lea],
        [noah],
        [lea, noah],
        [lea, noah],
        [lea, noah],
      ]);
    });

    it('gives a Monday to Friday holiday a line on Monday and Friday and hides its school on all five days', async () => {
      const school1 = weeklyActivity({ id: 1, schoolId: 1 });
      const school2 = weeklyActivity({ id: 2, schoolId: 2 });
      useActivities(school1, school2);
      const holiday = makeHoliday(7, 1, new Date(2025, 1, 17), new Date(2025, 1, 21), [lea]);
      fakes.holidays = async () => [holiday];

      // Sunday 16 to Saturday 22 February 2025.
      const week = await days(new Date(2025, 1, 16), new Date(2025, 1, 22));

      expect(week.map((entry) => entry.holidays.length)).toEqual([0, 1, 1, 1, 1, 1, 0]);
      expect(
        week.map((entry) => entry.timeSlots.filter((line) => line.type === 'holiday').length),
      ).toEqual([0, 1, 0, 0, 0, 1, 0]);
      const shownActivities = week.map((entry) =>
        entry.timeSlots
          .filter((line) => line.type === 'extra' && entry.showTimeSlot(line))
          .map((line) => line.getName()),
      );
      const both = ['Activité 1', 'Activité 2'];
      const onlySchool2 = ['Activité 2'];
      expect(shownActivities).toEqual([
        both,
        onlySchool2,
        onlySchool2,
        onlySchool2,
        onlySchool2,
        onlySchool2,
        both,
      ]);
    });

    it('gives a holiday of one day exactly one line', async () => {
      fakes.holidays = async () => [
        makeHoliday(8, 1, new Date(2025, 4, 29), new Date(2025, 4, 29)),
      ];
      const [before, day, after] = await days(new Date(2025, 4, 28), new Date(2025, 4, 30));
      expect([before, day, after].map((entry) => entry.timeSlots.length)).toEqual([0, 1, 0]);
    });

    it('leaves out children on the waiting list and outside their own dates', async () => {
      const mia = makeStudent(3, 'Mia');
      const judo = weeklyActivity({
        id: 1,
        start: new Date(2024, 8, 2),
        end: new Date(2025, 5, 27),
      });
      judo.activity.states.set(lea.id, 'confirmed');
      judo.activity.states.set(noah.id, 'confirmed');
      judo.activity.states.set(mia.id, 'waiting_list');
      // Léa from 1 October; Noah on the activity's own dates; Mia waits.
      judo.activity.startDates.set(lea.id, new Date(2024, 9, 1));
      judo.activity.endDates.set(lea.id, new Date(2025, 2, 14));
      useActivities({ ...judo, students: [lea, noah, mia] });

      const childrenOn = async (day: Date) =>
        (await service.getCalendarEntry(day)).timeSlots.map((line) =>
          line.getStudents().map((s) => s.firstname),
        );
      expect(await childrenOn(new Date(2024, 8, 1))).toEqual([]);
      expect(await childrenOn(new Date(2024, 8, 2))).toEqual([['Noah']]);
      expect(await childrenOn(new Date(2024, 8, 30))).toEqual([['Noah']]);
      expect(await childrenOn(new Date(2024, 9, 1))).toEqual([['Léa', 'Noah']]);
      expect(await childrenOn(new Date(2025, 2, 14))).toEqual([['Léa', 'Noah']]);
      expect(await childrenOn(new Date(2025, 2, 15))).toEqual([['Noah']]);
      expect(await childrenOn(new Date(2025, 5, 27))).toEqual([['Noah']]);
      expect(await childrenOn(new Date(2025, 5, 28))).toEqual([]);
    });

    it('gives no line for a slot whose children are all waiting, and skips unpaired slots', async () => {
      const waiting = weeklyActivity({ id: 1 });
      waiting.activity.states.set(lea.id, 'waiting_list');
      const stray = makeSlot(999, 1, 9, 10);
      useActivities({ ...waiting, students: [lea] });
      fakes.slots.push(stray);
      vi.spyOn(console, 'error').mockImplementation(() => undefined);
      const monday = await service.getCalendarEntry(new Date(2025, 2, 10));
      expect(monday.timeSlots).toEqual([]);
      expect(console.error).toHaveBeenCalledWith(
        expect.stringContaining('[OMV WeekdayEntry] No student activity for: '),
      );
    });

    it('places an outing of three days on each of them', async () => {
      fakes.outings = [makeOuting(4, new Date(2025, 2, 10, 8), new Date(2025, 2, 12, 17), [lea])];
      const week = await days(new Date(2025, 2, 9), new Date(2025, 2, 13));
      expect(week.map((entry) => entry.timeSlots.length)).toEqual([0, 1, 1, 1, 0]);
    });
  });

  describe("the employees' names", () => {
    /** True once the promise has settled, either way. */
    async function hasSettled(promise: Promise<unknown> | undefined): Promise<boolean> {
      let settled = false;
      promise?.then(
        () => (settled = true),
        () => (settled = true),
      );
      await new Promise((resolve) => setTimeout(resolve, 0));
      return settled;
    }

    it.each([
      { outcome: 'is built', settle: (h: ReturnType<typeof deferred<Holiday[]>>) => h.resolve([]) },
      {
        outcome: 'fails',
        settle: (h: ReturnType<typeof deferred<Holiday[]>>) => h.reject('No holidays'),
      },
    ])(
      'are looked up once the first day asked for $outcome, in every login',
      async ({ settle }) => {
        for (const login of [1, 2]) {
          useActivities(weeklyActivity());
          const holidays = deferred<Holiday[]>();
          fakes.holidays = () => holidays.promise;
          fakes.calls.namesAfter = [];
          const first = service.getCalendarEntry(new Date(2025, 2, 10));
          first.catch(() => undefined);
          const second = service.getCalendarEntry(new Date(2025, 2, 11));
          second.catch(() => undefined);
          await new Promise((resolve) => setTimeout(resolve, 0));
          // Both weekdays attached their slot; the names wait for the first day.
          expect(fakes.calls.namesAfter).toHaveLength(2);
          for (const gate of fakes.calls.namesAfter)
            expect(await hasSettled(gate), `login ${login}`).toBe(false);
          settle(holidays);
          for (const gate of fakes.calls.namesAfter) expect(await hasSettled(gate)).toBe(true);
          events.announceLogout();
        }
      },
    );
  });

  describe('failures', () => {
    it.each([
      [
        'an error with a message',
        { message: 'ERROR_MSG.SERVER_ANY.MESSAGE', title: 'T' },
        'ERROR_MSG.SERVER_ANY.MESSAGE',
      ],
      ['a plain text', 'No holidays', 'No holidays'],
    ])(
      'fails every day, with %s, when the holidays cannot be read, and builds a failed day again when asked',
      async (_l, failure, expected) => {
        fakes.holidays = () => Promise.reject(failure);
        const range = service.getCalendarEntries(new Date(2025, 2, 10), new Date(2025, 2, 16));
        const results = await Promise.allSettled(range);
        expect(results.map((result) => result.status)).toEqual(Array(7).fill('rejected'));
        expect(results.map((result) => (result as PromiseRejectedResult).reason)).toEqual(
          Array(7).fill(expected),
        );
        const asked = fakes.calls.holidays;

        // The holiday service holds what the server answered; the day is built again from it.
        await expect(service.getCalendarEntry(new Date(2025, 2, 12))).rejects.toEqual(expected);
        expect(fakes.calls.holidays).toBe(asked + 1);

        fakes.holidays = async () => [];
        await expect(service.getCalendarEntry(new Date(2025, 2, 12))).resolves.toBeInstanceOf(
          CalendarEntry,
        );
        expect(fakes.calls.holidays).toBe(asked + 2);
      },
    );

    it('keeps a failure without a message as it is', async () => {
      const failure = { message: '', code: 'x' };
      fakes.holidays = () => Promise.reject(failure);
      await expect(service.getCalendarEntry(new Date(2025, 2, 10))).rejects.toBe(failure);
    });

    it('reports the first failure in the order weekday, slots, holidays', async () => {
      fakes.holidays = () => Promise.reject('holidays');
      fakes.slotsFailure = new Error('slots');
      await expect(service.getCalendarEntry(new Date(2025, 2, 10))).rejects.toBe('slots');

      fakes.pairs = () => Promise.reject({ message: 'pairs' });
      await expect(service.getCalendarEntry(new Date(2025, 2, 11))).rejects.toBe('pairs');
      await expect(service.getWeekdayEntry(2)).rejects.toBe('pairs');
    });

    it('keeps a failed weekday until logout', async () => {
      fakes.pairs = () => Promise.reject('pairs');
      await expect(service.getCalendarEntry(new Date(2025, 2, 10))).rejects.toBe('pairs');
      fakes.pairs = async () => [];
      // Another Monday shares the failed weekday.
      await expect(service.getCalendarEntry(new Date(2025, 2, 17))).rejects.toBe('pairs');
      expect(fakes.calls.pairs).toBe(1);
      events.announceLogout();
      await expect(service.getCalendarEntry(new Date(2025, 2, 17))).resolves.toBeInstanceOf(
        CalendarEntry,
      );
    });
  });

  describe('lines', () => {
    it('gives outing and holiday lines the children of their record', () => {
      const outing = makeOuting(4, new Date(2025, 2, 10, 8), new Date(2025, 2, 10, 17), [
        noah,
        lea,
      ]);
      const holiday = makeHoliday(7, 1, new Date(2025, 2, 10), new Date(2025, 2, 14), [lea]);
      expect(service.getOutingCalendarTimeSlot(outing).getStudents()).toEqual([noah, lea]);
      expect(service.getHolidayCalendarTimeSlot(holiday).getStudents()).toEqual([lea]);
      const slot = makeSlot(11, 1, 16, 17);
      slot.studentsActivity = new StudentsActivity(makeActivity(1), [lea, noah]);
      expect(service.getActivityCalendarTimeSlot(slot, [noah]).getStudents()).toEqual([noah]);
    });
  });
});
