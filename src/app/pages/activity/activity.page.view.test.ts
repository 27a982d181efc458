// What the activity screen draws, with the real template and catalogue.
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { Activity } from '../../core/activity/activity';
import { ActivityService } from '../../core/activity/activity.service';
import { GroupingTimeSlot } from '../../core/activity/grouping-time-slot';
import { Student } from '../../core/student/student';
import { StudentService } from '../../core/student/student.service';
import { StudentsActivity } from '../../core/student/students-activity';
import { makeStudent } from '../../calendar/model/calendar-test-records';
import { CalendarExportService } from '../../calendar/export/calendar-export.service';
import { ActivityPage } from './activity.page';
import { settleScreen, shownText } from '../../testing/screen';

const child = (id: number, firstname: string): Student => makeStudent(id, firstname, 'Muller');

const lea = child(1, 'Léa');
const noah = child(2, 'Noah');
const zoe = child(3, 'Zoé');

function activity(type: string): Activity {
  return new Activity({
    id: 61,
    name: 'Judo',
    activity_type: type,
    schedule_text: '',
    timeslot_ids: [71, 72],
    school_id: [1, 'École des Tilleuls'],
    start_date: '2026-08-24',
    end_date: '2027-07-02',
  });
}

/** A weekly slot read on Monday 7 December 2026. */
function slot(id: number, weekday: string, start: number, end: number, employees: number[] = []) {
  return new GroupingTimeSlot(
    {
      id,
      weekday,
      time_start: start,
      time_end: end,
      classroom_id: [5, 'Salle de gymnastique'],
      employee_ids: employees,
      grouping_id: [3, 'g'],
    },
    new Date(2026, 11, 7, 9, 0),
  );
}

interface Setup {
  pairs?: StudentsActivity[];
  /** Receives the activities handed to "Ajouter à mon calendrier". */
  exported?: Activity[];
}

async function open(target: Activity | undefined, id: number, setup: Setup = {}) {
  TestBed.configureTestingModule({
    providers: [
      provideRouter([]),
      {
        provide: ActivityService,
        useValue: {
          getActivity: (asked: number) => (asked === target?.id ? target : undefined),
        },
      },
      {
        provide: StudentService,
        useValue: { getStudentsPerExtra: async () => setup.pairs ?? [] },
      },
      {
        provide: CalendarExportService,
        useValue: { exportActivity: async (asked: Activity) => void setup.exported?.push(asked) },
      },
    ],
  });
  const fixture = TestBed.createComponent(ActivityPage);
  fixture.componentRef.setInput('activityId', String(id));
  const root = fixture.nativeElement as HTMLElement;
  const settle = () => settleScreen(fixture);
  await settle();
  return {
    settle,
    root,
    text: (selector: string) => shownText(root.querySelector(selector)),
    all: (selector: string) => Array.from(root.querySelectorAll(selector)).map(shownText),
  };
}

