// Runs in Europe/Zurich and in America/New_York: windows are counted in local
// calendar days, so they must not shift when a change of summer time lies inside.
import { TestBed } from '@angular/core/testing';
import { LoadingController } from '@ionic/angular/loading-controller';
import { NavController } from '@ionic/angular/nav-controller';
import { provideCatalogue } from '../../shell/texts';
import catalogue from '../../../assets/i18n/fr_CH.json';
import { Holiday } from '../../core/holiday/holiday';
import { SchoolyearPeriod } from '../../core/schoolyear/schoolyear-period';
import { SchoolyearService } from '../../core/schoolyear/schoolyear.service';
import { Student } from '../../core/student/student';
import { StudentSchoolyear } from '../../core/student/student-schoolyear';
import { StudentService } from '../../core/student/student.service';
import { CalendarService } from '../calendar.service';
import { CalendarEntry } from '../model/calendar-entry';
import { CalendarTimeSlot } from '../model/calendar-time-slot';
import { TabCalendarPage } from './tab-calendar.page';
import { deferred, flush } from '../../testing/async';
import { SessionAnnouncer } from '../../testing/session-announcer';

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
  readStudentsSchoolyears = async () => this.enrolments;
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

/** Records each requested range and answers every day at once (or fails them all); holds each day as the service does. */
class FakeCalendar {
  ranges: [string | undefined, string | undefined][] = [];
  fail = false;
  prepared = 0;
  private readonly held = new Map<string, CalendarEntry>();
  prepare(): void {
    this.prepared += 1;
  }
  forgetDays(): void {
    this.held.clear();
  }
  getCalendarEntries(from: Date, to: Date): Promise<CalendarEntry>[] {
    this.ranges.push([text(from), text(to)]);
    const days: Promise<CalendarEntry>[] = [];
    for (
      const date = new Date(from);
      date.getTime() <= to.getTime();
      date.setDate(date.getDate() + 1)
    ) {
      const key = text(date)!;
      if (!this.held.has(key)) this.held.set(key, entry(new Date(date)));
      days.push(this.fail ? Promise.reject('boom') : Promise.resolve(this.held.get(key)!));
    }
    return days;
  }
}

/** A day with one line that names its date, so that every placed day is drawn. */
function entry(date: Date): CalendarEntry {
  const day = new CalendarEntry(date);
  const holiday = new Holiday({
    id: 1,
    name: text(date),
    school_id: [1, 'school'],
    date_from: text(date),
    date_to: text(date),
  });
  day.addTimeSlot(new CalendarTimeSlot(holiday, []));
  return day;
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

interface Parts {
  students: FakeStudents;
  schoolyear: FakeSchoolyear;
  calendar: FakeCalendar;
  loading: FakeLoading;
  events: SessionAnnouncer;
}

interface Bed extends Parts {
  page: TabCalendarPage;
  /** Settles the answers and draws the screen. */
  draw(): Promise<void>;
  /** The dates of the drawn days, in order. */
  days(): string[];
  /** The drawn month headers. */
  headers(): string[];
  click(selector: string): Promise<void>;
  root: HTMLElement;
}

/** Renders the tab on `today` (08:00 local) with the given periods. */
function bed(today: string, periods: SchoolyearPeriod[], setUp?: (parts: Parts) => void): Bed {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(new Date(day(today).getTime() + 8 * 3600_000));
  const parts: Parts = {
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
      provideCatalogue(catalogue),
      { provide: StudentService, useValue: parts.students },
      { provide: SchoolyearService, useValue: parts.schoolyear },
      { provide: CalendarService, useValue: parts.calendar },
      { provide: LoadingController, useValue: parts.loading },
      { provide: NavController, useValue: { navigateForward: async () => true } },
    ],
  });
  return render(parts);
}

function render(parts: Parts): Bed {
  const fixture = TestBed.createComponent(TabCalendarPage);
  const root = fixture.nativeElement as HTMLElement;
  const texts = (selector: string) =>
    Array.from(root.querySelectorAll(selector)).map((e) => e.textContent?.trim() ?? '');
  const draw = async () => {
    // Days arriving together are placed a few per turn: four weeks take eight turns.
    for (let turn = 0; turn < 12; turn++) await flush();
    fixture.detectChanges();
    await fixture.whenStable();
  };
  return {
    ...parts,
    page: fixture.componentInstance,
    root,
    draw,
    days: () => texts('calendar-entry .name'),
    headers: () => texts('.month-header'),
    click: async (selector: string) => {
      root.querySelector<HTMLElement>(selector)!.click();
      await draw();
    },
  };
}

