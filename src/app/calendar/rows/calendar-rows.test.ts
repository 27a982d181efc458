import { Type } from '@angular/core';
import { ComponentFixture, TestBed } from '@angular/core/testing';
import { NavController } from '@ionic/angular/nav-controller';
import { provideCatalogue } from '../../shell/texts';
import { Activity } from '../../core/activity/activity';
import { GroupingTimeSlot } from '../../core/activity/grouping-time-slot';
import { Holiday } from '../../core/holiday/holiday';
import { Outing } from '../../core/outing/outing';
import { Student } from '../../core/student/student';
import { StudentsActivity } from '../../core/student/students-activity';
import { CalendarEntry } from '../model/calendar-entry';
import { CalendarMonth } from '../model/calendar-month';
import { CalendarTimeSlot } from '../model/calendar-time-slot';
import { CalendarEntryComponent } from './calendar-entry.component';
import { CalendarMonthComponent } from './calendar-month.component';
import { CalendarTimeSlotComponent } from './calendar-time-slot.component';

const TEXTS = {
  CALENDAR: {
    TODAY: "Aujourd'hui",
    TIMESLOT: {
      FROM: 'À partir de ',
      UNTIL: "Jusqu'à ",
      ALL_DAY: '(Journée entière)',
      HOLIDAY_START: 'Début des vacances',
      HOLIDAY_END: 'Fin des vacances',
    },
  },
};

function child(id: number, firstname: string, picture = false): Student {
  return new Student({
    id,
    firstname,
    lastname: 'Muller',
    display_name: `${firstname} Muller`,
    birthdate: '2016-03-01',
    schoolyears_ids: [],
    image_small: picture ? 'AAAA' : false,
    image_medium: false,
    habilitated_partner_ids: [],
  });
}

const lea = child(1, 'Léa', true);
const noah = child(2, 'Noah');

/** An activity line of `type` on its weekly slot, with a classroom. */
function activityLine(
  type: string,
  students: Student[],
  start = 16,
  end = 17.5,
  schoolId = 1,
): CalendarTimeSlot {
  const activity = new Activity({
    id: 60 + students.length,
    name: type === 'lunch' ? 'Repas de midi' : 'Judo',
    activity_type: type,
    school_id: [schoolId, 'school'],
    start_date: '2026-08-24',
    end_date: '2027-07-02',
  });
  const slot = new GroupingTimeSlot({
    id: 71,
    weekday: 'monday',
    time_start: start,
    time_end: end,
    classroom_id: [5, 'Salle de gymnastique'],
    employee_ids: [],
    grouping_id: [3, 'g'],
  });
  slot.studentsActivity = new StudentsActivity(activity, students);
  return new CalendarTimeSlot(slot, students);
}

// The ski camp: Monday 14 December 2026 08:00 to Wednesday 16 December 17:00 in Zurich.
const camp = new Outing({
  id: 91,
  name: 'Camp de ski',
  date_start: '2026-12-14 07:00:00',
  date_end: '2026-12-16 16:00:00',
});
camp.students = [lea];
const museum = new Outing({
  id: 92,
  name: 'Musée',
  date_start: '2026-12-10 07:30:00',
  date_end: '2026-12-10 15:00:00',
});

function holiday(from: string, to: string): CalendarTimeSlot {
  const record = new Holiday({
    id: 15,
    name: 'Vacances de Noël',
    school_id: [1, 'school'],
    date_from: from,
    date_to: to,
  });
  return new CalendarTimeSlot(record, [lea]);
}

const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

let navigated: string[];

beforeEach(() => {
  navigated = [];
  TestBed.configureTestingModule({
    providers: [
      provideCatalogue(TEXTS),
      {
        provide: NavController,
        useValue: { navigateForward: async (url: string) => void navigated.push(url) },
      },
    ],
  });
});