describe('ActivityPage drawing', () => {
  it('lists the waiting list before the confirmed periods, each line in bold with " pour " and the names', async () => {
    const judo = activity('extra');
    judo.states.set(lea.id, 'confirmed');
    judo.states.set(noah.id, 'waiting_list');
    judo.states.set(zoe.id, 'confirmed');
    judo.startDates.set(zoe.id, new Date(2026, 9, 1));
    const screen = await open(judo, 61, {
      pairs: [new StudentsActivity(judo, [lea, noah, zoe])],
    });
    expect(screen.text('.record-name')).toBe('Judo');
    expect(screen.all('.period h3, .period .state, .period-line')).toEqual([
      'Période',
      "Liste d'attente",
      '24.08.2026 - 02.07.2027 pour Noah Muller',
      'Confirmée',
      '24.08.2026 - 02.07.2027 pour Léa Muller',
      '01.10.2026 - 02.07.2027 pour Zoé Muller',
    ]);
    expect(screen.all('.period-line b')).toEqual([
      '24.08.2026 - 02.07.2027',
      '24.08.2026 - 02.07.2027',
      '01.10.2026 - 02.07.2027',
    ]);
  });

  it('hands the activity to "Ajouter à mon calendrier" when its button is tapped', async () => {
    const judo = activity('extra');
    const exported: Activity[] = [];
    const screen = await open(judo, 61, { exported });
    const button = screen.root.querySelector<HTMLElement>('.add-to-calendar')!;
    expect(shownText(button)).toBe('Ajouter à mon calendrier');
    button.click();
    expect(exported).toEqual([judo]);
  });

  it('shows the activity’s own dates when no child has a state in it', async () => {
    const judo = activity('extra');
    const screen = await open(judo, 61, { pairs: [new StudentsActivity(judo, [lea])] });
    expect(screen.all('.period p')).toEqual(['24.08.2026 - 02.07.2027']);
    expect(screen.all('.period .state')).toEqual([]);
  });

  it.each([
    ['extra', ['Extra'], ['Salle de gymnastique', 'Salle de gymnastique']],
    ['lunch', ['Repas'], []],
    ['daycare', ['Garderie'], []],
    ['transportation', [], []],
  ])(
    'a %s shows its kind under the heading and a classroom only for an extra',
    async (type, kind, rooms) => {
      const target = activity(type);
      target.attachTimeslot(slot(71, 'monday', 16, 17.5));
      target.attachTimeslot(slot(72, 'thursday', 12.25, 13));
      const screen = await open(target, 61);
      expect(screen.text('.type h3')).toBe("Type d'activité");
      expect(screen.all('.type p')).toEqual(kind);
      expect(screen.all('.slot .weekday')).toEqual(['Lundi', 'Jeudi']);
      expect(screen.all('.slot .hours')).toEqual(['16:00 - 17:30', '12:15 - 13:00']);
      expect(screen.all('.slot .room')).toEqual(rooms);
    },
  );

  it('draws no slot card without slots, and shows slots and employees as they are attached', async () => {
    const judo = activity('extra');
    const screen = await open(judo, 61);
    expect(screen.text('ion-card.slots')).toBeUndefined();
    expect(screen.text('.employees')).toBeUndefined();

    // The calendar's Monday read attaches the slot, whose employee is then looked up.
    judo.attachTimeslot(slot(71, 'monday', 16, 17.5, [9]));
    await screen.settle();
    expect(screen.all('.slot .weekday')).toEqual(['Lundi']);
    expect(screen.text('.employees')).toBeUndefined();

    judo.addResponsable(9, 'Sarah Lambert');
    judo.attachTimeslot(slot(72, 'thursday', 12.25, 13, [9]));
    await screen.settle();
    expect(screen.all('.employees h3, .employees p')).toEqual(['Responsable(s):', 'Sarah Lambert']);
    expect(screen.all('.slot .weekday')).toEqual(['Lundi', 'Jeudi']);
  });

  it('lists the slots from Monday to Sunday and by start, in whatever order the weekday reads attached them', async () => {
    const meals = activity('lunch');
    for (const [id, weekday, start] of [
      [81, 'friday', 11.75],
      [82, 'sunday', 9],
      [83, 'monday', 12.5],
      [84, 'thursday', 11.75],
      [85, 'monday', 11.75],
    ] as const) {
      meals.attachTimeslot(slot(id, weekday, start, start + 1));
    }
    const screen = await open(meals, 61);
    expect(screen.all('.slot .weekday')).toEqual([
      'Lundi',
      'Lundi',
      'Jeudi',
      'Vendredi',
      'Dimanche',
    ]);
    expect(screen.all('.slot .hours').slice(0, 2)).toEqual(['11:45 - 12:45', '12:30 - 13:30']);
  });

  it.each([
    ['an id not read', activity('extra'), 62],
    ['an address that is no number', activity('extra'), Number.NaN],
  ])('says the activity is not available for %s', async (_case, target, id) => {
    const screen = await open(target, id);
    expect(screen.text('ion-title')).toBe('Activité');
    expect(screen.text('.unavailable')).toBe("Cette activité n'est pas disponible.");
    expect(screen.text('ion-card')).toBeUndefined();
    expect(screen.all('.add-to-calendar')).toEqual([]);
  });
});
