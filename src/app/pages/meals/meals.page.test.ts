import { TestBed } from '@angular/core/testing';
import { MealWeek } from '../../core/meals/meal-week';
import { MealsService } from '../../core/meals/meals.service';
import { School } from '../../core/schoolyear/school';
import { SchoolyearPeriod } from '../../core/schoolyear/schoolyear-period';
import { SchoolyearService } from '../../core/schoolyear/schoolyear.service';
import { StudentService } from '../../core/student/student.service';
import { Deferred, deferred, flush } from '../../testing/async';
import { LoadingOverlay } from '../../ui/overlay/loading-overlay.service';
import { MealsPage } from './meals.page';

const TILLEULS = new School({ id: 3, name: 'École des Tilleuls' });
const LAC = new School({ id: 5, name: 'Collège du Lac' });

/** Each week read waits for the test to answer it. */
class FakeMeals {
  readonly asked: { ids: number[]; from: Date; answer: Deferred<MealWeek> }[] = [];
  getMeals(ids: number[], from: Date) {
    const answer = deferred<MealWeek>();
    this.asked.push({ ids, from, answer });
    return answer.promise;
  }
}

class FakeOverlay {
  up = 0;
  shown = 0;
  show() {
    this.up++;
    this.shown++;
    return { dismiss: async () => void this.up-- };
  }
}

function setUp(
  schools: Promise<School[]> | (() => Promise<School[]>),
  periods: Promise<SchoolyearPeriod[]>,
  students: unknown[] = [{ id: 7 }],
) {
  const readSchools = typeof schools === 'function' ? schools : () => schools;
  vi.useFakeTimers({ toFake: ['Date'] });
  // Monday 7 December 2026, 08:00.
  vi.setSystemTime(new Date(2026, 11, 7, 8, 0));
  vi.spyOn(console, 'log').mockImplementation(() => undefined);
  const meals = new FakeMeals();
  const overlay = new FakeOverlay();
  TestBed.configureTestingModule({
    providers: [
      { provide: MealsService, useValue: meals },
      {
        provide: StudentService,
        useValue: { getStudentSchools: () => readSchools(), getStudents: async () => students },
      },
      { provide: SchoolyearService, useValue: { getSchoolyearPeriods: () => periods } },
      { provide: LoadingOverlay, useValue: overlay },
    ],
  });
  const page = TestBed.runInInjectionContext(() => new MealsPage());
  return { page, meals, overlay };
}

const period = (schoolId: number, from: string, to: string) =>
  new SchoolyearPeriod({
    id: schoolId,
    school_id: [schoolId, 's'],
    start_date: from,
    end_date: to,
  });