function render<T>(component: Type<T>, inputs: Record<string, unknown>): ComponentFixture<T> {
  const fixture = TestBed.createComponent(component);
  for (const [name, value] of Object.entries(inputs)) fixture.componentRef.setInput(name, value);
  fixture.detectChanges();
  return fixture;
}

const text = (element: Element | null) => element?.textContent?.replace(/\s+/g, ' ').trim();
const all = (root: HTMLElement, selector: string) =>
  Array.from(root.querySelectorAll(selector)).map(text);

describe('calendar-time-slot', () => {
  it.each<[string, CalendarTimeSlot, Date, string]>([
    [
      'an activity line has both times',
      activityLine('extra', [lea]),
      day(2026, 12, 7),
      '16:00 - 17:30',
    ],
    [
      'minutes are kept',
      activityLine('lunch', [lea], 11.75, 13.5),
      day(2026, 12, 7),
      '11:45 - 13:30',
    ],
    [
      'an outing starts on its first day',
      new CalendarTimeSlot(camp, [lea]),
      day(2026, 12, 14),
      'À partir de 08:00',
    ],
    [
      'an outing fills a day in between',
      new CalendarTimeSlot(camp, [lea]),
      day(2026, 12, 15),
      '(Journée entière)',
    ],
    [
      'an outing ends on its last day',
      new CalendarTimeSlot(camp, [lea]),
      day(2026, 12, 16),
      "Jusqu'à 17:00",
    ],
    [
      'an outing of one day has both times',
      new CalendarTimeSlot(museum, [noah]),
      day(2026, 12, 10),
      '08:30 - 16:00',
    ],
  ])('time text: %s', (_case, timeslot, date, expected) => {
    const root = render(CalendarTimeSlotComponent, { timeslot, date }).nativeElement as HTMLElement;
    // Exactly one blank between the words and the time, whatever the catalogue's trailing blank.
    expect(root.querySelector('.time')!.textContent!.trim()).toBe(expected);
  });

  it.each<[string, CalendarTimeSlot, Date, string[]]>([
    [
      'the first day of several',
      holiday('2026-12-21', '2027-01-01'),
      day(2026, 12, 21),
      ['Début des vacances'],
    ],
    [
      'the last day of several',
      holiday('2026-12-21', '2027-01-01'),
      day(2027, 1, 1),
      ['Fin des vacances'],
    ],
    ['a holiday of one day', holiday('2026-12-16', '2026-12-16'), day(2026, 12, 16), []],
  ])('holiday line on %s', (_case, timeslot, date, notes) => {
    const root = render(CalendarTimeSlotComponent, { timeslot, date }).nativeElement as HTMLElement;
    expect(text(root.querySelector('.name'))).toBe('Vacances de Noël');
    expect(all(root, '.note')).toEqual(notes);
    expect(root.querySelector('.time')).toBeNull();
    expect(root.querySelector('.line')!.classList).toContain('holiday');
  });

  it('shows the classroom of an extra only, and one chip per child with picture or initials', () => {
    const extra = render(CalendarTimeSlotComponent, {
      timeslot: activityLine('extra', [lea, noah]),
      date: day(2026, 12, 7),
    }).nativeElement as HTMLElement;
    expect(text(extra.querySelector('.room'))).toBe('Salle de gymnastique');
    expect(extra.querySelector('img.chip')!.getAttribute('src')).toBe(
      'data:image/jpeg;base64,AAAA',
    );
    expect(all(extra, '.chip.initials')).toEqual(['NM']);
    expect(extra.querySelectorAll('.chip')).toHaveLength(2);

    const meal = render(CalendarTimeSlotComponent, {
      timeslot: activityLine('lunch', [lea]),
      date: day(2026, 12, 7),
    }).nativeElement as HTMLElement;
    expect(meal.querySelector('.room')).toBeNull();
  });

  it.each<[string, CalendarTimeSlot, string[]]>([
    ['an activity line opens its activity', activityLine('extra', [lea]), ['/activity/61']],
    ['an outing line opens its outing', new CalendarTimeSlot(camp, [lea]), ['/outing/91']],
    ['a holiday line opens nothing', holiday('2026-12-14', '2026-12-18'), []],
  ])('%s', (_case, timeslot, expected) => {
    const root = render(CalendarTimeSlotComponent, { timeslot, date: day(2026, 12, 14) })
      .nativeElement as HTMLElement;
    (root.querySelector('.line') as HTMLElement).click();
    expect(navigated).toEqual(expected);
    expect(root.querySelectorAll('.arrow')).toHaveLength(expected.length);
  });
});

