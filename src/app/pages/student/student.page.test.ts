// What the student screen lists and draws, with the real template and catalogue, on Monday 7 December 2026.
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Activity } from '../../core/activity/activity';
import { ActivityService } from '../../core/activity/activity.service';
import { GroupingTimeSlot } from '../../core/activity/grouping-time-slot';
import { SchoolyearService } from '../../core/schoolyear/schoolyear.service';
import { School } from '../../core/schoolyear/school';
import { HabilitatedPartner } from '../../core/student/habilitated-partner';
import { SchoolClass } from '../../core/student/school-class';
import { Student } from '../../core/student/student';
import { StudentService } from '../../core/student/student.service';
import { AppError } from '../../core/odoo/app-error';
import { TransportError } from '../../core/odoo/transport-error';
import { deferred } from '../../testing/async';
import { LoginScope } from '../../core/session/login-scope';
import { SynologyService } from '../../gallery/synology.service';
import { StudentPage } from './student.page';
import { settleScreen, shownText } from '../../testing/screen';

const NOW = new Date(2026, 11, 7, 10, 30);

const lea = new Student({
  id: 1,
  firstname: 'Léa',
  lastname: 'Muller',
  display_name: 'Léa Muller',
  schoolyears_ids: [101],
  image_small: 'AAAA',
  image_medium: 'BBBB',
});
const noah = new Student({
  id: 2,
  firstname: 'Noah',
  lastname: 'Muller',
  display_name: 'Noah Muller',
});

function activity(
  id: number,
  name: string,
  type: string,
  end: string | false = '2027-07-02',
): Activity {
  return new Activity({
    id,
    name,
    activity_type: type,
    schedule_text: type === 'extra' ? 'Le mardi' : '',
    timeslot_ids: [id * 10],
    start_date: '2026-08-24',
    end_date: end,
  });
}

const day = (offset: number) => new Date(2026, 11, 7 + offset);

function slot(id: number, weekday: string, start: number, end: number) {
  return new GroupingTimeSlot(
    { id, weekday, time_start: start, time_end: end, employee_ids: [], classroom_id: false },
    NOW,
  );
}

interface Setup {
  student?: Student;
  activities?: Activity[];
  partners?: HabilitatedPartner[] | Promise<HabilitatedPartner[]>;
  schoolClass?: SchoolClass;
  schools?: Promise<School[]>;
  /** When set, `getStudent` answers only once it resolves. */
  answered?: Promise<void>;
  /** Held back until settled: the class's answer. */
  classAnswered?: Promise<void>;
  /** What fails while it holds: 'child', 'class', 'activities', 'pick-up'. */
  fails?: Set<string>;
}

/** The screen for the address's id, as the router hands it over. */
async function open(id: number | string, setup: Setup = {}) {
  const connected = signal(false);
  const unreachable = signal(false);
  const signingIn = signal(false);
  const failOr = <T>(part: string, value: () => T): T => {
    if (setup.fails?.has(part)) throw new TransportError('unexpected', 'Http failure');
    return value();
  };
  const connects: Student[] = [];
  const asked: number[] = [];
  const synology = {
    connected,
    unreachable,
    signingIn,
    sessionStudentId: undefined as number | undefined,
    connectForStudent: async (student: Student) => void connects.push(student),
  };
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      {
        provide: StudentService,
        useValue: {
          getStudent: async (wanted: number) => {
            asked.push(wanted);
            await setup.answered;
            if (setup.fails?.has('child')) throw new AppError(AppError.accessError);
            if (wanted !== setup.student?.id) throw 'No child ' + wanted;
            return setup.student;
          },
          getStudentHabilitatedPartners: async () => failOr('pick-up', () => setup.partners ?? []),
          getStudentClass: async () => {
            await setup.classAnswered;
            return failOr('class', () => setup.schoolClass);
          },
          getStudentActivities: async () => failOr('activities', () => setup.activities ?? []),
        },
      },
      {
        provide: ActivityService,
        useValue: {
          getActivityTimeSlots: async (target: Activity) =>
            ({
              10: [slot(101, 'tuesday', 16, 17.5)],
              40: [slot(401, 'monday', 7.75, 8.25), slot(402, 'thursday', 16.5, 17)],
            })[target.id] ?? [],
          addTimeslot: async (target: Activity, added: GroupingTimeSlot) =>
            void target.attachTimeslot(added),
        },
      },
      {
        provide: SchoolyearService,
        useValue: { getSchools: () => setup.schools ?? Promise.resolve([]) },
      },
      {
        provide: SynologyService,
        useValue: synology,
      },
    ],
  });
  const fixture = TestBed.createComponent(StudentPage);
  fixture.componentRef.setInput('studentId', String(id));
  const root = fixture.nativeElement as HTMLElement;
  const settle = () => settleScreen(fixture);
  await settle();
  return {
    page: fixture.componentInstance,
    root,
    connected,
    synology,
    unreachable,
    signingIn,
    connects,
    asked,
    settle,
    text: (selector: string) => shownText(root.querySelector(selector)),
    all: (selector: string) => Array.from(root.querySelectorAll(selector)).map(shownText),
  };
}

