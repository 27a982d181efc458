import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideCatalogue } from '../../shell/texts';
import { Holiday } from '../../core/holiday/holiday';
import { HolidayService } from '../../core/holiday/holiday.service';
import { School } from '../../core/schoolyear/school';
import { SchoolyearPeriod } from '../../core/schoolyear/schoolyear-period';
import { SchoolyearService } from '../../core/schoolyear/schoolyear.service';
import { StudentService } from '../../core/student/student.service';
import { APP_CONFIG, AppConfig } from '../../core/config';
import { HolidaysPage } from './holidays.page';
import { deferred, flush } from '../../testing/async';

/** A promise settled from outside, to hold an answer back. */
const tilleuls = new School({ id: 1, name: 'École des Tilleuls' });
const lac = new School({ id: 2, name: 'Collège du Lac' });

const period = (schoolId: number, from: string) =>
  new SchoolyearPeriod({
    id: 300 + schoolId,
    school_id: [schoolId, 's'],
    start_date: from,
    end_date: '2027-07-02',
  });

const holiday = (id: number, schoolId: number, name: string, from: string, to: string) =>
  new Holiday({ id, name, school_id: [schoolId, 's'], date_from: from, date_to: to });

interface Answers {
  students: () => Promise<unknown[]>;
  schools: () => Promise<School[]>;
  period: (schoolId: number) => Promise<SchoolyearPeriod>;
  holidays: (school: School) => Promise<Holiday[]>;
}

/** Each school's own answers, or the failures the services give. */
const standard: Answers = {
  students: async () => [{ id: 7 }],
  schools: async () => [tilleuls, lac],
  period: async (schoolId) => {
    if (schoolId === 1) return period(1, '2026-08-24');
    if (schoolId === 2) return period(2, '2026-08-17');
    throw 'No period found for ' + schoolId;
  },
  holidays: async (school) => {
    if (school.id === 1) {
      return [
        holiday(11, 1, 'Lundi du Jeûne fédéral', '2026-09-21', '2026-09-21'),
        holiday(12, 1, 'Vacances de Noël', '2026-12-21', '2027-01-01'),
      ];
    }
    throw 'No holidays found for ' + school.name;
  },
};

async function open(answers: Partial<Answers> = {}) {
  const given = { ...standard, ...answers };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      provideCatalogue({
        APP: { NO_ACTIVE_CHILD: 'Aucun enfant actif.' },
        HOLIDAYS: {
          TITLE: 'Vacances scolaires',
          FIRST_DAY: 'Rentrée scolaire',
          FROM: 'Du',
          TO: 'au',
          SCHOOLS_NOT_LOADED: 'Écoles non lues.',
          NOT_LOADED: 'Vacances non lues.',
        },
      }),
      {
        provide: StudentService,
        useValue: { getStudentSchools: () => given.schools(), getStudents: given.students },
      },
      { provide: SchoolyearService, useValue: { getSchoolyearPeriod: given.period } },
      { provide: HolidayService, useValue: { getHolidays: given.holidays } },
    ],
  });
  TestBed.inject(APP_CONFIG).set({ contactEmail: 'secretariat@example.ch' } as AppConfig);
  const fixture = TestBed.createComponent(HolidaysPage);
  await settle();

  async function settle(): Promise<void> {
    await flush();
    fixture.detectChanges();
    await fixture.whenStable();
  }

  const root = fixture.nativeElement as HTMLElement;
  const text = (element: Element | null) => element?.textContent?.replace(/\s+/g, ' ').trim();
  return {
    page: fixture.componentInstance,
    settle,
    firstDay: () => text(root.querySelector('.first-day ion-card-title')),
    holidays: () =>
      Array.from(root.querySelectorAll('ion-card.holiday')).map((card) => [
        text(card.querySelector('ion-card-title')),
        ...Array.from(card.querySelectorAll('ion-card-content div')).map(text),
      ]),
    schoolButtons: () => Array.from(root.querySelectorAll('ion-segment-button')).map(text),
    title: () => text(root.querySelector('ion-title')),
    cards: () => root.querySelectorAll('ion-card').length,
    noChild: () => text(root.querySelector('app-no-child-line')),
    noChildLink: () => root.querySelector('app-no-child-line a')?.getAttribute('href'),
    failure: () => text(root.querySelector('app-failure-line .failure-text')),
    retry: () => (root.querySelector('app-failure-line ion-button') as HTMLElement).click(),
  };
}

