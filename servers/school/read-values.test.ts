// What a read answers for every field type, with and without a value, and what the call's
// context (active_test) changes in searches and in x2many values, as the 8.0 line answers them.
import { beforeAll, describe, expect, it } from 'vitest';
import type { Store } from './store.ts';
import { DB, seededDemo, type Demo, type Session } from './test-support.ts';

let demo: Demo;
let store: Store;
let staff: Session;

beforeAll(async () => {
  demo = await seededDemo('2026-11-09');
  store = demo.store;
  staff = await demo.as('staff');
});

const first = (model: string) => store.rows(model)[0]!.id;

describe('read answers', () => {
  // One record with every field set, one with none: [model, field, value given, answer].
  const cases: [string, string, () => unknown, unknown, unknown][] = [
    ['corvalinde.school', 'name', () => 'École A', 'École A', false],
    ['corvalinde.activity', 'description', () => 'Texte', 'Texte', false],
    ['mail.message', 'body', () => '<p>Bonjour</p>', '<p>Bonjour</p>', false],
    ['corvalinde.activity', 'activity_type', () => 'extra', 'extra', false],
    ['mail.message', 'res_id', () => 42, 42, 0],
    ['corvalinde.grouping.time.slot', 'time_start', () => 8.5, 8.5, 0],
    ['corvalinde.grouping.time.slot', 'time_end', () => 0.25, 0.25, 0],
    ['res.partner', 'active', () => true, true, false],
    ['corvalinde.activity', 'start_date', () => '2026-08-24', '2026-08-24', false],
    ['corvalinde.outing', 'date_start', () => '2026-11-20 07:00:00', '2026-11-20 07:00:00', false],
    ['corvalinde.student', 'image_small', () => '/9j/4AAQ', '/9j/4AAQ', false],
    ['corvalinde.activity', 'school_id', () => first('corvalinde.school'), 'reference', false],
    ['mail.message', 'partner_ids', () => [first('res.partner')], 'ids', []],
  ];

  it.each(cases)('%s.%s', async (model, field, value, filled, empty) => {
    const withValue = store.create(model, { [field]: value() as never });
    const without = store.create(model, {});
    const [full, bare] = (await staff.exec(model, 'read', [withValue, without], [field])) as Record<
      string,
      unknown
    >[];
    const expected =
      filled === 'reference'
        ? [value(), store.displayName('corvalinde.school', value() as number)]
        : filled === 'ids'
          ? value()
          : filled;
    expect(full).toEqual({ id: withValue, [field]: expected });
    expect(bare).toEqual({ id: without, [field]: empty });
  });

  it('answers a one2many without records as an empty list', async () => {
    const activity = store.create('corvalinde.activity', { name: 'Sans créneau' });
    expect(await staff.exec('corvalinde.activity', 'read', [activity], ['timeslot_ids'])).toEqual([
      { id: activity, timeslot_ids: [] },
    ]);
  });

  it('answers an id given twice twice, in the order given', async () => {
    const [a, b] = store.rows('corvalinde.school').map((r) => r.id) as [number, number];
    const read = (await staff.exec('corvalinde.school', 'read', [b, a, b], ['name'])) as {
      id: number;
    }[];
    expect(read.map((r) => r.id)).toEqual([b, a, b]);
  });
});

describe('the active test of the call context', () => {
  const archivedStudent = () =>
    store.create('corvalinde.student', { firstname: 'Archivé', lastname: 'Test', active: false });

  it('leaves archived records out of every search unless the context turns the test off', async () => {
    const id = archivedStudent();
    const domain = [['firstname', '=', 'Archivé']];
    const off = { active_test: false };
    expect(await staff.exec('corvalinde.student', 'search', domain)).toEqual([]);
    expect(await staff.exec('corvalinde.student', 'search', domain, 0, null, null, off)).toEqual([
      id,
    ]);
    expect(await staff.exec('corvalinde.student', 'search_count', domain, off)).toBe(1);
    expect(
      await staff.exec(
        'corvalinde.student',
        'search_read',
        domain,
        ['firstname'],
        0,
        null,
        null,
        off,
      ),
    ).toEqual([{ id, firstname: 'Archivé' }]);
    // A context that keeps the test changes nothing.
    expect(
      await staff.exec('corvalinde.student', 'search_read', domain, ['firstname'], 0, null, null, {
        active_test: true,
        lang: 'fr_CH',
      }),
    ).toEqual([]);
  });

  it('leaves archived records out of x2many values and dotted paths, unless the test is off', async () => {
    const partner = store.create('res.partner', { name: 'Parent Test', active: true });
    const live = store.create('corvalinde.student', {
      firstname: 'Vivant',
      lastname: 'Test',
      active: true,
      parent_ids: [partner],
    });
    const archivedParent = store.create('res.partner', { name: 'Ancien Parent', active: false });
    store.update('corvalinde.student', live, { parent_ids: [partner, archivedParent] });
    expect(await staff.exec('corvalinde.student', 'read', [live], ['parent_ids'])).toEqual([
      { id: live, parent_ids: [partner] },
    ]);
    expect(
      await staff.exec('corvalinde.student', 'read', [live], ['parent_ids'], {
        active_test: false,
      }),
    ).toEqual([{ id: live, parent_ids: expect.arrayContaining([partner, archivedParent]) }]);
    const byParent = [['parent_ids.name', '=', 'Ancien Parent']];
    expect(await staff.exec('corvalinde.student', 'search', byParent)).toEqual([]);
    expect(
      await staff.exec('corvalinde.student', 'search', byParent, 0, null, null, {
        active_test: false,
      }),
    ).toEqual([live]);
  });

  it('takes the context from the keyword arguments of execute_kw too', async () => {
    const id = archivedStudent();
    const count = (kwargs: Record<string, unknown>) =>
      demo.rpc.dispatch('object', 'execute_kw', [
        DB,
        staff.uid,
        staff.password,
        'corvalinde.student',
        'search_count',
        [[['id', '=', id]]],
        kwargs,
      ]);
    expect(await count({})).toBe(0);
    expect(await count({ context: { active_test: false } })).toBe(1);
  });
});
