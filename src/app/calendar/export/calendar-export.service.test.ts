import { TestBed } from '@angular/core/testing';
import { ActivityService } from '../../core/activity/activity.service';
import { FileSharing } from '../../core/device/file-sharing';
import { HolidayService } from '../../core/holiday/holiday.service';
import { AppError } from '../../core/odoo/app-error';
import { StudentService } from '../../core/student/student.service';
import { StudentsActivity } from '../../core/student/students-activity';
import { MemoryFileSharing } from '../../testing/memory-device';
import { readCalendar } from '../../testing/ics-reader';
import { FailureReport } from '../../shell/failure-report.service';
import { NoticeService } from '../../ui/notice.service';
import { OutingService } from '../../core/outing/outing.service';
import { SchoolyearPeriod } from '../../core/schoolyear/schoolyear-period';
import { LoadingOverlay } from '../../ui/overlay/loading-overlay.service';
import { CalendarService } from '../calendar.service';
import {
  makeActivity,
  makeHoliday,
  makeOuting,
  makeSlot,
  makeStudent,
  pairedSlot,
} from '../model/calendar-test-records';
import { CalendarExportService } from './calendar-export.service';

const lea = makeStudent(1, 'Léa');
const tom = makeStudent(2, 'Tom');

describe('CalendarExportService', () => {
  let sharing: MemoryFileSharing;
  let notices: string[];
  let reported: unknown[];
  let pairs: () => Promise<StudentsActivity[]>;
  /** What happened, in order: the overlay going up and down, the files handed over. */
  let steps: string[];
  const judo = makeActivity(7, {
    name: 'Judo',
    schoolId: 1,
    start: new Date(2026, 7, 24),
    end: new Date(2027, 5, 25),
  });
  judo.states.set(lea.id, 'confirmed');
  judo.states.set(tom.id, 'confirmed');
  const other = makeActivity(8, { name: 'Piano', schoolId: 1 });

  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(2027, 4, 3, 9));
    sharing = new MemoryFileSharing();
    steps = [];
    const share = sharing.share.bind(sharing);
    sharing.share = async (file) => {
      steps.push(`share ${file.name}`);
      await share(file);
    };
    notices = [];
    reported = [];
    // Tom is in the judo through another enrolment: his pair comes separately.
    pairs = async () => [
      new StudentsActivity(other, [tom]),
      new StudentsActivity(judo, [lea]),
      new StudentsActivity(judo, [tom]),
    ];
    TestBed.configureTestingModule({
      providers: [
        { provide: FileSharing, useValue: sharing },
        {
          provide: NoticeService,
          useValue: { showMessage: async (key: string) => void notices.push(key) },
        },
        {
          provide: FailureReport,
          useValue: { show: async (failure: unknown) => void reported.push(failure) },
        },
        { provide: StudentService, useValue: { getStudentsPerExtra: () => pairs() } },
        {
          provide: ActivityService,
          useValue: {
            getActivityTimeSlots: async () => [makeSlot(3, 1, 16, 17.5, 'Dojo', [5])],
            getResponsableNames: async ([id]: number[]) => [[id, `Employé ${id}`]],
          },
        },
        {
          provide: CalendarService,
          useValue: {
            // The calendar's Monday holds the judo's slot, paired with Léa's enrolment alone.
            getWeekdayEntry: async (weekday: number) => ({
              getWeekdayGroupingTimeSlots: async () =>
                weekday === 1
                  ? [pairedSlot(makeSlot(3, 1, 16, 17.5, 'Dojo', [5]), judo, [lea])]
                  : [],
            }),
          },
        },
        {
          provide: OutingService,
          useValue: {
            getOutings: async () => [
              makeOuting(4, new Date(2027, 4, 20, 8), new Date(2027, 4, 20, 17), [tom]),
            ],
          },
        },
        {
          provide: LoadingOverlay,
          useValue: {
            during: async (key: string, work: () => Promise<unknown>) => {
              steps.push(`overlay ${key}`);
              try {
                return await work();
              } finally {
                steps.push('overlay down');
              }
            },
          },
        },
        {
          provide: HolidayService,
          useValue: {
            getHolidays: async () => [
              makeHoliday(1, 1, new Date(2027, 4, 10), new Date(2027, 4, 14)),
            ],
          },
        },
      ],
    });
  });

  afterEach(() => vi.useRealTimers());

  it('hands the file of the activity for each child registered to it, from today', async () => {
    await TestBed.inject(CalendarExportService).exportActivity(judo);

    expect(sharing.shared.map((file) => [file.name, file.type, file.title])).toEqual([
      ['ormevane-judo.ics', 'text/calendar', 'Judo'],
    ]);
    const events = readCalendar(sharing.shared[0].text).events;
    expect(
      events.map((event) => [event.summary, event.start.wall, event.occurrences().length]),
    ).toEqual([
      // Mondays 3 May to 21 June 2027 but 10 May.
      ['Judo (Léa)', '2027-05-03 16:00', 7],
      ['Judo (Tom)', '2027-05-03 16:00', 7],
    ]);
    expect(notices).toEqual([]);
  });

  it('says so, and hands nothing, when no week is left', async () => {
    vi.setSystemTime(new Date(2027, 5, 22));
    await TestBed.inject(CalendarExportService).exportActivity(judo);
    expect(sharing.shared).toEqual([]);
    expect(notices).toEqual(['CALENDAR_EXPORT.NOTHING']);
  });

  it('reports a failed read the screens\u2019 way and hands nothing', async () => {
    const failure = new AppError(null, { message: 'ERROR_MSG.SERVER_ANY.MESSAGE' });
    pairs = () => Promise.reject(failure);
    await TestBed.inject(CalendarExportService).exportActivity(judo);
    expect(reported).toEqual([failure]);
    expect(sharing.shared).toEqual([]);
  });

  describe('of the calendar', () => {
    const period = new SchoolyearPeriod({
      id: 1,
      school_id: [1, 'École 1'],
      start_date: '2026-08-24',
      end_date: '2027-07-02',
    });

    it('hands the period from today to its end, read under the overlay, once it is down', async () => {
      await TestBed.inject(CalendarExportService).exportCalendar(async () => period);

      expect(steps).toEqual([
        'overlay APP.LOADING',
        'overlay down',
        'share ormevane-calendrier.ics',
      ]);
      const events = readCalendar(sharing.shared[0].text).events;
      expect(
        events.map((event) => [
          event.uid,
          event.summary,
          event.start.wall,
          event.occurrences().length,
          event.description,
        ]),
      ).toEqual([
        ['holiday-1@ormevane', 'Vacances 1', '2027-05-10', 1, null],
        // Tom is in the judo through another enrolment: his weeks are there too.
        ['activity-7-slot-3-student-1@ormevane', 'Judo (Léa)', '2027-05-03 16:00', 7, 'Employé 5'],
        ['activity-7-slot-3-student-2@ormevane', 'Judo (Tom)', '2027-05-03 16:00', 7, 'Employé 5'],
        ['outing-4@ormevane', 'Sortie 4 (Tom)', '2027-05-20 08:00', 1, null],
      ]);
    });

    it('gives the UIDs and weeks of the activity file', async () => {
      const service = TestBed.inject(CalendarExportService);
      await service.exportActivity(judo);
      await service.exportCalendar(async () => period);
      const [own, calendar] = sharing.shared.map((file) =>
        readCalendar(file.text)
          .events.filter((event) => event.uid.startsWith('activity-'))
          .map((event) => [event.uid, event.occurrences().map((o) => o.wall)]),
      );
      expect(calendar).toEqual(own);
    });

    it('says so, and hands nothing, without a period; reports a failed read', async () => {
      const service = TestBed.inject(CalendarExportService);
      await service.exportCalendar(async () => undefined);
      expect(notices).toEqual(['CALENDAR_EXPORT.NOTHING']);
      const failure = new AppError(null, { message: 'ERROR_MSG.SERVER_ANY.MESSAGE' });
      await service.exportCalendar(() => Promise.reject(failure));
      expect(reported).toEqual([failure]);
      expect(sharing.shared).toEqual([]);
      expect(steps).toEqual([
        'overlay APP.LOADING',
        'overlay down',
        'overlay APP.LOADING',
        'overlay down',
      ]);
    });
  });

  it('makes one file for two taps in a row, and another after it', async () => {
    const service = TestBed.inject(CalendarExportService);
    await Promise.all([service.exportActivity(judo), service.exportActivity(judo)]);
    expect(sharing.shared).toHaveLength(1);
    await service.exportActivity(judo);
    expect(sharing.shared).toHaveLength(2);
  });
});
