import { School } from '../schoolyear/school';
import { LunchMenu } from './lunch-menu';
import { LunchMenuDetail } from './lunch-menu-detail';
import { MealWeek } from './meal-week';

const menu = (id: number, name: string, schoolId = 3, comments: string | false = false) =>
  new LunchMenu({
    id,
    name,
    school_id: [schoolId, 'École'],
    detail_ids: [id * 10],
    public_comments: comments,
  });
const detail = (id: number, type: string, description: string | false) =>
  new LunchMenuDetail({ id, detail_type_code: type, description });
const school = (id: number) => new School({ id, name: `École ${id}` });

// Runs under Europe/Zurich and America/New_York: a menu stays on the day its name holds.
describe('a week of lunch menus', () => {
  it('places each menu on the local weekday its name holds, Monday first', () => {
    const week = new MealWeek(new Date(2024, 2, 3, 8, 0));
    for (const [id, day] of [
      [1, '2024-03-04'],
      [2, '2024-03-06'],
      [3, '2024-03-09'],
    ] as const) {
      week.addMeal(menu(id, day));
    }
    expect(week.getMeals(school(3)).map((slot) => slot?.id)).toEqual([
      1,
      undefined,
      2,
      undefined,
      undefined,
      3,
    ]);
    expect(week.getMeals(school(3))[0]!.date).toEqual(new Date(2024, 2, 4));
    expect(week.saturday).toEqual(new Date(2024, 2, 9, 8, 0));
  });

  it('drops a Sunday menu and keeps the later of two menus of one day', () => {
    const week = new MealWeek(new Date(2024, 2, 3));
    week.addMeal(menu(1, '2024-03-03'));
    expect(week.isEmpty(school(3))).toBe(true);
    week.addMeal(menu(2, '2024-03-05'));
    week.addMeal(menu(3, '2024-03-05'));
    expect(week.getMeals(school(3))[1]!.id).toBe(3);
    expect(week.isEmpty(school(3))).toBe(false);
    expect(week.isEmpty(school(5))).toBe(true);
    expect(week.getMeals(school(5))).toEqual([]);
  });
});

describe('a lunch menu', () => {
  it('cuts comments and courses at line feeds, keeping empty lines', () => {
    expect(menu(1, '2024-03-04', 3, 'Viande : Suisse\nPain du village').comments).toEqual([
      'Viande : Suisse',
      'Pain du village',
    ]);
    expect(menu(1, '2024-03-04', 3, false).comments).toEqual([]);
    expect(detail(1, 'MAIN', 'Riz\n\nSauce').description).toEqual(['Riz', '', 'Sauce']);
    expect(detail(1, 'MAIN', false).description).toEqual([]);
  });

  it('takes the courses by exact type, the later of one type winning', () => {
    const lunch = menu(1, '2024-03-04');
    lunch.addMealDetails([
      detail(1, 'FIRST', 'Potage'),
      detail(2, 'MAIN', 'Lasagnes'),
      detail(3, 'main', 'Ignoré'),
      detail(4, 'DRINK', 'Eau'),
      detail(5, 'MAIN', 'Risotto'),
    ]);
    const courses = lunch.details();
    expect(courses.entry?.id).toBe(1);
    expect(courses.main?.id).toBe(5);
    expect(courses.dessert).toBeUndefined();
  });
});
