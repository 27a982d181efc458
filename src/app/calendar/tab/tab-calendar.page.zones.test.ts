// Runs in Europe/Zurich and in America/New_York: windows are counted in local
// calendar days, so they must not shift when a change of summer time lies inside.
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideTranslateService } from '@ngx-translate/core';
import { SchoolyearPeriod } from '../../core/schoolyear/schoolyear-period';
import { SchoolyearService } from '../../core/schoolyear/schoolyear.service';
import { SessionService } from '../../core/session/session.service';
import { Student } from '../../core/student/student';
import { StudentSchoolyear } from '../../core/student/student-schoolyear';
import { StudentService } from '../../core/student/student.service';
import { CalendarService } from '../calendar.service';
import { CalendarEntry } from '../model/calendar-entry';
import { TabCalendarPage } from './tab-calendar.page';
import { flush } from '../../core/testing/async';
import { SessionAnnouncer } from '../../core/testing/session-announcer';

/** Local midnight of "YYYY-MM-DD". */
function day(text: string): Date {
  const [year, month, date] = text.split('-').map(Number);
  return new Date(year, month - 1, date);
}

function text(date: Date | undefined): string | undefined {
  if (!date) return undefined;
  const two = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${two(date.getMonth() + 1)}-${two(date.getDate())}`;
}

function student(id: number, schoolyearsIds: number[]): Student {
  return new Student({
    id,
    firstname: `Enfant${id}`,
    lastname: 'Muller',
    display_name: `Muller Enfant${id}`,
    birthdate: '2016-03-01',
    schoolyears_ids: schoolyearsIds,
    image_small: false,
    image_medium: false,
    habilitated_partner_ids: [],
  });
}

function enrolment(id: number, studentId: number, schoolId: number): StudentSchoolyear {
  return new StudentSchoolyear({
    id,
    student_id: [studentId, 's'],
    school_id: [schoolId, 'school'],
  });
}

function period(schoolId: number, from: string, to: string): SchoolyearPeriod {
  return new SchoolyearPeriod({
    id: 300 + schoolId,
    school_id: [schoolId, 'school'],
    start_date: from,
    end_date: to,
  });
}

/** The family the tab reads: children, enrolments and one period per school. */
class FakeStudents {
  students: Student[] = [student(1, [11]), student(2, [12])];
  enrolments: StudentSchoolyear[] = [enrolment(11, 1, 1), enrolment(12, 2, 2)];
  getStudents = async () => this.students;
  getStudentsSchoolyears = async () => this.enrolments;
  getStudentSchoolyear = async (child: Student) =>
    this.enrolments.find((e) => e.studentId === child.id);
}

class FakeSchoolyear {
  periods = new Map<number, SchoolyearPeriod>();
  periodListReads = 0;
  getSchoolyearPeriods = async () => {
    this.periodListReads += 1;
    return [...this.periods.values()];
  };
  getSchoolyearPeriod = async (schoolId: number) => {
    const found = this.periods.get(schoolId);
    if (!found) throw 'No period found for ' + schoolId;
    return found;
  };
}

/** Records each requested range and answers every day at once (or fails them all). */
class FakeCalendar {
  ranges: [string | undefined, string | undefined][] = [];
  fail = false;
  prepared = 0;
  prepare(): void {
    this.prepared += 1;
  }
  getCalendarEntries(from: Date, to: Date): Promise<CalendarEntry>[] {
    this.ranges.push([text(from), text(to)]);
    const days: Promise<CalendarEntry>[] = [];
    for (
      const date = new Date(from);
      date.getTime() <= to.getTime();
      date.setDate(date.getDate() + 1)
    ) {
      days.push(
        this.fail ? Promise.reject('boom') : Promise.resolve(new CalendarEntry(new Date(date))),
      );
    }
    return days;
  }
}

class FakeLoading {
  shown = 0;
  dismissed = 0;
  create = async () => ({
    present: async () => void (this.shown += 1),
    dismiss: async () => void (this.dismissed += 1),
  });
  /** Overlays up now. */
  get up(): number {
    return this.shown - this.dismissed;
  }
}

interface Bed {
  page: TabCalendarPage;
  students: FakeStudents;
  schoolyear: FakeSchoolyear;
  calendar: FakeCalendar;
  loading: FakeLoading;
  events: SessionAnnouncer;
}

/** Builds the tab on `today` (08:00 local) with the given periods; the view itself is left out. */
function bed(
  today: string,
  periods: SchoolyearPeriod[],
  setUp?: (bed: Omit<Bed, 'page'>) => void,
): Bed {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(day(today).getTime() + 8 * 3600_000));
  const parts = {
    students: new FakeStudents(),
    schoolyear: new FakeSchoolyear(),
    calendar: new FakeCalendar(),
    loading: new FakeLoading(),
    events: new SessionAnnouncer(),
  };
  for (const each of periods) parts.schoolyear.periods.set(each.schoolId, each);
  setUp?.(parts);
  TestBed.configureTestingModule({
    providers: [
      provideTranslateService(),
      { provide: StudentService, useValue: parts.students },
      { provide: SchoolyearService, useValue: parts.schoolyear },
      { provide: CalendarService, useValue: parts.calendar },
      { provide: LoadingController, useValue: parts.loading },
      { provide: SessionService, useValue: parts.events },
      { provide: NavController, useValue: { navigateForward: async () => true } },
    ],
  });
  TestBed.overrideComponent(TabCalendarPage, { set: { template: '', imports: [] } });
  const page = TestBed.createComponent(TabCalendarPage).componentInstance;
  return { page, ...parts };
}

/** A stand-in for the spinner events of the refresher and the infinite scroll. */
function control(): { event: never; completed: () => number } {
  let count = 0;
  const event = { target: { complete: async () => void (count += 1) } };
  return { event: event as never, completed: () => count };
}

const schoolYear = (schoolId = 1) => period(schoolId, '2025-08-25', '2026-06-20');

afterEach(() => {
  vi.useRealTimers();
});

describe('TabCalendarPage window', () => {
  it.each([
    // 8 March is New York's change to summer time, 29 March Zurich's: both lie inside.
    [
      'four weeks of calendar days across the change to summer time',
      '2026-03-02',
      ['2026-03-02', '2026-03-30'],
    ],
    ['cut at the period end', '2026-06-10', ['2026-06-10', '2026-06-20']],
    ['across the change back to winter time', '2025-10-20', ['2025-10-20', '2025-11-17']],
    ['before the period begins', '2025-08-11', ['2025-08-11', '2025-09-08']],
  ])('first window %s', async (_case, today, range) => {
    const { page, calendar } = bed(today, [schoolYear()]);
    await page.ionViewWillEnter();
    expect(calendar.ranges).toEqual([range]);
    expect([text(page.from), text(page.to)]).toEqual(range);
  });

  it('starts the reads the days need before the enrolments have answered', async () => {
    let answer!: (enrolments: StudentSchoolyear[]) => void;
    const { page, calendar, schoolyear, students } = bed('2026-03-02', [schoolYear()], (parts) => {
      parts.students.getStudentsSchoolyears = () => new Promise((resolve) => (answer = resolve));
    });
    const visible = page.ionViewWillEnter();
    expect(calendar.prepared).toBe(1);
    expect(schoolyear.periodListReads).toBe(1);
    expect(calendar.ranges).toEqual([]);
    answer(students.enrolments);
    await visible;
    expect(calendar.ranges).toEqual([['2026-03-02', '2026-03-30']]);
  });

  it('loads nothing on the period’s last day, takes the overlay down, and a pull loads the week before', async () => {
    const { page, calendar, loading } = bed('2026-06-20', [schoolYear()]);
    await page.ionViewWillEnter();
    await flush();
    expect(calendar.ranges).toEqual([]);
    expect(loading.shown).toBe(1);
    expect(loading.up).toBe(0);

    const pull = control();
    await page.doRefresh(pull.event);
    expect(calendar.ranges).toEqual([['2026-06-13', '2026-06-19']]);
    expect(text(page.from)).toBe('2026-06-13');
    expect(pull.completed()).toBe(1);
  });

  it('builds one month per calendar month of the period, the first from its 31 August', async () => {
    const { page } = bed('2026-03-02', [period(1, '2026-08-31', '2027-07-02')]);
    await page.initEmptyMonths();
    const months = (
      page as unknown as { months: () => { getYear(): number; getMonth(): number }[] }
    ).months();
    expect(months.map((m) => `${m.getYear()}-${m.getMonth() + 1}`)).toEqual([
      '2026-8',
      '2026-9',
      '2026-10',
      '2026-11',
      '2026-12',
      '2027-1',
      '2027-2',
      '2027-3',
      '2027-4',
      '2027-5',
      '2027-6',
      '2027-7',
    ]);
  });

  it('places days into their months, drops days before the first month, and takes the overlay down once', async () => {
    const { page, loading } = bed('2025-07-28', [schoolYear()]);
    await page.ionViewWillEnter();
    await flush();
    const months = (
      page as unknown as { months: () => { entries: (CalendarEntry | undefined)[] }[] }
    ).months();
    const placed = months[0].entries
      .filter((entry) => entry !== undefined)
      .map((entry) => text(entry!.date));
    // August is the first month: its days before the 25th show, July's are dropped.
    expect(placed).toEqual(
      Array.from({ length: 25 }, (_, i) => `2025-08-${String(i + 1).padStart(2, '0')}`),
    );
    expect(loading.shown).toBe(1);
    expect(loading.up).toBe(0);
  });

  it.each([
    ['no enrolment this year', (b: Omit<Bed, 'page'>) => (b.students.enrolments = [])],
    ['no period for the school', (b: Omit<Bed, 'page'>) => b.schoolyear.periods.clear()],
    ['every day fails', (b: Omit<Bed, 'page'>) => (b.calendar.fail = true)],
  ])('takes the overlay down when %s', async (_case, setUp) => {
    const { page, loading } = bed('2026-03-02', [schoolYear()], setUp);
    await page.ionViewWillEnter();
    await flush();
    expect(loading.shown).toBe(1);
    expect(loading.up).toBe(0);
  });

  it('shows no overlay when it becomes visible again, and resets the window to four weeks from today', async () => {
    const { page, calendar, loading } = bed('2026-03-02', [schoolYear()]);
    await page.ionViewWillEnter();
    await flush();
    const more = control();
    await page.doInfinite(more.event);
    await page.doInfinite(more.event);
    expect(text(page.to)).toBe('2026-04-13');
    await page.ionViewWillEnter();
    expect(loading.shown).toBe(1);
    expect([text(page.from), text(page.to)]).toEqual(['2026-03-02', '2026-03-30']);
    expect(calendar.ranges.at(-1)).toEqual(['2026-03-02', '2026-03-30']);
  });
});

describe('TabCalendarPage pull and load-more', () => {
  it.each([
    ['from on the period’s first day loads nothing', '2025-08-25', undefined, '2025-08-25'],
    [
      'from three days after it loads those three days',
      '2025-08-28',
      ['2025-08-25', '2025-08-27'],
      '2025-08-25',
    ],
    ['a full week otherwise', '2025-09-15', ['2025-09-08', '2025-09-14'], '2025-09-08'],
  ])('pull: %s', async (_case, today, range, from) => {
    const { page, calendar } = bed(today, [schoolYear()]);
    await page.ionViewWillEnter();
    calendar.ranges = [];
    const pull = control();
    await page.doRefresh(pull.event);
    expect(calendar.ranges).toEqual(range ? [range] : []);
    expect(text(page.from)).toBe(from);
    expect(pull.completed()).toBe(1);
  });

  it('load-more loads the two days left, then switches itself off and stays off until logout', async () => {
    // The first window ends on 18 June, two days before the period's end.
    const { page, calendar, events } = bed('2026-05-21', [schoolYear()]);
    await page.ionViewWillEnter();
    expect(text(page.to)).toBe('2026-06-18');
    calendar.ranges = [];
    const more = control();
    const loadMore = () => (page as unknown as { loadMore: () => boolean }).loadMore();

    await page.doInfinite(more.event);
    expect(calendar.ranges).toEqual([['2026-06-19', '2026-06-20']]);
    expect(loadMore()).toBe(true);

    await page.doInfinite(more.event);
    expect(calendar.ranges).toHaveLength(1);
    expect(loadMore()).toBe(false);
    expect(more.completed()).toBe(2);

    await page.ionViewWillEnter();
    expect(loadMore()).toBe(false);
    events.announceLogout();
    expect(loadMore()).toBe(true);
  });

  it('load-more follows the first child’s school, pull the first enrolment’s', async () => {
    const { page, calendar } = bed(
      '2026-06-01',
      [schoolYear(1), period(2, '2025-08-18', '2026-07-03')],
      (b) => {
        // The first enrolment is the second child's, at school 2.
        b.students.enrolments = [enrolment(12, 2, 2), enrolment(11, 1, 1)];
      },
    );
    await page.ionViewWillEnter();
    expect(text(page.to)).toBe('2026-06-29');
    calendar.ranges = [];
    const more = control();
    await page.doInfinite(more.event);
    // School 1 ends on 20 June: nothing after 29 June is loaded.
    expect(calendar.ranges).toEqual([]);
  });

  it.each([
    ['there is no window yet', (page: TabCalendarPage) => void page],
    [
      'the period cannot be read',
      (page: TabCalendarPage, b: Bed) =>
        void ((page.from = page.to = new Date()), b.schoolyear.periods.clear()),
    ],
  ])('ends both spinners without loading when %s', async (_case, prepare) => {
    const b = bed('2026-03-02', [schoolYear()]);
    prepare(b.page, b);
    const pull = control();
    const more = control();
    await Promise.all([b.page.doRefresh(pull.event), b.page.doInfinite(more.event)]);
    expect(b.calendar.ranges).toEqual([]);
    expect([pull.completed(), more.completed()]).toEqual([1, 1]);
  });
});

describe('TabCalendarPage bars and filters', () => {
  type State = { bookmarks: boolean; filter: boolean; kind?: string; child?: number };
  const state = (page: TabCalendarPage): State => {
    const p = page as unknown as {
      bookmarks: () => boolean;
      filter: () => boolean;
      showingKind: () => string | undefined;
      showingStudent: () => Student | undefined;
    };
    return {
      bookmarks: p.bookmarks(),
      filter: p.filter(),
      kind: p.showingKind(),
      child: p.showingStudent()?.id,
    };
  };
  const a = student(1, []);
  const aAgain = student(1, []);
  const b = student(2, []);

  it.each<[string, (page: TabCalendarPage) => void, State]>([
    ['bookmarks open', (p) => p.toggleBookmarks(), { bookmarks: true, filter: false }],
    [
      'filter closes bookmarks',
      (p) => (p.toggleBookmarks(), p.toggleFilter()),
      { bookmarks: false, filter: true },
    ],
    [
      'bookmarks close filter',
      (p) => (p.toggleFilter(), p.toggleBookmarks()),
      { bookmarks: true, filter: false },
    ],
    ['a kind', (p) => p.toggleKind('meal'), { bookmarks: false, filter: false, kind: 'meal' }],
    [
      'the same kind again removes it',
      (p) => (p.toggleKind('meal'), p.toggleKind('meal')),
      { bookmarks: false, filter: false },
    ],
    [
      'another kind replaces it',
      (p) => (p.toggleKind('meal'), p.toggleKind('outing')),
      { bookmarks: false, filter: false, kind: 'outing' },
    ],
    ['a child', (p) => p.toggleStudent(a), { bookmarks: false, filter: false, child: 1 }],
    [
      'the same child (by id) again removes it',
      (p) => (p.toggleStudent(a), p.toggleStudent(aAgain)),
      { bookmarks: false, filter: false },
    ],
    [
      'another child replaces it',
      (p) => (p.toggleStudent(a), p.toggleStudent(b)),
      { bookmarks: false, filter: false, child: 2 },
    ],
    [
      'clear removes both',
      (p) => (p.toggleKind('extra'), p.toggleStudent(b), p.clearFilter()),
      { bookmarks: false, filter: false },
    ],
  ])('%s', (_case, act, expected) => {
    const { page } = bed('2026-03-02', [schoolYear()]);
    act(page);
    expect(state(page)).toEqual(expected);
  });

  it('a logout drops the month list, window, children and child filter but keeps the kind filter and the open bar', async () => {
    const { page, events, loading, students } = bed('2026-03-02', [schoolYear()]);
    await page.ionViewWillEnter();
    await flush();
    page.toggleFilter();
    page.toggleKind('outing');
    page.toggleStudent(students.students[0]);
    events.announceLogout();
    const p = page as unknown as { months: () => unknown; students: () => unknown };
    expect(p.months()).toBeUndefined();
    expect(p.students()).toBeUndefined();
    expect([page.from, page.to, page.empty]).toEqual([undefined, undefined, true]);
    expect(state(page)).toEqual({ bookmarks: false, filter: true, kind: 'outing' });

    // The next parent: the overlay shows again and the months follow that parent's period.
    students.enrolments = [enrolment(12, 2, 2)];
    const b2 = period(2, '2025-08-18', '2026-07-03');
    (TestBed.inject(SchoolyearService) as unknown as FakeSchoolyear).periods.set(2, b2);
    await page.ionViewWillEnter();
    await flush();
    expect(loading.shown).toBe(2);
    expect(loading.up).toBe(0);
    expect((p.months() as { getMonth(): number }[]).length).toBe(12);
  });

  it('a screen rebuilt after a logout (the login screen replaces the tab bar) keeps the kind filter and the open bar', async () => {
    const { page, events, students } = bed('2026-03-02', [schoolYear()]);
    page.toggleFilter();
    page.toggleKind('meal');
    page.toggleStudent(students.students[1]);
    events.announceLogout();
    const rebuilt = TestBed.createComponent(TabCalendarPage).componentInstance;
    expect(state(rebuilt)).toEqual({ bookmarks: false, filter: true, kind: 'meal' });
    expect(
      (rebuilt as unknown as { showingStudent: () => unknown }).showingStudent(),
    ).toBeUndefined();
  });
});