describe('HolidaysPage', () => {
  it.each([
    [
      'no active child: one line with the school’s address',
      [],
      'Aucun enfant actif. secretariat@example.ch',
    ],
    ['a child: no such line', [{ id: 7 }], undefined],
  ])('%s', async (_what, students, line) => {
    const screen = await open({ students: async () => students, schools: async () => [] });
    expect(screen.noChild()).toBe(line);
    if (line) expect(screen.noChildLink()).toBe('mailto:secretariat@example.ch');
  });

  it('shows the first school at once: its first day, capitalised, and its holidays in the order given', async () => {
    const screen = await open();
    expect(screen.title()).toBe('Vacances scolaires');
    expect(screen.schoolButtons()).toEqual(['École des Tilleuls', 'Collège du Lac']);
    expect(screen.firstDay()).toBe('Lundi, 24 août 2026');
    expect(screen.holidays()).toEqual([
      ['Lundi du Jeûne fédéral', 'Du lundi, 21 septembre 2026', 'au lundi, 21 septembre 2026'],
      ['Vacances de Noël', 'Du lundi, 21 décembre 2026', 'au vendredi, 1 janvier 2027'],
    ]);
  });

  it("replaces the cards with the other school's, leaving none of the first school's holidays", async () => {
    const screen = await open();
    screen.page.selectSchool(lac);
    await screen.settle();
    expect(screen.firstDay()).toBe('Lundi, 17 août 2026');
    expect(screen.holidays()).toEqual([]);
  });

  it("never shows a slow answer for a school under another school's name", async () => {
    const slowHolidays = deferred<Holiday[]>();
    const slowPeriod = deferred<SchoolyearPeriod>();
    const screen = await open({
      period: (id) => (id === 1 ? slowPeriod.promise : standard.period(id)),
      holidays: (school) => (school.id === 1 ? slowHolidays.promise : standard.holidays(school)),
    });
    screen.page.selectSchool(lac);
    await screen.settle();
    slowPeriod.resolve(period(1, '2026-08-24'));
    slowHolidays.resolve([holiday(12, 1, 'Vacances de Noël', '2026-12-21', '2027-01-01')]);
    await screen.settle();
    expect(screen.firstDay()).toBe('Lundi, 17 août 2026');
    expect(screen.holidays()).toEqual([]);
  });

  it.each<
    [
      string,
      Partial<Answers>,
      { buttons: string[]; cards: number; firstDay?: string; failure?: string },
    ]
  >([
    [
      'one school: no selector',
      { schools: async () => [tilleuls] },
      {
        buttons: [],
        cards: 3,
        firstDay: 'Lundi, 24 août 2026',
      },
    ],
    [
      'a school without a period: no first-day card, and no failure',
      { period: () => Promise.reject('No period found for 1') },
      {
        buttons: ['École des Tilleuls', 'Collège du Lac'],
        cards: 2,
      },
    ],
    [
      'a school without holidays: the first day alone, and no failure',
      { holidays: (school) => Promise.reject('No holidays found for ' + school.name) },
      {
        buttons: ['École des Tilleuls', 'Collège du Lac'],
        cards: 1,
        firstDay: 'Lundi, 24 août 2026',
      },
    ],
    ['no school: the header alone', { schools: async () => [] }, { buttons: [], cards: 0 }],
    [
      'schools that cannot be read: the header and the line saying so',
      { schools: () => Promise.reject(new Error('no answer')) },
      { buttons: [], cards: 0, failure: 'Écoles non lues.' },
    ],
    [
      'a period that cannot be read: its holidays, and the line saying so',
      { period: () => Promise.reject(new Error('no answer')) },
      {
        buttons: ['École des Tilleuls', 'Collège du Lac'],
        cards: 2,
        failure: 'Vacances non lues.',
      },
    ],
    [
      'holidays that cannot be read: the first day, and the line saying so',
      { holidays: () => Promise.reject(new Error('no answer')) },
      {
        buttons: ['École des Tilleuls', 'Collège du Lac'],
        cards: 1,
        firstDay: 'Lundi, 24 août 2026',
        failure: 'Vacances non lues.',
      },
    ],
  ])('%s', async (_case, answers, expected) => {
    const screen = await open(answers);
    expect(screen.title()).toBe('Vacances scolaires');
    expect(screen.schoolButtons()).toEqual(expected.buttons);
    expect(screen.cards()).toBe(expected.cards);
    expect(screen.firstDay()).toBe(expected.firstDay);
    expect(screen.failure()).toBe(expected.failure);
  });

  it.each<[string, keyof Answers]>([
    ['the schools', 'schools'],
    ['the period', 'period'],
    ['the holidays', 'holidays'],
  ])('reads %s again at the failure line, and then shows them', async (_what, failing) => {
    let fail = true;
    const answers: Partial<Answers> = {
      [failing]: (...args: never[]) =>
        fail
          ? Promise.reject(new Error('no answer'))
          : (standard[failing] as (...a: never[]) => Promise<unknown>)(...args),
    };
    const screen = await open(answers);
    expect(screen.failure()).toBeDefined();
    fail = false;
    screen.retry();
    await screen.settle();
    expect(screen.failure()).toBeUndefined();
    expect(screen.firstDay()).toBe('Lundi, 24 août 2026');
    expect(screen.holidays()).toHaveLength(2);
  });
});
