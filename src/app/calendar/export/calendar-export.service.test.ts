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
import { makeActivity, makeHoliday, makeSlot, makeStudent } from '../model/calendar-test-records';
import { CalendarExportService } from './calendar-export.service';

const lea = makeStudent(1, 'Léa');
const tom = makeStudent(2, 'Tom');

describe('CalendarExportService', () => {
  let sharing: MemoryFileSharing;
  let notices: string[];
  let reported: unknown[];
  let pairs: () => Promise<StudentsActivity[]>;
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
          useValue: { getActivityTimeSlots: async () => [makeSlot(3, 1, 16, 17.5)] },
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

  it('makes one file for two taps in a row, and another after it', async () => {
    const service = TestBed.inject(CalendarExportService);
    await Promise.all([service.exportActivity(judo), service.exportActivity(judo)]);
    expect(sharing.shared).toHaveLength(1);
    await service.exportActivity(judo);
    expect(sharing.shared).toHaveLength(2);
  });
});