/** A stand-in for the spinner events of the refresher and the infinite scroll. */
function control(): { event: never; completed: () => number } {
  let count = 0;
  const event = { target: { complete: async () => void (count += 1) } };
  return { event: event as never, completed: () => count };
}

const schoolYear = (schoolId = 1) => period(schoolId, '2025-08-25', '2026-06-20');

/** The first and last drawn day. */
const ends = (b: Bed) => [b.days()[0], b.days().at(-1)];

afterEach(() => {
  vi.useRealTimers();
});

describe('TabCalendarPage window', () => {
  it.each([
    [
      'four weeks of calendar days across the change to summer time',
      '2026-03-02',
      ['2026-03-02', '2026-03-30'],
    ],
    ['cut at the period end', '2026-06-10', ['2026-06-10', '2026-06-20']],
  ])('first window: %s', async (_case, today, range) => {
    const b = bed(today, [schoolYear()]);
    await b.page.ionViewWillEnter();
    await b.draw();
    expect(b.calendar.ranges).toEqual([range]);
    expect(ends(b)).toEqual(range);
    expect(b.days()).toHaveLength(new Set(b.days()).size);
  });

  it('starts the reads the days need before the enrolments have answered', async () => {
    let answer!: (enrolments: StudentSchoolyear[]) => void;
    const b = bed('2026-03-02', [schoolYear()], (parts) => {
      parts.students.readStudentsSchoolyears = () => new Promise((resolve) => (answer = resolve));
    });
    const visible = b.page.ionViewWillEnter();
    expect(b.calendar.prepared).toBe(1);
    expect(b.schoolyear.periodListReads).toBe(1);
    expect(b.calendar.ranges).toEqual([]);
    answer(b.students.enrolments);
    await visible;
    expect(b.calendar.ranges).toEqual([['2026-03-02', '2026-03-30']]);
  });

  it('on the period’s last day shows that day, takes the overlay down, and a pull loads the week before', async () => {
    const b = bed('2026-06-20', [schoolYear()]);
    await b.page.ionViewWillEnter();
    await b.draw();
    expect(b.calendar.ranges).toEqual([['2026-06-20', '2026-06-20']]);
    expect(b.days()).toEqual(['2026-06-20']);
    expect(b.root.querySelector('#today')?.textContent).toContain('2026-06-20');
    expect(b.loading.shown).toBe(1);
    expect(b.loading.up).toBe(0);

    const pull = control();
    await b.page.doRefresh(pull.event);
    await b.draw();
    expect(b.calendar.ranges.at(-1)).toEqual(['2026-06-13', '2026-06-19']);
    expect(ends(b)).toEqual(['2026-06-13', '2026-06-20']);
    expect(pull.completed()).toBe(1);
  });

  it('after the period’s last day loads nothing and takes the overlay down', async () => {
    const b = bed('2026-06-21', [schoolYear()]);
    await b.page.ionViewWillEnter();
    await b.draw();
    expect(b.calendar.ranges).toEqual([]);
    expect(b.loading.up).toBe(0);
  });

  it('draws the months of the period that hold days, the first from its 31 August, in order', async () => {
    const b = bed('2026-08-20', [period(1, '2026-08-31', '2027-07-02')]);
    await b.page.ionViewWillEnter();
    await b.draw();
    // 20 August to 17 September: August is the period's first month, so its days before the 31st show.
    expect(b.headers()).toEqual(['Août 2026', 'Septembre 2026']);
    expect(ends(b)).toEqual(['2026-08-20', '2026-09-17']);
  });

  it('drops days before the first month, and takes the overlay down once', async () => {
    const b = bed('2025-07-28', [schoolYear()]);
    await b.page.ionViewWillEnter();
    await b.draw();
    expect(b.calendar.ranges).toEqual([['2025-07-28', '2025-08-25']]);
    // August is the first month: its days before the 25th show, July's are dropped.
    expect(b.days()).toEqual(
      Array.from({ length: 25 }, (_, i) => `2025-08-${String(i + 1).padStart(2, '0')}`),
    );
    expect(b.headers()).toEqual(['Août 2025']);
    expect(b.loading.shown).toBe(1);
    expect(b.loading.up).toBe(0);
  });

  it.each([
    ['no enrolment this year', (p: Parts) => (p.students.enrolments = [])],
    ['no period for the school', (p: Parts) => p.schoolyear.periods.clear()],
    ['every day fails', (p: Parts) => (p.calendar.fail = true)],
  ])('takes the overlay down and draws nothing when %s', async (_case, setUp) => {
    const b = bed('2026-03-02', [schoolYear()], setUp);
    await b.page.ionViewWillEnter();
    await b.draw();
    expect(b.loading.shown).toBe(1);
    expect(b.loading.up).toBe(0);
    expect(b.days()).toEqual([]);
  });

  it('ends the load-more spinner only once its week is drawn, so a list still at its end asks for no second week', async () => {
    const b = bed('2026-03-02', [schoolYear()]);
    await b.page.ionViewWillEnter();
    await b.draw();
    const answer = deferred<void>();
    const read = b.calendar.getCalendarEntries.bind(b.calendar);
    b.calendar.getCalendarEntries = (from, to) =>
      read(from, to).map((day) => answer.promise.then(() => day));
    const more = control();
    const loading = b.page.doInfinite(more.event);
    await b.draw();
    expect(more.completed()).toBe(0);

    answer.resolve();
    await loading;
    expect(more.completed()).toBe(1);
    await b.draw();
    expect(ends(b)).toEqual(['2026-03-02', '2026-04-06']);
  });

  it('shows no overlay when it becomes visible again, keeps what it drew, and asks for four weeks from today again', async () => {
    const b = bed('2026-03-02', [schoolYear()]);
    await b.page.ionViewWillEnter();
    await b.draw();
    const more = control();
    await b.page.doInfinite(more.event);
    await b.page.doInfinite(more.event);
    await b.draw();
    expect(ends(b)).toEqual(['2026-03-02', '2026-04-13']);
    await b.page.ionViewWillEnter();
    await b.draw();
    expect(b.loading.shown).toBe(1);
    expect(b.calendar.ranges.at(-1)).toEqual(['2026-03-02', '2026-03-30']);
    // The next load-more follows the new window, not the days drawn before.
    await b.page.doInfinite(more.event);
    expect(b.calendar.ranges.at(-1)).toEqual(['2026-03-31', '2026-04-06']);
    expect(ends(b)).toEqual(['2026-03-02', '2026-04-13']);
  });
});