describe('StudentPage', () => {
  beforeEach(() => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
  });
  afterEach(() => vi.useRealTimers());

  it('lists the child\u2019s current activities by kind with their remarks and slot lines', async () => {
    const judo = activity(10, 'Judo', 'extra');
    judo.states.set(lea.id, 'waiting_list');
    judo.startDates.set(lea.id, day(10));
    const chess = activity(11, 'Échecs', 'extra');
    chess.endDates.set(lea.id, day(-1));
    const choir = activity(12, 'Chorale', 'extra');
    choir.endDates.set(lea.id, day(0));
    const lunch = activity(20, 'Repas de midi', 'lunch');
    const bus = activity(40, 'Bus du matin', 'transportation');
    const other = activity(50, 'Autre', 'camp');
    const screen = await open(lea.id, {
      student: lea,
      activities: [judo, chess, choir, lunch, bus, other],
    });
    await screen.settle();

    expect(screen.connects).toEqual([lea]);
    expect(screen.text('.name')).toBe('Léa Muller');
    expect(screen.root.querySelector('.portrait img')?.getAttribute('src')).toBe(
      'data:image/jpeg;base64,BBBB',
    );
    expect(screen.all('.activities ion-card-title')).toEqual([
      'Activités extra-curriculaires',
      "Repas à l'école",
      'Bus',
    ]);
    // Slots as the calendar writes them; the school's schedule text only for an activity without.
    expect(screen.all('[data-kind="extras"] ion-label > *')).toEqual([
      'Judo',
      'Mardi, 16:00 - 17:30',
      "(Liste d'attente)",
      '(À partir du 17.12.2026)',
      'Chorale',
      'Le mardi',
    ]);
    expect(
      Array.from(screen.root.querySelectorAll('[data-kind="extras"] ion-item')).map((item) =>
        item.getAttribute('href'),
      ),
    ).toEqual(['/activity/10', '/activity/12']);
    expect(screen.all('[data-kind="transportation"] .slot')).toEqual([
      'Lundi, 07:45 - 08:15',
      'Jeudi, 16:30 - 17:00',
    ]);
  });

  it('shows the name alone without a medium picture, and no activity card without activities', async () => {
    const screen = await open(noah.id, { student: noah });
    expect(screen.text('.name')).toBe('Noah Muller');
    expect(screen.root.querySelector('.portrait')).toBeNull();
    expect(screen.all('.activities')).toEqual([]);
    expect(screen.all('.pick-up ion-card-content')).toEqual(["Seulement les parents de l'élève"]);
  });

  it.each([
    ['a child that is none of the parent\u2019s', '9', [9]],
    // Read as a number by a looser rule, each would open Léa (1).
    ['an id followed by letters', '1abc', []],
    ['an id with a decimal point', '1.0', []],
    ['an id in exponent form', '1e0', []],
    ['an id after a blank', ' 1', []],
    ['zero', '0', []],
  ])('shows the header alone for %s, and connects for nobody', async (_case, id, asked) => {
    const screen = await open(id, { student: lea });
    expect(screen.text('ion-title')).toBe('Élève');
    expect(screen.root.querySelector('ion-content')?.children.length).toBe(0);
    expect(screen.connects).toEqual([]);
    expect(screen.asked).toEqual(asked);
  });

  it('connects for nobody and shows nothing when the parent logs out before the child is known', async () => {
    const answered = deferred<void>();
    const screen = await open(lea.id, { student: lea, answered: answered.promise });
    TestBed.inject(LoginScope).end();
    answered.resolve();
    await screen.settle();
    expect(screen.connects).toEqual([]);
    expect(screen.root.querySelector('ion-content')?.children.length).toBe(0);
  });

  it('lists the pick-up persons with phone and comment only where they have them', async () => {
    const partners = [
      new HabilitatedPartner({
        id: 1,
        name: 'Martine Muller',
        relationship_id: [1, 'Grand-mère'],
        primary_phone_number: '+41 79 123 45 67',
        secondary_phone_number: false,
        comment: 'Le mercredi',
      }),
      new HabilitatedPartner({ id: 2, name: 'Famille Rossier', relationship_id: [2, 'Voisine'] }),
    ];
    const screen = await open(lea.id, { student: lea, partners });
    expect(screen.text('.pick-up ion-card-title')).toBe("Personnes habilitées à reprendre l'élève");
    expect(screen.all('.partner')).toEqual([
      'Martine Muller (Grand-mère) +41 79 123 45 67 Le mercredi',
      'Famille Rossier (Voisine)',
    ]);
    expect(screen.root.querySelectorAll('.partner .contact ion-icon').length).toBe(1);
  });

  it('heads the class card with level and teachers, then the school, and offers the gallery once connected', async () => {
    const schools = deferred<School[]>();
    const schoolClass = new SchoolClass({
      id: 5,
      name: '5P - Mme Rey, M. Dubois',
      school_id: [1, 'x'],
    });
    const screen = await open(lea.id, { student: lea, schoolClass, schools: schools.promise });
    expect(screen.text('school-class .heading')).toBe('5P - Mme Rey, M. Dubois');
    schools.resolve([new School({ id: 1, name: 'École des Tilleuls' })]);
    await screen.settle();
    expect(screen.text('school-class .heading')).toBe(
      'École des Tilleuls - 5P - Mme Rey, M. Dubois',
    );
    expect(screen.root.querySelector('school-class .gallery')).toBeNull();
    screen.connected.set(true);
    await screen.settle();
    expect(screen.text('school-class .gallery')).toBe('Vie de classe');
    screen.connected.set(false);
    await screen.settle();
    expect(screen.root.querySelector('school-class .gallery')).toBeNull();
  });

  it.each<[string, boolean, number | undefined, number]>([
    ["another child's photo session is open", true, 99, 2],
    ['no photo session is open', false, undefined, 2],
    ["this child's photo session is open", true, lea.id, 1],
  ])(
    'shown again while %s, it connects for this child as needed',
    async (_case, on, sid, times) => {
      const screen = await open(lea.id, { student: lea });
      expect(screen.connects).toEqual([lea]);
      screen.connected.set(on);
      screen.synology.sessionStudentId = sid;
      // Shown the first time, it leaves connecting to its own read.
      screen.page.ionViewWillEnter();
      expect(screen.connects).toEqual([lea]);
      screen.page.ionViewDidLeave();
      screen.page.ionViewWillEnter();
      await screen.settle();
      expect(screen.connects).toEqual(Array(times).fill(lea));
    },
  );

  describe('what could not be read', () => {
    const schoolClass = new SchoolClass({ id: 5, name: '5P - Mme Rey', school_id: false });
    const partners = [
      new HabilitatedPartner({ id: 1, name: 'Martine', relationship_id: [1, 'Tante'] }),
    ];
    const line = (screen: Awaited<ReturnType<typeof open>>) =>
      screen.text('app-failure-line .failure-text');

    it.each([
      [['class'], "Ces informations n'ont pas pu être chargées: la classe."],
      [['pick-up'], "Ces informations n'ont pas pu être chargées: les personnes habilitées."],
      [
        ['class', 'activities', 'pick-up'],
        "Ces informations n'ont pas pu être chargées: la classe, les activités et les personnes habilitées.",
      ],
      [['child'], "La fiche de l'enfant n'a pas pu être chargée."],
    ])('%j failing is said in one line, and its button reads it again', async (parts, text) => {
      const fails = new Set(parts);
      const screen = await open(lea.id, { student: lea, schoolClass, partners, fails });
      expect(line(screen)).toBe(text);
      // Missing, not empty: no "only the parents" line when the pick-up persons are unknown.
      if (fails.has('pick-up')) expect(screen.root.querySelector('.pick-up')).toBeNull();

      fails.clear();
      (screen.root.querySelector('app-failure-line ion-button') as HTMLElement).click();
      await screen.settle();
      expect(screen.root.querySelector('app-failure-line')).toBeNull();
      expect(screen.text('school-class .heading')).toBe('5P - Mme Rey');
      expect(screen.all('.partner')).toEqual(['Martine (Tante)']);
    });

    it.each<[string, boolean, boolean]>([
      // what the photo sign-in is doing, whether the class card keeps a place for the button
      ['on its way', true, true],
      ['done', false, true],
      ['refused', false, false],
    ])(
      'keeps the class card’s place while the class is read, the sign-in %s',
      async (_case, signingIn, withButton) => {
        const classAnswered = deferred<void>();
        const screen = await open(lea.id, {
          student: lea,
          schoolClass,
          classAnswered: classAnswered.promise,
        });
        screen.signingIn.set(signingIn);
        screen.connected.set(!signingIn && withButton);
        await screen.settle();
        const pending = screen.root.querySelector('.class-pending');
        expect(pending).not.toBeNull();
        expect(pending!.querySelector('.gallery-pending') !== null).toBe(withButton);
        expect(screen.root.querySelector('school-class')).toBeNull();

        classAnswered.resolve();
        await screen.settle();
        expect(screen.root.querySelector('.class-pending')).toBeNull();
        expect(screen.text('school-class .heading')).toBe('5P - Mme Rey');
        // In the card, the button or its place while the sign-in is on its way.
        expect(screen.root.querySelector('school-class .gallery-pending') !== null).toBe(signingIn);
        expect(screen.root.querySelector('school-class .gallery') !== null).toBe(
          !signingIn && withButton,
        );
        screen.signingIn.set(false);
        screen.connected.set(withButton);
        await screen.settle();
        expect(screen.root.querySelector('school-class .gallery-pending')).toBeNull();
        expect(screen.root.querySelector('school-class .gallery') !== null).toBe(withButton);
      },
    );

    it('gives up the class card’s place when the class could not be read, or there is none', async () => {
      for (const setup of [{ fails: new Set(['class']) }, { schoolClass: undefined }]) {
        TestBed.resetTestingModule();
        const screen = await open(lea.id, { student: lea, ...setup });
        expect(screen.root.querySelector('.class-pending')).toBeNull();
        expect(screen.root.querySelector('school-class')).toBeNull();
      }
    });

    it('says the gallery could not be opened when the photo server gave no answer, and tries again', async () => {
      const screen = await open(lea.id, { student: lea, schoolClass });
      screen.unreachable.set(true);
      await screen.settle();
      expect(screen.text('school-class app-failure-line .failure-text')).toBe(
        "La galerie de la classe n'a pas pu être ouverte.",
      );
      (
        screen.root.querySelector('school-class app-failure-line ion-button') as HTMLElement
      ).click();
      expect(screen.connects).toEqual([lea, lea]);
    });
  });
});