describe('calendar-entry', () => {
  /** Monday 14 December: Léa's camp and judo, Noah's judo at the other school. */
  function monday(today: boolean): CalendarEntry {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(today ? day(2026, 12, 14) : day(2026, 12, 7));
    const entry = new CalendarEntry(day(2026, 12, 14));
    vi.useRealTimers();
    entry.addTimeSlot(activityLine('extra', [lea]));
    entry.addTimeSlot(activityLine('lunch', [noah], 12, 13.5, 2));
    entry.addTimeSlot(new CalendarTimeSlot(camp, [lea]));
    entry.sortTimeSlots();
    return entry;
  }

  it.each<[string, boolean, Record<string, unknown>, string[] | null]>([
    ['all lines in their order', false, {}, ['Camp de ski', 'Repas de midi', 'Judo']],
    ['a child filter', false, { showingStudent: noah }, ['Repas de midi']],
    ['a kind filter', false, { showingKind: 'outing' }, ['Camp de ski']],
    ['nothing visible: the day is not drawn', false, { showingKind: 'daycare' }, null],
    ['nothing visible on today: the mark alone', true, { showingKind: 'daycare' }, []],
  ])('%s', (_case, today, filters, names) => {
    const root = render(CalendarEntryComponent, { entry: monday(today), ...filters })
      .nativeElement as HTMLElement;
    if (names === null) {
      expect(root.querySelector('.day')).toBeNull();
      return;
    }
    expect(all(root, 'calendar-time-slot .name')).toEqual(names);
    expect(text(root.querySelector('.number'))).toBe('14');
    expect(text(root.querySelector('.weekday'))).toBe('Lun.');
    expect(root.querySelector('#today') !== null).toBe(today);
    expect(all(root, '.today-label')).toEqual(today ? ["Aujourd'hui"] : []);
  });

  it('follows a change of filter at once', () => {
    const fixture = render(CalendarEntryComponent, { entry: monday(false) });
    fixture.componentRef.setInput('showingStudent', lea);
    fixture.detectChanges();
    expect(all(fixture.nativeElement, 'calendar-time-slot .name')).toEqual(['Camp de ski', 'Judo']);
  });
});

describe('calendar-month', () => {
  it('draws nothing before a day is placed, then its capitalised header and the days as they arrive', () => {
    const month = new CalendarMonth(day(2026, 12, 7));
    const fixture = render(CalendarMonthComponent, { month });
    const root = fixture.nativeElement as HTMLElement;
    expect(root.querySelector('.month-header')).toBeNull();

    const entry = new CalendarEntry(day(2026, 12, 10));
    entry.addTimeSlot(new CalendarTimeSlot(museum, [noah]));
    fixture.componentRef.setInput('month', month.withEntry(entry));
    fixture.detectChanges();
    expect(text(root.querySelector('.month-header'))).toBe('Décembre 2026');
    expect(all(root, '.number')).toEqual(['10']);

    // Under a filter that hides every day, the header stays alone.
    fixture.componentRef.setInput('showingStudent', lea);
    fixture.detectChanges();
    expect(text(root.querySelector('.month-header'))).toBe('Décembre 2026');
    expect(root.querySelectorAll('.day')).toHaveLength(0);
  });
});