describe('TabCalendarPage when reading fails', () => {
  const line = (b: Bed) => b.root.querySelector('.not-loaded')?.textContent?.trim();

  it.each([
    [
      'the children cannot be read',
      (p: Parts) => {
        p.students.getStudents = () => Promise.reject(new Error('no answer'));
        p.students.readStudentsSchoolyears = async () => [];
      },
      (p: Parts) => {
        p.students.getStudents = async () => p.students.students;
        p.students.readStudentsSchoolyears = async () => p.students.enrolments;
      },
    ],
    [
      'every day fails',
      (p: Parts) => (p.calendar.fail = true),
      (p: Parts) => (p.calendar.fail = false),
    ],
  ])('says so in one line when %s, and a pull reads again', async (_case, breakIt, mend) => {
    const b = bed('2026-03-02', [schoolYear()], breakIt);
    await b.page.ionViewWillEnter();
    await b.draw();
    expect(line(b)).toBe("Le calendrier n'a pas pu être chargé. Tirez vers le bas pour réessayer.");
    expect(b.days()).toEqual([]);
    expect(b.loading.up).toBe(0);

    mend(b);
    const pull = control();
    await b.page.doRefresh(pull.event);
    await b.draw();
    expect(line(b)).toBeUndefined();
    expect(ends(b)).toEqual(['2026-03-02', '2026-03-30']);
    expect(pull.completed()).toBe(1);
  });
});

describe('TabCalendarPage across midnight', () => {
  it('moves "Aujourd\'hui" to the new day when it becomes visible after midnight', async () => {
    const b = bed('2026-03-02', [schoolYear()]);
    await b.page.ionViewWillEnter();
    await b.draw();
    const today = () => b.root.querySelector('#today .name')?.textContent?.trim();
    expect(today()).toBe('2026-03-02');

    // The same day later on: nothing is built again.
    vi.setSystemTime(new Date(day('2026-03-02').getTime() + 23 * 3600_000));
    await b.page.ionViewWillEnter();
    await b.draw();
    expect(today()).toBe('2026-03-02');
    expect(b.root.querySelectorAll('#today')).toHaveLength(1);

    vi.setSystemTime(new Date(day('2026-03-03').getTime() + 30 * 60_000));
    await b.page.ionViewWillEnter();
    await b.draw();
    expect(today()).toBe('2026-03-03');
    expect(b.root.querySelectorAll('#today')).toHaveLength(1);
    expect(ends(b)).toEqual(['2026-03-03', '2026-03-31']);
  });
});

