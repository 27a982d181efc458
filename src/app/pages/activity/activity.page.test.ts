import { TestBed } from '@angular/core/testing';
import { Activity } from '../../core/activity/activity';
import { ActivityService } from '../../core/activity/activity.service';
import { Student } from '../../core/student/student';
import { StudentService } from '../../core/student/student.service';
import { StudentsActivity } from '../../core/student/students-activity';
import { makeStudent } from '../../calendar/model/calendar-test-records';
import { ActivityPage, addName, PeriodLines } from './activity.page';
import { flush } from '../../testing/async';

const child = (id: number, firstname: string): Student => makeStudent(id, firstname, 'Muller');

const lea = child(1, 'Léa');
const noah = child(2, 'Noah');
const zoe = child(3, 'Zoé');

function activity(
  type = 'extra',
  start: string | false = '2024-08-26',
  end: string | false = '2025-06-27',
): Activity {
  return new Activity({
    id: 61,
    name: 'Judo',
    activity_type: type,
    schedule_text: '',
    timeslot_ids: [],
    school_id: [1, 'École des Tilleuls'],
    start_date: start,
    end_date: end,
  });
}

/** A child's registration written on the activity, as the activity service does. */
function register(
  target: Activity,
  student: Student,
  state?: string,
  from?: Date,
  to?: Date,
): void {
  if (state !== undefined) target.states.set(student.id, state);
  if (from) target.startDates.set(student.id, from);
  if (to) target.endDates.set(student.id, to);
}

interface Screen {
  confirmed: PeriodLines | undefined;
  waitingList: PeriodLines | undefined;
}

async function open(
  target: Activity,
  pairs: StudentsActivity[] | Promise<StudentsActivity[]>,
): Promise<Screen> {
  TestBed.configureTestingModule({
    providers: [
      {
        provide: ActivityService,
        useValue: {
          getActivity: (id: number) => (id === target.id ? target : undefined),
          getResponsableNames: async () => [],
        },
      },
      { provide: StudentService, useValue: { getStudentsPerExtra: () => Promise.resolve(pairs) } },
    ],
  });
  TestBed.overrideComponent(ActivityPage, { set: { template: '', imports: [] } });
  const fixture = TestBed.createComponent(ActivityPage);
  fixture.componentRef.setInput('activityId', String(target.id));
  fixture.detectChanges();
  const page = fixture.componentInstance as unknown as {
    confirmed: () => PeriodLines | undefined;
    waitingList: () => PeriodLines | undefined;
  };
  await flush();
  return { confirmed: page.confirmed(), waitingList: page.waitingList() };
}

const day = (y: number, m: number, d: number) => new Date(y, m - 1, d);

describe('ActivityPage periods', () => {
  it.each<[string, (a: Activity) => StudentsActivity[], Screen]>([
    [
      'two children with the same dates share one line',
      (a) => (
        register(a, lea, 'confirmed'),
        register(a, noah, 'confirmed'),
        [{ activity: a, students: [lea, noah] }]
      ),
      {
        confirmed: [['26.08.2024 - 27.06.2025', 'Léa Muller et Noah Muller']],
        waitingList: undefined,
      },
    ],
    [
      'different dates give one line each, by date and not by text',
      (a) => (
        register(a, lea, 'confirmed', day(2024, 9, 15)),
        register(a, noah, 'confirmed', day(2025, 1, 1)),
        register(a, zoe, 'confirmed', day(2024, 9, 15), day(2025, 1, 31)),
        [{ activity: a, students: [noah, lea, zoe] }]
      ),
      {
        // As text "01.01.2025" would come before "15.09.2024".
        confirmed: [
          ['15.09.2024 - 31.01.2025', 'Zoé Muller'],
          ['15.09.2024 - 27.06.2025', 'Léa Muller'],
          ['01.01.2025 - 27.06.2025', 'Noah Muller'],
        ],
        waitingList: undefined,
      },
    ],
    [
      'a stopped child counts as confirmed, a waiting one goes to the waiting list',
      (a) => (
        register(a, lea, 'stopped', undefined, day(2024, 11, 29)),
        register(a, noah, 'waiting_list'),
        [{ activity: a, students: [lea, noah] }]
      ),
      {
        confirmed: [['26.08.2024 - 29.11.2024', 'Léa Muller']],
        waitingList: [['26.08.2024 - 27.06.2025', 'Noah Muller']],
      },
    ],
    [
      'children without a state, or with another state, and other activities are left out',
      (a) => {
        const other = new Activity({
          id: 62,
          name: 'Chorale',
          activity_type: 'extra',
          school_id: [1, 'x'],
        });
        register(other, zoe, 'confirmed');
        register(a, noah, 'draft');
        return [
          { activity: other, students: [zoe] },
          { activity: a, students: [lea, noah] },
        ];
      },
      { confirmed: undefined, waitingList: undefined },
    ],
  ])('%s', async (_case, pairs, expected) => {
    const target = activity();
    expect(await open(target, pairs(target))).toEqual(expected);
  });

  it('writes a missing date as "(sans indication)" and puts it before any date', async () => {
    const target = activity('daycare', false, '2025-06-27');
    register(target, lea, 'confirmed', day(2024, 9, 15));
    register(target, noah, 'confirmed');
    const pairs = [{ activity: target, students: [lea, noah] }];
    expect((await open(target, pairs)).confirmed).toEqual([
      ['(sans indication) - 27.06.2025', 'Noah Muller'],
      ['15.09.2024 - 27.06.2025', 'Léa Muller'],
    ]);
  });

  it('leaves both unset when the children’s activities cannot be read', async () => {
    const target = activity();
    register(target, lea, 'confirmed');
    const failing = Promise.reject('No partner');
    failing.catch(() => undefined);
    expect(await open(target, failing)).toEqual({ confirmed: undefined, waitingList: undefined });
  });
});

describe('addName', () => {
  it('joins the last two names with " et " and the others with ", "', () => {
    const map = new Map<string, string>();
    const seen: string[] = [];
    for (const name of ['Léa', 'Tom', 'Zoé', 'Max']) {
      addName(map, 'p', name);
      seen.push(map.get('p')!);
    }
    expect(seen).toEqual(['Léa', 'Léa et Tom', 'Léa, Tom et Zoé', 'Léa, Tom, Zoé et Max']);
  });
});