describe('the meals tab', () => {
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('says the schools could not be read, and reads them again when the tab is shown again', async () => {
    let reads = 0;
    const { page, meals } = setUp(
      () => (++reads === 1 ? Promise.reject('offline') : Promise.resolve([TILLEULS])),
      Promise.resolve([]),
    );
    await flush();
    expect(page['schoolsFailed']()).toBe(true);
    expect(meals.asked).toEqual([]);
    // The first showing, later than its read's failure: the failure stays shown.
    page.ionViewWillEnter();
    await flush();
    expect([reads, page['schoolsFailed']()]).toEqual([1, true]);

    page.ionViewDidLeave();
    page.ionViewWillEnter();
    await flush();
    expect(reads).toBe(2);
    expect(page['schoolsFailed']()).toBe(false);
    expect(meals.asked.map((ask) => ask.ids)).toEqual([[3]]);
    // Shown again once all is read: nothing is read twice.
    page.ionViewWillEnter();
    await flush();
    expect(reads).toBe(2);
  });

  it('says the week could not be read, and its retry reads that week again', async () => {
    const { page, meals } = setUp(Promise.resolve([TILLEULS]), Promise.resolve([]));
    await flush();
    meals.asked[0].answer.reject('offline');
    await flush();
    expect(page['failed']()).toBe(true);
    page['retry']();
    await flush();
    expect(meals.asked).toHaveLength(2);
    expect(meals.asked[1].from).toEqual(meals.asked[0].from);
    meals.asked[1].answer.resolve(new MealWeek(meals.asked[1].from));
    await flush();
    expect([page['failed'](), page['week']() !== undefined]).toEqual([false, true]);
  });

  it('reads this week for both schools and offers other weeks once the periods are known', async () => {
    const periods = deferred<SchoolyearPeriod[]>();
    const { page, meals, overlay } = setUp(Promise.resolve([TILLEULS, LAC]), periods.promise);
    await flush();
    expect(meals.asked.map((ask) => [ask.ids, ask.from])).toEqual([
      [[3, 5], new Date(2026, 11, 6, 8, 0)],
    ]);
    expect(overlay.up).toBe(1);
    meals.asked[0].answer.resolve(new MealWeek(meals.asked[0].from));
    await flush();
    expect(overlay.up).toBe(0);
    expect(page['week']()).toBeDefined();
    expect(page['selected']()).toBe(TILLEULS);
    expect([page['previousFrom'](), page['followingFrom']()]).toEqual([undefined, undefined]);

    periods.resolve([period(3, '2026-08-24', '2027-07-02'), period(5, '2026-08-17', '2027-06-25')]);
    await flush();
    expect(page['previousFrom']()).toEqual(new Date(2026, 10, 29, 8, 0));
    expect(page['followingFrom']()).toEqual(new Date(2026, 11, 13, 8, 0));
  });

  it('shows only the answer of the latest week asked, under one overlay', async () => {
    const { page, meals, overlay } = setUp(
      Promise.resolve([TILLEULS]),
      Promise.resolve([period(3, '2026-08-24', '2027-07-02')]),
    );
    await flush();
    page.loadFollowingWeek();
    expect(overlay.shown).toBe(1);
    const [stale, latest] = meals.asked;
    latest.answer.resolve(new MealWeek(latest.from));
    await flush();
    stale.answer.resolve(new MealWeek(stale.from));
    await flush();
    expect(page['week']()?.sunday).toEqual(new Date(2026, 11, 13, 8, 0));
    expect(overlay.up).toBe(0);
  });

  it('says when a week cannot be read, takes the overlay down and still moves', async () => {
    const { page, meals, overlay } = setUp(
      Promise.resolve([TILLEULS]),
      Promise.resolve([period(3, '2026-08-24', '2027-07-02')]),
    );
    await flush();
    meals.asked[0].answer.reject('offline');
    await flush();
    expect([page['failed'](), page['week'](), overlay.up]).toEqual([true, undefined, 0]);
    page.loadFollowingWeek();
    expect(page['failed']()).toBe(false);
    meals.asked[1].answer.resolve(new MealWeek(meals.asked[1].from));
    await flush();
    expect(page['week']()).toBeDefined();
  });

  it('reads no week when the schools cannot be read or there is none, and its overlay comes down', async () => {
    for (const schools of [Promise.reject('offline'), Promise.resolve([])]) {
      TestBed.resetTestingModule();
      const { page, meals, overlay } = setUp(schools as Promise<School[]>, Promise.resolve([]));
      // The overlay stands from the schools' read on.
      expect(overlay.up).toBe(1);
      await flush();
      expect([meals.asked.length, overlay.shown, overlay.up, page['selected']()]).toEqual([
        0,
        1,
        0,
        undefined,
      ]);
      vi.useRealTimers();
    }
  });

  it.each([
    ['no active child says so in one line', [], true],
    ['a child not at school this year does not', [{ id: 7 }], false],
  ])('%s', async (_what, students, line) => {
    const { page } = setUp(Promise.resolve([]), Promise.resolve([]), students);
    await flush();
    expect(page['noChild']()).toBe(line);
  });
});