describe('TabCalendarPage pull and load-more', () => {
  it.each([
    ['from on the period’s first day loads nothing', '2025-08-25', undefined],
    ['from three days after it loads those three days', '2025-08-28', ['2025-08-25', '2025-08-27']],
    ['a full week otherwise', '2025-09-15', ['2025-09-08', '2025-09-14']],
  ])('pull: %s', async (_case, today, range) => {
    const b = bed(today, [schoolYear()]);
    await b.page.ionViewWillEnter();
    b.calendar.ranges = [];
    const pull = control();
    await b.page.doRefresh(pull.event);
    await b.draw();
    expect(b.calendar.ranges).toEqual(range ? [range] : []);
    expect(b.days()[0]).toBe(range ? range[0] : today);
    expect(pull.completed()).toBe(1);
  });

  it('load-more loads the two days left, then switches itself off and stays off until logout', async () => {
    // The first window ends on 18 June, two days before the period's end.
    const b = bed('2026-05-21', [schoolYear()]);
    await b.page.ionViewWillEnter();
    await b.draw();
    expect(b.days().at(-1)).toBe('2026-06-18');
    b.calendar.ranges = [];
    const more = control();
    const loadMoreOff = () =>
      (b.root.querySelector('ion-infinite-scroll') as HTMLElement & { disabled: boolean }).disabled;

    await b.page.doInfinite(more.event);
    await b.draw();
    expect(b.calendar.ranges).toEqual([['2026-06-19', '2026-06-20']]);
    expect(b.days().at(-1)).toBe('2026-06-20');
    expect(loadMoreOff()).toBe(false);

    await b.page.doInfinite(more.event);
    await b.draw();
    expect(b.calendar.ranges).toHaveLength(1);
    expect(loadMoreOff()).toBe(true);
    expect(more.completed()).toBe(2);

    await b.page.ionViewWillEnter();
    await b.draw();
    expect(loadMoreOff()).toBe(true);
    b.events.announceLogout();
    await b.draw();
    expect(loadMoreOff()).toBe(false);
  });

  it.each([
    [
      'the first enrolment’s school ends later than the first child’s',
      [enrolment(12, 2, 2), enrolment(11, 1, 1)],
      ['Mai 2026', 'Juin 2026', 'Juillet 2026'],
      '2026-07-02',
    ],
    [
      'the first enrolment’s school ends earlier than the first child’s',
      [enrolment(11, 1, 1), enrolment(12, 2, 2)],
      ['Mai 2026', 'Juin 2026'],
      '2026-06-25',
    ],
  ])('months and load-more keep to one period when %s', async (_case, enrolments, months, last) => {
    // School 1's year ends on Thursday 25 June, school 2's on Thursday 2 July.
    const periods = [period(1, '2025-08-25', '2026-06-25'), period(2, '2025-08-18', '2026-07-02')];
    // The first window ends on 22 June; load-more brings the rest of the year.
    const b = bed('2026-05-25', periods, (p) => (p.students.enrolments = enrolments));
    await b.page.ionViewWillEnter();
    const more = control();
    for (let step = 0; step < 4; step++) await b.page.doInfinite(more.event);
    await b.draw();
    expect(b.headers()).toEqual(months);
    expect(b.days().at(-1)).toBe(last);
    const loaded = b.calendar.ranges.flat();
    expect(loaded.filter((date) => date! > last)).toEqual([]);
    expect(loaded).toContain(last);
  });

  it.each([
    ['there is no window yet', (_b: Bed) => Promise.resolve()],
    [
      'the period cannot be read',
      async (b: Bed) => {
        await b.page.ionViewWillEnter();
        b.calendar.ranges = [];
        b.schoolyear.periods.clear();
      },
    ],
  ])('ends both spinners without loading when %s', async (_case, prepare) => {
    const b = bed('2026-03-02', [schoolYear()]);
    await prepare(b);
    const pull = control();
    const more = control();
    await Promise.all([b.page.doRefresh(pull.event), b.page.doInfinite(more.event)]);
    expect(b.calendar.ranges).toEqual([]);
    expect([pull.completed(), more.completed()]).toEqual([1, 1]);
  });
});

