import { SchoolyearPeriod } from '../../core/schoolyear/schoolyear-period';
import { boundsOf, sundayOf, weekOffered } from './meal-weeks';

const period = (id: number, schoolId: number, from: string, to: string) =>
  new SchoolyearPeriod({ id, school_id: [schoolId, 'École'], start_date: from, end_date: to });

// Runs under Europe/Zurich and America/New_York.
describe('the weeks the meals tab offers', () => {
  const bounds = boundsOf(
    [
      period(1, 3, '2023-08-21', '2024-06-30'),
      period(2, 5, '2023-08-28', '2024-06-21'),
      period(3, 9, '2023-08-01', '2024-07-31'),
    ],
    [3, 5],
  );

  it('spans the earliest first day and the latest last day of the children’s schools', () => {
    expect(bounds).toEqual({
      minPeriodStart: new Date(2023, 7, 21),
      maxPeriodEnd: new Date(2024, 5, 30),
    });
    expect(boundsOf([period(3, 9, '2023-08-01', '2024-07-31')], [3, 5])).toBeUndefined();
  });

  it.each([
    ['Sunday 13 August 2023: wholly before the year', new Date(2023, 7, 13, 8, 0), false],
    ['Sunday 20 August 2023: its Monday is the first day', new Date(2023, 7, 20, 8, 0), true],
    ['Sunday 23 June 2024: the first school is still open', new Date(2024, 5, 23, 8, 0), true],
    ['Sunday 30 June 2024: the last day is that Sunday', new Date(2024, 5, 30, 8, 0), false],
    ['Sunday 20 August 2023 late in the evening', new Date(2023, 7, 20, 23, 30), true],
  ])('%s', (_what, sunday, offered) => {
    expect(weekOffered(sunday, bounds)).toBe(offered);
  });

  it('offers nothing without bounds, and starts the week on the Sunday at the same time', () => {
    expect(weekOffered(new Date(2024, 0, 7), undefined)).toBe(false);
    expect(sundayOf(new Date(2024, 2, 9, 10, 30))).toEqual(new Date(2024, 2, 3, 10, 30));
    expect(sundayOf(new Date(2024, 2, 3, 7, 0))).toEqual(new Date(2024, 2, 3, 7, 0));
  });
});
