// Whether the child still goes, by local calendar day: late in the evening, where the UTC date
// is already the next day (New York) or still the same (Zurich).
import { Activity } from '../../core/activity/activity';
import { Student } from '../../core/student/student';
import { stillGoes } from './student.page';

const NOW = new Date(2026, 11, 7, 22, 30);
const lea = new Student({
  id: 1,
  firstname: 'Léa',
  lastname: 'Muller',
  display_name: 'Léa Muller',
});
const day = (offset: number) => new Date(2026, 11, 7 + offset);

function activity(id: number, name: string, end: string | false = '2027-07-02'): Activity {
  return new Activity({
    id,
    name,
    activity_type: 'extra',
    start_date: '2026-08-24',
    end_date: end,
  });
}

describe('an activity on the child\u2019s screen', () => {
  const judo = activity(1, 'Judo');
  it.each([
    ['ended yesterday by the child\u2019s own date', day(-1), true, false],
    ['whose child\u2019s last day is today', day(0), true, true],
    ['ending tomorrow', day(1), true, true],
    ['without the child\u2019s own date, by the activity\u2019s last day', undefined, true, true],
    ['with no last day at all', undefined, false, true],
  ])('%s: listed %s', (_what, own, activityEnds, listed) => {
    const target = activityEnds ? judo : activity(2, 'Chant', false);
    target.endDates.clear();
    if (own) target.endDates.set(lea.id, own);
    expect(stillGoes(target, lea, NOW)).toBe(listed);
  });

  it('goes by the activity\u2019s own last day when the child has no date of its own', () => {
    expect(stillGoes(activity(3, 'Poterie', '2026-12-06'), lea, NOW)).toBe(false);
    expect(stillGoes(activity(4, 'Dessin', '2026-12-07'), lea, NOW)).toBe(true);
  });
});