describe('TabCalendarPage bars and filters', () => {
  /** What the header shows: the open bar, the pressed filters, and the filter line. */
  const header = (b: Bed) => ({
    bookmarks: b.root.querySelector('#bookmarks') !== null,
    filter: b.root.querySelector('#filter') !== null,
    // Ionic moves a button's aria attributes inside it once it is drawn: its fill shows the choice.
    pressed: [
      ...Array.from(b.root.querySelectorAll('.student-chip.selected .visually-hidden')).map((e) =>
        e.textContent?.trim(),
      ),
      ...Array.from(b.root.querySelectorAll<HTMLElement & { fill?: string }>('.kind-button'))
        .filter((e) => e.fill === 'solid')
        .map((e) => e.textContent?.trim()),
    ],
    line: Array.from(b.root.querySelectorAll('#filter-desc ion-badge')).map((e) =>
      e.textContent?.trim(),
    ),
  });

  async function opened(): Promise<Bed> {
    const b = bed('2026-03-02', [schoolYear()]);
    await b.page.ionViewWillEnter();
    await b.draw();
    return b;
  }

  it.each<[string, string[], ReturnType<typeof header>]>([
    [
      'bookmarks open',
      ['.bookmarks-button'],
      { bookmarks: true, filter: false, pressed: [], line: [] },
    ],
    [
      'filter closes bookmarks',
      ['.bookmarks-button', '.filter-button'],
      { bookmarks: false, filter: true, pressed: [], line: [] },
    ],
    [
      'bookmarks close filter',
      ['.filter-button', '.bookmarks-button'],
      { bookmarks: true, filter: false, pressed: [], line: [] },
    ],
    [
      'a kind, shown on the filter line once the bar is closed',
      ['.filter-button', '.kind-meal', '.filter-button'],
      { bookmarks: false, filter: false, pressed: [], line: ['Repas'] },
    ],
    [
      'the same kind again removes it',
      ['.filter-button', '.kind-meal', '.kind-meal'],
      { bookmarks: false, filter: true, pressed: [], line: [] },
    ],
    [
      'another kind replaces it',
      ['.filter-button', '.kind-meal', '.kind-outing'],
      { bookmarks: false, filter: true, pressed: ['Sorties'], line: [] },
    ],
    [
      'a child',
      ['.filter-button', '.student-chip'],
      { bookmarks: false, filter: true, pressed: ['Muller Enfant1'], line: [] },
    ],
    [
      'the same child again removes it',
      ['.filter-button', '.student-chip', '.student-chip'],
      { bookmarks: false, filter: true, pressed: [], line: [] },
    ],
    [
      'another child replaces it',
      ['.filter-button', '.student-chip', '.student-chip:nth-child(2)'],
      { bookmarks: false, filter: true, pressed: ['Muller Enfant2'], line: [] },
    ],
    [
      'clear removes both',
      ['.filter-button', '.kind-extra', '.student-chip', '.filter-button', '.clear-button'],
      { bookmarks: false, filter: false, pressed: [], line: [] },
    ],
  ])('%s', async (_case, clicks, expected) => {
    const b = await opened();
    for (const selector of clicks) await b.click(selector);
    expect(header(b)).toEqual(expected);
  });

  it('a logout drops the days, months, children and child filter but keeps the kind filter and the open bar', async () => {
    const b = await opened();
    expect(b.days()).not.toEqual([]);
    for (const selector of ['.filter-button', '.kind-outing', '.student-chip']) {
      await b.click(selector);
    }
    b.events.announceLogout();
    await b.draw();
    expect(b.days()).toEqual([]);
    expect(b.headers()).toEqual([]);
    expect(b.root.querySelectorAll('.student-chip')).toHaveLength(0);
    expect(header(b)).toEqual({ bookmarks: false, filter: true, pressed: ['Sorties'], line: [] });

    // The next parent: the overlay shows again and the months follow that parent's period.
    b.students.enrolments = [enrolment(12, 2, 2)];
    b.schoolyear.periods.set(2, period(2, '2025-08-18', '2026-07-03'));
    await b.page.ionViewWillEnter();
    await b.draw();
    expect(b.loading.shown).toBe(2);
    expect(b.loading.up).toBe(0);
    expect(ends(b)).toEqual(['2026-03-02', '2026-03-30']);
  });

  it('a screen rebuilt after a logout (the login screen replaces the tab bar) keeps the kind filter and the open bar', async () => {
    const b = await opened();
    for (const selector of ['.filter-button', '.kind-meal', '.student-chip:nth-child(2)']) {
      await b.click(selector);
    }
    b.events.announceLogout();
    const rebuilt = render(b);
    await rebuilt.page.ionViewWillEnter();
    await rebuilt.draw();
    expect(header(rebuilt)).toEqual({
      bookmarks: false,
      filter: true,
      pressed: ['Repas'],
      line: [],
    });
  });
});
